import { describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { criarHttpCapacitor, type CapacitorHttpLike } from './http_capacitor';
import { TempoEsgotado } from './http_tipos';

/** Stands in for the native plugin: records each call and answers with a fixed response. */
function pluginFalso(resposta: Partial<HttpResponse>) {
  const chamadas: HttpOptions[] = [];
  const plugin: CapacitorHttpLike = {
    request: async (options) => {
      chamadas.push(options);
      return { status: 200, headers: {}, url: options.url, data: '', ...resposta };
    },
  };
  return { plugin, chamadas };
}

describe('native HTTP on phones', () => {
  it('sends method, address, headers and a byte body as text, asking for bytes back', async () => {
    const { plugin, chamadas } = pluginFalso({ data: btoa('ok') });
    const http = criarHttpCapacitor(plugin, 'android');
    await http({
      method: 'PUT',
      url: 'http://h:8082/api/users/1?x=T03%3A00',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: new TextEncoder().encode('{"name":"Conceição"}'),
      tempoLimiteMs: 30000,
    });
    expect(chamadas).toEqual([
      {
        url: 'http://h:8082/api/users/1?x=T03%3A00',
        method: 'PUT',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        data: '{"name":"Conceição"}',
        responseType: 'arraybuffer',
        // Without a time limit of its own the Android plugin waits for ever.
        connectTimeout: 30000,
        readTimeout: 30000,
      },
    ]);
  });

  // What the plugin hands back depends on the platform, the status and the content type.
  it.each([
    ['Base64 body', 'android', 200, 'text/plain', btoa('\xe9\x00\xff'), [0xe9, 0x00, 0xff]],
    [
      'Base64 error body on iOS',
      'ios',
      404,
      'text/plain',
      btoa('nada'),
      [...'nada'].map((c) => c.charCodeAt(0)),
    ],
    [
      'plain-text error body on Android',
      'android',
      404,
      'text/plain',
      'não',
      [...new TextEncoder().encode('não')],
    ],
    [
      'JSON parsed by the plugin',
      'ios',
      200,
      'application/json',
      [{ id: 1 }],
      [...new TextEncoder().encode('[{"id":1}]')],
    ],
    ['no body', 'android', 204, 'text/plain', undefined, []],
  ])('turns a %s back into bytes', async (_caso, plataforma, status, tipo, data, bytes) => {
    const { plugin } = pluginFalso({ status, data, headers: { 'Content-Type': tipo, 'X-Outro': 'a' } });
    const r = await criarHttpCapacitor(
      plugin,
      plataforma,
    )({
      method: 'GET',
      url: 'http://h/',
      headers: {},
      tempoLimiteMs: 1000,
    });
    expect(r.status).toBe(status);
    expect(r.headers).toEqual({ 'content-type': tipo, 'x-outro': 'a' });
    expect([...r.body]).toEqual(bytes);
  });

  it('passes a string body through unchanged and lets a plugin failure reject', async () => {
    const chamadas: HttpOptions[] = [];
    const plugin: CapacitorHttpLike = {
      request: async (o) => {
        chamadas.push(o);
        throw new Error('Failed to connect to /10.0.2.2:8082');
      },
    };
    const pedido = criarHttpCapacitor(
      plugin,
      'android',
    )({
      method: 'POST',
      url: 'http://h/',
      headers: {},
      body: 'email=a%40b&password=x+y',
      tempoLimiteMs: 1000,
    });
    await expect(pedido).rejects.toThrow('Failed to connect');
    expect(chamadas[0].data).toBe('email=a%40b&password=x+y');
  });

  it('gives up on its own when the plugin keeps neither limit', async () => {
    const plugin: CapacitorHttpLike = { request: () => new Promise(() => {}) };
    const pedido = criarHttpCapacitor(
      plugin,
      'ios',
    )({ method: 'GET', url: 'http://h/', headers: {}, tempoLimiteMs: 50 });
    await expect(pedido).rejects.toBeInstanceOf(TempoEsgotado);
  });
});
