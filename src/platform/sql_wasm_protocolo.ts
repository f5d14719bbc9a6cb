/** Messages between the web build and its database worker. */
import type { ValorSql } from './sql_parametros';

export type PedidoAoWorker =
  | { id: number; tipo: 'abrir'; nome: string }
  | { id: number; tipo: 'execute' | 'query' | 'run'; sql: string; params: ValorSql[] };

export type RespostaDoWorker =
  { id: number; ok: true; resultado: unknown } | { id: number; ok: false; erroNome: string; erro: string };

/**
 * The database worker that index.html starts before the app's entry loads (sql_wasm_inicio.ts), with
 * its opening request already sent (request id 0). The driver adopts it for the database of that name.
 */
export interface BancoAntecipado {
  worker: Worker;
  nome: string;
  /** The worker's answer to the opening; a worker that failed to start answers ERRO_AO_INICIAR_O_WORKER. */
  abertura: Promise<RespostaDoWorker>;
}

/** Where the early worker waits for the driver (taken once, then removed). */
export type JanelaComBancoAntecipado = typeof globalThis & { __korviBancoAntecipado?: BancoAntecipado };

/** `erroNome` of the early opening's answer when the worker itself failed to start. */
export const ERRO_AO_INICIAR_O_WORKER = 'WorkerStartError';
