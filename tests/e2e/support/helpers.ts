// The end-to-end tests' helpers: the app in a phone-style browser page, signing in, the simulator's
// control API bound to the harness, alerts, the menu, the store's test page, screenshots, and the
// trips page's date wheels and map state.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { pngQuadrado } from '../../support/png';
import {
  controleDoSimulador,
  type AlteracaoDeVeiculo,
  type ControleDoSimulador,
  type Pedido,
  type PedidoDeFalha,
} from '../../support/sim_control';
import { collectErrors, phoneContext, type PhoneStyle } from './browser';
import { agora, sincronizarSimulador } from './clock';
import { startHarness, type Harness } from './harness';

export type { Pedido, PedidoDeFalha };

/** The demo account of simulator/accounts.json. */
export const DEMO = { login: 'demo@korvi.com.br', senha: 'demo123' };

// ---- the app in the browser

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
  options: { tiles?: 'ok' | 'fail'; antesDoApp?: string } = {},
): Promise<AppAberto> {
  const context = await phoneContext(browser, style);
  if (options.antesDoApp) await context.addInitScript({ content: options.antesDoApp });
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

/** Opens the app at its address in `page` and waits for the page the start leads to. */
export async function carregarApp(page: Page, h: Harness): Promise<void> {
  await page.goto(h.webUrl);
  await page.waitForURL(/\/(login|principal|erro)$/, { timeout: 20000 });
}

/** Signs in through the login page and waits for the main page. */
export async function entrar(page: Page, login = DEMO.login, senha = DEMO.senha): Promise<void> {
  await page.locator('#korvi-login-usuario').fill(login);
  await page.locator('#korvi-login-senha').fill(senha);
  await page.getByRole('button', { name: 'LOGAR' }).click();
  await page.waitForURL(/\/principal/, { timeout: 20000 });
}

/** Errors other than resources the browser could not fetch (offline tests, map tiles). */
export function errosReais(errors: string[]): string[] {
  return errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e));
}

// ---- the simulator

/** The control API of the harness's simulator. */
export const simulador = (h: Harness): ControleDoSimulador => controleDoSimulador(h.sim);

/** Resets the simulator and sets its clock to the test's "now" again (a reset sets the real one). */
export async function reiniciarSimulador(h: Harness): Promise<void> {
  await simulador(h).reset();
  await sincronizarSimulador(h.sim.origin);
}

export const pedidos = (h: Harness) => simulador(h).pedidos();
export const limparPedidos = (h: Harness) => simulador(h).limparPedidos();
export const falha = (h: Harness, f: PedidoDeFalha) => simulador(h).falha(f);
export const veiculo = (h: Harness, id: number, o: AlteracaoDeVeiculo) => simulador(h).veiculo(id, o);
export const pushLog = (h: Harness) => simulador(h).pushLog();

/** Every tracking-server request (the app's own files and the control API left out). */
const daApi = (p: Pedido) => p.path.startsWith('/api/');

/** Waits until no request (of `filtro`) is in flight at the simulator. */
export async function semPedidoEmVoo(
  h: Harness,
  filtro: (p: Pedido) => boolean = () => true,
  ms = 15000,
): Promise<void> {
  const fim = Date.now() + ms;
  while (Date.now() < fim) {
    if ((await pedidos(h)).every((p) => !filtro(p) || p.endedAt !== null)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('um pedido continua em andamento');
}

/**
 * Until the simulator's log has had no new request of `filtro` and none in flight for `ms` (a request
 * the page sent just before it stopped may still be on its way); fails after `limite` ms.
 */
export async function pedidosQuietos(
  h: Harness,
  ms: number,
  filtro: (p: Pedido) => boolean = daApi,
  limite = 15000,
): Promise<void> {
  const fim = Date.now() + limite;
  let n = -1;
  let desde = Date.now();
  while (Date.now() < fim) {
    const log = (await pedidos(h)).filter(filtro);
    const emVoo = log.some((p) => p.endedAt === null);
    if (log.length !== n || emVoo) [n, desde] = [log.length, Date.now()];
    else if (Date.now() - desde >= ms) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('os pedidos não param');
}

/**
 * "Nothing is asked": the simulator's request log gets no new request of `filtro` (default: any
 * tracking-server request) for `ms` from now, checked all along. Choose `ms` longer than what the
 * app would wait before asking (the retry pause, a refresh), and follow it with a request that must
 * come (the control), so that a quiet log means the app held back and not that it was slow.
 */
export async function semNovosPedidos(
  h: Harness,
  ms: number,
  filtro: (p: Pedido) => boolean = daApi,
): Promise<void> {
  const antes = (await pedidos(h)).filter(filtro).length;
  const fim = Date.now() + ms;
  while (Date.now() < fim) {
    await new Promise((r) => setTimeout(r, 100));
    const log = (await pedidos(h)).filter(filtro);
    if (log.length !== antes) throw new Error(`pedido inesperado: ${log[log.length - 1].path}`);
  }
}

/** A GET on the simulator's tracking API as the demo account. */
export async function comoDemo<T>(h: Harness, caminho: string): Promise<T> {
  const auth = 'Basic ' + Buffer.from(`${DEMO.login}:${DEMO.senha}`).toString('base64');
  const r = await fetch(`${h.sim.baseUrl}${caminho}`, { headers: { authorization: auth } });
  return (await r.json()) as T;
}

// ---- on the page

/** Waits for `n` frames of the page: `n` chances for whatever runs on frames (a replay, a drawing) to move. */
export async function quadros(page: Page, n: number): Promise<void> {
  await page.evaluate(
    (total) =>
      new Promise<void>((ok) => {
        let k = 0;
        const passo = () => (++k >= total ? ok() : requestAnimationFrame(passo));
        requestAnimationFrame(passo);
      }),
    n,
  );
}

/**
 * Waits until the screen is still: no finite animation of the document (its shadow trees included:
 * Ionic's sheets, alerts, menus and page transitions) running for two frames in a row. Endless ones
 * (spinners) do not count.
 */
export async function telaParada(page: Page, ms = 15000): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __quietos?: number }).__quietos = 0));
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __quietos?: number };
      const correndo = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      w.__quietos = correndo ? 0 : (w.__quietos ?? 0) + 1;
      return w.__quietos >= 2;
    },
    undefined,
    { polling: 'raf', timeout: ms },
  );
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

/** Hides or shows the page as the browser does when the app goes to the background and back. */
export async function visibilidade(page: Page, estado: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, estado);
}

/** The push relay's client id of the app in `page` (the web build's stand-in for the phone's token). */
export const clientIdDoPush = (page: Page) =>
  page.evaluate(() => localStorage.getItem('korvi.push.clientId'));

/**
 * From the vehicle list: finds BRA2E19, opens its parameters and turns its ignition alert switch,
 * closing the information dialog with "OK".
 */
export async function trocarAlertaDeIgnicao(page: Page): Promise<void> {
  await page.getByTestId('vehicle-search').fill('BRA2E19');
  await page
    .locator('[data-testid="vehicle-card"][data-placa="BRA2E19"]')
    .getByRole('button', { name: 'Parâmetros' })
    .click();
  await page.waitForURL(/\/veiculo\/1\/parametros$/);
  await page.locator('.ion-page:not(.ion-page-hidden) [data-testid="switch-ignicao"]').click();
  const dialogo = page.getByTestId('params-info-dialog').last();
  await dialogo.waitFor();
  await dialogo.getByRole('button', { name: 'OK' }).click();
}

/** From the vehicle list, opens the events page of the demo's first vehicle. */
export async function abrirEventos(page: Page): Promise<void> {
  await page
    .locator('[data-testid="vehicle-card"][data-placa="BRA2E19"]')
    .getByRole('button', { name: 'Notificações' })
    .click();
  await page.waitForURL(/\/veiculo\/1\/eventos$/);
}

// ---- the trips page

/** The demo account's first vehicle, the one whose trips the tests open. */
export const VEICULO = { id: 1, placa: 'BRA2E19' };

export interface TrajetoDoServidor {
  startTime: string;
  endTime: string;
  startLat: number;
  startLon: number;
  endLat: number;
  endLon: number;
  startAddress: string;
  endAddress: string;
}

export interface PontoDoServidor {
  latitude: number;
  longitude: number;
}

export interface EstadoDoMapa {
  camera: { target: { lat: number; lng: number }; zoom: number; bearing: number; tilt: number };
  mapType: string;
  markers: { id: string; lat: number; lng: number; icon: string | null }[];
  polyline: { id: string; points: [number, number][]; color: string; width: number } | null;
  /** Lines drawn over the route (the stretches above the speed-alert limit). */
  overlays?: { id: string; points: [number, number][]; color: string; width: number }[];
}

/** "yyyy-MM-dd" of a local calendar day `dias` away from the test's today. */
export function diaLocal(dias: number): string {
  const d = new Date(agora());
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + dias);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function diaSeguinte(dia: string): string {
  const [a, m, d] = dia.split('-').map(Number);
  return new Date(Date.UTC(a, m - 1, d + 1)).toISOString().slice(0, 10);
}

/** The simulator's trips of the vehicle on a day, asked for the span the app asks for. */
export async function trajetosDoDia(h: Harness, dia: string): Promise<TrajetoDoServidor[]> {
  return comoDemo<TrajetoDoServidor[]>(
    h,
    `reports/trips?deviceId=${VEICULO.id}&type=allEvents&from=${dia}T03%3A00%3A00.000Z` +
      `&to=${diaSeguinte(dia)}T02%3A59%3A00.000Z`,
  );
}

/** A day before today (at most 60 days back) whose trip count passes the test. */
export async function diaPassadoCom(h: Harness, teste: (n: number) => boolean): Promise<string> {
  for (let k = 1; k <= 60; k++) {
    const dia = diaLocal(-k);
    if (teste((await trajetosDoDia(h, dia)).length)) return dia;
  }
  throw new Error('nenhum dia adequado nos últimos 60 dias');
}

export async function estadoDoMapa(page: Page): Promise<EstadoDoMapa | null> {
  return page.evaluate(() => {
    const todos =
      (window as unknown as { __korviMapState?: () => { id: string }[] }).__korviMapState?.() ?? [];
    return (todos.find((m) => m.id.startsWith('trajetos-')) ?? null) as never;
  });
}

/** Polls the trip map's state until `pronto` holds. */
export async function esperarMapa(
  page: Page,
  pronto: (e: EstadoDoMapa) => boolean,
  ms = 15000,
): Promise<EstadoDoMapa> {
  const fim = Date.now() + ms;
  let ultimo: EstadoDoMapa | null = null;
  while (Date.now() < fim) {
    ultimo = await estadoDoMapa(page);
    if (ultimo && pronto(ultimo)) return ultimo;
    await page.waitForTimeout(100);
  }
  throw new Error(`mapa não chegou ao estado esperado: ${JSON.stringify(ultimo)?.slice(0, 400)}`);
}

/** The route drawn: both pins and the polyline, the title back from " Carregando.... ". */
export const rotaDesenhada = (e: EstadoDoMapa) => e.markers.length === 2 && e.polyline !== null;

/** Signs the demo in and opens the first vehicle's trips page. */
export async function abrirTrajetos(
  browser: Browser,
  h: Harness,
  style: PhoneStyle = 'android',
  antes?: (app: AppAberto) => Promise<void>,
): Promise<AppAberto> {
  const app = await abrirApp(browser, h, style);
  await entrar(app.page);
  await app.page.getByTestId('vehicle-card').first().waitFor();
  if (antes) await antes(app);
  await app.page.getByRole('button', { name: 'Trajetos' }).first().click();
  await app.page.waitForURL(/\/veiculo\/1\/trajetos/);
  return app;
}

/** Picks a day on the wheels (year, month, day) without pressing "Definir". */
export async function girarRodas(page: Page, dia: string): Promise<void> {
  const [a, m, d] = dia.split('-').map(Number);
  await page.locator('.korvi-trips-date').click();
  const sheet = page.locator('ion-modal.korvi-date-sheet');
  await sheet.locator('ion-datetime').waitFor();
  await sheet.locator('.year-column ion-picker-column-option', { hasText: new RegExp(`^${a}$`) }).click();
  await sheet
    .locator('.month-column ion-picker-column-option')
    .nth(m - 1)
    .click();
  await sheet.locator('.day-column ion-picker-column-option', { hasText: new RegExp(`^${d}$`) }).click();
  const campo = `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${a}`;
  await page.locator('.korvi-trips-date', { hasText: campo }).waitFor();
}

export async function definirDia(page: Page, dia: string): Promise<void> {
  await girarRodas(page, dia);
  await page.locator('ion-modal.korvi-date-sheet').getByRole('button', { name: 'Definir' }).click();
  await page.locator('ion-modal.korvi-date-sheet').waitFor({ state: 'hidden' });
}

export async function pedidosDe(h: Harness, fim: string): Promise<Pedido[]> {
  return (await pedidos(h)).filter((p) => p.path.endsWith(fim));
}

export async function snack(page: Page, texto: string): Promise<void> {
  await page.getByTestId('snackbar').filter({ hasText: texto }).waitFor();
}

/**
 * Records every snack bar shown from now on, in order (each bar is a new element), and returns a
 * reader of the texts. A bar that another one replaces within a frame is still counted, which a
 * look at the screen would miss.
 */
export async function gravarSnacks(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __snacks: string[] };
    w.__snacks = [];
    new MutationObserver((mudancas) => {
      for (const m of mudancas)
        for (const n of m.addedNodes)
          if (n instanceof HTMLElement && n.dataset.testid === 'snackbar')
            w.__snacks.push(n.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __snacks: string[] }).__snacks);
}

/** The route form of a server instant. */
export const formaDaRota = (iso: string) =>
  new Date(iso.replace(/([+-]\d{2})(\d{2})$/, '$1:$2')).toISOString();
