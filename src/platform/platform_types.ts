/*
 * Types shared by a platform facade and its phone implementation, so that neither imports the other
 * for them. Callers take them from the facades, which re-export them.
 */

/** Kind of the current connection; "none" means offline, every other kind counts as online. */
export type TipoConexao = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';

/** Application lifecycle states, as the pages react to them. */
export type EstadoCicloDeVida = 'resumed' | 'inactive' | 'paused' | 'detached';

export type EstadoPermissao =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'prompt';

/** An HTTP answer: status, headers with lower-case names, and the body bytes as received. */
export interface HttpResposta {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpPedido {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array | string;
}

export type HttpImplementacao = (req: HttpPedido) => Promise<HttpResposta>;
