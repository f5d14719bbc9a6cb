import { registerPlugin } from '@capacitor/core';
import { ErroDeTamanho, TempoEsgotado, type HttpImplementacao, type HttpPedido } from './http_tipos';
import { base64ParaBytes, bytesParaBase64 } from './base64';

/** What the app's own native HTTP plugin takes (android/…/KorviHttpPlugin.java, ios/App/App/KorviHttpPlugin.swift). */
export interface PedidoNativo {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The exact request body bytes, in Base64; absent without a body. */
  body?: string;
  /** The time limit of the whole request (the plugin ends it there and rejects with code TIMEOUT). */
  timeoutMs?: number;
  /** The largest body accepted, in bytes: a longer one is not read (rejected with code TOO_LARGE). */
  maxBytes?: number;
}

/**
 * What it answers: the status, the headers and the exact body bytes in Base64, whatever the content type;
 * a large body comes as several Base64 texts in order, each of them whole (Android: 3 MB a piece).
 */
export interface RespostaNativa {
  status: number;
  headers: Record<string, string>;
  body: string | string[];
}

/** How the plugin's rejections tell their cause: Capacitor's error `code`. */
function codigoDaFalha(e: unknown): string | undefined {
  const codigo = (e as { code?: unknown } | null)?.code;
  return typeof codigo === 'string' ? codigo : undefined;
}

function corpoDaResposta(body: string | string[] | undefined): Uint8Array {
  const partes = (Array.isArray(body) ? body : [body ?? '']).map(base64ParaBytes);
  if (partes.length === 1) return partes[0];
  const todo = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
  let pos = 0;
  for (const p of partes) {
    todo.set(p, pos);
    pos += p.length;
  }
  return todo;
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
 * web view or between requests, and keeps the request's time limit and body limit itself (its failures
 * come with a code: TIMEOUT, TOO_LARGE); a timer here gives up a second later in case a platform does not.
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
      ...(req.limiteDeBytes !== undefined ? { maxBytes: req.limiteDeBytes } : {}),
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
    } catch (e) {
      const codigo = codigoDaFalha(e);
      if (codigo === 'TIMEOUT') throw new TempoEsgotado(ms ?? 0);
      if (codigo === 'TOO_LARGE' && req.limiteDeBytes !== undefined)
        throw new ErroDeTamanho(req.limiteDeBytes);
      throw e;
    } finally {
      clearTimeout(relogio);
      sinal?.removeEventListener('abort', desistir);
    }
    const headers: Record<string, string> = {};
    for (const [nome, valor] of Object.entries(resposta.headers ?? {}))
      headers[nome.toLowerCase()] = String(valor);
    let body: Uint8Array;
    try {
      body = corpoDaResposta(resposta.body);
    } catch {
      throw new Error('resposta nativa com corpo inválido');
    }
    return { status: resposta.status, headers, body };
  };
}
