// Trip replay of a 100,000-point route at 16x on the trip map, CPU 4x slower: the time between
// frames while the replay plays (p95 and worst), against the same page's frames while it only shows
// the map (the reference, measured in the same run), and the heap after each of ten replays.
import { launchBrowser } from '../tests/e2e/support/browser';
import {
  buildBenchApp,
  DEMO,
  fillAndPressLogin,
  openPhonePage,
  startBenchStack,
  type PhonePage,
  median,
  quantile,
  readMetrics,
} from './support/app';

const PONTOS = 100_000;
const REPETICOES = 10;
const MB = 1024 * 1024;

/** A route of PONTOS positions, one a second, winding through São Paulo at 0 to 110 km/h. */
function rota(): string {
  const inicio = Date.parse('2026-12-21T11:00:00Z');
  const pontos = Array.from({ length: PONTOS }, (_, i) => ({
    id: i + 1,
    deviceId: 1,
    fixTime: new Date(inicio + i * 1000).toISOString().replace('Z', '+0000'),
    latitude: -23.55 + Math.sin(i / 4000) * 0.05 + i * 1e-7,
    longitude: -46.63 + Math.cos(i / 3000) * 0.05,
    speed: 55 + Math.sin(i / 37) * 55,
  }));
  // reals written as reals: the app's reader wants a fraction on each
  return JSON.stringify(pontos).replace(/"(latitude|longitude|speed)":(-?\d+)(?=[,}])/g, '"$1":$2.0');
}

/** Frame intervals, ms, recorded in the page from now until `parar` is called. */
const SONDA_DE_QUADROS = String.raw`(() => {
  window.__quadros = { lista: [], ativo: false, ultimo: 0 };
  const q = window.__quadros;
  const passo = (t) => {
    if (!q.ativo) return;
    if (q.ultimo) q.lista.push(t - q.ultimo);
    q.ultimo = t;
    requestAnimationFrame(passo);
  };
  q.iniciar = () => { q.lista = []; q.ultimo = 0; q.ativo = true; requestAnimationFrame(passo); };
  q.parar = () => { q.ativo = false; return q.lista; };
})()`;

/**
 * Waits for the replay to end with a cheap check every 200 ms: Playwright's own waiting would poll the
 * page's accessibility tree on every frame and take the frames' time itself.
 */
async function fimDaReproducao(app: PhonePage): Promise<void> {
  const fim = Date.now() + 60_000;
  while (Date.now() < fim) {
    await new Promise((r) => setTimeout(r, 200));
    const tocando = await app.page.evaluate(() => document.querySelector('[aria-label="Pausar"]') !== null);
    if (!tocando) return;
  }
  throw new Error('a reprodução não terminou em 60 s');
}

async function quadrosDurante(app: PhonePage, fazer: () => Promise<void>): Promise<number[]> {
  await app.page.evaluate(() =>
    (window as unknown as { __quadros: { iniciar(): void } }).__quadros.iniciar(),
  );
  await fazer();
  return app.page.evaluate(() =>
    (window as unknown as { __quadros: { parar(): number[] } }).__quadros.parar(),
  );
}

buildBenchApp();
const stack = await startBenchStack();
const browser = await launchBrowser();
const corpo = rota();
try {
  const app = await openPhonePage(browser, {
    serveTiles: true,
    cpuSlowdown: 4,
    initScripts: [SONDA_DE_QUADROS],
  });
  await app.context.route(/\/api\/reports\/route\?/, (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: corpo }),
  );
  const { page } = app;
  await page.goto(stack.webUrl);
  await fillAndPressLogin(page, DEMO.login, DEMO.senha);
  await page.getByTestId('vehicle-card').first().waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Trajetos' }).first().click();
  const t0 = Date.now();
  const tocar = page.getByRole('button', { name: 'Reproduzir trajeto' });
  await tocar.waitFor({ timeout: 120_000 });
  console.log(
    `route of ${PONTOS} points drawn and ready to replay: ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
  await page.getByRole('button', { name: '16×' }).click();
  await page.waitForTimeout(1500);

  // reference: the same page showing the map for as long as a replay takes
  const referencia = await quadrosDurante(app, () => page.waitForTimeout(2000));
  const heapInicial = (await readMetrics(app.cdp)).heap;

  if (process.env.KORVI_BENCH_PERFIL) {
    // one replay under the profiler: where the main thread's time goes, by function (self time)
    await app.cdp.send('Profiler.enable');
    await app.cdp.send('Profiler.start');
    await tocar.click();
    await fimDaReproducao(app);
    const { profile } = await app.cdp.send('Profiler.stop');
    const porFuncao = new Map<string, number>();
    const dt = profile.timeDeltas ?? [];
    const porNo = new Map(profile.nodes.map((n) => [n.id, n]));
    (profile.samples ?? []).forEach((id, i) => {
      const n = porNo.get(id)!;
      const nome = `${n.callFrame.functionName || '(anônima)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
      porFuncao.set(nome, (porFuncao.get(nome) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    for (const [nome, ms] of [...porFuncao].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
      console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${nome}`);
    }
  }
  const p95s: number[] = [];
  const piores: number[] = [];
  const heaps: number[] = [];
  for (let k = 0; k < REPETICOES; k++) {
    const quadros = await quadrosDurante(app, async () => {
      await tocar.click();
      await fimDaReproducao(app);
    });
    p95s.push(quantile(quadros, 0.95));
    piores.push(Math.max(...quadros));
    heaps.push((await readMetrics(app.cdp)).heap);
  }
  const p95Ref = quantile(referencia, 0.95);
  console.log(
    `reference (map shown, no replay): frames p95 ${p95Ref.toFixed(1)} ms, median ${median(referencia).toFixed(1)} ms`,
  );
  console.log(
    `replay 16x, ${REPETICOES} runs: frames p95 ${median(p95s).toFixed(1)} ms (median of runs; ` +
      `worst run ${Math.max(...p95s).toFixed(1)} ms; ratio to reference ${(median(p95s) / p95Ref).toFixed(2)}x), ` +
      `longest frame ${Math.max(...piores).toFixed(0)} ms`,
  );
  console.log(
    `heap after gc: before ${(heapInicial / MB).toFixed(1)} MiB, after replays ` +
      heaps.map((h) => (h / MB).toFixed(1)).join(' ') +
      ` MiB (last vs first ${(((heaps.at(-1)! - heaps[0]) / heaps[0]) * 100).toFixed(1)} %)`,
  );
  if (app.errors.length) console.log(`page errors: ${app.errors.slice(0, 5).join(' | ')}`);
  await app.context.close();
} finally {
  await browser.close();
  await stack.close();
}
