/**
 * The SQL driver: one open SQLite database with three kinds of statement, values always bound as
 * parameters. The implementation is chosen once, at load: the native plugin on phones, SQLite wasm in
 * a worker (OPFS storage) in the browser, SQLite wasm in memory under Node (tests, benchmarks).
 */
import { isNative, isNode } from './native';

export { normalizarParametros, type ValorSql } from './sql_parametros';

export { driverDeAberturaUnica, type DriverSql, type SqlDatabase } from './sql_driver';
import type { DriverSql, SqlDatabase } from './sql_driver';

/** Database file names are fixed by the app, never taken from input: a plain name ending in ".db". */
function validarNomeDoBanco(nome: string): void {
  if (!/^[A-Za-z0-9_-]{1,64}\.db$/.test(nome)) {
    throw new Error(`Nome de banco de dados inválido: ${JSON.stringify(nome)}`);
  }
}

function escolherDriver(): () => Promise<DriverSql> {
  if (isNative) {
    return async () => (await import('./sql_capacitor')).driverCapacitor;
  }
  if (isNode) {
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
