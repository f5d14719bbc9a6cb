/*
 * Runs the shared table of SQL cases through openDatabase under Node, then checks the opening
 * rules: one instance per name, and a rejection for a malformed name.
 */
import { describe, expect, it } from 'vitest';
import { CASOS_SQL } from '../../tests/e2e/fixtures/sql_cases';
import { openDatabase } from './sql';

// The same table runs in Chromium against the worker build (tests/e2e/local_store.test.ts).
describe('SQL driver (SQLite wasm in memory)', () => {
  it.each(CASOS_SQL.map((c) => [c.nome, c] as const))('%s', async (_nome, caso) => {
    // Every case gets the same in-memory instance, so tables one case leaves behind are there for
    // the next.
    const db = await openDatabase('casos.db');
    expect(JSON.parse(JSON.stringify(await caso.rodar(db)))).toEqual(caso.esperado);
  });

  it('opens one shared database per name and refuses names that are not plain file names', async () => {
    expect(await openDatabase('um.db')).toBe(await openDatabase('um.db'));
    expect(await openDatabase('um.db')).not.toBe(await openDatabase('outro.db'));
    for (const nome of ['../korvi.db', '/tmp/korvi.db', 'korvi', 'a b.db', '']) {
      await expect(openDatabase(nome)).rejects.toThrow('Nome de banco de dados inválido');
    }
  });
});
