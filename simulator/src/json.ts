// JSON writer that keeps the number texts a tracking server produces: reals always carry their
// fraction (0.0, 12.5, -23.55) while integers are written bare. Reals are wrapped in `Real`.

export class Real {
  constructor(readonly value: number) {}
}

/** Wraps a number so that it is written as a real, rounded to `digits` decimals. */
export function real(value: number, digits = 6): Real {
  const f = 10 ** digits;
  return new Real(Math.round(value * f) / f);
}

export type JsonValue =
  null | boolean | number | string | Real | RawJson | JsonValue[] | { [key: string]: JsonValue | undefined };

export function realText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  if (text.includes('.') || text.includes('e')) return text;
  return `${text}.0`;
}

/**
 * A value whose JSON text is already written. `record` rebuilds it as plain values for the few
 * callers that must change it.
 */
export class RawJson {
  constructor(
    readonly text: string,
    readonly record?: () => JsonValue,
  ) {}
}

// eslint-disable-next-line no-control-regex -- control characters are exactly what JSON escapes
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;
const keyTexts = new Map<string, string>();

/** JSON text of a flat record (scalars and reals; anything else goes through `toJsonText`). */
export function flatRecordText(record: Record<string, JsonValue | undefined>): string {
  let out = '';
  for (const key in record) {
    const value = record[key];
    if (value === undefined) continue;
    let k = keyTexts.get(key);
    if (k === undefined) {
      k = JSON.stringify(key) + ':';
      if (keyTexts.size < 1000) keyTexts.set(key, k);
    }
    let v: string;
    if (typeof value === 'string') v = NEEDS_ESCAPE.test(value) ? JSON.stringify(value) : '"' + value + '"';
    else if (value instanceof Real) v = realText(value.value);
    else if (typeof value === 'number') v = Number.isFinite(value) ? String(value) : 'null';
    else if (value === null || typeof value === 'boolean') v = String(value);
    else v = toJsonText(value);
    out += (out === '' ? '{' : ',') + k + v;
  }
  return out === '' ? '{}' : out + '}';
}

// The native writer does the work; reals and raw texts pass through it as marked strings that are
// then put back as bare JSON. No text the simulator writes contains a NUL character.
const MARK = '\u0000';
Object.defineProperty(Real.prototype, 'toJSON', {
  value(this: Real) {
    return MARK + realText(this.value);
  },
});
Object.defineProperty(RawJson.prototype, 'toJSON', {
  value(this: RawJson) {
    return MARK + this.text;
  },
});
const MARKED = /"\\u0000((?:[^"\\]|\\.)*)"/g;

/** Compact JSON text of `value`, reals with their fraction. */
export function toJsonText(value: JsonValue | undefined): string {
  if (Array.isArray(value) && value.length > 0 && value.every((v) => v instanceof RawJson)) {
    return '[' + (value as RawJson[]).map((v) => v.text).join(',') + ']';
  }
  const text = JSON.stringify(value) ?? 'null';
  if (!text.includes('\\u0000')) return text;
  return text.replace(MARKED, (_m, inner: string) =>
    inner.includes('\\') ? (JSON.parse(`"${inner}"`) as string) : inner,
  );
}

/** Parses JSON text, turning every number written with a fraction or exponent into a `Real`. */
export function parseKeepingReals(text: string): JsonValue {
  const marked = text.replace(
    /("(?:[^"\\]|\\.)*")|(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/g,
    (m, str: string | undefined) => (str !== undefined || !/[.eE]/.test(m) ? m : `{"\\u0000real":${m}}`),
  );
  return JSON.parse(marked, (_k, v: unknown) =>
    typeof v === 'object' && v !== null && '\u0000real' in v
      ? new Real((v as Record<string, number>)['\u0000real'])
      : v,
  ) as JsonValue;
}
