// Shared pieces of the browser benchmarks: the bench build of the web app, the simulator and web server
// behind it, phone pages that reach nothing but loopback, sign-in and CDP readings.
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { phoneContext } from '../../tests/e2e/support/browser';
import { MANHA_COM_A_FROTA_NA_RUA, fixarAgora } from '../../tests/e2e/support/clock';
import { startHarness, type Harness } from '../../tests/e2e/support/harness';
import { pngQuadrado } from '../../tests/support/png';

/**
 * Output folder of the bench build (others rebuild dist-e2e while they work). KORVI_BENCH_DIST serves
 * a build made earlier instead, without building (to compare two versions of the app in turns).
 */
export const BENCH_DIST = resolve(process.env.KORVI_BENCH_DIST ?? '.tmp/dist-bench');

/** The demo account of simulator/accounts.json. */
export const DEMO = { login: 'demo@korvi.com.br', senha: 'demo123' };

/** Builds the web app with relative server addresses into BENCH_DIST (a few seconds). */
export function buildBenchApp(): string {
  if (process.env.KORVI_BENCH_DIST) return BENCH_DIST;
  const command = `npx vite build --outDir ${JSON.stringify(BENCH_DIST)} --emptyOutDir --logLevel error`;
  try {
    execSync(command, { stdio: 'pipe', env: buildEnv() });
  } catch (e) {
    const err = e as { stdout?: Buffer; stderr?: Buffer };
    process.stderr.write(err.stdout ?? '');
    process.stderr.write(err.stderr ?? '');
    throw new Error(`a build do app falhou: ${command}`);
  }
  return BENCH_DIST;
}

function buildEnv(): NodeJS.ProcessEnv {
  return {
    ...process.env,
    VITE_KORVI_BASE_URL: '/api/',
    VITE_KORVI_COMMAND_URL: '/api2/commands/send',
    VITE_KORVI_PUSH_RELAY_URL: '/push/',
  };
}

export type BenchStack = Harness;

/**
 * A simulator and a web server serving BENCH_DIST whose server calls go to that simulator. Its clock
 * and the pages' start on a morning with the fleet on the road (KORVI_E2E_NOW chooses another), so
 * that the figures do not depend on the hour the bench runs at.
 */
export function startBenchStack(options: { timeScale?: number; seed?: number } = {}): Promise<BenchStack> {
  if (!process.env.KORVI_E2E_NOW) fixarAgora(MANHA_COM_A_FROTA_NA_RUA);
  return startHarness({ ...options, dir: BENCH_DIST });
}

const LOOPBACK = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;
const TILE_HOSTS = /^https:\/\/(tile\.openstreetmap\.org|server\.arcgisonline\.com)\//;

/** A 256x256 PNG of a plain street grid: every map tile, so that the map draws without the internet. */
function gridTile(): Buffer {
  return pngQuadrado(256, (x, y) => (x % 64 < 6 || y % 64 < 6 ? [255, 255, 255] : [236, 232, 222]));
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Uncaught errors and console errors of the page. */
  errors: string[];
  /** Addresses off loopback that the page tried to reach (none was let through). */
  blocked: string[];
}

/**
 * A fresh Android-style phone context and page, location granted, with the given init scripts. With
 * `serveTiles` every request is routed: map tiles get a local image and anything off loopback is
 * aborted. Without it nothing is intercepted (no routing overhead on timings) and requests off loopback
 * are only recorded; the app's content policy already limits it to its own origin and the tile hosts.
 */
export async function openPhonePage(
  browser: Browser,
  options: {
    initScripts?: string[];
    serveTiles?: boolean;
    cpuSlowdown?: number;
    /** The phone context asks for reduced motion (no page transitions); 'no-preference' animates. */
    reducedMotion?: 'reduce' | 'no-preference';
  } = {},
): Promise<PhonePage> {
  const context = await phoneContext(browser, 'android');
  await context.grantPermissions(['geolocation']);
  const blocked: string[] = [];
  if (options.serveTiles) {
    const tile = gridTile();
    await context.route(
      (url) => !LOOPBACK.test(url.href),
      (route) => {
        const url = route.request().url();
        if (TILE_HOSTS.test(url)) return route.fulfill({ status: 200, contentType: 'image/png', body: tile });
        blocked.push(url);
        return route.abort();
      },
    );
  }
  context.on('request', (r) => {
    const url = r.url();
    if (!options.serveTiles && !LOOPBACK.test(url) && !/^(data|blob):/.test(url)) blocked.push(url);
  });
  for (const script of options.initScripts ?? []) await context.addInitScript({ content: script });
  const page = await context.newPage();
  if (options.reducedMotion) await page.emulateMedia({ reducedMotion: options.reducedMotion });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (options.cpuSlowdown && options.cpuSlowdown > 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  }
  return { context, page, cdp, errors, blocked };
}

/** Fills the login page and presses "LOGAR" (waits for nothing after the tap). */
export async function fillAndPressLogin(page: Page, login: string, senha: string): Promise<void> {
  await page.locator('#korvi-login-usuario').fill(login);
  await page.locator('#korvi-login-senha').fill(senha);
  await page.getByRole('button', { name: 'LOGAR' }).click();
}

export interface PageMetrics {
  /** JS heap in use after a full collection, bytes. */
  heap: number;
  nodes: number;
  /** Every JS event listener of the page (Chromium's own count). */
  listeners: number;
  documents: number;
}

/**
 * Collects garbage, then reads Chromium's page metrics. The console messages that DevTools keeps while
 * attached (up to a thousand, with their arguments) are dropped first: a phone keeps none, and the app
 * writes a debug line on every refresh.
 */
export async function readMetrics(cdp: CDPSession): Promise<PageMetrics> {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = new Map(metrics.map((x) => [x.name, x.value]));
  return {
    heap: m.get('JSHeapUsedSize') ?? NaN,
    nodes: m.get('Nodes') ?? NaN,
    listeners: m.get('JSEventListeners') ?? NaN,
    documents: m.get('Documents') ?? NaN,
  };
}

/** Event listeners registered directly on window and on document, by type. */
export async function windowDocumentListeners(
  cdp: CDPSession,
): Promise<{ window: Record<string, number>; document: Record<string, number> }> {
  const out = { window: {} as Record<string, number>, document: {} as Record<string, number> };
  try {
    for (const target of ['window', 'document'] as const) {
      const { result } = await cdp.send('Runtime.evaluate', { expression: target, objectGroup: 'bench' });
      if (!result.objectId) continue;
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
      for (const l of listeners) out[target][l.type] = (out[target][l.type] ?? 0) + 1;
    }
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'bench' });
  }
  return out;
}

export const total = (byType: Record<string, number>) => Object.values(byType).reduce((a, b) => a + b, 0);

export function quantile(xs: readonly number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

export function median(xs: readonly number[]): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : '-');
export const mb = (x: number) => (Number.isFinite(x) ? `${(x / 1024 / 1024).toFixed(2)} MB` : '-');
export const kb = (x: number) => `${(x / 1024).toFixed(1)} kB`;

/** Prints rows as an aligned text table. */
export function printTable(header: string[], rows: (string | number)[][]): void {
  const cells = [header, ...rows.map((r) => r.map(String))];
  const widths = header.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of cells.slice(1)) console.log(line(r));
}

/** Reads `--name value` or `--name=value` from the command line. */
export function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  for (let i = 0; i < args.length; i++) {
    if (args[i] === `--${name}`) return args[i + 1];
    if (args[i].startsWith(`--${name}=`)) return args[i].slice(name.length + 3);
  }
  return undefined;
}

export function numberOption(name: string, fallback: number): number {
  const text = option(name);
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0)
    throw new Error(`--${name}: esperado um número positivo, recebido "${text}"`);
  return n;
}
