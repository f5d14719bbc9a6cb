// The phones' oldest engines (iOS 15 Safari before 15.4, Android WebView before 105) ignore a rule
// whose selector holds `:has(` and every container query: a layout that depends on one breaks there.
// Such layouts take a class that the code sets instead.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** What in a stylesheet the oldest engines drop, as "line: text"; comments are not looked at. */
function recursosNovos(css: string): string[] {
  const semComentarios = css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
  const achados: string[] = [];
  semComentarios.split('\n').forEach((linha, i) => {
    if (/:has\(|@container\b|\bcontainer(-type|-name)?\s*:/.test(linha)) {
      achados.push(`${i + 1}: ${linha.trim()}`);
    }
  });
  return achados;
}

describe('stylesheets for the oldest phone engines', () => {
  it.each([
    ['a :has() selector', '.a:has(.b) .c {\n  bottom: 96px;\n}', ['1: .a:has(.b) .c {']],
    [
      'a container query',
      '.x {\n  container-type: inline-size;\n}\n@container (min-width: 400px) {}',
      ['2: container-type: inline-size;', '4: @container (min-width: 400px) {}'],
    ],
    ['only a comment naming them', '/* no :has( here, nor @container */\n.a { color: red; }', []],
  ])('finds %s', (_, css, esperado) => {
    expect(recursosNovos(css)).toEqual(esperado);
  });

  it('no stylesheet under src/ decides a layout with :has() or a container query', () => {
    const folhas = (readdirSync('src', { recursive: true }) as string[]).filter((f) => f.endsWith('.css'));
    expect(folhas.length).toBeGreaterThan(5);
    const achados = folhas.flatMap((f) =>
      recursosNovos(readFileSync(join('src', f), 'utf8')).map((a) => `src/${f}:${a}`),
    );
    expect(achados).toEqual([]);
  });
});
