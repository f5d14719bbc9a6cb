// The syntax check of the built chunks against the oldest phones (scripts/check_build_target.mjs).
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { PHONE_TARGET } from '../../vite.config';
import { readFileSync } from 'node:fs';
import { Parser } from 'acorn';
import { faltaFuncao, FUNCOES_DOS_POLYFILLS } from '../../src/platform/polyfills_carga';
// @ts-expect-error: a plain .mjs script without types
import { missingCallsOf, problemsOf } from '../../scripts/check_build_target.mjs';
// @ts-expect-error: a plain .mjs script without types
import { ALVOS, funcoesAusentes, nomeDe, POLYFILLS } from '../../scripts/old_engines.mjs';

/**
 * The script has no types, so the cast states the shape the tests rely on: source text in, one
 * message per problem out.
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
    // The one-element array also fails when a snippet yields a second message, so each construct
    // must be reported exactly once.
    expect(problems(code)).toEqual([expect.stringMatching(problem)]);
  });

  it('accepts what Safari 15 reads: class fields, private members, top-level await, named groups', () => {
    // The lines are checked as a single text; the `await` outside any function is legal only if
    // that text is parsed as a module.
    const code = [
      'class A { x = 1; static y = 2; #z = 3; #m() { return #z in this; } }',
      'const v = await import("./a.js");',
      'const r = /(?<ano>\\d{4})-(?<mes>\\d{2})/u; const s = a?.b ?? c; a ||= 1;',
    ].join('\n');
    expect(problems(code)).toEqual([]);
  });

  it('asks Android for at least the web view the build is lowered to', () => {
    // The number after "chrome" must equal the configured minimum. Without such an entry
    // `Number(undefined)` gives NaN and the comparison fails instead of passing by accident.
    const chrome = PHONE_TARGET.find((t) => t.startsWith('chrome'));
    expect(PHONE_TARGET).toContain('safari15');
    expect(config.android?.minWebViewVersion).toBe(Number(chrome?.slice('chrome'.length)));
  });
});

describe('script functions of the phone build', () => {
  // The call check takes a syntax tree, not text. Snippets must therefore parse as ES2022 modules
  // themselves; a newer syntax would throw here before any call is looked at.
  const arvore = (code: string) =>
    Parser.parse(code, { ecmaVersion: 2022, sourceType: 'module', locations: true });
  const chamadas = (code: string) => (missingCallsOf as (t: unknown) => string[])(arvore(code));

  it.each([
    ['a static function newer than the targets', 'Array.fromAsync(x);', /chama Array\.fromAsync/],
    ['a method only the language has by that name', 's.toWellFormed();', /chama String\.toWellFormed/],
    ['a global function of the window', 'requestAnimationFrame(f); reportError(e);', /chama reportError/],
    ['an interface newer than the targets', 'new EyeDropper();', /chama EyeDropper/],
  ])('refuses %s that no polyfill covers', (_, code, problema) => {
    // Exactly one message is allowed, so `requestAnimationFrame` in the third snippet must pass
    // while `reportError` beside it is refused.
    expect(chamadas(code)).toEqual([expect.stringMatching(problema)]);
  });

  it('accepts what the polyfills install and what the libraries test for first', () => {
    const code = [
      'Object.hasOwn(a, "b"); [1].at(-1); Promise.withResolvers(); structuredClone(v);',
      'AbortSignal.any([s]); new OffscreenCanvas(1, 1); x.findLast(f); window.requestIdleCallback(f);',
      'a.map(f).filter(g); m.resize(); new Map().get(k);',
    ].join('\n');
    expect(chamadas(code)).toEqual([]);
  });

  it('polyfills only what the targets lack, and the loader tests for the same functions', () => {
    // Names of what the targets lack, in the same spelling as the keys of `POLYFILLS`. A polyfill
    // whose key is not in this set is no longer needed by any target and fails the loop below.
    const ausentes = new Set(
      (funcoesAusentes as () => { dono: string; membro: string }[])().map(nomeDe as never),
    );
    const polyfills = POLYFILLS as Record<string, string>;
    for (const nome of Object.keys(polyfills)) expect(ausentes, nome).toContain(nome);
    const fonte = readFileSync('src/platform/polyfills.ts', 'utf8');
    // Only whole-line core-js imports count. Entries marked 'próprio' have no such import and are
    // filtered out; both lists are sorted because the import order does not matter here.
    const importados = [...fonte.matchAll(/^import 'core-js\/modules\/(.+)\.js';$/gm)].map((m) => m[1]);
    expect(importados.sort()).toEqual(
      Object.values(polyfills)
        .filter((m) => m !== 'próprio')
        .sort(),
    );
    // one path per polyfilled function, in the same order (TypedArray's through Uint8Array)
    const caminhos = FUNCOES_DOS_POLYFILLS.map((c) =>
      c.replace('.prototype', '').replace(/^Uint8Array\.(at|find|to[RS]|with)/, 'TypedArray.$1'),
    );
    // Compared unsorted: a new polyfill must take the same position in both lists. A path
    // 'Uint8Array.prototype.at' would become 'Uint8Array.at' and then 'TypedArray.at'.
    expect(caminhos).toEqual(Object.keys(polyfills));
  });

  it('the loader asks for the polyfills only where a function is missing', () => {
    // Builds a fake global object that has every function asked for. Each step of a path is a
    // function, which can be called and also carry properties, and `??=` keeps a parent that an
    // earlier path already made.
    const raiz: Record<string, unknown> = {};
    for (const caminho of FUNCOES_DOS_POLYFILLS) {
      let o = raiz;
      for (const parte of caminho.split('.')) o = (o[parte] ??= function () {}) as Record<string, unknown>;
    }
    expect(faltaFuncao(raiz)).toBe(false);
    // One missing function is enough to ask for the polyfills.
    delete (raiz.Promise as Record<string, unknown>).withResolvers;
    expect(faltaFuncao(raiz)).toBe(true);
  });

  it('the old-engine targets are the build targets', () => {
    // Build targets carry no minor version, so an entry 'ios15' gives '15.0' here.
    expect(ALVOS).toEqual({
      safari_ios: `${PHONE_TARGET.find((t) => t.startsWith('ios'))!.slice(3)}.0`,
      webview_android: String(config.android?.minWebViewVersion),
    });
    // The set holds each distinct deployment target in the Xcode project. One build configuration
    // left at another version adds a second member and fails, and so does finding none at all.
    const projeto = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');
    expect(
      new Set([...projeto.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1])),
    ).toEqual(new Set([ALVOS.safari_ios]));
  });
});
