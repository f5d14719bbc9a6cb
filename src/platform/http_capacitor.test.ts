/*
 * Exercises the adapter that turns a native plugin's Base64 answers into the app's HTTP answers,
 * with a fake plugin passed in place of the registered one. Each test builds its own fake, sends
 * requests through the adapter, then checks either the options the fake recorded or the answer or
 * failure that came back. The cases follow a request's path: what goes out, how the body is
 * decoded, and how time limit, size limit, plugin rejection and caller's abort end it. One test
 * runs on a fake clock, so real timers are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  criarHttpCapacitor,
  type KorviHttpLike,
  type PedidoNativo,
  type RespostaNativa,
} from './http_capacitor';
import { ErroDeTamanho, TempoEsgotado } from './http_tipos';

/**
 * A string goes to btoa as it is, one character per byte, so a character above 0xFF would throw.
 * Text beyond Latin-1 has to be encoded to bytes first.
 */
const b64 = (bytes: number[] | string) =>
  btoa(typeof bytes === 'string' ? bytes : String.fromCharCode(...bytes));

/** Stands in for the app's native plugin: records each call and answers with a fixed response. */
function pluginFalso(resposta: Partial<RespostaNativa> | (() => Promise<RespostaNativa>)) {
  const chamadas: PedidoNativo[] = [];
  const plugin: KorviHttpLike = {
    request: async (options) => {
      chamadas.push(options);
      // A function is called anew for each request, so it can reject or stay pending; an object
      // only overrides the 200 defaults.
      if (typeof resposta === 'function') return resposta();
      return { status: 200, headers: {}, body: '', ...resposta };
    },
  };
  return { plugin, chamadas };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('native HTTP on phones', () => {
  it('sends method, address, headers, the exact body bytes and the time limit', async () => {
    const { plugin, chamadas } = pluginFalso({ body: b64('ok') });
    const http = criarHttpCapacitor(plugin);
    // Decoding these bytes as UTF-8 anywhere on the way would replace 0xe7 and 0xe3, and the
    // Base64 would no longer match.
    const latin1 = [0x7b, 0x22, 0xe7, 0xe3, 0x22, 0x7d]; // {"çã"} in ISO-8859-1: no valid UTF-8
    await http({
      method: 'PUT',
      url: 'http://h:8082/api/users/1?x=T03%3A00',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: new Uint8Array(latin1),
      tempoLimiteMs: 30000,
    });
    await http({ method: 'POST', url: 'http://h/', headers: {}, body: 'email=a%40b&nome=Conceição' });
    await http({ method: 'GET', url: 'http://h/', headers: {} });
    // The last two calls carry no timeoutMs: the adapter adds no default limit of its own,
    // httpRequest does that before calling it.
    expect(chamadas).toEqual([
      {
        url: 'http://h:8082/api/users/1?x=T03%3A00',
        method: 'PUT',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: b64(latin1),
        timeoutMs: 30000,
      },
      {
        url: 'http://h/',
        method: 'POST',
        headers: {},
        body: b64([...new TextEncoder().encode('email=a%40b&nome=Conceição')]),
      },
      { url: 'http://h/', method: 'GET', headers: {} },
    ]);
  });

  // Whatever the status and the content type, the app gets the bytes the server sent.
  it.each([
    ['JSON with number texts', 200, 'application/json', '[{"speed":0.0,"x":12.50}]'],
    ['JSON error answer', 401, 'application/json', '{"erro":1.0}'],
    ['text that is no JSON, labelled JSON', 200, 'application/json', "{'a':1,}"],
    ['Latin-1 text', 404, 'text/plain', '\xe9\x00\xff'],
    ['empty body', 204, 'text/plain', ''],
  ])('hands back a %s byte for byte', async (_caso, status, tipo, texto) => {
    const { plugin } = pluginFalso({
      status,
      body: b64(texto),
      headers: { 'Content-Type': tipo, 'X-Outro': 'a' },
    });
    const r = await criarHttpCapacitor(plugin)({ method: 'GET', url: 'http://h/', headers: {} });
    expect(r.status).toBe(status);
    expect(r.headers).toEqual({ 'content-type': tipo, 'x-outro': 'a' });
    // One character stands for one byte here, so '\xe9\x00\xff' must come back as 233, 0, 255.
    expect([...r.body]).toEqual([...texto].map((c) => c.charCodeAt(0)));
  });

  it('lets a plugin failure reject, and gives up a second after the time limit when the plugin never answers', async () => {
    const recusa = pluginFalso(() => Promise.reject(new Error('Failed to connect to /10.0.2.2:8082')));
    await expect(
      criarHttpCapacitor(recusa.plugin)({ method: 'GET', url: 'http://h/', headers: {} }),
    ).rejects.toThrow('Failed to connect');

    // The fake clock must be in place before the request, because the adapter starts its timer
    // during the call.
    vi.useFakeTimers();
    const mudo = pluginFalso(() => new Promise<RespostaNativa>(() => {}));
    const pedido = criarHttpCapacitor(mudo.plugin)({
      method: 'GET',
      url: 'http://h/',
      headers: {},
      tempoLimiteMs: 5000,
    });
    // Handling both outcomes now keeps the later rejection from going unhandled while the clock
    // advances.
    const resultado = pedido.then(
      () => 'respondeu',
      (e: Error) => e.name,
    );
    // The adapter's timer is set to 5000 + 1000 = 6000 ms, so at 5999 the request is still pending
    // and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(5999);
    expect(await Promise.race([resultado, Promise.resolve('esperando')])).toBe('esperando');
    await vi.advanceTimersByTimeAsync(1);
    expect(await resultado).toBe('TempoEsgotado');
  });

  it('hands the body limit to the plugin and joins a body that comes in pieces', async () => {
    // Each piece has its own padding (five bytes, then four), so the pieces must be decoded
    // separately and their bytes joined, not their texts.
    const { plugin, chamadas } = pluginFalso({ body: [b64('{"a":'), b64('1.0}')] });
    const r = await criarHttpCapacitor(plugin)({
      method: 'GET',
      url: 'http://h/route',
      headers: {},
      limiteDeBytes: 96000000,
    });
    expect(chamadas[0].maxBytes).toBe(96000000);
    expect(new TextDecoder().decode(r.body)).toBe('{"a":1.0}');
  });

  // The plugin says why by its code; its message (in whatever language) decides nothing.
  it.each([
    ['TIMEOUT', 'Tempo esgotado.', TempoEsgotado],
    ['TOO_LARGE', 'Resposta grande demais.', ErroDeTamanho],
    ['NETWORK', 'Read timed out', Error],
  ])('turns a rejection with code %s into its failure', async (code, message, tipo) => {
    const { plugin } = pluginFalso(() => Promise.reject(Object.assign(new Error(message), { code })));
    const falha = await criarHttpCapacitor(plugin)({
      method: 'GET',
      url: 'http://h/',
      headers: {},
      tempoLimiteMs: 3000,
      limiteDeBytes: 8000000,
    }).catch((e: unknown) => e);
    expect(falha).toBeInstanceOf(tipo);
    // TempoEsgotado extends Error, so the check above would accept it too; this one proves that
    // the words "timed out" alone are not read as a timeout.
    if (tipo === Error) expect(falha).not.toBeInstanceOf(TempoEsgotado);
  });

  it('reports a body that is no Base64 as a failure, not as an answer', async () => {
    const { plugin } = pluginFalso({ body: '%%%' });
    await expect(
      criarHttpCapacitor(plugin)({ method: 'GET', url: 'http://h/', headers: {} }),
    ).rejects.toThrow(/corpo inválido/);
  });
});

describe('native HTTP given up by its caller', () => {
  it('rejects as soon as the signal aborts, or at once when it already has; the plugin answer is dropped', async () => {
    const { plugin, chamadas } = pluginFalso(() => new Promise<RespostaNativa>(() => {}));
    const http = criarHttpCapacitor(plugin);
    const parar = new AbortController();
    const pedido = http({
      method: 'GET',
      url: 'http://h/',
      headers: {},
      tempoLimiteMs: 30000,
      sinal: parar.signal,
    });
    // The adapter runs up to its race synchronously, so the plugin has been called and the abort
    // listener added by now.
    parar.abort();
    await expect(pedido).rejects.toThrow('requisição cancelada');
    // the native plugin itself cannot stop a request: it is sent, its answer is dropped
    expect(chamadas).toHaveLength(1);
    // An aborted signal fires no second event, so this passes only because the adapter checks
    // `aborted` before listening.
    await expect(http({ method: 'GET', url: 'http://h/', headers: {}, sinal: parar.signal })).rejects.toThrow(
      'requisição cancelada',
    );
  });
});
