// The syntax check of the built chunks against the oldest phones (scripts/check_build_target.mjs).
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { PHONE_TARGET } from '../../vite.config';
// @ts-expect-error: a plain .mjs script without types
import { problemsOf } from '../../scripts/check_build_target.mjs';

/**
 * The script ships no types, so this cast fixes the one signature the tests rely on: source text
 * in, a list of problem messages out.
 */
const problems = problemsOf as (text: string) => string[];

describe('syntax level of the phone build', () => {
  it.each([
    ['a class static block', 'class A { static { A.x = 1; } }', /bloco static/],
    ['a look-behind literal', 'const r = /(?<=R\\$ )\\d+/;', /look-behind/],
    [
      'a negative look-behind in a RegExp call',
      'const r = new RegExp("(?<!a)b", "g");',
      /RegExp com look-behind/,
    ],
    ['syntax past ES2022', 'using x = f();', /não é ES2022/],
  ])('refuses %s', (_, code, problem) => {
    // A list of exactly one message: the code must be refused, and for a single reason, not
    // reported twice.
    expect(problems(code)).toEqual([expect.stringMatching(problem)]);
  });

  it('accepts what Safari 15 reads: class fields, private members, top-level await, named groups', () => {
    const code = [
      'class A { x = 1; static y = 2; #z = 3; #m() { return #z in this; } }',
      'const v = await import("./a.js");',
      'const r = /(?<ano>\\d{4})-(?<mes>\\d{2})/u; const s = a?.b ?? c; a ||= 1;',
    ].join('\n');
    // The three lines are checked as one text, so the top-level await also has to parse, which it
    // does only when the text is read as a module.
    expect(problems(code)).toEqual([]);
  });

  it('asks Android for at least the web view the build is lowered to', () => {
    // The digits after 'chrome' are the version. Without such an entry the number would be NaN,
    // which no configured version equals, so the test fails.
    const chrome = PHONE_TARGET.find((t) => t.startsWith('chrome'));
    expect(PHONE_TARGET).toContain('safari15');
    expect(config.android?.minWebViewVersion).toBe(Number(chrome?.slice('chrome'.length)));
  });
});
