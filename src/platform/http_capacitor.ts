import { registerPlugin } from '@capacitor/core';
import { TempoEsgotado, type HttpImplementacao, type HttpPedido } from './http_tipos';
import { base64ParaBytes, bytesParaBase64 } from './base64';

/** What the app's own native HTTP plugin takes (android/…/KorviHttpPlugin.java, ios/App/App/KorviHttpPlugin.swift). */
export interface PedidoNativo {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The exact request body bytes, in Base64; absent without a body. */
  body?: string;
  /** The native stack's own connect and read limit. */
  timeoutMs?: number;
}

/** What it answers: the status, the headers and the exact body bytes in Base64, whatever the content type. */
export interface RespostaNativa {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface KorviHttpLike {
  request(options: PedidoNativo): Promise<RespostaNativa>;
}

const KorviHttp = registerPlugin<KorviHttpLike>('KorviHttp');

/** The request's time limit; none when the caller gives no positive one. */
function tempoLimite(req: HttpPedido): number | undefined {
  const ms = req.tempoLimiteMs;
  return typeof ms === 'number' && ms > 0 ? ms : undefined;
}

/**
 * Phones: the app's own native plugin, which hands back the exact body bytes (Capacitor's HTTP plugin
 * parses answers labelled JSON itself and loses the server's number texts), shares no cookies with the
 * web view or between requests, and keeps the request's time limit; a timer here gives up a second
 * later in case a platform does not.
 */
export function criarHttpCapacitor(plugin: KorviHttpLike = KorviHttp): HttpImplementacao {
  return async (req) => {
    const corpo = typeof req.body === 'string' ? new TextEncoder().encode(req.body) : req.body;
    const ms = tempoLimite(req);
    let relogio: ReturnType<typeof setTimeout> | undefined;
    const pedido = plugin.request({
      url: req.url,
      method: req.method,
      headers: req.headers,
      ...(corpo !== undefined ? { body: bytesParaBase64(corpo) } : {}),
      ...(ms !== undefined ? { timeoutMs: ms } : {}),
    });
    let resposta: RespostaNativa;
    const sinal = req.sinal;
    let desistir = () => {};
    try {
      resposta = await Promise.race([
        pedido,
        ...(ms === undefined
          ? []
          : [
              new Promise<never>((_ok, falha) => {
                relogio = setTimeout(() => falha(new TempoEsgotado(ms)), ms + 1000);
              }),
            ]),
        // a request its caller gave up: its answer, when it comes, is dropped
        ...(sinal
          ? [
              new Promise<never>((_ok, falha) => {
                desistir = () => falha(new Error('requisição cancelada'));
                if (sinal.aborted) desistir();
                else sinal.addEventListener('abort', desistir, { once: true });
              }),
            ]
          : []),
      ]);
    } finally {
      clearTimeout(relogio);
      sinal?.removeEventListener('abort', desistir);
    }
    const headers: Record<string, string> = {};
    for (const [nome, valor] of Object.entries(resposta.headers ?? {}))
      headers[nome.toLowerCase()] = String(valor);
    let body: Uint8Array;
    try {
      body = base64ParaBytes(resposta.body ?? '');
    } catch {
      throw new Error('resposta nativa com corpo inválido');
    }
    return { status: resposta.status, headers, body };
  };
}
