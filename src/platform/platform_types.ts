/*
 * Types shared by a platform facade and its phone implementation, so that neither imports the other
 * for them (the HTTP ones are in http_tipos.ts). Callers take them from the facades, which re-export them.
 */

/** Kind of the current connection; "none" means offline, every other kind counts as online. */
export type TipoConexao = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';

/** Application lifecycle states, as the pages react to them. */
export type EstadoCicloDeVida = 'resumed' | 'inactive' | 'paused' | 'detached';

export type EstadoPermissao =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'prompt';
