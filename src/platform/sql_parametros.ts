/** Values bound to SQL statements, shared by every driver (no platform code here: workers import it). */

/** A value that can be bound: booleans become 1/0, undefined and null become NULL. */
export type ValorSql = string | number | bigint | boolean | null | undefined | Uint8Array;

/** Normalises parameters for the engines: booleans as 1/0, undefined as null; non-finite numbers refused. */
export function normalizarParametros(
  params: readonly ValorSql[] | undefined,
): (string | number | bigint | null | Uint8Array)[] {
  if (!params) return [];
  return params.map((p) => {
    if (p === undefined || p === null) return null;
    if (typeof p === 'boolean') return p ? 1 : 0;
    if (typeof p === 'number' && !Number.isFinite(p)) {
      throw new TypeError(`Valor numérico inválido para o banco de dados: ${p}`);
    }
    return p;
  });
}
