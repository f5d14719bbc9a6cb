// The vehicle list with a 5,000-vehicle account in Chromium at 4x CPU slowdown: time from the list
// answer to the first cards, search latency per keystroke, heap across refreshes, requests per refresh.
// Needs the e2e build (dist-e2e); builds it when missing. Prints figures, asserts nothing.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';
import { startHarness, type Harness } from '../tests/e2e/support/harness';
import { abrirApp, entrar, pedidos } from '../tests/e2e/vehicles_helpers';

if (!existsSync('dist-e2e/index.html')) {
  execSync('npx vite build --outDir dist-e2e', {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_KORVI_BASE_URL: '/api/',
      VITE_KORVI_COMMAND_URL: '/api2/commands/send',
      VITE_KORVI_PUSH_RELAY_URL: '/push/',
    },
  });
}

const ms = (x: number) => `${x.toFixed(1)} ms`;
const mb = (x: number) => `${(x / 1024 / 1024).toFixed(1)} MB`;
function quantil(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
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

const h = await startHarness();
const browser = await launchBrowser();
try {
  // ---- 5,000 vehicles
  const app = await abrirApp(browser, h, 'android');
  const { page } = app;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    const w = window as unknown as { __primeirosCards?: number };
    new MutationObserver((_m, obs) => {
      if (document.querySelector('[data-testid="vehicle-card"]')) {
        w.__primeirosCards = performance.now();
        obs.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await entrar(page, 'frota@korvi.com.br', 'frota123');
  await page.getByTestId('vehicle-card').first().waitFor({ timeout: 120000 });
  const primeiro = await page.evaluate(() => {
    const fim = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname === '/api/devices')
      .map((e) => (e as PerformanceResourceTiming).responseEnd)[0];
    return { resposta: fim, cards: (window as unknown as { __primeirosCards: number }).__primeirosCards };
  });
  const total = Number(await page.getByTestId('vehicle-list').getAttribute('data-count'));
  console.log(`vehicles shown: ${total}`);
  console.log(`first cards after the list answer (4x CPU): ${ms(primeiro.cards - primeiro.resposta)}`);

  // Search: one keystroke at a time (while the second refresh geocodes in the background).
  const placa = await page.getByTestId('vehicle-card').first().getAttribute('data-placa');
  const textos: string[] = [];
  for (let r = 0; r < 10; r++)
    for (let i = 1; i <= Math.min(4, placa!.length); i++) textos.push(placa!.slice(0, i));
  const latencias = await page.evaluate(async (lista) => {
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
  console.log(
    `search keystroke, filter + render + DOM commit (5,000 vehicles, 4x CPU): median ${ms(quantil(latencias.script, 0.5))}, p95 ${ms(quantil(latencias.script, 0.95))} (n=${latencias.script.length})`,
  );
  console.log(
    `search keystroke to the next frame, incl. headless software paint (4x CPU): median ${ms(quantil(latencias.quadro, 0.5))}, p95 ${ms(quantil(latencias.quadro, 0.95))}`,
  );
  await page.getByTestId('vehicle-search').fill('');
  // Requests of one whole refresh (the second: list + geocoding), between two list requests.
  const antes = await contarListas(h);
  await esperarListas(h, Math.max(antes, 3), 900000);
  const log = await pedidos(h);
  const inicios = log.filter((p) => p.path === '/api/devices').map((p) => log.indexOf(p));
  const segunda = log.slice(inicios[1] + 1, inicios[2]);
  const durMs = (log[inicios[2]].startedAt ?? 0) - (log[inicios[1]].startedAt ?? 0);
  console.log(
    `requests per refresh from the second on: 1 list + ${segunda.filter((p) => p.path === '/api/server/geocode').length} geocode (one at a time), ${(durMs / 1000).toFixed(1)} s per refresh at 4x CPU`,
  );
  await app.context.close();

  // ---- Heap across 200 refreshes (demo account: 8 vehicles, so that 200 refreshes fit in the run).
  const demo = await abrirApp(browser, h, 'android');
  await entrar(demo.page, 'demo@korvi.com.br', 'demo123');
  await demo.page.getByTestId('vehicle-card').first().waitFor();
  const inicio = await contarListas(h);
  await esperarListas(h, inicio + 3, 60000);
  const heapAntes = await heap(demo.page);
  const base = await contarListas(h);
  const t1 = Date.now();
  const fim = await esperarListas(h, base + 200, 600000);
  const heapDepois = await heap(demo.page);
  console.log(
    `heap before/after ${fim - base} refreshes (8 vehicles, no throttling): ${mb(heapAntes)} -> ${mb(heapDepois)} (${((Date.now() - t1) / (fim - base)) | 0} ms per refresh)`,
  );
  await demo.context.close();
} finally {
  await browser.close();
  await h.close();
}
