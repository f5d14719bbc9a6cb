/**
 * JSON reading that keeps the exact literal text of chosen numbers.
 *
 * The server writes some readings as numbers whose literal text is what the app shows ("0.0",
 * "12.50"); a plain JSON.parse turns them into doubles and loses that text. A single pass over the
 * body finds, outside of strings, every object key of the chosen set whose value is a number
 * literal and puts that literal between quotes; JSON.parse then reads it as a string. Nothing else
 * is touched, so a body that JSON.parse rejects is still rejected (SyntaxError) and every other
 * value reads exactly as JSON.parse reads it.
 */

const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

function isJsonBlank(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

/**
 * End (exclusive) of the JSON number literal that starts at `p`, following the JSON grammar
 * -?(0|[1-9][0-9]*)(.[0-9]+)?([eE][+-]?[0-9]+)? as far as it matches; `p` itself when no literal
 * starts there.
 */
function numberEnd(text: string, p: number): number {
  let j = p;
  if (text.charCodeAt(j) === MINUS) j++;
  const first = text.charCodeAt(j);
  if (first === ZERO) {
    j++;
  } else if (first > ZERO && first <= NINE) {
    j++;
    while (isDigit(text.charCodeAt(j))) j++;
  } else {
    return p;
  }
  if (text.charCodeAt(j) === DOT && isDigit(text.charCodeAt(j + 1))) {
    j += 2;
    while (isDigit(text.charCodeAt(j))) j++;
  }
  const e = text.charCodeAt(j);
  if (e === LOWER_E || e === UPPER_E) {
    let k = j + 1;
    const sign = text.charCodeAt(k);
    if (sign === PLUS || sign === MINUS) k++;
    if (isDigit(text.charCodeAt(k))) {
      j = k + 1;
      while (isDigit(text.charCodeAt(j))) j++;
    }
  }
  return j;
}

/**
 * Parses `text` as JSON.parse does, except that a number literal that is the value of one of
 * `keys` (in an object at any depth) arrives as a string holding its exact literal text:
 * 0.0 stays "0.0", 12.50 stays "12.50", -1e3 stays "-1e3".
 */
export function parseJsonKeepingNumberText(text: string, keys: ReadonlySet<string>): unknown {
  if (keys.size === 0) return JSON.parse(text);
  let minLen = Infinity;
  let maxLen = 0;
  for (const k of keys) {
    minLen = Math.min(minLen, k.length);
    maxLen = Math.max(maxLen, k.length);
  }

  const n = text.length;
  // Position of the next backslash at or after the last asked position (n when none): each
  // backslash is found once, so the pass stays linear however long the strings are.
  let nextBackslash = -1;
  const backslashFrom = (from: number): number => {
    if (nextBackslash < from) {
      nextBackslash = text.indexOf('\\', from);
      if (nextBackslash < 0) nextBackslash = n;
    }
    return nextBackslash;
  };

  let out = '';
  let copied = 0; // text before this index is already in `out`
  let changed = false;
  let pos = 0;

  for (;;) {
    const start = text.indexOf('"', pos);
    if (start < 0) break;
    // Find the closing quote, stepping over escapes.
    let i = start + 1;
    let end = -1;
    let escaped = false;
    for (;;) {
      const q = text.indexOf('"', i);
      if (q < 0) break;
      const b = backslashFrom(i);
      if (b > q) {
        end = q;
        break;
      }
      escaped = true;
      i = b + 2;
    }
    if (end < 0) break; // unterminated string: JSON.parse reports it
    pos = end + 1;

    // A key is followed, after blanks, by a colon.
    let c = end + 1;
    while (c < n && isJsonBlank(text.charCodeAt(c))) c++;
    if (text.charCodeAt(c) !== COLON) continue;

    const len = end - start - 1;
    if (!escaped && (len < minLen || len > maxLen)) continue;
    let key: string;
    if (escaped) {
      try {
        key = JSON.parse(text.slice(start, end + 1)) as string;
      } catch {
        continue; // a bad escape: JSON.parse rejects the whole text
      }
    } else {
      key = text.slice(start + 1, end);
    }
    if (!keys.has(key)) continue;

    // ...and preceded, after blanks, by the object's opening brace or a comma.
    let b = start - 1;
    while (b >= 0 && isJsonBlank(text.charCodeAt(b))) b--;
    const before = b >= 0 ? text.charCodeAt(b) : -1;
    if (before !== OPEN_BRACE && before !== COMMA) continue;

    let p = c + 1;
    while (p < n && isJsonBlank(text.charCodeAt(p))) p++;
    const stop = numberEnd(text, p);
    if (stop === p) continue; // not a number: read as it is
    out += text.slice(copied, p) + '"' + text.slice(p, stop) + '"';
    copied = stop;
    pos = stop;
    changed = true;
  }

  if (!changed) return JSON.parse(text);
  return JSON.parse(out + text.slice(copied));
}
