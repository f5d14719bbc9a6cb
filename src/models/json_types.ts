/**
 * Strict readers of JSON values shared by the server records. A key that is missing or holds
 * null reads as null; a value of another JSON type than the one asked for fails with an
 * `ErroDeTipo` whose text names the key, the expected kind and the kind found.
 */

/** Any decoded JSON value, read further by the records' `fromJson`. */
export type JsonValor = unknown;

/** A decoded JSON object: text keys to JSON values. */
export type JsonObject = Record<string, unknown>;

/** A value of the wrong JSON type for its key. */
export class ErroDeTipo extends Error {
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
export function tipoJson(value: unknown): string {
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
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is a JSON object; otherwise fails naming `what`. */
export function comoObjeto(value: unknown, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new ErroDeTipo(what, 'objeto', tipoJson(value));
}

/**
 * The value of an own key, or undefined (never a member inherited from the object prototype).
 * The records read their fixed keys as plain properties (`o.name`), which is faster; none of
 * those keys names a prototype member.
 */
export function valor(obj: JsonObject, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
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

/** The same readers, by key of an object. */
export const lerTexto = (obj: JsonObject, key: string): string | null => texto(valor(obj, key), key);
export const lerInteiro = (obj: JsonObject, key: string): number | null => inteiro(valor(obj, key), key);
export const lerReal = (obj: JsonObject, key: string): number | null => real(valor(obj, key), key);
export const lerLogico = (obj: JsonObject, key: string): boolean | null => logico(valor(obj, key), key);
export const lerTextoDoValor = (obj: JsonObject, key: string): string | null =>
  textoDoValor(valor(obj, key), key);

/**
 * Metres to kilometres without binary-fraction noise: 47085300.3 / 1000 is 47085.300299999995 in
 * floating point; the reading is 47085.3003 km, so the quotient keeps 15 significant digits.
 */
export function metrosParaQuilometros(metros: number): number {
  return Number((metros / 1000).toPrecision(15));
}
