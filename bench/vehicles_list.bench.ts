// The vehicle list with a 5,000-vehicle account in Chromium at 4x CPU slowdown, in one run:
//
//   - search latency per keystroke: real key events sent through the browser (CDP
//     Input.dispatchKeyEvent), each timed from the key's event to the end of the next frame (a task
//     posted from that frame's requestAnimationFrame), for the app and for a bare page with one search
//     field (bench/bare_input), the reference, in alternating rounds; `--before DIR` adds a build of
//     an earlier version (made with the same relative server addresses) to the rounds. The list's
//     refreshing is stopped first (its address requests fail), so that what is measured is the
//     search, not a refresh read in the background;
//   - time from the list answer to the first cards;
//   - the address refresh with the simulator's fleet moving: requests and time per refresh, from the
//     second refresh on, with the address cache on (the default, 300 s) and off (0), side by side;
//   - heap across refreshes (demo account).
//
// Builds what it needs under .tmp. Prints figures, asserts nothing; only loopback.
//
//   npx tsx bench/vehicles_list.bench.ts [--rounds 4] [--cycles 2] [--search-only] [--before DIR]
import { execSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../tests/e2e/support/browser';
import { startWebServer } from '../tests/e2e/support/web_server';
import type { Harness } from '../tests/e2e/support/harness';
import { abrirApp, entrar, pedidos } from '../tests/e2e/support/helpers';
import { buildBenchApp, numberOption, option, printTable, startBenchStack } from './support/app';

const rounds = Math.max(1, Math.round(numberOption('rounds', 4)));
const cycles = Math.max(1, Math.round(numberOption('cycles', 2)));
const searchOnly = process.argv.includes('--search-only');
const before = option('before');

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

/**
 * The fleet account signed in on the build at `url`, at 4x CPU, its first card on screen. With
 * `quieto`, the page's address requests fail, which stops its refreshing (the cards stay), and the
 * first failure has been seen: the search is then measured without a 5,000-vehicle answer being
 * read or addresses arriving in the background.
 */
async function frota(browser: Browser, stack: Harness, url: string, quieto = false) {
  const app = await abrirApp(browser, { ...stack, webUrl: url });
  const falhouEndereco = quieto
    ? new Promise<void>((ok) => {
        void app.page.route('**/api/server/geocode*', (r) => {
          ok();
          return r.abort();
        });
      })
    : null;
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
  if (falhouEndereco) {
    await falhouEndereco;
    await app.page.getByTestId('snackbar').first().waitFor({ state: 'detached', timeout: 60000 });
  }
  return app;
}

/**
 * In the page: each key event's time stamp, and the time from it to the first task after the next
 * frame (the frame that shows what the key changed).
 */
const KEY_PROBE = String.raw`(() => {
  const st = window.setTimeout;
  window.__teclas = [];
  document.addEventListener('keydown', (e) => {
    const t0 = e.timeStamp;
    requestAnimationFrame(() => st(() => window.__teclas.push(performance.now() - t0), 0));
  }, true);
})();`;

/**
 * Types `textos` one after another into the search field as real key events: a letter added is its
 * key, a letter removed is Backspace. Returns each key's time to the next frame.
 */
async function teclas(page: Page, textos: string[]): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(KEY_PROBE);
  await page.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>('[data-testid="vehicle-search"]')!;
    input.focus();
  });
  let atual = await page.evaluate(
    () => document.querySelector<HTMLInputElement>('[data-testid="vehicle-search"]')!.value,
  );
  const contar = () => page.evaluate(() => (window as unknown as { __teclas: number[] }).__teclas.length);
  for (const alvo of textos) {
    const antes = await contar();
    if (alvo.length === atual.length + 1 && alvo.startsWith(atual)) {
      const c = alvo[alvo.length - 1];
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: c, text: c, unmodifiedText: c });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: c });
    } else if (alvo.length === atual.length - 1 && atual.startsWith(alvo)) {
      const tecla = { key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 };
      await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...tecla });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...tecla });
    } else {
      throw new Error(`de "${atual}" a "${alvo}" não é uma tecla`);
    }
    atual = alvo;
    const fim = Date.now() + 30000;
    while ((await contar()) === antes && Date.now() < fim) await new Promise((r) => setTimeout(r, 5));
  }
  const valor = await page.evaluate(
    () => document.querySelector<HTMLInputElement>('[data-testid="vehicle-search"]')!.value,
  );
  if (valor !== atual) throw new Error(`o campo tem "${valor}", esperado "${atual}"`);
  const tempos = await page.evaluate(() => (window as unknown as { __teclas: number[] }).__teclas);
  await cdp.detach();
  return tempos;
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
buildBenchApp();
build(SEM_CACHE, { VITE_KORVI_GEOCODE_CACHE_SECONDS: '0' });

const stack = await startBenchStack();
const semCache = await startWebServer(SEM_CACHE, stack.sim.port);
const campo = await startWebServer(resolve('bench/bare_input'), stack.sim.port);
const anterior = before ? await startWebServer(resolve(before), stack.sim.port) : null;
const browser = await launchBrowser();
try {
  // ---- Search at 5,000 vehicles: the app, the bare search field (and the earlier build), in turns.
  const contenders = [
    { name: 'bare page with one search field (reference)', url: campo.url, app: false },
    { name: 'the app', url: stack.webUrl, app: true },
    ...(anterior ? [{ name: `earlier build (${before})`, url: anterior.url, app: true }] : []),
  ];
  const medidas = contenders.map(() => [] as number[]);
  let primeiros = NaN;
  let total = 0;
  let placa = '';
  for (let r = 0; r < rounds; r++) {
    for (let b = 0; b < contenders.length; b++) {
      const c = contenders[b];
      let app: Awaited<ReturnType<typeof frota>> | null = null;
      let page: Page;
      if (c.app) {
        app = await frota(browser, stack, c.url, true);
        page = app.page;
        if (b === 1 && r === 0) {
          primeiros = await page.evaluate(() => {
            const fim = performance
              .getEntriesByType('resource')
              .filter((e) => new URL(e.name).pathname === '/api/devices')
              .map((e) => (e as PerformanceResourceTiming).responseEnd)[0];
            return (window as unknown as { __primeirosCards: number }).__primeirosCards - fim;
          });
          total = Number(await page.getByTestId('vehicle-list').getAttribute('data-count'));
          placa = (await page.getByTestId('vehicle-card').first().getAttribute('data-placa'))!;
        }
      } else {
        const context = await phoneContext(browser, 'android');
        page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(c.url);
        app = { context, page } as Awaited<ReturnType<typeof frota>>;
      }
      // The plate of the app's first card (the same for every contender): letter by letter (5,000
      // matches, then fewer, then one), then back down to one letter, never empty (an empty search
      // restarts the refresh).
      const p = placa || 'ABC1D23';
      const textos: string[] = [];
      for (let k = 0; k < 5; k++) {
        for (let i = 1; i <= Math.min(4, p.length); i++) textos.push(p.slice(0, i));
        for (let i = Math.min(3, p.length - 1); i > 1; i--) textos.push(p.slice(0, i));
      }
      const tempos = await teclas(page, textos);
      medidas[b].push(...tempos.slice(4)); // the first keys warm up
      await app.context.close();
    }
  }
  console.log(`vehicles shown: ${total}`);
  console.log(`first cards after the list answer (4x CPU): ${ms(primeiros)}`);
  console.log(
    `\nsearch keystroke at ${total} vehicles, real key events, 4x CPU, ${rounds} alternating rounds:`,
  );
  const ref = medidas[0];
  printTable(
    ['page', 'key -> next frame median', 'p95', 'median / reference', 'p95 / reference', 'n'],
    contenders.map((c, k) => [
      c.name,
      ms(quantil(medidas[k], 0.5)),
      ms(quantil(medidas[k], 0.95)),
      `${(quantil(medidas[k], 0.5) / quantil(ref, 0.5)).toFixed(2)}x`,
      `${(quantil(medidas[k], 0.95) / quantil(ref, 0.95)).toFixed(2)}x`,
      medidas[k].length,
    ]),
  );
  console.log('goal: the app <= 1.5x the bare search field, median and p95');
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
  await campo.close();
  await anterior?.close();
  await stack.close();
}
