import type { Browser, Page } from 'playwright-core';
import type { PhoneStyle } from './support/browser';
import type { Harness } from './support/harness';
import { abrirApp, entrar, pedidos, type AppAberto, type Pedido } from './vehicles_helpers';
import { agora } from './support/clock';

/** The demo account's first vehicle, the one whose trips the tests open. */
export const VEICULO = { id: 1, placa: 'BRA2E19' };
const AUTH = 'Basic ' + Buffer.from('demo@korvi.com.br:demo123').toString('base64');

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
  const r = await fetch(
    `${h.sim.baseUrl}reports/trips?deviceId=${VEICULO.id}&type=allEvents&from=${dia}T03%3A00%3A00.000Z` +
      `&to=${diaSeguinte(dia)}T02%3A59%3A00.000Z`,
    { headers: { authorization: AUTH } },
  );
  return (await r.json()) as TrajetoDoServidor[];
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
  await entrar(app.page, 'demo@korvi.com.br', 'demo123');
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

/** The route form of a server instant. */
export const formaDaRota = (iso: string) =>
  new Date(iso.replace(/([+-]\d{2})(\d{2})$/, '$1:$2')).toISOString();
