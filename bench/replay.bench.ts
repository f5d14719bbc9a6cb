// Trip replay of a 100,000-point route at 16x on the trip map, CPU 4x slower: the time between
// frames while the replay plays (p95 and worst), against the same page's frames while it only shows
// the map (the reference, measured in the same run, before and between the replays), and the heap
// after each of ten replays.
//
// To see where a frame's time goes: KORVI_BENCH_RASTRO=1 traces one replay with Chromium's tracing
// and prints the busy time per thread and the page main thread's events (self time, and each task
// over 33 ms as a tree); KORVI_BENCH_RASTRO=file.json also writes the trace for Perfetto.
// KORVI_BENCH_PERFIL=1 (or =file.cpuprofile) profiles one replay's JavaScript instead.
// KORVI_BENCH_SEGUNDA=1 plays one replay first, so that the one traced is like most measured runs.
// KORVI_BENCH_SEM_LISTA=1 holds back the refresh of the vehicle list under the trips page (which goes
// on while covered) to show its share. KORVI_BENCH_DIST=folder serves an earlier build without
// building. KORVI_BENCH_COMPARAR=folderA,folderB[,...] measures builds in the same run, in turns
// (five rounds of a fresh page per build, two replays each), so that all see the same load of the
// machine (the heap figure is then per page, over two replays).
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';
import { startHarness, type Harness } from '../tests/e2e/support/harness';
import { MANHA_COM_A_FROTA_NA_RUA, fixarAgora } from '../tests/e2e/support/clock';
import {
  buildBenchApp,
  DEMO,
  fillAndPressLogin,
  openPhonePage,
  type PhonePage,
  median,
  quantile,
  readMetrics,
} from './support/app';
import { rastrear, resumirRastro } from './support/trace';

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

interface Medida {
  nome: string;
  app: PhonePage;
  tocar: Locator;
  referencia: number[];
  quadros: number[];
  p95s: number[];
  piores: number[];
  heaps: number[];
  heapInicial: number;
}

/** Signs in on a phone page, opens the first vehicle's trips with the long route, ready to replay at 16×. */
async function prepararReproducao(nome: string, stack: Harness, corpo: string): Promise<Medida> {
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
  if (process.env.KORVI_BENCH_SEM_LISTA) {
    // the vehicle list under the trips page stops refreshing: its next answer never comes
    await app.context.route(/\/api\/devices/, () => new Promise(() => {}));
  }
  const t0 = Date.now();
  const tocar = page.getByRole('button', { name: 'Reproduzir trajeto' });
  await tocar.waitFor({ timeout: 120_000 });
  console.log(
    `${nome}: route of ${PONTOS} points drawn and ready to replay: ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
  await page.getByRole('button', { name: '16×' }).click();
  await page.waitForTimeout(1500);
  // reference: the same page showing the map for as long as a replay takes
  const referencia = await quadrosDurante(app, () => page.waitForTimeout(2000));
  const heapInicial = (await readMetrics(app.cdp)).heap;
  return { nome, app, tocar, referencia, quadros: [], p95s: [], piores: [], heaps: [], heapInicial };
}

/** One measured replay, after a second of the reference (the machine's load changes along the run). */
async function medirUma(m: Medida): Promise<void> {
  m.referencia.push(...(await quadrosDurante(m.app, () => m.app.page.waitForTimeout(1000))));
  const quadros = await quadrosDurante(m.app, async () => {
    await m.tocar.click();
    await fimDaReproducao(m.app);
  });
  m.quadros.push(...quadros);
  m.p95s.push(quantile(quadros, 0.95));
  m.piores.push(Math.max(...quadros));
  m.heaps.push((await readMetrics(m.app.cdp)).heap);
}

/** Where one replay's time goes: the JavaScript profile and/or Chromium's trace, as asked. */
async function examinar(m: Medida): Promise<void> {
  const { app, tocar } = m;
  if (process.env.KORVI_BENCH_SEGUNDA) {
    // the replay profiled or traced below is the second, as most of the measured runs
    await tocar.click();
    await fimDaReproducao(app);
  }
  if (process.env.KORVI_BENCH_PERFIL) {
    // one replay under the profiler: where the main thread's time goes, by function (self time)
    await app.cdp.send('Profiler.enable');
    await app.cdp.send('Profiler.start');
    await tocar.click();
    await fimDaReproducao(app);
    const { profile } = await app.cdp.send('Profiler.stop');
    if (process.env.KORVI_BENCH_PERFIL.endsWith('.cpuprofile')) {
      writeFileSync(process.env.KORVI_BENCH_PERFIL, JSON.stringify(profile));
    }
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
  if (process.env.KORVI_BENCH_RASTRO) {
    // one replay under Chromium's tracing: busy time per thread and the main thread's events
    const eventos = await rastrear(app.cdp, async () => {
      await tocar.click();
      await fimDaReproducao(app);
    });
    resumirRastro(eventos);
    if (process.env.KORVI_BENCH_RASTRO.endsWith('.json')) {
      writeFileSync(process.env.KORVI_BENCH_RASTRO, JSON.stringify(eventos));
      console.log(`trace written to ${process.env.KORVI_BENCH_RASTRO} (chrome://tracing, Perfetto)`);
    }
  }
}

const media = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const acima = (xs: number[], ms: number) => (100 * xs.filter((x) => x > ms).length) / xs.length;

function imprimir(m: Medida): void {
  const { referencia, quadros, p95s, piores, heaps } = m;
  const p95Ref = quantile(referencia, 0.95);
  console.log(
    `${m.nome}: reference (map shown, no replay): frames p95 ${p95Ref.toFixed(1)} ms, ` +
      `mean ${media(referencia).toFixed(1)} ms, over 20 ms ${acima(referencia, 20).toFixed(1)} %`,
  );
  console.log(
    `${m.nome}: replay 16x, all ${quadros.length} frames of ${p95s.length} runs: p95 ${quantile(quadros, 0.95).toFixed(1)} ms ` +
      `(${(quantile(quadros, 0.95) / p95Ref).toFixed(2)}x the reference), mean ${media(quadros).toFixed(1)} ms ` +
      `(${(media(quadros) / media(referencia)).toFixed(2)}x), over 20 ms ${acima(quadros, 20).toFixed(1)} %, ` +
      `over 50 ms ${acima(quadros, 50).toFixed(1)} %`,
  );
  console.log(
    `${m.nome}: p95 of each run: median ${median(p95s).toFixed(1)} ms, worst run ${Math.max(...p95s).toFixed(1)} ms; ` +
      `longest frame ${Math.max(...piores).toFixed(0)} ms`,
  );
  console.log(
    `${m.nome}: heap after gc: before ${(m.heapInicial / MB).toFixed(1)} MiB, after replays ` +
      heaps.map((h) => (h / MB).toFixed(1)).join(' ') +
      ` MiB (last vs first ${(((heaps.at(-1)! - heaps[0]) / heaps[0]) * 100).toFixed(1)} %)`,
  );
  if (m.app.errors.length) console.log(`${m.nome}: page errors: ${m.app.errors.slice(0, 5).join(' | ')}`);
}

const comparar = process.env.KORVI_BENCH_COMPARAR?.split(',').map((d) => d.trim());
if (comparar && comparar.length < 2) throw new Error('KORVI_BENCH_COMPARAR=pastaA,pastaB[,...]');
if (!process.env.KORVI_E2E_NOW) fixarAgora(MANHA_COM_A_FROTA_NA_RUA);
const stacks: Harness[] = [];
const browser = await launchBrowser();
const corpo = rota();
try {
  if (!comparar) {
    const stack = await startHarness({ dir: buildBenchApp() });
    stacks.push(stack);
    const m = await prepararReproducao('app', stack, corpo);
    await examinar(m);
    for (let k = 0; k < REPETICOES; k++) await medirUma(m);
    imprimir(m);
    await m.app.context.close();
  } else {
    // one page open at a time: in each round every build gets a fresh page, one replay to load
    // the tiles, then two measured replays
    const juntas = new Map<string, Medida>();
    for (const pasta of comparar) stacks.push(await startHarness({ dir: resolve(pasta) }));
    for (let rodada = 0; rodada < REPETICOES / 2; rodada++) {
      for (const [i, pasta] of comparar.entries()) {
        const m = await prepararReproducao(pasta, stacks[i], corpo);
        await m.tocar.click();
        await fimDaReproducao(m.app);
        await medirUma(m);
        await medirUma(m);
        await m.app.context.close();
        const j = juntas.get(pasta);
        if (!j) juntas.set(pasta, m);
        else {
          j.referencia.push(...m.referencia);
          j.quadros.push(...m.quadros);
          j.p95s.push(...m.p95s);
          j.piores.push(...m.piores);
          j.heaps.push(...m.heaps);
          j.app.errors.push(...m.app.errors);
        }
      }
    }
    for (const m of juntas.values()) imprimir(m);
  }
} finally {
  await browser.close();
  for (const s of stacks) await s.close();
}
