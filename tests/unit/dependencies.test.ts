/*
 * Compares the version of the PDF library in package.json and in its installed copy with a minimum
 * release. Both files are read relative to the working directory, so the tests need the project
 * root and a finished install.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const versao = (texto: string) => texto.split('.').map(Number);

function peloMenos(instalada: string, minima: string): boolean {
  const [a, b] = [versao(instalada), versao(minima)];
  // The first differing part decides, as numbers: 6.10.0 passes 6.2.108 because 10 > 2, where
  // comparing texts would say no.
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] > b[i];
  return true;
}

describe('dependencies with published advisories', () => {
  // PDF.js before 6.2.108 can run arbitrary script from a crafted PDF.
  it('the PDF viewer is at or past the fixed release, in package.json and as installed', () => {
    const pacote = JSON.parse(readFileSync('package.json', 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const instalado = JSON.parse(readFileSync('node_modules/pdfjs-dist/package.json', 'utf8')) as {
      version: string;
    };
    // A range such as ^6.2.108 is refused: its first part would become NaN.
    expect(pacote.dependencies['pdfjs-dist']).toMatch(/^\d+\.\d+\.\d+$/);
    expect(peloMenos(pacote.dependencies['pdfjs-dist'], '6.2.108')).toBe(true);
    expect(instalado.version).toBe(pacote.dependencies['pdfjs-dist']);
  });
});
