// Misbehaviour on request: the control API queues faults that the next matching requests suffer.
import { RawJson, Real, toJsonText, type JsonValue } from './json';

/**
 * One list serves both the runtime check in `readFault` and the `Endpoint` type, so a new endpoint
 * is added here alone.
 */
export const ENDPOINTS = [
  'session',
  'devices',
  'geocode',
  'events',
  'route',
  'trips',
  'set-odometer',
  'engine-cut-off',
  'users',
  'commands-send',
  'push-subscribe',
  'push-unsubscribe',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

export const KINDS = [
  'status',
  'notJson',
  'badUtf8',
  'objectForArray',
  'wrongTypes',
  'slow',
  'drop',
  'huge',
  'empty',
  'latin1',
  'deep',
  'longTexts',
  'badPosition',
] as const;
export type FaultKind = (typeof KINDS)[number];

/**
 * All the fields are filled in whatever the kind, with defaults where the request left them out.
 */
export interface Fault {
  endpoint: Endpoint | '*';
  kind: FaultKind;
  /** Requests left; -1 until reset. */
  count: number;
  status: number;
  ms: number;
  bytes: number;
}

/** A fault from the control API's JSON, or the text of what is wrong with it. */
export function readFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'esperado um objeto JSON';
  const b = body as Record<string, unknown>;
  if (b.endpoint !== '*' && !ENDPOINTS.includes(b.endpoint as Endpoint)) return 'endpoint desconhecido';
  if (!KINDS.includes(b.kind as FaultKind)) return 'kind desconhecido';
  // Only an absent value gets the fallback. An explicit null, a fraction or a string gives null,
  // which the range checks turn into an error.
  const int = (v: unknown, fallback: number): number | null =>
    v === undefined ? fallback : Number.isInteger(v) ? (v as number) : null;
  const count = int(b.count, 1);
  const status = int(b.status, 500);
  const ms = int(b.ms, 1000);
  const bytes = int(b.bytes, 5000000);
  // A count of 0 has to be refused: `take` decrements and removes only positive counts, so such a
  // fault would stay in the queue until a reset.
  if (count === null || (count < 1 && count !== -1)) return 'count inválido';
  if (status === null || status < 100 || status > 599) return 'status inválido';
  if (ms === null || ms < 0 || ms > 600000) return 'ms inválido';
  // The minimum of 2 is the length of "[]", the shortest array that `huge` can build.
  if (bytes === null || bytes < 2 || bytes > 200000000) return 'bytes inválido';
  return { endpoint: b.endpoint as Endpoint | '*', kind: b.kind as FaultKind, count, status, ms, bytes };
}

export class FaultQueue {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    // Copies, so a caller can't change the counts held in the queue.
    return this.faults.map((f) => ({ ...f }));
  }

  /** Takes the first fault that applies to the endpoint (consuming one of its count). */
  take(endpoint: Endpoint): Fault | null {
    // Queue order decides, not how specific the match is: a "*" fault added first is taken before
    // a later one for this very endpoint.
    const i = this.faults.findIndex((f) => f.endpoint === endpoint || f.endpoint === '*');
    if (i < 0) return null;
    const fault = this.faults[i];
    if (fault.count > 0) {
      fault.count -= 1;
      if (fault.count === 0) this.faults.splice(i, 1);
    }
    // The copy is made after the decrement, so its count is what remains: a fault queued with 1 is
    // returned with 0.
    return { ...fault };
  }
}

type Json = JsonValue | undefined;

/** The record with some of its values of the wrong JSON type. */
function spoil(record: Json): Json {
  // A raw JSON text can be spoiled only through its structured record; without one it falls to the
  // made-up record below.
  if (record instanceof RawJson) record = record.record ? record.record() : undefined;
  if (
    typeof record !== 'object' ||
    record === null ||
    record instanceof Real ||
    record instanceof RawJson ||
    Array.isArray(record)
  ) {
    return { id: '7', name: 5, latitude: 'x' };
  }
  const out: Record<string, Json> = { ...record };
  let changed = false;
  for (const key of Object.keys(out)) {
    const value = out[key];
    if ((key === 'id' || key === 'deviceId') && typeof value === 'number') {
      out[key] = String(value);
      changed = true;
    } else if ((key === 'name' || key === 'deviceName') && typeof value === 'string') {
      out[key] = 5;
      changed = true;
    } else if (
      value instanceof Real &&
      (key === 'latitude' || key === 'startLat' || key === 'averageSpeed')
    ) {
      out[key] = 'x';
      changed = true;
    } else if (key === 'ignicao' || key === 'administrator') {
      // Replaced whatever the value was, so even a null becomes the string 'true'.
      out[key] = 'true';
      changed = true;
    }
  }
  // Ensures at least one wrong type when the record has none of the fields handled above.
  if (!changed) out.id = '7';
  return out;
}

/**
 * Spoils the first element and leaves the rest valid, as if one record of a list had gone bad. An
 * empty list gets one made-up record, since there would be nothing to spoil.
 */
export function wrongTypes(body: Json): Json {
  if (Array.isArray(body))
    return body.length ? [spoil(body[0]) ?? null, ...body.slice(1)] : [spoil(undefined) ?? null];
  return spoil(body);
}

export function objectForArray(body: Json): Json {
  // An answer that is not an array passes through unchanged.
  if (!Array.isArray(body)) return body;
  const first = body[0] instanceof RawJson && body[0].record ? body[0].record() : body[0];
  return typeof first === 'object' && first !== null && !(first instanceof Real) && !Array.isArray(first)
    ? first
    : { items: body.length };
}

/** The plain records of a list answer (its raw records read back), or null for any other answer. */
function records(body: Json): Record<string, Json>[] | null {
  if (!Array.isArray(body)) return null;
  return body.map((b) => {
    const r = b instanceof RawJson && b.record ? b.record() : b;
    return typeof r === 'object' &&
      r !== null &&
      !Array.isArray(r) &&
      !(r instanceof Real) &&
      !(r instanceof RawJson)
      ? { ...r }
      : ({} as Record<string, Json>);
  });
}

const LONG_TEXT_KEYS = ['name', 'placa', 'address', 'deviceName'];

/** Each record's name, plate and address (where it has them) `length` characters long, accents included. */
export function longTexts(body: Json, length: number): Json {
  const list = records(body);
  if (!list) return body;
  const text = (start: string) =>
    (start + ' Conceição ').repeat(Math.ceil(length / (start.length + 11))).slice(0, length);
  return list.map((r) => {
    for (const key of LONG_TEXT_KEYS) if (typeof r[key] === 'string') r[key] = text(String(r[key]));
    return r as JsonValue;
  });
}

/**
 * Positions no map can show: in turn a latitude past the largest number (1e309, which JSON readers take
 * as Infinity), a latitude out of range (95) and a longitude out of range (-200).
 */
export function badPosition(body: Json): Json {
  const list = records(body);
  if (!list) return body;
  return list.map((r, i) => {
    if (i % 3 === 0) r.latitude = new RawJson('1e309');
    else if (i % 3 === 1) r.latitude = new Real(95);
    else r.longitude = new Real(-200);
    return r as JsonValue;
  });
}

/** A valid JSON array of about `bytes` bytes, made of the answer's own records when it has any. */
export function huge(body: Json, bytes: number): Buffer {
  const items =
    Array.isArray(body) && body.length > 0
      ? body.map((b) => (b instanceof RawJson ? b.text : toJsonText(b)))
      : null;
  const filler = items ?? [toJsonText({ id: 0, name: 'preenchimento'.padEnd(200, '.') })];
  const parts: string[] = ['['];
  // Starts with the two brackets and counts characters, so accented text makes the buffer somewhat
  // larger. With 4-character pieces and `bytes` 10 it goes 2, 7, 12: two pieces, 11 bytes.
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const piece = filler[i % filler.length];
    parts.push(i === 0 ? piece : ',' + piece);
    size += piece.length + 1;
  }
  parts.push(']');
  return Buffer.from(parts.join(''), 'utf8');
}

/** The text's UTF-8 bytes with a malformed sequence inside its first string (or its middle). */
export function badUtf8(text: string, json: boolean): Buffer {
  // 0xC3 opens a two-byte sequence that 0x28 does not continue, and 0xFF occurs nowhere in valid
  // UTF-8.
  const bad = Buffer.from([0xc3, 0x28, 0xff]);
  // Searching from the first colon skips the first key: in {"name":"x"} the colon is at 7 and the
  // quote at 8, so the bytes go in at 9, inside the value.
  const quote = json ? text.indexOf('"', Math.max(0, text.indexOf(':'))) : -1;
  if (json && quote < 0) return Buffer.concat([Buffer.from('["'), bad, Buffer.from('"]')]);
  const at = json ? quote + 1 : Math.floor(text.length / 2);
  return Buffer.concat([Buffer.from(text.slice(0, at), 'utf8'), bad, Buffer.from(text.slice(at), 'utf8')]);
}

/** The text encoded as ISO-8859-1 (letters outside it become "?"). */
export function latin1(text: string): Buffer {
  // Without the replacement, the latin1 encoding would keep just the low byte of a larger code and
  // yield an unrelated letter. A character made of two UTF-16 units, such as an emoji, becomes
  // "??".
  return Buffer.from(text.replace(/[^\x20-\xff\t\n\r]/g, '?'), 'latin1');
}
