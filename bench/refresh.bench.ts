// The refresh loop's cost, in Chromium against the simulator on loopback:
//
//   - timer wake-ups per second on the vehicle list (demo account): every setTimeout / setInterval
//     callback the page runs over `--seconds` (default 10), counted by an init script;
//   - requests and response bytes per minute of a 50-vehicle account on the vehicle list, with
//     `refreshMinIntervalMs` at 0 (back to back) and at 1000 ms (builds of their own under .tmp).
//
// `--dist DIR` measures the wake-ups of another build (e.g. one of an older commit) instead of the
// current one. Prints figures, asserts nothing.
//
//   npx tsx bench/refresh.bench.ts [--seconds 10] [--dist DIR]
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';
import { startWebServer } from '../tests/e2e/support/web_server';
import { startSimulator } from '../tests/support/sim';
import { controleDoSimulador } from '../tests/support/sim_control';
import { numberOption, openPhonePage, printTable } from './support/app';

const segundos = Math.max(1, numberOption('seconds', 10));
const distIndex = process.argv.indexOf('--dist');
const distDado = distIndex > 0 ? resolve(process.argv[distIndex + 1]) : null;

function build(ms: number): string {
  const dir = resolve(`.tmp/dist-refresh-${ms}`);
  execSync(
    `npx vite build --config bench/support/vite_refresh.config.ts --outDir ${JSON.stringify(dir)} --emptyOutDir --logLevel error`,
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        KORVI_BENCH_REFRESH_MS: String(ms),
        VITE_KORVI_BASE_URL: '/api/',
        VITE_KORVI_COMMAND_URL: '/api2/commands/send',
        VITE_KORVI_PUSH_RELAY_URL: '/push/',
      },
    },
  );
  return dir;
}

/** Counts every timer callback the page runs, from the first script on. */
const CONTADOR = `(() => {
  const w = window;
  w.__despertares = 0;
  const st = w.setTimeout.bind(w);
  const si = w.setInterval.bind(w);
  const embrulhar = (f) => (typeof f === 'function' ? function (...a) { w.__despertares++; return f.apply(this, a); } : f);
  w.setTimeout = (f, ms, ...a) => st(embrulhar(f), ms, ...a);
  w.setInterval = (f, ms, ...a) => si(embrulhar(f), ms, ...a);
})();`;

async function entrarNaLista(browser: Browser, url: string, login: string, senha: string) {
  const phone = await openPhonePage(browser, { initScripts: [CONTADOR] });
  await phone.page.goto(url);
  await phone.page.locator('#korvi-login-usuario').fill(login);
  await phone.page.locator('#korvi-login-senha').fill(senha);
  await phone.page.getByRole('button', { name: 'LOGAR' }).click();
  await phone.page.getByTestId('vehicle-card').first().waitFor({ timeout: 30000 });
  return phone;
}

/** Vehicle-list requests the simulator has seen. */
async function listas(origin: string): Promise<number> {
  const log = await controleDoSimulador(origin).pedidos();
  return log.filter((p) => p.path === '/api/devices').length;
}

/** Timer callbacks and refreshes per second on the list, over `segundos`. */
async function despertares(browser: Browser, dist: string): Promise<{ timers: number; refreshes: number }> {
  const sim = await startSimulator({ port: 0, host: '127.0.0.1', seed: 1, quiet: true });
  const web = await startWebServer(dist, sim.port);
  const contagem = (phone: { page: Page }) =>
    phone.page.evaluate(() => (window as unknown as { __despertares: number }).__despertares);
  try {
    const phone = await entrarNaLista(browser, web.url, 'demo@korvi.com.br', 'demo123');
    const antes = [await contagem(phone), await listas(sim.origin)];
    await new Promise((r) => setTimeout(r, segundos * 1000));
    const depois = [await contagem(phone), await listas(sim.origin)];
    await phone.context.close();
    return { timers: (depois[0] - antes[0]) / segundos, refreshes: (depois[1] - antes[1]) / segundos };
  } finally {
    await web.close();
    await sim.close();
  }
}

async function trafego(browser: Browser, dist: string): Promise<{ pedidos: number; bytes: number }> {
  const sim = await startSimulator({ port: 0, host: '127.0.0.1', seed: 1, quiet: true, bigFleetSize: 50 });
  const web = await startWebServer(dist, sim.port);
  try {
    const phone = await entrarNaLista(browser, web.url, 'frota@korvi.com.br', 'frota123');
    let medindo = true;
    let pedidos = 0;
    let bytes = 0;
    const pendentes: Promise<void>[] = [];
    phone.page.on('requestfinished', (r) => {
      if (!medindo || !new URL(r.url()).pathname.startsWith('/api/')) return;
      pedidos++;
      pendentes.push(
        r.sizes().then((s) => {
          bytes += s.requestHeadersSize + s.requestBodySize + s.responseHeadersSize + s.responseBodySize;
        }),
      );
    });
    await new Promise((r) => setTimeout(r, segundos * 1000));
    medindo = false;
    await Promise.all(pendentes);
    await phone.context.close();
    return { pedidos: (pedidos * 60) / segundos, bytes: (bytes * 60) / segundos };
  } finally {
    await web.close();
    await sim.close();
  }
}

const browser = await launchBrowser();
try {
  const atual = distDado ?? build(0);
  const d = await despertares(browser, atual);
  printTable(
    ['build', 'despertares de timer por segundo (lista, conta demo)', 'atualizações por segundo'],
    [[distDado ?? 'atual', d.timers.toFixed(1), d.refreshes.toFixed(1)]],
  );
  if (!distDado) {
    const linhas: (string | number)[][] = [];
    for (const ms of [0, 1000]) {
      const t = await trafego(browser, ms === 0 ? atual : build(ms));
      linhas.push([`${ms} ms`, t.pedidos.toFixed(0), `${(t.bytes / 1024).toFixed(0)} kB`]);
    }
    printTable(['refreshMinIntervalMs', 'pedidos por minuto (50 veículos)', 'bytes por minuto'], linhas);
  }
} finally {
  await browser.close();
}
