/**
 * Readers for the values of a database row. A value of an unexpected kind is an error whose text
 * names the column, the expected and the found kind; the operations of DBHelper return that text.
 */

export type MapaDeLinha = Record<string, unknown>;

function tipoDe(valor: unknown): string {
  if (valor === null) return 'null';
  if (typeof valor === 'number') return Number.isInteger(valor) ? 'inteiro' : 'real';
  if (typeof valor === 'bigint') return 'inteiro';
  if (typeof valor === 'string') return 'texto';
  if (typeof valor === 'boolean') return 'lógico';
  if (valor instanceof Uint8Array) return 'blob';
  return typeof valor;
}

function erroDeTipo(coluna: string, esperado: string, valor: unknown): TypeError {
  return new TypeError(`A coluna "${coluna}" deveria conter ${esperado}, mas contém ${tipoDe(valor)}.`);
}

/** An integer column: a whole number or empty (null/undefined). */
export function lerInteiro(linha: MapaDeLinha, coluna: string): number | null {
  const valor = linha[coluna];
  if (valor === null || valor === undefined) return null;
  if (typeof valor === 'number' && Number.isSafeInteger(valor)) return valor;
  if (
    typeof valor === 'bigint' &&
    valor >= BigInt(Number.MIN_SAFE_INTEGER) &&
    valor <= BigInt(Number.MAX_SAFE_INTEGER)
  ) {
    return Number(valor);
  }
  throw erroDeTipo(coluna, 'um inteiro', valor);
}

/** A text column: a string or empty (null/undefined). */
export function lerTexto(linha: MapaDeLinha, coluna: string): string | null {
  const valor = linha[coluna];
  if (valor === null || valor === undefined) return null;
  if (typeof valor === 'string') return valor;
  throw erroDeTipo(coluna, 'um texto', valor);
}

/** A truth-valued column: true exactly when it holds 1; null or any other value is false. */
export function lerVerdade(linha: MapaDeLinha, coluna: string): boolean {
  const valor = linha[coluna];
  return valor === 1 || valor === BigInt(1);
}

/** How a truth value is stored. */
export function gravarVerdade(valor: boolean): number {
  return valor ? 1 : 0;
}
