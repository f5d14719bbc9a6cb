/*
 * Checks the exact text produced by the JSON writers, since reals must keep their fraction, and
 * that parsing and rewriting a record reproduces it.
 */
import { describe, expect, it } from 'vitest';
import { RawJson, Real, flatRecordText, parseKeepingReals, real, toJsonText } from './json';

describe('JSON writer', () => {
  it.each(
    (
      [
        [new Real(0), '0.0'],
        [new Real(-0), '0.0'],
        [new Real(12.5), '12.5'],
        [new Real(-23.55), '-23.55'],
        [new Real(123456), '123456.0'],
        [new Real(1e21), '1e+21'],
        [new Real(NaN), 'null'],
        [real(88.8888, 2), '88.89'],
        [0, '0'],
        [
          { a: [new Real(1), 2, 'x"y', null, true], b: undefined, c: { d: new Real(-3) } },
          '{"a":[1.0,2,"x\\"y",null,true],"c":{"d":-3.0}}',
        ],
        [[new RawJson('{"p":1.0}'), new RawJson('{"p":2.5}')], '[{"p":1.0},{"p":2.5}]'],
        [{ raw: new RawJson('{"q":"a\\"b"}') }, '{"raw":{"q":"a\\"b"}}'],
      ] as [unknown, string][]
    ).map(([value, text]) => [text, value] as const),
  )('writes %s', (text, value) => {
    // The table is swapped to put the text first, so `%s` shows it in the test title.
    expect(toJsonText(value as never)).toBe(text);
  });

  it('writes a flat record as the general writer does and reads reals back', () => {
    const record = {
      id: 7,
      name: 'Ônibus "875A"\n',
      speed: new Real(0),
      lat: new Real(-23.5),
      on: false,
      none: null,
      gone: undefined,
    };
    const text = flatRecordText(record);
    expect(text).toBe(toJsonText(record));
    // Plain `JSON.parse` would turn 0.0 into 0 and lose the fraction; here `speed` returns as a
    // `Real` while `id` stays a bare 7.
    expect(toJsonText(parseKeepingReals(text))).toBe(text);
  });
});
