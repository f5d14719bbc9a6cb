/**
 * SQL driver for phones: the native SQLite plugin. The plugin keeps its files in the app's own
 * private database directory and names the file of database "korvi" "korviSQLite.db" (its own
 * naming, kept so that the platform's push receiver finds the same file).
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { driverDeAberturaUnica, type DriverSql, type SqlDatabase } from './sql_driver';
import { normalizarParametros, type ValorSql } from './sql_parametros';

const conexao = new SQLiteConnection(CapacitorSQLite);

// The bridge carries JSON values only.
function parametrosDaPonte(params: readonly ValorSql[] | undefined): (string | number | null)[] {
  return normalizarParametros(params).map((p) => {
    if (typeof p === 'bigint') {
      if (p >= BigInt(Number.MIN_SAFE_INTEGER) && p <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(p);
      throw new RangeError(`Inteiro grande demais para o banco de dados: ${p}`);
    }
    if (p instanceof Uint8Array) throw new TypeError('Dados binários não são aceitos pelo banco de dados.');
    return p;
  });
}

function envolver(db: SQLiteDBConnection): SqlDatabase {
  return {
    async execute(sql, params) {
      if (params && params.length > 0) await db.run(sql, parametrosDaPonte(params), false);
      else await db.execute(sql, false);
    },
    async query(sql, params) {
      const r = await db.query(sql, parametrosDaPonte(params));
      return (r.values ?? []) as Record<string, unknown>[];
    },
    async run(sql, params) {
      const r = await db.run(sql, parametrosDaPonte(params), false);
      return { changes: r.changes?.changes ?? 0, lastInsertId: r.changes?.lastId ?? 0 };
    },
  };
}

async function abrir(nome: string): Promise<SqlDatabase> {
  const base = nome.replace(/\.db$/, '');
  const consistente = (await conexao.checkConnectionsConsistency()).result;
  const existe = (await conexao.isConnection(base, false)).result;
  const db =
    consistente && existe
      ? await conexao.retrieveConnection(base, false)
      : await conexao.createConnection(base, false, 'no-encryption', 1, false);
  await db.open();
  return envolver(db);
}

export const driverCapacitor: DriverSql = driverDeAberturaUnica(abrir);
