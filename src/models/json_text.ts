/**
 * JSON reading that keeps the exact literal text of chosen numbers.
 *
 * The server writes some readings as numbers whose literal text is what the app shows ("0.0",
 * "12.50"); a plain JSON.parse turns them into doubles and loses that text. A pre-pass puts the
 * number literal of every object key of the chosen set between quotes; JSON.parse then reads it
 * as a string. Nothing else is touched.
 *
 * Why the pre-pass is exact without tracking strings: it only quotes a literal that follows
 * `{` or `,`, blanks, `"key"`, blanks, `:`, blanks. The quote opening that key is preceded by a
 * structural character or a blank, never by a backslash, so it is not escaped; an unescaped quote
 * followed by a letter or a backslash can only open a string (after a closing quote JSON allows
 * only blanks and , : ] }); that string followed by `:` is an object key. So in valid JSON every
 * match is a real key, never text inside a string. And since the pass only turns a number token
 * into a string token in the same place, a text that JSON.parse rejects is still rejected
 * (SyntaxError), and the other way round.
 *
 * Keys written with escapes ("pow\u0065r") are found separately, by visiting the strings that hold
 * a backslash; bodies without backslashes skip that step.
 */

const QUOTE = 0x22; // "
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

const BLANKS = '[ \\t\\n\\r]*';
const NUMBER = '(-?(?:0|[1-9][0-9]*)(?:\\.[0-9]+)?(?:[eE][+-]?[0-9]+)?)';

function isJsonBlank(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

/** A key that may appear in JSON text as written, without any escape. */
function isPlainKey(key: string): boolean {
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c === QUOTE || c === BACKSLASH || c < 0x20) return false;
  }
  return key.length > 0;
}

interface Pattern {
  /** Prefix up to the literal in group 1, the literal in group 2; null when no key is plain. */
  regex: RegExp | null;
}

const patterns = new WeakMap<ReadonlySet<string>, Pattern>();

function patternFor(keys: ReadonlySet<string>): Pattern {
  let p = patterns.get(keys);
  if (p === undefined) {
    const plain = [...keys].filter(isPlainKey).map((k) => k.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&'));
    const regex =
      plain.length === 0
        ? null
        : new RegExp(`([{,]${BLANKS}"(?:${plain.join('|')})"${BLANKS}:${BLANKS})${NUMBER}`, 'g');
    p = { regex };
    patterns.set(keys, p);
  }
  return p;
}

/**
 * End (exclusive) of the JSON number literal that starts at `p`, following the JSON grammar as far
 * as it matches; `p` itself when no literal starts there.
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

/** True when the character at `i` is preceded by an odd run of backslashes. */
function isEscaped(text: string, i: number): boolean {
  let n = 0;
  while (i - n - 1 >= 0 && text.charCodeAt(i - n - 1) === BACKSLASH) n++;
  return n % 2 === 1;
}

/**
 * Literals to quote after keys written with escapes: [start, end) of each. Each string holding a
 * backslash is visited once: its opening quote is the nearest unescaped quote before the
 * backslash, its end the next unescaped quote after it.
 */
function escapedKeyLiterals(text: string, keys: ReadonlySet<string>): [number, number][] {
  const found: [number, number][] = [];
  const n = text.length;
  let from = 0;
  for (;;) {
    const b = text.indexOf('\\', from);
    if (b < 0) break;
    let start = b - 1;
    while (start >= from && !(text.charCodeAt(start) === QUOTE && !isEscaped(text, start))) start--;
    if (start < from) {
      from = b + 2; // a backslash outside any string: JSON.parse rejects the text
      continue;
    }
    let end = b + 2;
    for (;;) {
      end = text.indexOf('"', end);
      if (end < 0 || !isEscaped(text, end)) break;
      end++;
    }
    if (end < 0) break; // unterminated string
    from = end + 1;

    let c = end + 1;
    while (c < n && isJsonBlank(text.charCodeAt(c))) c++;
    if (text.charCodeAt(c) !== COLON) continue;
    let before = start - 1;
    while (before >= 0 && isJsonBlank(text.charCodeAt(before))) before--;
    const bc = before >= 0 ? text.charCodeAt(before) : -1;
    if (bc !== OPEN_BRACE && bc !== COMMA) continue;
    let key: unknown;
    try {
      key = JSON.parse(text.slice(start, end + 1));
    } catch {
      continue; // a bad escape: JSON.parse rejects the whole text
    }
    if (typeof key !== 'string' || !keys.has(key)) continue;
    let p = c + 1;
    while (p < n && isJsonBlank(text.charCodeAt(p))) p++;
    const stop = numberEnd(text, p);
    if (stop > p) found.push([p, stop]);
  }
  return found;
}

/**
 * Parses `text` as JSON.parse does, except that a number literal that is the value of one of
 * `keys` (in an object at any depth) arrives as a string holding its exact literal text:
 * 0.0 stays "0.0", 12.50 stays "12.50", -1e3 stays "-1e3".
 */
export function parseJsonKeepingNumberText(text: string, keys: ReadonlySet<string>): unknown {
  if (keys.size === 0) return JSON.parse(text);
  const { regex } = patternFor(keys);
  const escaped = text.indexOf('\\') < 0 ? [] : escapedKeyLiterals(text, keys);
  if (escaped.length === 0) {
    return JSON.parse(regex === null ? text : text.replace(regex, '$1"$2"'));
  }

  // Rare: keys written with escapes as well. Gather every literal and quote them in text order.
  const literals = escaped;
  if (regex !== null) {
    regex.lastIndex = 0;
    for (let m = regex.exec(text); m !== null; m = regex.exec(text)) {
      literals.push([m.index + m[1].length, regex.lastIndex]);
    }
  }
  literals.sort((a, b) => a[0] - b[0]);
  let out = '';
  let copied = 0;
  for (const [p, stop] of literals) {
    out += text.slice(copied, p) + '"' + text.slice(p, stop) + '"';
    copied = stop;
  }
  return JSON.parse(out + text.slice(copied));
}

/**
 * From a quote (sticky, at `lastIndex`): whole strings without backslashes and what follows them up
 * to the next bracket or quote, at most 1,000 strings at a time (a longer run would overflow the
 * engine's backtracking stack). No match at a string that holds a backslash or is left open.
 */
const TEXTOS = /(?:"[^"\\]*"[^"[\]{}]*){1,1000}/y;

/**
 * Index of the quote that closes the string opened at `aspas`: the next one preceded by an even run
 * of backslashes; -1 when none.
 */
function fimDoTexto(texto: string, aspas: number): number {
  let j = aspas + 1;
  for (;;) {
    const q = texto.indexOf('"', j);
    if (q < 0) return -1;
    let barras = 0;
    for (let k = q - 1; texto.charCodeAt(k) === BACKSLASH; k--) barras++;
    if ((barras & 1) === 0) return q;
    j = q + 1;
  }
}

/**
 * True when the JSON text nests arrays and objects deeper than `limite` (brackets inside strings do
 * not count). One pass over the text, strings jumped over by the regular expression above (many at
 * a time), so that a hostile answer is refused before JSON.parse spends its time on it. A string
 * left open ends the pass: JSON.parse refuses that text anyway.
 */
export function aninhamentoPassaDe(texto: string, limite: number): boolean {
  let nivel = 0;
  let i = 0;
  const n = texto.length;
  while (i < n) {
    const aspas = texto.indexOf('"', i);
    const fim = aspas < 0 ? n : aspas;
    for (let p = i; p < fim; p++) {
      const c = texto.charCodeAt(p);
      if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        if (++nivel > limite) return true;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        nivel--;
      }
    }
    if (aspas < 0) return false;
    TEXTOS.lastIndex = aspas;
    if (TEXTOS.test(texto)) {
      i = TEXTOS.lastIndex;
    } else {
      const fecha = fimDoTexto(texto, aspas);
      if (fecha < 0) return false;
      i = fecha + 1;
    }
  }
  return false;
}

/** What a long answer read in slices gives. */
export type LeituraEmFatias = { fundaDemais: true } | { fundaDemais: false; valor: unknown };

/**
 * The same outcome as `aninhamentoPassaDe(text, limite)` followed, when not too deep, by
 * `parseJsonKeepingNumberText(text, keys)` (which throws a SyntaxError on bad JSON), for a long
 * answer that holds an array: the elements are read a batch at a time and `ceder` is awaited about
 * every `orcamentoMs` of work, so that the interface thread is never held for the whole text at once.
 * Texts holding a backslash, and anything that is not a well-formed array, take the one-go path.
 */
export async function lerJsonEmFatias(
  text: string,
  keys: ReadonlySet<string>,
  limite: number,
  ceder: () => Promise<void>,
  orcamentoMs = 8,
): Promise<LeituraEmFatias> {
  if (text.indexOf('\\') < 0) {
    const r = await porElementos(text, keys, limite, ceder, orcamentoMs);
    if (r !== null) return r;
  }
  if (aninhamentoPassaDe(text, limite)) return { fundaDemais: true };
  return { fundaDemais: false, valor: parseJsonKeepingNumberText(text, keys) };
}

function soBrancos(t: string, de: number, ate: number): boolean {
  for (let i = de; i < ate; i++) if (!isJsonBlank(t.charCodeAt(i))) return false;
  return true;
}

/** Most elements read by one JSON.parse in the reading in slices. */
const MAIOR_LOTE = 4096;

/**
 * The array of `t` a few elements at a time; null when `t` is not a well-formed array (or an element
 * is not valid JSON): the caller then reads it in one go, which gives the right failure. Without
 * backslashes a string ends at the next quote, so the scan sees strings and nesting exactly as
 * `aninhamentoPassaDe` does, and stops at the same point when the text nests too deep. The elements
 * between top-level commas are parsed together, one batch per JSON.parse; a batch that takes well
 * under the budget doubles the next one, so that short elements do not pay one call each.
 */
async function porElementos(
  t: string,
  keys: ReadonlySet<string>,
  limite: number,
  ceder: () => Promise<void>,
  orcamentoMs: number,
): Promise<LeituraEmFatias | null> {
  const regex = keys.size === 0 ? null : patternFor(keys).regex;
  const valores: unknown[] = [];
  /** Adds the elements of t[de, ate) (elements and the commas between them); false when not JSON. */
  const ler = (de: number, ate: number): boolean => {
    if (soBrancos(t, de, ate)) return false; // no element: "[,", ",]", ",,"
    const parte = t.slice(de, ate);
    let lidos: unknown[];
    try {
      lidos = JSON.parse('[' + (regex === null ? parte : parte.replace(regex, '$1"$2"')) + ']') as unknown[];
    } catch {
      return false;
    }
    for (let k = 0; k < lidos.length; k++) valores.push(lidos[k]);
    return true;
  };
  const n = t.length;
  let i = 0;
  while (i < n && isJsonBlank(t.charCodeAt(i))) i++;
  if (i >= n || t.charCodeAt(i) !== OPEN_BRACKET || limite < 1) return null;
  i++;
  let inicio = i;
  let nivel = 0;
  let noLote = 0;
  let lote = 1;
  let relogio = performance.now();
  let comecoDoLote = relogio;
  for (;;) {
    if (i >= n) return null;
    const c = t.charCodeAt(i);
    if (c === QUOTE) {
      if (nivel > 0) {
        // inside an element: whole strings (and what follows them up to a bracket) at a time
        TEXTOS.lastIndex = i;
        if (TEXTOS.test(t)) {
          i = TEXTOS.lastIndex;
          continue;
        }
      }
      const fim = t.indexOf('"', i + 1);
      if (fim < 0) return null;
      i = fim + 1;
      continue;
    }
    if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      // The array itself is the first level.
      if (++nivel + 1 > limite) return { fundaDemais: true };
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (nivel === 0) break;
      nivel--;
    } else if (c === COMMA && nivel === 0 && ++noLote >= lote) {
      // An empty element (",,", "[,") makes the batch's parse fail, as it does the whole text's.
      if (!ler(inicio, i)) return null;
      inicio = i + 1;
      noLote = 0;
      const agora = performance.now();
      if (agora - comecoDoLote < orcamentoMs / 4 && lote < MAIOR_LOTE) lote *= 2;
      if (agora - relogio > orcamentoMs) {
        await ceder();
        relogio = performance.now();
      }
      comecoDoLote = performance.now();
    }
    i++;
  }
  if (t.charCodeAt(i) !== CLOSE_BRACKET || !soBrancos(t, i + 1, n)) return null;
  // The last batch; an empty one only for an empty array ("[1,]" fails here).
  if ((valores.length > 0 || noLote > 0 || !soBrancos(t, inicio, i)) && !ler(inicio, i)) return null;
  return { fundaDemais: false, valor: valores };
}
