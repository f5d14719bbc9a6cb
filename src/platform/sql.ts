/**
 * The SQL driver: one open SQLite database with three kinds of statement, values always bound as
 * parameters. The implementation is chosen once, at load: the native plugin on phones, SQLite wasm in
 * a worker (OPFS storage) in the browser, SQLite wasm in memory under Node (tests, benchmarks).
 */
import { Capacitor } from '@capacitor/core';

import type { ValorSql } from './sql_parametros';

export { normalizarParametros, type ValorSql } from './sql_parametros';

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

/** Database file names are fixed by the app, never taken from input: a plain name ending in ".db". */
export function validarNomeDoBanco(nome: string): void {
  if (!/^[A-Za-z0-9_-]{1,64}\.db$/.test(nome)) {
    throw new Error(`Nome de banco de dados inválido: ${JSON.stringify(nome)}`);
  }
}

function rodandoNoNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof p?.versions?.node === 'string';
}

function escolherDriver(): () => Promise<DriverSql> {
  if (Capacitor.isNativePlatform()) {
    return async () => (await import('./sql_capacitor')).driverCapacitor;
  }
  if (rodandoNoNode()) {
    // Kept out of the browser bundle: Node only.
    const modulo = './sql_wasm_node';
    return async () =>
      ((await import(/* @vite-ignore */ modulo)) as typeof import('./sql_wasm_node')).driverWasmNode;
  }
  return async () => (await import('./sql_wasm_worker')).driverWasmWorker;
}

const carregarDriverDaPlataforma = escolherDriver();
let driverInstalado: DriverSql | null = null;

/** Replaces the platform's driver (tests); null restores it. Affects databases opened afterwards. */
export function instalarDriverSql(driver: DriverSql | null): void {
  driverInstalado = driver;
}

/** Opens the named database with the platform's driver. */
export async function openDatabase(nome: string): Promise<SqlDatabase> {
  validarNomeDoBanco(nome);
  const driver = driverInstalado ?? (await carregarDriverDaPlataforma());
  return driver.openDatabase(nome);
}
