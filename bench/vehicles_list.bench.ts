// The vehicle list with a 5,000-vehicle account in Chromium at 4x CPU slowdown, in one run:
//
//   - search latency per keystroke, the app beside a build whose rows are keyed by vehicle (as before
//     the rows on screen were reused across filters) and one whose cards draw Ionic icon elements (as
//     before the cards' icons were plain mask images), in alternating rounds;
//   - time from the list answer to the first cards;
//   - the address refresh with the simulator's fleet moving: requests and time per refresh, from the
//     second refresh on, with the address cache on (the default, 300 s) and off (0), side by side;
//   - heap across refreshes (demo account).
//
// Builds what it needs under .tmp. Prints figures, asserts nothing; only loopback.
//
//   npx tsx bench/vehicles_list.bench.ts [--rounds 4] [--cycles 2] [--search-only]
import { execSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';
import { startWebServer } from '../tests/e2e/support/web_server';
import type { Harness } from '../tests/e2e/support/harness';
import { abrirApp, entrar, pedidos } from '../tests/e2e/support/helpers';
import { buildBenchApp, numberOption, printTable, startBenchStack } from './support/app';

const rounds = Math.max(1, Math.round(numberOption('rounds', 4)));
const cycles = Math.max(1, Math.round(numberOption('cycles', 2)));
const searchOnly = process.argv.includes('--search-only');

const ms = (x: number) => `${x.toFixed(1)} ms`;
const mb = (x: number) => `${(x / 1024 / 1024).toFixed(1)} MB`;
function quantil(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

function build(dir: string, env: NodeJS.ProcessEnv, config?: string): void {
  const command =
    `npx vite build ${config ? `--config ${config} ` : ''}--outDir ${JSON.stringify(dir)} ` +
    '--emptyOutDir --logLevel error';
  execSync(command, {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_KORVI_BASE_URL: '/api/',
      VITE_KORVI_COMMAND_URL: '/api2/commands/send',
      VITE_KORVI_PUSH_RELAY_URL: '/push/',
      ...env,
    },
  });
}

async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

async function contarListas(h: Harness): Promise<number> {
  return (await pedidos(h)).filter((p) => p.path === '/api/devices').length;
}

async function esperarListas(h: Harness, alvo: number, limiteMs: number): Promise<number> {
  const fim = Date.now() + limiteMs;
  let n = await contarListas(h);
  while (n < alvo && Date.now() < fim) {
    await new Promise((r) => setTimeout(r, 250));
    n = await contarListas(h);
  }
  return n;
}

/** The fleet account signed in on the build at `url`, at 4x CPU, its first card on screen. */
async function frota(browser: Browser, stack: Harness, url: string) {
  const app = await abrirApp(browser, { ...stack, webUrl: url });
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await app.page.evaluate(() => {
    const w = window as unknown as { __primeirosCards?: number };
    new MutationObserver((_m, obs) => {
      if (document.querySelector('[data-testid="vehicle-card"]')) {
        w.__primeirosCards = performance.now();
        obs.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await entrar(app.page, 'frota@korvi.com.br', 'frota123');
  await app.page.getByTestId('vehicle-card').first().waitFor({ timeout: 120000 });
  return app;
}

/** One keystroke after another: time to the DOM commit, and to the next frame. */
async function teclas(page: Page, textos: string[]): Promise<{ script: number[]; quadro: number[] }> {
  return page.evaluate(async (lista) => {
    const input = document.querySelector<HTMLInputElement>('[data-testid="vehicle-search"]')!;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const script: number[] = [];
    const quadro: number[] = [];
    for (const t of lista) {
      const t0 = performance.now();
      setter.call(input, t);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      script.push(performance.now() - t0); // filtered, rendered and committed to the DOM
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      quadro.push(performance.now() - t0);
    }
    return { script, quadro };
  }, textos);
}

/** Requests and wall time of each address refresh of one page (from one list request to the next). */
function cicloDeEnderecos(page: Page) {
  const eventos: { path: string; t: number }[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/api/devices' || path === '/api/server/geocode') eventos.push({ path, t: Date.now() });
  });
  return {
    listas: () => eventos.filter((e) => e.path === '/api/devices').length,
    /** Whole refreshes from the first list request seen (watched from after the first refresh). */
    ciclos(): { geocode: number; s: number }[] {
      const inicios = eventos.flatMap((e, i) => (e.path === '/api/devices' ? [i] : []));
      const out: { geocode: number; s: number }[] = [];
      for (let k = 0; k + 1 < inicios.length; k++) {
        const trecho = eventos.slice(inicios[k] + 1, inicios[k + 1]);
        out.push({
          geocode: trecho.filter((e) => e.path === '/api/server/geocode').length,
          s: (eventos[inicios[k + 1]].t - eventos[inicios[k]].t) / 1000,
        });
      }
      return out;
    },
  };
}

const tmp = resolve('.tmp');
const SEM_CACHE = join(tmp, 'bench-list-no-cache');
const POR_VEICULO = join(tmp, 'bench-list-rows-by-vehicle');
const ICONES_ION = join(tmp, 'bench-list-ion-icons');
buildBenchApp();
build(SEM_CACHE, { VITE_KORVI_GEOCODE_CACHE_SECONDS: '0' });
build(POR_VEICULO, { KORVI_BENCH_OFF: 'row-reuse,light-icons' }, 'bench/support/vite_variant.config.ts');
build(ICONES_ION, { KORVI_BENCH_OFF: 'light-icons' }, 'bench/support/vite_variant.config.ts');

const stack = await startBenchStack();
const semCache = await startWebServer(SEM_CACHE, stack.sim.port);
const porVeiculo = await startWebServer(POR_VEICULO, stack.sim.port);
const iconesIon = await startWebServer(ICONES_ION, stack.sim.port);
const browser = await launchBrowser();
try {
  // ---- Search at 5,000 vehicles: the app and the rows-by-vehicle build, alternating rounds.
  const builds = [
    { name: 'the app (rows on screen reused)', url: stack.webUrl },
    { name: 'cards with Ionic icon elements', url: iconesIon.url },
    { name: 'both: rows by vehicle, icon elements (before)', url: porVeiculo.url },
  ];
  const medidas = builds.map(() => ({ script: [] as number[], quadro: [] as number[] }));
  let primeiros = NaN;
  let total = 0;
  for (let r = 0; r < rounds; r++) {
    for (let b = 0; b < builds.length; b++) {
      const app = await frota(browser, stack, builds[b].url);
      const { page } = app;
      if (b === 0 && r === 0) {
        const p = await page.evaluate(() => {
          const fim = performance
            .getEntriesByType('resource')
            .filter((e) => new URL(e.name).pathname === '/api/devices')
            .map((e) => (e as PerformanceResourceTiming).responseEnd)[0];
          return (window as unknown as { __primeirosCards: number }).__primeirosCards - fim;
        });
        primeiros = p;
        total = Number(await page.getByTestId('vehicle-list').getAttribute('data-count'));
      }
      const placa = (await page.getByTestId('vehicle-card').first().getAttribute('data-placa'))!;
      const textos: string[] = [];
      for (let k = 0; k < 5; k++) {
        for (let i = 1; i <= Math.min(4, placa.length); i++) textos.push(placa.slice(0, i));
        // Back down to one letter, never empty: an empty search restarts the refresh.
        for (let i = Math.min(3, placa.length - 1); i >= 1; i--) textos.push(placa.slice(0, i));
      }
      await teclas(page, textos.slice(0, 4)); // warm-up
      const m = await teclas(page, textos);
      medidas[b].script.push(...m.script);
      medidas[b].quadro.push(...m.quadro);
      await app.context.close();
    }
  }
  console.log(`vehicles shown: ${total}`);
  console.log(`first cards after the list answer (4x CPU): ${ms(primeiros)}`);
  console.log(`\nsearch keystroke at ${total} vehicles, 4x CPU, ${rounds} alternating rounds:`);
  printTable(
    ['build', 'keystroke -> DOM commit median', 'p95', 'keystroke -> next frame median', 'p95', 'n'],
    builds.map((b, k) => [
      b.name,
      ms(quantil(medidas[k].script, 0.5)),
      ms(quantil(medidas[k].script, 0.95)),
      ms(quantil(medidas[k].quadro, 0.5)),
      ms(quantil(medidas[k].quadro, 0.95)),
      medidas[k].script.length,
    ]),
  );
  console.log('goal: keystroke -> DOM commit median <= 12 ms, p95 <= 30 ms');
  if (!searchOnly) {
    // ---- Address refresh at 5,000 vehicles, fleet moving: cache on and off side by side.
    const lados = [
      { name: 'address cache on (300 s)', url: stack.webUrl },
      { name: 'address cache off (0)', url: semCache.url },
    ];
    const abertos = await Promise.all(
      lados.map(async (l) => {
        const app = await frota(browser, stack, l.url);
        return { app, ciclo: cicloDeEnderecos(app.page) };
      }),
    );
    // Watched from after the first refresh (which asks no address): the second refresh asks every
    // address either way, the cache answers from the third on.
    const fim = Date.now() + 1_500_000;
    while (Date.now() < fim && abertos.some((a) => a.ciclo.ciclos().length < cycles)) {
      await new Promise((r) => setTimeout(r, 1000));
    }
    console.log(`\naddress refresh at ${total} vehicles, fleet moving, 4x CPU, both pages at once:`);
    printTable(
      ['build', ...Array.from({ length: cycles }, (_, i) => `refresh ${i + 2}: requests, time`)],
      lados.map((l, k) => [
        l.name,
        ...abertos[k].ciclo
          .ciclos()
          .slice(0, cycles)
          .map((c) => `1 list + ${c.geocode} geocode, ${c.s.toFixed(1)} s`),
      ]),
    );
    for (const a of abertos) await a.app.context.close();

    // ---- Heap across 200 refreshes (demo account: 8 vehicles, so that 200 refreshes fit in the run).
    const demo = await abrirApp(browser, stack, 'android');
    await entrar(demo.page, 'demo@korvi.com.br', 'demo123');
    await demo.page.getByTestId('vehicle-card').first().waitFor();
    const inicio = await contarListas(stack);
    await esperarListas(stack, inicio + 3, 60000);
    const heapAntes = await heap(demo.page);
    const base = await contarListas(stack);
    const t1 = Date.now();
    const ate = await esperarListas(stack, base + 200, 600000);
    const heapDepois = await heap(demo.page);
    console.log(
      `\nheap before/after ${ate - base} refreshes (8 vehicles, no throttling): ${mb(heapAntes)} -> ${mb(heapDepois)} (${((Date.now() - t1) / (ate - base)) | 0} ms per refresh)`,
    );
    await demo.context.close();
  }
} finally {
  await browser.close();
  await semCache.close();
  await porVeiculo.close();
  await iconesIon.close();
  await stack.close();
}
