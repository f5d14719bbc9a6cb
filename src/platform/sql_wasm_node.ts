/**
 * SQL driver for Node (tests and benchmarks): the same SQLite wasm build as the browser, in memory.
 * One database per name for the life of the process, like one file per name on a phone.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { driverDeAberturaUnica, type DriverSql, type SqlDatabase } from './sql_driver';
import { consultarWasm, executarWasm, rodarWasm } from './sql_wasm_comum';

let modulo: ReturnType<typeof sqlite3InitModule> | null = null;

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

export const driverWasmNode: DriverSql = driverDeAberturaUnica(async () => {
  modulo ??= sqlite3InitModule();
  const sqlite3 = await modulo;
  return envolver(new sqlite3.oo1.DB(':memory:', 'c'));
});
