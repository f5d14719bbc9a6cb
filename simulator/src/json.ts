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

export type JsonValue = null | boolean | number | string | Real | JsonValue[] | { [key: string]: JsonValue | undefined };

export function realText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  if (text.includes('.') || text.includes('e')) return text;
  return text === '-0' ? '-0.0' : `${text}.0`;
}

function write(value: JsonValue | undefined, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
    return;
  }
  switch (typeof value) {
    case 'string':
      out.push(JSON.stringify(value));
      return;
    case 'number':
      out.push(Number.isFinite(value) ? String(value) : 'null');
      return;
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
  }
  if (value instanceof Real) {
    out.push(realText(value.value));
    return;
  }
  if (Array.isArray(value)) {
    out.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(',');
      write(value[i], out);
    }
    out.push(']');
    return;
  }
  out.push('{');
  let first = true;
  for (const key in value) {
    const item = value[key];
    if (item === undefined) continue;
    out.push(first ? JSON.stringify(key) + ':' : ',' + JSON.stringify(key) + ':');
    first = false;
    write(item, out);
  }
  out.push('}');
}

/** Compact JSON text of `value`, reals with their fraction. */
export function toJsonText(value: JsonValue | undefined): string {
  const out: string[] = [];
  write(value, out);
  return out.join('');
}
