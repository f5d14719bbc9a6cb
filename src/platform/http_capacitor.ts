import { Capacitor, CapacitorHttp } from '@capacitor/core';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { HttpImplementacao } from './platform_types';

/** The part of Capacitor's native HTTP plugin used here. */
export interface CapacitorHttpLike {
  request(options: HttpOptions): Promise<HttpResponse>;
}

function base64ParaBytes(texto: string): Uint8Array {
  const binario = atob(texto);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

/**
 * Phones: the native HTTP stack (no web-view CORS, no cookies shared with the web view). Asked for
 * bytes, the plugin hands back the body in Base64, except that it parses answers labelled JSON itself
 * and, on Android, returns error answers (status 400 and above) as plain text; those are turned back
 * into bytes here.
 */
export function criarHttpCapacitor(
  plugin: CapacitorHttpLike = CapacitorHttp,
  plataforma: string = Capacitor.getPlatform(),
): HttpImplementacao {
  return async (req) => {
    const data = req.body instanceof Uint8Array ? new TextDecoder().decode(req.body) : req.body;
    const resposta = await plugin.request({
      url: req.url,
      method: req.method,
      headers: req.headers,
      data,
      responseType: 'arraybuffer',
    });
    const headers: Record<string, string> = {};
    for (const [nome, valor] of Object.entries(resposta.headers ?? {}))
      headers[nome.toLowerCase()] = String(valor);
    const bruto: unknown = resposta.data;
    let body: Uint8Array;
    if (typeof bruto === 'string') {
      const textoDeErro = plataforma === 'android' && resposta.status >= 400;
      const emBase64 = !textoDeErro && !/json/i.test(headers['content-type'] ?? '');
      body = emBase64 ? base64ParaBytes(bruto) : new TextEncoder().encode(bruto);
    } else if (bruto === undefined) {
      body = new Uint8Array(0);
    } else {
      body = new TextEncoder().encode(JSON.stringify(bruto));
    }
    return { status: resposta.status, headers, body };
  };
}
