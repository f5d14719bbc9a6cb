/** Messages between the web build and its database worker. */
import type { ValorSql } from './sql_parametros';

export type PedidoAoWorker =
  | { id: number; tipo: 'abrir'; nome: string }
  | { id: number; tipo: 'execute' | 'query' | 'run'; sql: string; params: ValorSql[] };

export type RespostaDoWorker =
  { id: number; ok: true; resultado: unknown } | { id: number; ok: false; erroNome: string; erro: string };
