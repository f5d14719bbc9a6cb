import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectErrors, phoneContext, type PhoneStyle } from './support/browser';
import type { Harness } from './support/harness';
import { sincronizarSimulador } from './support/clock';
import { pngQuadrado } from '../support/png';

/** PNG of a plain street grid, served for every map tile so that maps draw without the internet. */
function tileDeRuas(satelite: boolean): Buffer {
  return pngQuadrado(256, (x, y) => {
    const rua = x % 64 < 6 || y % 64 < 6;
    const quadra = ((x >> 6) + (y >> 6)) % 3 === 0;
    return satelite
      ? rua
        ? [120, 118, 110]
        : quadra
          ? [58, 84, 52]
          : [84, 96, 70]
      : rua
        ? [255, 255, 255]
        : quadra
          ? [214, 232, 200]
          : [242, 239, 233];
  });
}
const TILE_NORMAL = tileDeRuas(false);
const TILE_SATELITE = tileDeRuas(true);

export interface AppAberto {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Addresses handed to window.open (the web build's URL launcher). */
  abertos(): Promise<string[]>;
}

/** A phone-style page on the app, with location granted, map tiles served locally and window.open recorded. */
export async function abrirApp(
  browser: Browser,
  h: Harness,
  style: PhoneStyle = 'android',
  options: { tiles?: 'ok' | 'fail' } = {},
): Promise<AppAberto> {
  const context = await phoneContext(browser, style);
  await context.grantPermissions(['geolocation']);
  await context.route(/tile\.openstreetmap\.org|arcgisonline\.com/, (r) =>
    options.tiles === 'fail'
      ? r.abort()
      : r.fulfill({
          status: 200,
          contentType: 'image/png',
          body: /arcgisonline/.test(r.request().url()) ? TILE_SATELITE : TILE_NORMAL,
        }),
  );
  await context.addInitScript(() => {
    const w = window as unknown as { __abertos: string[] };
    w.__abertos = [];
    window.open = ((url?: string | URL) => {
      w.__abertos.push(String(url));
      return null;
    }) as typeof window.open;
  });
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(h.webUrl);
  return {
    context,
    page,
    errors,
    abertos: () => page.evaluate(() => (window as unknown as { __abertos: string[] }).__abertos),
  };
}

/** Signs in through the login page and waits for the main page. */
export async function entrar(page: Page, login: string, senha: string): Promise<void> {
  await page.locator('#korvi-login-usuario').fill(login);
  await page.locator('#korvi-login-senha').fill(senha);
  await page.getByRole('button', { name: 'LOGAR' }).click();
  await page.waitForURL(/\/principal/);
}

/** Errors other than resources the browser could not fetch (offline tests, map tiles). */
export function errosReais(errors: string[]): string[] {
  return errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e));
}

export interface Pedido {
  method: string;
  path: string;
  query: Record<string, string>;
  status: number;
  startedAt: number;
  /** null while the request is in flight. */
  endedAt: number | null;
}

/** A call to the simulator's control API. After a reset its clock is the test's "now" again. */
export async function controle(h: Harness, caminho: string, body?: unknown): Promise<unknown> {
  const r = await fetch(`${h.sim.origin}/__control/${caminho}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const t = await r.text();
  if (caminho === 'reset') await sincronizarSimulador(h.sim.origin);
  return t ? JSON.parse(t) : null;
}

export const pedidos = (h: Harness) => controle(h, 'requests') as Promise<Pedido[]>;
export const limparPedidos = (h: Harness) => controle(h, 'requests/clear', {});
export const falha = (h: Harness, f: Record<string, unknown>) => controle(h, 'fault', f);
export const veiculo = (h: Harness, id: number, o: Record<string, unknown>) =>
  controle(h, `vehicle/${id}`, o);
