/**
 * SQL driver for Node (tests and benchmarks): the same SQLite wasm build as the browser, in memory.
 * One database per name for the life of the process, like one file per name on a phone.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { DriverSql, SqlDatabase } from './sql';
import { consultarWasm, executarWasm, rodarWasm } from './sql_wasm_comum';

let modulo: ReturnType<typeof sqlite3InitModule> | null = null;
const abertos = new Map<string, Promise<SqlDatabase>>();

function envolver(db: Database): SqlDatabase {
  return {
    async execute(sql, params) {
      executarWasm(db, sql, params);
    },
    async query(sql, params) {
      return consultarWasm(db, sql, params);
    },
    async run(sql, params) {
      return rodarWasm(db, sql, params);
    },
  };
}

export const driverWasmNode: DriverSql = {
  openDatabase(nome) {
    let aberto = abertos.get(nome);
    if (!aberto) {
      aberto = (async () => {
        modulo ??= sqlite3InitModule();
        const sqlite3 = await modulo;
        return envolver(new sqlite3.oo1.DB(':memory:', 'c'));
      })();
      abertos.set(nome, aberto);
      aberto.catch(() => abertos.delete(nome));
    }
    return aberto;
  },
};
