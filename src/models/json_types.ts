/**
 * Strict readers of JSON values shared by the server records. A key that is missing or holds
 * null reads as null; a value of another JSON type than the one asked for fails with an
 * `ErroDeTipo` whose text names the key, the expected kind and the kind found.
 */

/** Any decoded JSON value, read further by the records' `fromJson`. */
export type JsonValor = unknown;

/** A decoded JSON object: text keys to JSON values. */
export type JsonObject = Record<string, unknown>;

/** A server record that cannot be read: the readers fail with this type (and only this type). */
export class ErroDeLeitura extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErroDeLeitura';
  }
}

/** A value of the wrong JSON type for its key. */
export class ErroDeTipo extends ErroDeLeitura {
  constructor(
    readonly chave: string,
    readonly esperado: string,
    readonly encontrado: string,
  ) {
    super(`Tipo inválido em "${chave}": esperado ${esperado}, encontrado ${encontrado}`);
    this.name = 'ErroDeTipo';
  }
}

/** Portuguese name of a decoded JSON value's kind, for error texts. */
function tipoJson(value: unknown): string {
  if (value === null) return 'nulo';
  if (Array.isArray(value)) return 'lista';
  switch (typeof value) {
    case 'string':
      return 'texto';
    case 'number':
      return 'número';
    case 'boolean':
      return 'valor lógico';
    case 'object':
      return 'objeto';
    case 'undefined':
      return 'nada';
    default:
      return typeof value;
  }
}

/** True for a JSON object (not null, not a list). */
function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is a JSON object; otherwise fails naming `what`. */
export function comoObjeto(value: unknown, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new ErroDeTipo(what, 'objeto', tipoJson(value));
}

/** A JSON string; null for a missing or null value. */
export function texto(v: unknown, key: string): string | null {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return null;
  throw new ErroDeTipo(key, 'texto', tipoJson(v));
}

/** A JSON number without fraction. */
export function inteiro(v: unknown, key: string): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (v === undefined || v === null) return null;
  throw new ErroDeTipo(key, 'número inteiro', typeof v === 'number' ? 'número com fração' : tipoJson(v));
}

/** Any JSON number (a whole number such as 0 is taken as the real number it denotes). */
export function real(v: unknown, key: string): number | null {
  if (typeof v === 'number') return v;
  if (v === undefined || v === null) return null;
  throw new ErroDeTipo(key, 'número', tipoJson(v));
}

/** JSON true or false. */
export function logico(v: unknown, key: string): boolean | null {
  if (typeof v === 'boolean') return v;
  if (v === undefined || v === null) return null;
  throw new ErroDeTipo(key, 'valor lógico', tipoJson(v));
}

/**
 * The text form of any JSON scalar: a string as is (a number kept as its literal text arrives
 * so, see json_text.ts), a number in its decimal text, a truth value as "true" or "false".
 * Lists and objects have no text form.
 */
export function textoDoValor(v: unknown, key: string): string | null {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw new ErroDeTipo(key, 'texto, número ou valor lógico', tipoJson(v));
}

/**
 * Metres to kilometres without binary-fraction noise: 47085300.3 / 1000 is 47085.300299999995 in
 * floating point; the reading is 47085.3003 km, so the quotient keeps 15 significant digits.
 */
export function metrosParaQuilometros(metros: number): number {
  return Number((metros / 1000).toPrecision(15));
}
