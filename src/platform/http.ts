import { isNative } from './native';
import { settings } from '../settings';

import {
  ErroDeConexao,
  ErroDeTamanho,
  TEXTO_FALHA_DE_CONEXAO,
  TEXTO_TEMPO_ESGOTADO,
  TempoEsgotado,
  type HttpImplementacao,
  type HttpResposta,
  type HttpPedido,
} from './http_tipos';

export * from './http_tipos';

async function lerCorpo(resposta: Response, limite: number | undefined): Promise<Uint8Array> {
  // A missing header gives NaN, which is never greater than a limit, so the size is then judged by
  // the count below.
  const declarado = Number(resposta.headers.get('content-length') ?? NaN);
  if (limite !== undefined && declarado > limite) {
    void resposta.body?.cancel().catch(() => {});
    throw new ErroDeTamanho(limite);
  }
  if (!resposta.body) return new Uint8Array(await resposta.arrayBuffer());
  const leitor = resposta.body.getReader();
  const partes: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    total += value.length;
    // Counting before keeping the chunk ends the download early: with a limit of 100, chunks of 60
    // and 50 bytes fail at 110 and the second is not stored.
    if (limite !== undefined && total > limite) {
      void leitor.cancel().catch(() => {});
      throw new ErroDeTamanho(limite);
    }
    partes.push(value);
  }
  // A single chunk is returned as it is, without a copy; no chunks give an empty array.
  if (partes.length === 1) return partes[0];
  const body = new Uint8Array(total);
  let pos = 0;
  for (const p of partes) {
    body.set(p, pos);
    pos += p.length;
  }
  return body;
}

/** Browser and Node: fetch without cookies or cache, given up at the request's time limit. */
const httpFetch: HttpImplementacao = async (req) => {
  const controle = new AbortController();
  let esgotado = false;
  const relogio = setTimeout(() => {
    esgotado = true;
    controle.abort();
  }, req.tempoLimiteMs ?? settings.requestTimeoutMs);
  const desistir = () => controle.abort();
  if (req.sinal?.aborted) desistir();
  req.sinal?.addEventListener('abort', desistir, { once: true });
  try {
    const resposta = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body as BodyInit | undefined,
      credentials: 'omit',
      cache: 'no-store',
      signal: controle.signal,
    });
    const body = await lerCorpo(resposta, req.limiteDeBytes);
    const headers: Record<string, string> = {};
    resposta.headers.forEach((valor, nome) => {
      headers[nome.toLowerCase()] = valor;
    });
    return { status: resposta.status, headers, body };
  } catch (e) {
    if (esgotado) throw new TempoEsgotado(req.tempoLimiteMs ?? settings.requestTimeoutMs);
    throw e;
  } finally {
    clearTimeout(relogio);
    req.sinal?.removeEventListener('abort', desistir);
  }
};

/** The message of an error followed by the messages of its causes ("fetch failed: connect ECONNREFUSED …"). */
function textoDaFalha(e: unknown): string {
  const partes: string[] = [];
  let atual: unknown = e;
  // At most five levels, so a chain of causes that loops still ends.
  for (let i = 0; i < 5 && atual != null; i++) {
    const texto = atual instanceof Error ? atual.message : String(atual);
    if (texto && !partes.includes(texto)) partes.push(texto);
    atual = atual instanceof Error ? atual.cause : null;
  }
  return partes.join(': ') || 'falha de rede';
}

/** Phones: the app's own native plugin (http_capacitor.ts), loaded with the first request. */
let nativa: Promise<HttpImplementacao> | null = null;
const httpNativo: HttpImplementacao = async (req) => {
  nativa ??= import('./http_capacitor').then((m) => m.criarHttpCapacitor());
  // A failed load is forgotten, so the next request imports again instead of meeting the same
  // rejected promise.
  nativa.catch(() => {
    nativa = null;
  });
  return (await nativa)(req);
};

const implementacao: HttpImplementacao = isNative ? httpNativo : httpFetch;

/**
 * Sends one request on its own. Fails with ErroDeConexao when no answer came (in time), or with
 * ErroDeTamanho when the body passed the request's limit; any status is an answer.
 */
export async function httpRequest(pedido: HttpPedido): Promise<HttpResposta> {
  const req = { ...pedido, tempoLimiteMs: pedido.tempoLimiteMs ?? settings.requestTimeoutMs };
  let resposta: HttpResposta;
  try {
    resposta = await implementacao(req);
  } catch (e) {
    // A request its caller gave up is no connection failure: the caller knows.
    if (e instanceof ErroDeTamanho || req.sinal?.aborted) throw e;
    // The time limit is told by the failure's kind (the implementations throw TempoEsgotado), never by
    // the words of an engine's message.
    const tempo = e instanceof TempoEsgotado;
    throw new ErroDeConexao(tempo ? TEXTO_TEMPO_ESGOTADO : TEXTO_FALHA_DE_CONEXAO, textoDaFalha(e));
  }
  if (req.limiteDeBytes !== undefined && resposta.body.length > req.limiteDeBytes)
    throw new ErroDeTamanho(req.limiteDeBytes);
  return resposta;
}
