import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness';
import { phoneContext, type PhoneStyle } from './support/browser';

/** The built app under test: dist-e2e, or the folder named by KORVI_E2E_DIST (a private build). */
const DIST = resolve(process.env.KORVI_E2E_DIST || 'dist-e2e');

/** The usual harness, once the build under test has the store's test page. */
export async function iniciarAmbiente(): Promise<Harness> {
  if (!existsSync(join(DIST, 'tests/e2e/fixtures/store.html'))) {
    throw new Error(`${DIST} sem a página de teste da loja: construa com KORVI_E2E_PAGES=1.`);
  }
  return startHarness();
}
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** The outside web pages (privacy policy, about) as a small local stand-in: tests stay on loopback. */
export const PAGINA_EXTERNA =
  '<html><body><h1>Política de privacidade</h1><p>Texto de demonstração.</p></body></html>';

/** A phone context whose outside pages are answered locally. */
export async function contexto(
  browser: Browser,
  style: PhoneStyle = 'android',
  opcoes: { localizacao?: boolean } = {},
): Promise<BrowserContext> {
  const ctx = await phoneContext(browser, style);
  // The main page checks the location permission; granted unless the test is about that dialog.
  if (opcoes.localizacao !== false) await ctx.grantPermissions(['geolocation']);
  await ctx.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) =>
    r.fulfill({ contentType: 'text/html; charset=utf-8', body: PAGINA_EXTERNA }),
  );
  return ctx;
}

/**
 * Serves the app's own files from dist-e2e inside the browser, as a phone serves its packaged app:
 * with Playwright's offline switch on, the app still starts while every server request fails.
 */
export async function servirAppLocalmente(ctx: BrowserContext, h: Harness): Promise<void> {
  await ctx.route(`${h.webUrl}**`, async (route) => {
    const u = new URL(route.request().url());
    if (/^\/(api|api2|push|__control)\//.test(u.pathname)) return route.abort('internetdisconnected');
    let f = join(DIST, decodeURIComponent(u.pathname));
    if (!f.startsWith(DIST) || !existsSync(f) || statSync(f).isDirectory()) f = join(DIST, 'index.html');
    await route.fulfill({
      body: readFileSync(f),
      contentType: TYPES[extname(f)] ?? 'application/octet-stream',
    });
  });
}

export async function controle<T = unknown>(h: Harness, path: string, body?: unknown): Promise<T> {
  const r = await fetch(`${h.sim.origin}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await r.json()) as T;
}

export interface Pedido {
  method: string;
  path: string;
  body?: unknown;
}
export const pedidos = (h: Harness) => controle<Pedido[]>(h, 'requests');
export const pushLog = (h: Harness) =>
  controle<{ clientId: string; action: string; topic: string }[]>(h, 'push-log');

/** Opens the app at its address and waits for the page the start leads to. */
export async function abrirApp(page: Page, h: Harness): Promise<void> {
  await page.goto(h.webUrl);
  await page.waitForURL(/\/(login|principal|erro)$/, { timeout: 20000 });
}

export async function entrar(page: Page, login = 'demo@korvi.com.br', senha = 'demo123'): Promise<void> {
  await page.fill('#korvi-login-usuario', login);
  await page.fill('#korvi-login-senha', senha);
  await page.click('button[aria-label="LOGAR"]');
  await page.waitForURL(/\/principal$/, { timeout: 20000 });
}

/** The text of the visible Ionic alert, once it is shown. */
export async function textoDoAlerta(page: Page): Promise<string> {
  const alerta = page.locator('ion-alert:not(.overlay-hidden)').last();
  await alerta.locator('.alert-message').waitFor({ state: 'visible' });
  return (await alerta.locator('.alert-message').textContent()) ?? '';
}

export async function tocarNoAlerta(page: Page, botao: string): Promise<void> {
  const alerta = page.locator('ion-alert:not(.overlay-hidden)').last();
  await alerta.locator('button.alert-button', { hasText: botao }).click();
  await alerta.waitFor({ state: 'hidden' });
}

export async function abrirMenu(page: Page): Promise<void> {
  await page.locator('#korvi-drawer-body [aria-label="Menu"]').first().click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'visible' });
  await page.waitForTimeout(50);
}

/**
 * Runs code in the store's test page (the same database file the app uses). The app's page must be
 * closed first: the database file is held by one page at a time.
 */
export async function naLoja<T>(ctx: BrowserContext, h: Harness, fn: string): Promise<T> {
  const page = await ctx.newPage();
  try {
    await page.goto(`${h.webUrl}tests/e2e/fixtures/store.html`);
    await page.waitForFunction(() => 'korviStore' in window);
    return (await page.evaluate(`(${fn})(window.korviStore)`)) as T;
  } finally {
    await page.close();
  }
}

export async function foto(page: Page, nome: string, style: PhoneStyle): Promise<void> {
  await page.waitForTimeout(150);
  await page.screenshot({ path: `.tmp/screens/${nome}_${style}.png` });
}
