/*
 * Checks a picture-loading routine inside a real browser, because its result must be decoded by
 * browser image code. One Vite server, one browser and one page are started before the tests and
 * shared by them. Each test sends a path and a width to the page, where the routine is imported
 * and run, and gets back a small record of first bytes, decoded size and debug messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';

// The picture routine runs in Chromium on the app's own source, served by Vite with the packaged
// pictures of public/.

let vite: ViteDevServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  vite = await createServer({
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'silent',
  });
  await vite.listen();
  browser = await launchBrowser();
  page = await (await phoneContext(browser)).newPage();
  // Vite fills resolvedUrls only once it is listening, and port 0 leaves the port unknown until
  // then.
  const base = vite.resolvedUrls?.local[0] ?? '';
  // Any page of the same origin that does not start the app.
  await page.goto(`${base}src/commons/utils_platform.ts`);
});
afterAll(async () => {
  // Optional calls, since a setup that failed midway leaves these variables undefined.
  await browser?.close();
  await vite?.close();
});

type Resultado = { bytes: number[] | null; largura: number; altura: number; logs: string[] };

// Sent as text: the test runner would rewrite a dynamic import written in this file.
const CHAMADA = `async ([p, w]) => {
  const logs = [];
  const original = console.debug;
  console.debug = (m) => logs.push(m);
  try {
    const mod = await import('/src/commons/utils_platform.ts');
    const bytes = await mod.getBytesFromAsset(p, w);
    let largura = 0;
    let altura = 0;
    if (bytes) {
      const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      largura = bmp.width;
      altura = bmp.height;
    }
    return { bytes: bytes ? Array.from(bytes.slice(0, 8)) : null, largura, altura, logs };
  } finally {
    console.debug = original;
  }
}`;

function chamar(path: string, width: number): Promise<Resultado> {
  // JSON.stringify turns the arguments into an array literal that the function destructures, so
  // quotes in a path stay escaped.
  return page.evaluate(`(${CHAMADA})(${JSON.stringify([path, width])})`) as Promise<Resultado>;
}

describe('getBytesFromAsset in the browser', () => {
  // Columns are path, requested width, expected width and expected height: car.png asked at 105
  // must decode to 105 by 120.
  it.each([
    ['assets/imagens/arrow.png', 130, 130, 130],
    ['assets/imagens/veiculo_online/car.png', 105, 105, 120],
    ['assets/imagens/ic_location_a.png', 70, 70, 100],
  ])('%s at %i pixels: PNG bytes, height in proportion', async (path, width, largura, altura) => {
    const r = await chamar(path, width);
    expect(r.bytes).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect([r.largura, r.altura]).toEqual([largura, altura]);
    expect(r.logs).toEqual([path]);
  });

  it('a picture that is not packaged gives nothing and logs only the path', async () => {
    const r = await chamar('assets/imagens/veiculo_online/trailer.png', 105);
    // The sizes stay at their initial 0 because null bytes skip the decoding.
    expect(r).toEqual({
      bytes: null,
      largura: 0,
      altura: 0,
      logs: ['assets/imagens/veiculo_online/trailer.png'],
    });
  });
});
