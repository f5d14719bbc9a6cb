/*
 * Checks the Content-Security-Policy at three levels: the text that politicaDeSeguranca builds
 * from the settings, the meta tag in the built index.html, and its effect in a running page. The
 * first needs neither build nor browser, while the second reads dist-e2e, which must have been
 * built beforehand. For the third, abrir prepares a page that records violations from its first
 * moment and gets its map tiles from the test itself. That test first walks through the app
 * expecting an empty record, then injects a script to prove that the recording and the policy both
 * work.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { collectErrors, phoneContext } from './support/browser';
import { suiteE2e } from './support/suite';
import { cspSources, politicaDeSeguranca } from '../../scripts/csp_plugin';

/** A 1x1 PNG, answered for every map tile so that tests stay on loopback. */
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const s = suiteE2e({ reiniciar: false });
const { h } = s;

/**
 * Plain strings copied out of the browser's event, because page.evaluate hands back serialised
 * data and not live event objects.
 */
interface Violacao {
  /**
   * The effective directive, which can be finer than the one written in the policy: a refused
   * script element is reported as script-src-elem although the policy names script-src.
   */
  directive: string;
  blocked: string;
  source: string;
}

/** Map tiles served so far. */
let tiles = 0;

/** A phone page that records every Content-Security-Policy violation of the document. */
async function abrir(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phoneContext(s.browser, 'android');
  await context.grantPermissions(['geolocation']);
  // Routed on the context before the page exists, so the first tile request is caught as well.
  await context.route(/tile\.openstreetmap\.org|arcgisonline\.com/, (r) => {
    tiles++;
    return r.fulfill({ status: 200, contentType: 'image/png', body: TILE });
  });
  // An init script runs before the document's own scripts, so the listener is in place before
  // anything can be blocked. A full load starts a new, empty list, while a route change inside the
  // same document keeps it.
  await context.addInitScript(() => {
    const w = window as unknown as { __violacoes: unknown[] };
    w.__violacoes = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__violacoes.push({ directive: e.effectiveDirective, blocked: e.blockedURI, source: e.sourceFile });
    });
  });
  const page = await context.newPage();
  const errors = collectErrors(page);
  return { context, page, errors };
}

const violacoes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violacoes: Violacao[] }).__violacoes);

/**
 * Turns "script-src 'self' 'wasm-unsafe-eval'" into the key script-src with an array of two
 * values. The trim drops the space after each semicolon, which would otherwise give an empty name.
 * The values keep their order, so the comparisons below depend on it.
 */
const diretivasDe = (politica: string) =>
  new Map(
    politica.split(';').map((d) => {
      const [nome, ...valores] = d.trim().split(/\s+/);
      return [nome, valores] as const;
    }),
  );

describe('Content-Security-Policy of the web build', () => {
  it.each([
    [
      'bundled settings',
      {},
      {
        'connect-src': [
          "'self'",
          'http://rastreamento.exemplo.com.br:8082',
          'https://rastreamento.exemplo.com.br',
          'https://tile.openstreetmap.org',
          'https://server.arcgisonline.com',
        ],
        'frame-src': ['https://www.exemplo.com.br'],
      },
    ],
    [
      'relative addresses of the test build',
      {
        VITE_KORVI_BASE_URL: '/api/',
        VITE_KORVI_COMMAND_URL: '/api2/commands/send',
        VITE_KORVI_PUSH_RELAY_URL: '/push/',
      },
      { 'connect-src': ["'self'", 'https://tile.openstreetmap.org', 'https://server.arcgisonline.com'] },
    ],
    [
      'whole addresses, another host and tile servers by subdomain',
      {
        VITE_KORVI_SERVER_HOST: 'gps.frota.com',
        VITE_KORVI_COMMAND_URL: 'https://cmd.frota.com:8443/api2/commands/send',
        VITE_KORVI_PUSH_RELAY_URL: 'http://127.0.0.1:9000/push/',
        VITE_KORVI_TILE_NORMAL: 'https://{s}.tiles.frota.com/{z}/{x}/{y}.png',
        VITE_KORVI_TILE_SATELLITE: 'https://sat.frota.com/{z}/{x}/{y}.jpg',
      },
      {
        'connect-src': [
          "'self'",
          'http://gps.frota.com:8082',
          'https://cmd.frota.com:8443',
          'http://127.0.0.1:9000',
          'https://*.tiles.frota.com',
          'https://sat.frota.com',
        ],
        'img-src': ["'self'", 'https://*.tiles.frota.com', 'https://sat.frota.com', 'data:', 'blob:'],
      },
    ],
  ])('allows exactly the configured hosts: %s', (_nome, env, esperadas) => {
    const d = diretivasDe(politicaDeSeguranca(cspSources(env)));
    // Compares just the directives the row names, but each as a whole list, so an extra host fails
    // as much as a lacking one. The name is passed along to tell which directive differed.
    for (const [nome, valores] of Object.entries(esperadas)) expect(d.get(nome), nome).toEqual(valores);
    expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  it('refuses an address that would open the policy up', () => {
    // The semicolon would end the directive and start a new script-src, and the space would split
    // one source into two. The other two addresses carry no http or https scheme.
    for (const tile of [
      'https://evil.com;script-src *',
      'javascript:alert(1)',
      'https://a b.com/x',
      '//evil.com/{z}',
    ]) {
      // Both calls sit inside the arrow function, so the test accepts the error from whichever of
      // them throws it.
      expect(() => politicaDeSeguranca(cspSources({ VITE_KORVI_TILE_NORMAL: tile }))).toThrow(Error);
    }
  });

  it('is in index.html and keeps scripts to the app itself', () => {
    const html = readFileSync(resolve('dist-e2e/index.html'), 'utf8');
    // The pattern stops at the double quote, so the single quotes around 'self' are harmless. A
    // policy in a meta tag governs only what follows it in the document, which is why its position
    // is compared further down.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
    expect(meta).not.toBeNull();
    const diretivas = diretivasDe(meta![1]);
    expect(diretivas.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(diretivas.get('object-src')).toEqual(["'none'"]);
    expect(diretivas.get('style-src')).toContain("'unsafe-inline'");
    // The policy comes before every script and stylesheet of the page.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.search(/<script|<link/));
  });

  it('reports no violation through sign-in, the vehicle list and a vehicle map, and refuses injected scripts', async () => {
    const { context, page, errors } = await abrir();
    try {
      await page.goto(h.webUrl);
      await page.waitForURL(/\/login$/, { timeout: 20000 });
      await page.locator('#korvi-login-usuario').fill('demo@korvi.com.br');
      await page.locator('#korvi-login-senha').fill('demo123');
      await page.getByRole('button', { name: 'LOGAR' }).click();
      await page.waitForURL(/\/principal/, { timeout: 20000 });
      await page.getByTestId('vehicle-card').first().waitFor({ timeout: 20000 });

      // The map page brings MapLibre, its worker, tiles and marker pictures.
      await page.locator('[data-testid="vehicle-card"] .korvi-vcard-main').first().click();
      await page.waitForURL(/\/localizacao/);
      await page.locator('.maplibregl-canvas').waitFor({ timeout: 20000 });
      // the map has drawn the vehicle's marker over fetched tiles
      await expect
        .poll(
          () =>
            page.evaluate(() =>
              (
                (
                  window as unknown as { __korviMapState?: () => { markers: unknown[] }[] }
                ).__korviMapState?.() ?? []
              ).some((m) => m.markers.length > 0),
            ),
          { timeout: 20000 },
        )
        .toBe(true);
      // Together with the marker above, this proves that the map was really loading. Without it,
      // the empty list of violations below could simply mean that nothing had been requested yet.
      await expect.poll(() => tiles, { timeout: 20000 }).toBeGreaterThan(0);

      expect(await violacoes(page)).toEqual([]);
      // A second source for the same claim: the messages gathered by collectErrors. The dots in
      // the pattern match both the hyphens and the spaces that browsers write in the policy's
      // name.
      expect(errors.filter((e) => /Content.Security.Policy|Refused to/i.test(e))).toEqual([]);

      // The policy is in force: a script written into the page is refused and reported.
      const rodou = await page.evaluate(async () => {
        const s = document.createElement('script');
        s.textContent = 'window.__injetado = true';
        document.head.append(s);
        // An allowed inline script would have run during append, so the flag does not depend on
        // this pause; it leaves time for the violation to be reported.
        await new Promise((r) => setTimeout(r, 100));
        return (window as unknown as { __injetado?: boolean }).__injetado === true;
      });
      expect(rodou).toBe(false);
      await expect
        .poll(async () => (await violacoes(page)).map((v) => v.directive))
        .toContain('script-src-elem');
      // Reports come in order: one for the map's loading would be here ahead of the injected script's.
      expect((await violacoes(page)).map((v) => v.directive)).toEqual(['script-src-elem']);
    } finally {
      // abrir creates this context itself and does not hand it to the suite, so it is closed here,
      // also when an expectation throws.
      await context.close();
    }
  });
});
