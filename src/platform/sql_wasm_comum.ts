/** Statements on a SQLite wasm database, shared by the Node driver and the browser worker. */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { normalizarParametros, type ValorSql } from './sql_parametros';

type Bind = (string | number | bigint | null | Uint8Array)[];

export function executarWasm(db: Database, sql: string, params?: readonly ValorSql[]): void {
  db.exec({ sql, bind: normalizarParametros(params) as Bind });
}

export function consultarWasm(
  db: Database,
  sql: string,
  params?: readonly ValorSql[],
): Record<string, unknown>[] {
  // Rows are keyed by column name, so two result columns with the same name collapse into one; no
  // rows gives an empty array.
  return db.exec({
    sql,
    bind: normalizarParametros(params) as Bind,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Record<string, unknown>[];
}

export function rodarWasm(
  db: Database,
  sql: string,
  params?: readonly ValorSql[],
): { changes: number; lastInsertId: number } {
  db.exec({ sql, bind: normalizarParametros(params) as Bind });
  const changes = Number(db.changes());
  // Belongs to the connection, not to this statement: after an UPDATE or DELETE it still gives the
  // key of an earlier insert, or 0 if there was none.
  const ultimo = db.selectValue('SELECT last_insert_rowid()');
  return { changes, lastInsertId: Number(ultimo ?? 0) };
}
