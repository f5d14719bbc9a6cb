/** What every SQL driver offers (native plugin, wasm in a worker, wasm in Node), and its opening rule. */
import type { ValorSql } from './sql_parametros';

export interface SqlDatabase {
  /** Runs one statement that yields no rows. */
  execute(sql: string, params?: readonly ValorSql[]): Promise<void>;
  /** Runs one statement and answers its rows as maps of column name to value, in the order returned. */
  query(sql: string, params?: readonly ValorSql[]): Promise<Record<string, unknown>[]>;
  /** Runs one statement that changes rows; answers how many rows changed and the last inserted key. */
  run(sql: string, params?: readonly ValorSql[]): Promise<{ changes: number; lastInsertId: number }>;
}

export interface DriverSql {
  /** Opens (creating if needed) the database file of that name; one shared instance per name. */
  openDatabase(nome: string): Promise<SqlDatabase>;
}

/**
 * A driver that opens each database name once: later calls share that opening, and an opening that
 * failed is forgotten, so the next call tries again.
 */
export function driverDeAberturaUnica(abrir: (nome: string) => Promise<SqlDatabase>): DriverSql {
  const abertos = new Map<string, Promise<SqlDatabase>>();
  return {
    openDatabase(nome) {
      let aberto = abertos.get(nome);
      if (!aberto) {
        aberto = abrir(nome);
        abertos.set(nome, aberto);
        aberto.catch(() => abertos.delete(nome));
      }
      return aberto;
    },
  };
}
