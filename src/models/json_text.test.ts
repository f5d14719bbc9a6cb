/*
 * Checks the JSON readers of `./json_text` with fixed tables and with random properties, mostly
 * taking JSON.parse as the reference. Random values are turned into text, sometimes damaged or
 * written with escapes, and that text goes through both readings; `agrees` compares the values and
 * `attempt` reduces a throw to a class name, so failures can be compared too. The depth check is
 * measured against a small recursive count. The sliced reading is measured against the depth check
 * followed by the one-go parse, with a budget of 0 and of Infinity to force its two ways of
 * batching.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { aninhamentoPassaDe, lerJsonEmFatias, parseJsonKeepingNumberText } from './json_text';

/**
 * One set object serves nearly all the tests, so the pattern that `patternFor` caches by set
 * identity is built once and reused.
 */
const KEYS: ReadonlySet<string> = new Set(['power', 'speed', 'pat_ativo']);

/** The kept reading agrees with JSON.parse, kept keys' numbers read back as the same number. */
function agrees(kept: unknown, plain: unknown, keptKey: boolean): boolean {
  // A number under a kept key must arrive as a string: "12.50" passes against 12.5, while a plain
  // 12.5 fails. This checks only the numeric value; the exact text is checked by the literal tests
  // below.
  if (typeof plain === 'number' && keptKey) return typeof kept === 'string' && Number(kept) === plain;
  if (Array.isArray(plain)) {
    // Elements go down with `keptKey` false, because only a number directly after the key's colon
    // is kept: in {"power":[1.0]} the 1.0 stays a number.
    return (
      Array.isArray(kept) && kept.length === plain.length && plain.every((v, i) => agrees(kept[i], v, false))
    );
  }
  if (typeof plain === 'object' && plain !== null) {
    if (typeof kept !== 'object' || kept === null || Array.isArray(kept)) return false;
    const pk = Object.keys(plain);
    const kk = Object.keys(kept);
    // Key order is compared as well as key names. Quoting a literal leaves the members in place,
    // so both parses must list the keys in the same order.
    if (pk.length !== kk.length || pk.some((k, i) => kk[i] !== k)) return false;
    return pk.every((k) =>
      agrees((kept as Record<string, unknown>)[k], (plain as Record<string, unknown>)[k], KEYS.has(k)),
    );
  }
  // Object.is tells 0 from -0, so the second clause accepts zeros of either sign.
  return Object.is(kept, plain) || (kept === 0 && plain === 0);
}

/** Outcome of a parse: the value, or the error's class name. */
function attempt(parse: () => unknown): { ok: true; value: unknown } | { ok: false; error: string } {
  try {
    return { ok: true, value: parse() };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.constructor.name : typeof e };
  }
}

// JSON values whose object keys are often the kept keys (or texts that look like them) and whose
// strings often hold key-like text, so that a scan that mistakes string content for a key shows.
const trickyText = fc.constantFrom('"power": 1', '{"speed":2}', '\\', '\\"', '"', ',"power":3', 'power', '');
/**
 * "Power" and "speed " are near misses of kept keys, differing by case or a trailing blank; their
 * numbers must stay numbers.
 */
const keyArb = fc.oneof(fc.constantFrom('power', 'speed', 'pat_ativo', 'Power', 'speed ', 'x'), fc.string());
/**
 * The generator refers to itself through `tie`, and the small depth size keeps the nesting from
 * running away. NaN and the infinities are left out because JSON.stringify would write them as
 * null.
 */
const { value: jsonArb } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.oneof(fc.string(), trickyText),
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(keyArb, tie('value'), { maxKeys: 6 }),
  ),
}));
/**
 * Indents put blanks before keys and between members. The last one brings in spaces, a carriage
 * return and a line feed; undefined and 0 give compact text.
 */
const indentArb = fc.constantFrom(undefined, 0, 1, 2, '\t', ' \r\n ');

describe('parseJsonKeepingNumberText', () => {
  it.each([
    ['0.0', '0.0'],
    ['12.50', '12.50'],
    ['-1e3', '-1e3'],
    ['1E+2', '1E+2'],
    ['-0', '-0'],
    ['13', '13'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
  ])('keeps the literal %s of a kept key as its exact text', (literal, text) => {
    expect(parseJsonKeepingNumberText(`{"power":${literal}}`, KEYS)).toEqual({ power: text });
  });

  it('keeps kept keys at any depth and leaves every other value as JSON.parse reads it', () => {
    const body =
      '[ {"id": 7, "power" :\n 0.0, "speed":12.3456, "latitude": -23.5, "pat_ativo": true,' +
      ' "nested": {"speed": 88.80, "list": [1.0, {"power": 5}]}, "s": "\\"power\\": 1.0"},' +
      ' {"power": null, "speed": "7.5", "battery": 4.10} ]';
    expect(parseJsonKeepingNumberText(body, KEYS)).toEqual([
      {
        id: 7,
        power: '0.0',
        speed: '12.3456',
        latitude: -23.5,
        pat_ativo: true,
        nested: { speed: '88.80', list: [1, { power: '5' }] },
        s: '"power": 1.0',
      },
      { power: null, speed: '7.5', battery: 4.1 },
    ]);
  });

  it.each([
    ['a string value equal to a key', '["power", 1.0]', ['power', 1]],
    ['a key-like text inside a string', '{"a": "x,\\"power\\":1.0"}', { a: 'x,"power":1.0' }],
    [
      'an escaped backslash before the closing quote',
      '{"a\\\\": 1, "power": 2.0}',
      { 'a\\': 1, power: '2.0' },
    ],
    ['a key written with escapes', '{"pow\\u0065r": 2.50}', { power: '2.50' }],
    [
      'escaped and plain keys together',
      '{"speed": 1.0, "pow\\u0065r": 2.50, "t": "a\\"b", "n": {"sp\\u0065ed": -0.0, "power": 3e0}}',
      { speed: '1.0', power: '2.50', t: 'a"b', n: { speed: '-0.0', power: '3e0' } },
    ],
    [
      'an escaped string that is no key',
      '{"a": "pow\\u0065r", "b": ["\\\\", 1.5]}',
      { a: 'power', b: ['\\', 1.5] },
    ],
  ])('reads %s correctly', (_name, body, expected) => {
    // The escaped-key cases cannot be found by the regular expression and go through
    // `escapedKeyLiterals`. Where both kinds occur, its literals come first in the list and the
    // plain ones are appended, so they must be sorted by position before quoting or text would be
    // copied out of order.
    expect(parseJsonKeepingNumberText(body, KEYS)).toEqual(expected);
  });

  it.each([
    '{"power": 01}',
    '{"power": 1.}',
    '{"power": .5}',
    '{"power": 1e}',
    '{"power": -}',
    '{"power": +1}',
    '{"power": 1.2.3}',
    '{"power": 1 2}',
    '{"power": 1,}',
    '{"power": NaN}',
    '{"power": 1',
    '{"power" 1}',
    '["power": 1]',
    '"power": 1',
    '{"power": 1}x',
    '{"power": "1}',
    '',
  ])('rejects the invalid text %j with a SyntaxError, as JSON.parse does', (body) => {
    // Confirms that the reference itself rejects the text, so a wrong table row cannot pass
    // unnoticed.
    expect(() => JSON.parse(body)).toThrow(SyntaxError);
    // Quoting part of a bad number must not repair it: 01 becomes "0"1 and 1.2.3 becomes "1.2".3,
    // both still invalid.
    expect(() => parseJsonKeepingNumberText(body, KEYS)).toThrow(SyntaxError);
  });

  it('agrees with JSON.parse on arbitrary JSON', () => {
    fc.assert(
      fc.property(jsonArb, indentArb, (value, indent) => {
        const text = JSON.stringify(value, null, indent);
        return agrees(parseJsonKeepingNumberText(text, KEYS), JSON.parse(text), false);
      }),
      { numRuns: 2000 },
    );
  });

  it('treats the key names as plain text, and finds keys that JSON must escape', () => {
    // Unescaped in a pattern, the dot would let "a.b" match "axb", and the bar would split "c|d"
    // into two alternatives. The key x"y can only appear in JSON with an escape, so it is found by
    // the escape path.
    const keys = new Set(['a.b', 'x"y', 'c|d']);
    expect(
      parseJsonKeepingNumberText('{"axb": 1.0, "a.b": 2.0, "x\\"y": 3.0, "c": 4.0, "c|d": 5.0}', keys),
    ).toEqual({
      axb: 1,
      'a.b': '2.0',
      'x"y': '3.0',
      c: 4,
      'c|d': '5.0',
    });
  });

  it('stays linear on bodies full of escapes', () => {
    // One string with 100,000 escaped quotes: after its end is found, the search resumes beyond
    // it, so its other backslashes are not visited again.
    const quotes = '{"a":"' + '\\"'.repeat(100_000) + '", "power": 1.0}';
    expect(parseJsonKeepingNumberText(quotes, KEYS)).toEqual({ a: '"'.repeat(100_000), power: '1.0' });
    // Here 50,000 short strings each hold an escaped backslash. The backward search for an opening
    // quote stops at the end of the previous string; without that bound it could run over earlier
    // text repeatedly.
    const strings = '[' + '"\\\\",'.repeat(50_000) + '{"sp\\u0065ed": 2.0}]';
    const out = parseJsonKeepingNumberText(strings, KEYS) as unknown[];
    expect(out).toHaveLength(50_001);
    expect(out[50_000]).toEqual({ speed: '2.0' });
  });

  it('agrees with JSON.parse when keys are written with escapes', () => {
    // Writes object keys with some characters as \u escapes, as some servers do.
    const write = (v: unknown, next: () => number): string => {
      if (Array.isArray(v)) return '[' + v.map((e) => write(e, next)).join(',') + ']';
      if (typeof v === 'object' && v !== null) {
        const members = Object.entries(v).map(([k, e]) => {
          const key = k
            .split('')
            .map((ch) =>
              next() < 0.3
                ? '\\u' + ch.charCodeAt(0).toString(16).padStart(4, '0')
                : JSON.stringify(ch).slice(1, -1),
            )
            .join('');
          return '"' + key + '":' + write(e, next);
        });
        return '{' + members.join(',') + '}';
      }
      return JSON.stringify(v);
    };
    fc.assert(
      fc.property(jsonArb, fc.integer(), (value, seed) => {
        let state = seed >>> 0;
        // A seeded generator makes the choice of escapes repeatable when a failing case is
        // replayed or shrunk. Math.imul keeps the product to 32 bits; seed 0 gives state 12345, so
        // 0.345, and the first character stays plain.
        const next = () => ((state = (Math.imul(state, 1103515245) + 12345) >>> 0) % 1000) / 1000;
        const text = write(value, next);
        return agrees(parseJsonKeepingNumberText(text, KEYS), JSON.parse(text), false);
      }),
      { numRuns: 1000 },
    );
  });

  it('keeps the exact text of any number literal of a kept key', () => {
    const digits = fc.stringMatching(/^[0-9]{1,4}$/);
    // Absent parts come as null and add nothing. For example "-", "12", ".50" and e, +, 3 join
    // into -12.50e+3.
    const literal = fc
      .tuple(
        fc.constantFrom('', '-'),
        fc.oneof(fc.constant('0'), fc.stringMatching(/^[1-9][0-9]{0,5}$/)),
        fc.option(digits.map((d) => '.' + d)),
        fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits)),
      )
      .map(([s, i, f, e]) => s + i + (f ?? '') + (e ? e.join('') : ''));
    const blank = fc.stringMatching(/^[ \t\r\n]{0,3}$/);
    fc.assert(
      fc.property(literal, blank, blank, blank, (lit, b1, b2, b3) => {
        // The same literal stands under an unkept key and a kept one, so one must read as a number
        // and the other as text. Blanks before the colon are covered here, since JSON.stringify
        // never writes them.
        const body = `{${b1}"x":[${lit}],${b1}"speed"${b2}:${b3}${lit}${b2}}`;
        const out = parseJsonKeepingNumberText(body, KEYS) as { x: number[]; speed: string };
        return out.speed === lit && out.x[0] === Number(lit);
      }),
    );
  });

  it('fails exactly when JSON.parse fails, and otherwise agrees, on damaged JSON', () => {
    const damage = fc.tuple(
      fc.nat(),
      fc.nat({ max: 2 }),
      fc.constantFrom('"', '\\', ',', ':', '{', '}', '[', ']', ' ', '-', '.', 'e', 'x'),
    );
    fc.assert(
      fc.property(jsonArb, fc.array(damage, { minLength: 1, maxLength: 3 }), (value, damages) => {
        let text = JSON.stringify(value);
        for (const [at, kind, ch] of damages) {
          // The modulo brings any position into the text: 20 in {"x":1}, of length 7, is index 6,
          // the closing brace. Earlier deletions can empty the text, and a modulo by 0 would give
          // NaN.
          const i = text.length === 0 ? 0 : at % text.length;
          if (kind === 0) text = text.slice(0, i) + text.slice(i + 1);
          else if (kind === 1) text = text.slice(0, i) + ch + text.slice(i);
          else text = text.slice(0, i) + ch + text.slice(i + 1);
        }
        const plain = attempt(() => JSON.parse(text));
        const kept = attempt(() => parseJsonKeepingNumberText(text, KEYS));
        // If either parse fails, both must, and the kept one with a SyntaxError. Damage can also
        // leave valid JSON, whose values must then agree.
        if (!plain.ok || !kept.ok) return !plain.ok && !kept.ok && kept.error === 'SyntaxError';
        return agrees(kept.value, plain.value, false);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('aninhamentoPassaDe', () => {
  it.each([
    ['[[1]]', 2, false],
    ['[[[1]]]', 2, true],
    ['{"a":{"b":[]}}', 3, false],
    ['{"a":{"b":[{}]}}', 3, true],
    // brackets inside strings, escaped quotes and escaped backslashes do not count
    ['["[[[[[", "\\"[[[[", {}]', 2, false],
    ['["a\\\\", [[1]]]', 2, true],
    ['["\\\\"]', 1, false],
    ['', 1, false],
    ['"[[[[', 1, false],
    // runs of strings jumped over at once, broken by a string with escapes or one left open
    ['[["a", "]]", "{", "x"], [[1]]]', 3, false],
    ['[["a", "]]", "{", "x"], [[1]]]', 2, true],
    ['["a", "b\\"[[", "c", [[1]]]', 2, true],
    ['["a", "b\\"[[", "c", [[1]]]', 3, false],
    ['["a", "b\\\\", [[1]]]', 2, true],
    ['[["a", "b", "c]]]', 1, true],
    ['["a", "b", "[[[[', 1, false],
    ['"a"[[[[', 3, true],
  ])('%s deeper than %i: %s', (texto, limite, esperado) => {
    // The limit is inclusive: [[1]] passes at 2, [[[1]]] does not. Brackets count even in invalid
    // text, so "a"[[[[ exceeds 3, but a string left open ends the count.
    expect(aninhamentoPassaDe(texto, limite)).toBe(esperado);
  });

  it('finds nesting after long runs of strings, and does not overflow on millions of them', () => {
    const strings = (n: number) => Array.from({ length: n }, (_, i) => `"s${i}"`).join(',');
    // The pattern takes at most 1,000 strings per match, so 5,000 need several matches in a row.
    // Limits 2 and 3 together pin the depth at exactly 3.
    expect(aninhamentoPassaDe(`[${strings(5_000)},[[1]]]`, 2)).toBe(true);
    expect(aninhamentoPassaDe(`[${strings(5_000)},[[1]]]`, 3)).toBe(false);
    const milhoes = '{"a":[' + '"",'.repeat(4_000_000) + '[[1]]]}';
    expect(aninhamentoPassaDe(milhoes, 3)).toBe(true);
    expect(aninhamentoPassaDe(milhoes, 4)).toBe(false);
  });

  it('agrees with the depth of arbitrary JSON', () => {
    // A scalar has depth 0 and an empty container 1; the leading 0 keeps Math.max from returning
    // -Infinity when there are no children.
    const profundidade = (v: unknown): number =>
      typeof v === 'object' && v !== null
        ? 1 + Math.max(0, ...Object.values(v as Record<string, unknown>).map(profundidade))
        : 0;
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 6 }), fc.integer({ min: 0, max: 7 }), (v, limite) => {
        expect(aninhamentoPassaDe(JSON.stringify(v), limite)).toBe(profundidade(v) > limite);
      }),
      { numRuns: 500 },
    );
  });
});

describe('lerJsonEmFatias', () => {
  /** The one-go outcome: too deep, the value, or the error's class. */
  function deUmaVez(text: string, limite: number) {
    // Depth is judged before parsing, so a text that is both too deep and malformed counts as too
    // deep, and the sliced reading must report the same.
    if (aninhamentoPassaDe(text, limite)) return { fundo: true };
    return { fundo: false, ...attempt(() => parseJsonKeepingNumberText(text, KEYS)) };
  }
  /** With a budget of 0 every element is parsed on its own; with Infinity the batches keep growing. */
  async function emFatias(text: string, limite: number, pausas = { n: 0 }, orcamentoMs = 0) {
    try {
      // With budget 0 no batch is quick enough to double, so batches stay at one element. With
      // Infinity they double up to the cap and no pause is ever due. The callback only counts the
      // pauses.
      const r = await lerJsonEmFatias(text, KEYS, limite, async () => void pausas.n++, orcamentoMs);
      return r.fundaDemais ? { fundo: true } : { fundo: false, ok: true, value: r.valor };
    } catch (e) {
      return { fundo: false, ok: false, error: e instanceof Error ? e.constructor.name : typeof e };
    }
  }

  it.each([
    ['[]', 4],
    [' [ ] ', 4],
    ['[1,2,3]', 4],
    ['[{"speed":0.0,"x":[1,{"power":12.50}]}, {"speed":-1e3}]', 4],
    ['[{"a":[[1]]}]', 3],
    ['[{"a":[[1]]}]', 4],
    ['[[1]] [', 4],
    ['[1,]', 4],
    ['[,1]', 4],
    ['[1 2]', 4],
    ['[\u00a01]', 4],
    ['[ ]', 4],
    ['[{"a":"x]"}]', 4],
    ['[{"a":"x\\"}]', 4],
    ['[{]}]', 4],
    ['[1]]', 4],
    ['["open', 4],
    ['{"speed":1}', 4],
    ['', 4],
    ['[,]', 4],
    ['[ , ]', 4],
    ['[1,2,3,4,5,6,7,]', 4],
    ['[1,2,3,4,5,,6,7]', 4],
    ['[1,2,3,4,5,6,7 8]', 4],
    ['[{"speed":1},{"speed":2},{"power":3.0},["x]",{"power":4.50}],5,6,7]', 4],
    ['[{"speed":1},{"speed":2},{"power":3.0},["x]",{"power":[[4.50]]}],5,6,7]', 4],
  ])('%s (depth limit %i) reads as in one go', async (text, limite) => {
    const umaVez = deUmaVez(text, limite);
    expect(await emFatias(text, limite)).toEqual(umaVez);
    // Growing batches put errors in different places. [1,2,3,4,5,6,7,] is read as 1, then 2,3,
    // then 4,5,6,7, and the empty rest after the last comma fails, which sends the text to the
    // one-go path for its SyntaxError.
    expect(await emFatias(text, limite, undefined, Infinity)).toEqual(umaVez);
  });

  it('agrees with the one-go reading on arbitrary and damaged arrays, pausing between elements', async () => {
    const damage = fc.tuple(fc.nat(), fc.constantFrom('"', ',', '{', '}', '[', ']', ' ', 'x', ''));
    await fc.assert(
      fc.asyncProperty(
        fc.array(jsonArb, { maxLength: 12 }),
        fc.option(damage),
        fc.integer({ min: 1, max: 6 }),
        async (values, dano, limite) => {
          let text = JSON.stringify(values);
          if (dano) {
            const at = dano[0] % (text.length || 1);
            // Replaces one character, or deletes it when the drawn character is empty.
            text = text.slice(0, at) + dano[1] + text.slice(at + 1);
          }
          const umaVez = deUmaVez(text, limite);
          expect(await emFatias(text, limite)).toEqual(umaVez);
          expect(await emFatias(text, limite, undefined, Infinity)).toEqual(umaVez);
        },
      ),
      { numRuns: 1500 },
    );
  });

  it('pauses while reading a long array', async () => {
    const text = JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: i, speed: 0 })));
    const pausas = { n: 0 };
    const r = await emFatias(text, 4, pausas);
    // Batches of one give 299 chances to pause, one per top-level comma, but a pause needs the
    // clock to have moved since the last one, so the bound is set far lower.
    expect(pausas.n).toBeGreaterThan(10);
    // The last element has no comma after it and is read after the scan loop, so this also checks
    // that the final batch is added and its number kept as text.
    expect((r.value as { speed: string }[])[299].speed).toBe('0');
  });
});
