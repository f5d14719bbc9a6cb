// The fleet map with the 5,000-vehicle account, CPU slowed down 4×, grouped and (as the reference)
// not grouped, side by side:
//   - time from the vehicle list answer arriving to the first markers drawn (goal ≤ 1 s grouped);
//   - frame times while the user pans and the refreshes bring every vehicle to a new position
//     (goal p95 ≤ 50 ms grouped);
//   - JS heap after collection over N refreshes, read between two refreshes (goal ≤ 10 % growth
//     grouped).
//   - as a reference, the frames of the same panning with no refresh at all, which is what
//     drawing the map costs on the machine at hand (software WebGL here: no GPU).
// First, in alternating rounds, the opening of the grouped map beside its reference: a bare MapLibre
// page (bench/bare_maplibre) that asks the simulator for the same answer and draws it as one clustered
// source on the same tiles, its first markers marked the same way; `--before DIR` adds an earlier build
// (made as `build()` below makes the grouped one) to the rounds.
// Prints figures and the ratios grouped / not grouped; asserts nothing; only loopback is used.
//
//   npx tsx bench/fleet_map.bench.ts [--refreshes 200] [--pan-seconds 12] [--cpu 4] [--profile]
//                                    [--only agrupado|sem-agrupar] [--rounds 3] [--before DIR]
//                                    [--opening-only]
// --opening-only runs the opening rounds alone.
// --profile builds without minifying and prints where the main thread spends its time (CPU profile
// of the page: self time by function) from the answer to the first markers and while panning.
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CDPSession, Page, Route } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';
import { controleDoSimulador } from '../tests/support/sim_control';
import { startHarness } from '../tests/e2e/support/harness';
import {
  fillAndPressLogin,
  mb,
  median,
  ms,
  numberOption,
  openPhonePage,
  option,
  printTable,
  quantile,
  readMetrics,
  type BenchStack,
} from './support/app';

const refreshes = Math.round(numberOption('refreshes', 200));
const panSeconds = numberOption('pan-seconds', 12);
const cpu = numberOption('cpu', 4);
const LOGIN = { login: 'frota@korvi.com.br', senha: 'frota123' };
const profile = process.argv.includes('--profile');
/** Records a Chromium trace (every thread, workers too) of the opening into .tmp/fleet-trace-*.json. */
const trace = process.argv.includes('--trace');
/** Measures the opening rounds only (no panning, no refreshes). */
const openingOnly = process.argv.includes('--opening-only');
const rounds = Math.max(1, Math.round(numberOption('rounds', 3)));
const before = option('before');

interface NoDoPerfil {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** Starts the page's CPU profiler; the returned function stops it and prints self time by function. */
async function perfilar(cdp: CDPSession, titulo: string): Promise<() => Promise<void>> {
  if (!profile) return async () => {};
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile: p } = await cdp.send('Profiler.stop');
    const nos = p.nodes as NoDoPerfil[];
    const porNo = new Map<number, NoDoPerfil>(nos.map((n) => [n.id, n]));
    const tempo = new Map<number, number>();
    const deltas = p.timeDeltas ?? [];
    for (let k = 0; k < (p.samples ?? []).length; k++) {
      const id = p.samples![k];
      tempo.set(id, (tempo.get(id) ?? 0) + (deltas[k + 1] ?? 0) / 1000);
    }
    const porFuncao = new Map<string, number>();
    let soma = 0;
    for (const [id, t] of tempo) {
      const f = porNo.get(id)!.callFrame;
      const arquivo = f.url.split('/').pop() ?? '';
      const chave = `${f.functionName || '(anônima)'} ${arquivo}:${f.lineNumber + 1}`;
      porFuncao.set(chave, (porFuncao.get(chave) ?? 0) + t);
      soma += t;
    }
    console.log(`\n${titulo}: perfil da thread principal, ${ms(soma)} amostrados`);
    for (const [k, t] of [...porFuncao].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log(`  ${ms(t).padStart(9)}  ${k}`);
  };
}

async function iniciarTraco(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'toplevel',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'v8.execute',
        'blink.user_timing',
        'loading',
        'gpu',
      ],
    },
  });
}

async function gravarTraco(cdp: CDPSession, arquivo: string): Promise<void> {
  const pronto = new Promise<string>((ok) =>
    cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => ok(e.stream!)),
  );
  await cdp.send('Tracing.end');
  const stream = await pronto;
  const partes: string[] = [];
  for (;;) {
    const r = (await cdp.send('IO.read', { handle: stream })) as {
      data: string;
      eof: boolean;
      base64Encoded?: boolean;
    };
    partes.push(r.base64Encoded ? Buffer.from(r.data, 'base64').toString('utf8') : r.data);
    if (r.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  writeFileSync(arquivo, partes.join(''));
  console.log(`traço gravado em ${arquivo}`);
}

function build(outDir: string, clustering: boolean): string {
  const dir = resolve(outDir);
  const semMinificar = profile ? ' --minify false' : '';
  execSync(`npx vite build --outDir ${JSON.stringify(dir)} --emptyOutDir --logLevel error${semMinificar}`, {
    stdio: 'pipe',
    env: {
      ...process.env,
      VITE_KORVI_BASE_URL: '/api/',
      VITE_KORVI_COMMAND_URL: '/api2/commands/send',
      VITE_KORVI_PUSH_RELAY_URL: '/push/',
      VITE_KORVI_FLEET_CLUSTERING: clustering ? '1' : '0',
    },
  });
  return dir;
}

/** In the page: frame intervals, the arrival of each vehicle list answer, the first drawn markers. */
const PROBE = String.raw`(() => {
  const w = window;
  w.__frames = [];
  w.__answers = [];
  w.__firstDrawn = null;
  w.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__long.push(e.duration); }).observe({ type: 'longtask' });
  let last = performance.now();
  const frame = (t) => {
    w.__frames.push(t - last);
    last = t;
    if (w.__firstDrawn === null && w.__answers.length) {
      // The moment of the look, not of its end: reading the drawn markers back costs the page a few
      // hundred ms with thousands of them, which is this probe's cost, not the map's.
      const agora = performance.now();
      const m = (w.__korviMapState ? w.__korviMapState() : []).find((x) => x.id === 'mapa-frota');
      const f = m && m.frota;
      if (f && f.grupos.length + f.veiculos.length > 0) {
        w.__firstDrawn = agora;
        performance.mark('korvi-primeiros-marcadores', { startTime: agora });
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (/\/api\/devices$/.test(e.name)) {
        w.__answers.push(e.responseEnd);
        if (w.__answers.length === 1) performance.mark('korvi-resposta', { startTime: e.responseEnd });
      }
    }
  }).observe({ type: 'resource', buffered: true });
})();`;

/**
 * The heap after collection between two refreshes: the next vehicle list request is held until the
 * reading is done, so that no answer being read (megabytes of text and records) counts as growth.
 */
async function heapEmRepouso(page: Page, cdp: CDPSession): Promise<number> {
  const presos: Route[] = [];
  await page.route('**/api/devices', (r) => void presos.push(r));
  const fim = Date.now() + 120000;
  while (presos.length === 0 && Date.now() < fim) await page.waitForTimeout(100);
  const heap = (await readMetrics(cdp)).heap;
  await page.unroute('**/api/devices');
  for (const r of presos) await r.continue();
  return heap;
}

/** Pans the map back and forth for `panSeconds`; the frame intervals meanwhile. */
async function arrastar(page: Page, cx: number, cy: number): Promise<number[]> {
  await page.evaluate(() => {
    (window as unknown as { __frames: number[] }).__frames = [];
  });
  const end = Date.now() + panSeconds * 1000;
  let sentido = 1;
  while (Date.now() < end) {
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + sentido * 120, cy + sentido * 60, { steps: 20 });
    await page.mouse.up();
    sentido = -sentido;
  }
  return page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
}

interface Run {
  firstMarkers: number;
  framesP50: number;
  framesP95: number;
  framesMax: number;
  /** Frames of the same panning with no refresh running. */
  quietoP50: number;
  quietoP95: number;
  frameCount: number;
  refreshesDuringPan: number;
  heapStart: number;
  heapEnd: number;
  refreshesCounted: number;
  errors: string[];
}

const SEM_MEDIDA: Run = {
  firstMarkers: NaN,
  framesP50: NaN,
  framesP95: NaN,
  framesMax: NaN,
  quietoP50: NaN,
  quietoP95: NaN,
  frameCount: 0,
  refreshesDuringPan: 0,
  heapStart: NaN,
  heapEnd: NaN,
  refreshesCounted: 0,
  errors: [],
};

const answers = (page: Page) =>
  page.evaluate(() => (window as unknown as { __answers: number[] }).__answers.length);

/** Moves every vehicle of the big fleet a little, over and over, until told to stop. */
function keepMoving(stack: BenchStack, ids: number[]): { stop: () => Promise<number> } {
  let going = true;
  let rounds = 0;
  const run = (async () => {
    let k = 0;
    while (going) {
      k++;
      const d = (k % 2 ? 1 : -1) * 0.0008;
      for (let i = 0; i < ids.length && going; i += 50) {
        await Promise.all(
          ids.slice(i, i + 50).map((id, j) =>
            controleDoSimulador(stack.sim).veiculo(id, {
              latitude: -23.55 + ((id * 37) % 400) / 1000 + d,
              longitude: -46.63 + ((id * 53) % 500) / 1000 - d + j * 1e-6,
            }),
          ),
        );
      }
      rounds++;
    }
  })();
  return {
    stop: async () => {
      going = false;
      await run;
      return rounds;
    },
  };
}

/** The bare MapLibre page: from its answer to its first markers, ms. */
async function measureBare(dir: string): Promise<number> {
  const stack = await startHarness({ dir });
  const browser = await launchBrowser();
  try {
    const phone = await openPhonePage(browser, { serveTiles: true, cpuSlowdown: cpu, initScripts: [PROBE] });
    await phone.page.goto(stack.webUrl);
    await phone.page.waitForFunction(
      () => (window as unknown as { __firstDrawn: number | null }).__firstDrawn !== null,
      null,
      { timeout: 120000, polling: 200 },
    );
    const t = await phone.page.evaluate(() => {
      const w = window as unknown as { __answers: number[]; __firstDrawn: number };
      return w.__firstDrawn - w.__answers[0];
    });
    if (phone.errors.length) console.log(`MapLibre só: ${phone.errors.slice(0, 3).join('; ')}`);
    await phone.context.close();
    return t;
  } finally {
    await browser.close();
    await stack.close();
  }
}

/** The opening, answer → first markers, of the app, the bare page and an earlier build, in turns. */
async function openingRounds(grouped: string): Promise<void> {
  const bare = resolve('.tmp/dist-bench-fleet-bare');
  execSync(
    `npx vite build --config bench/bare_maplibre/vite.config.ts --outDir ${JSON.stringify(bare)} --emptyOutDir --logLevel error`,
    { stdio: 'pipe' },
  );
  const contenders: { name: string; run: () => Promise<number> }[] = [
    { name: 'MapLibre só, fonte agrupada (referência)', run: () => measureBare(bare) },
    { name: 'o app, agrupado', run: async () => (await measure(grouped, 'agrupado', true)).firstMarkers },
    ...(before
      ? [
          {
            name: `versão anterior (${before})`,
            run: async () => (await measure(resolve(before), 'anterior', true)).firstMarkers,
          },
        ]
      : []),
  ];
  const tempos = contenders.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    // Each round starts with another contender, so that none always runs first.
    for (let k = 0; k < contenders.length; k++) {
      const i = (k + r) % contenders.length;
      const t = await contenders[i].run();
      console.log(`rodada ${r + 1}: ${contenders[i].name}: ${ms(t)}`);
      tempos[i].push(t);
    }
  }
  const ref = median(tempos[0]);
  console.log(
    `\nResposta → primeiros marcadores, 5.000 veículos, CPU ${cpu}× mais lenta, ${rounds} rodadas alternadas`,
  );
  printTable(
    ['página', 'mediana', 'rodadas', '/ referência'],
    contenders.map((c, i) => [
      c.name,
      ms(median(tempos[i])),
      tempos[i].map((t) => ms(t)).join(', '),
      `${(median(tempos[i]) / ref).toFixed(2)}×`,
    ]),
  );
}

async function measure(dir: string, label: string, soAbertura = false): Promise<Run> {
  const stack = await startHarness({ dir });
  const browser = await launchBrowser();
  try {
    const phone = await openPhonePage(browser, { serveTiles: true, cpuSlowdown: cpu, initScripts: [PROBE] });
    const { page, cdp } = phone;
    // The vehicle list under the map would geocode the 5,000 vehicles one by one: its first address
    // request fails, which stops its refreshing (the list keeps its cards), so only the map works.
    await page.route('**/api/server/geocode*', (r) => r.abort());
    await page.goto(stack.webUrl);
    await fillAndPressLogin(page, LOGIN.login, LOGIN.senha);
    await page.waitForURL(/\/principal/, { timeout: 120000 });
    // The list under the map geocodes vehicle after vehicle: a search text keeps it still.
    await page.getByTestId('vehicle-card').first().waitFor({ timeout: 120000 });
    await page.getByTestId('vehicle-search').fill('ZZZZ');
    await page.waitForTimeout(3000);
    await page.evaluate(() => {
      const w = window as unknown as { __answers: number[]; __firstDrawn: number | null };
      w.__answers = [];
      w.__firstDrawn = null;
    });
    const fimDoPerfil = await perfilar(cdp, `${label}, abertura`);
    if (trace) await iniciarTraco(cdp);
    await page.getByTestId('fleet-map-button').click();
    await page.waitForFunction(
      () => (window as unknown as { __firstDrawn: number | null }).__firstDrawn !== null,
      null,
      {
        timeout: 120000,
        polling: 200,
      },
    );
    const firstMarkers = await page.evaluate(() => {
      const w = window as unknown as { __answers: number[]; __firstDrawn: number };
      return w.__firstDrawn - w.__answers[0];
    });
    await fimDoPerfil();
    console.log(`${label}: primeiros marcadores ${ms(firstMarkers)} após a resposta`);
    if (trace) {
      mkdirSync('.tmp', { recursive: true });
      await gravarTraco(cdp, `.tmp/fleet-trace-${label.replace(/ /g, '-')}.json`);
    }
    if (soAbertura) {
      await phone.context.close();
      return { ...SEM_MEDIDA, firstMarkers, errors: phone.errors };
    }

    // Panning while every vehicle moves.
    const ids = Array.from({ length: 5000 }, (_, i) => 1000 + i);
    const mover = keepMoving(stack, ids);
    await page.waitForTimeout(3000);
    const before = await answers(page);
    await page.evaluate(() => {
      (window as unknown as { __frames: number[]; __long: number[] }).__frames = [];
      (window as unknown as { __frames: number[]; __long: number[] }).__long = [];
    });
    const box = (await page.locator('.korvi-fleet-map [data-testid="mapa"]').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const fimDoPerfilArraste = await perfilar(cdp, `${label}, arraste`);
    const frames = await arrastar(page, cx, cy);
    await fimDoPerfilArraste();
    const longas = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
    console.log(
      `${label}: ${longas.length} tarefas longas, soma ${ms(longas.reduce((a, b) => a + b, 0))}, maior ${ms(Math.max(0, ...longas))}`,
    );
    const during = (await answers(page)) - before;
    const rounds = await mover.stop();
    console.log(
      `${label}: ${frames.length} quadros, ${during} atualizações durante o arraste, ${rounds} rodadas de movimento`,
    );

    // Memory over many refreshes.
    const startCount = await answers(page);
    const heapStart = await heapEmRepouso(page, cdp);
    const fim = Date.now() + 15 * 60000;
    while ((await answers(page)) - startCount < refreshes && Date.now() < fim)
      await page.waitForTimeout(1000);
    const heapEnd = await heapEmRepouso(page, cdp);
    const counted = (await answers(page)) - startCount;
    console.log(`${label}: heap ${mb(heapStart)} → ${mb(heapEnd)} em ${counted} atualizações`);

    // Reference: the same panning with no refresh at all (the next vehicle list request never gets
    // its answer, so the loop waits): what drawing the map alone costs on this machine.
    await page.route('**/api/devices', () => {});
    await page.waitForTimeout(3000);
    const quietos = await arrastar(page, cx, cy);
    await phone.context.close();
    return {
      firstMarkers,
      framesP50: quantile(frames, 0.5),
      framesP95: quantile(frames, 0.95),
      framesMax: Math.max(...frames),
      quietoP50: quantile(quietos, 0.5),
      quietoP95: quantile(quietos, 0.95),
      frameCount: frames.length,
      refreshesDuringPan: during,
      heapStart,
      heapEnd,
      refreshesCounted: counted,
      errors: phone.errors,
    };
  } finally {
    await browser.close();
    await stack.close();
  }
}

async function main() {
  const so = option('only');
  if (so === 'agrupado' || so === 'sem-agrupar') {
    // One of the two alone (e.g. to profile it): figures of that run only, no ratios.
    const r = await measure(build('.tmp/dist-bench-fleet', so === 'agrupado'), so);
    console.log(
      `${so}: quadro p50 ${ms(r.framesP50)}, p95 ${ms(r.framesP95)}, máximo ${ms(r.framesMax)}; ` +
        `sem atualizações p50 ${ms(r.quietoP50)}, p95 ${ms(r.quietoP95)}; erros ${r.errors.length}`,
    );
    for (const e of r.errors.slice(0, 10)) console.log(`  ${e}`);
    return;
  }
  const grouped = build('.tmp/dist-bench-fleet', true);
  await openingRounds(grouped);
  if (openingOnly) return;
  const plain = build('.tmp/dist-bench-fleet-plain', false);
  // Both at once, each with its own simulator and browser: the machine's load falls on both alike.
  const [a, b] = await Promise.all([measure(grouped, 'agrupado'), measure(plain, 'sem agrupar')]);
  const pct = (r: Run) => `${(((r.heapEnd - r.heapStart) / r.heapStart) * 100).toFixed(1)} %`;
  const ratio = (x: number, y: number) => `${(x / y).toFixed(2)}×`;
  console.log(`\nMapa da frota, 5.000 veículos, CPU ${cpu}× mais lenta`);
  printTable(
    ['medida', 'agrupado', 'sem agrupar', 'agrupado / sem agrupar'],
    [
      [
        'resposta → primeiros marcadores',
        ms(a.firstMarkers),
        ms(b.firstMarkers),
        ratio(a.firstMarkers, b.firstMarkers),
      ],
      ['quadro p50 ao arrastar', ms(a.framesP50), ms(b.framesP50), ratio(a.framesP50, b.framesP50)],
      ['quadro p95 ao arrastar', ms(a.framesP95), ms(b.framesP95), ratio(a.framesP95, b.framesP95)],
      ['quadro máximo', ms(a.framesMax), ms(b.framesMax), ratio(a.framesMax, b.framesMax)],
      [
        'quadro p50 ao arrastar, sem atualizações',
        ms(a.quietoP50),
        ms(b.quietoP50),
        ratio(a.quietoP50, b.quietoP50),
      ],
      [
        'quadro p95 ao arrastar, sem atualizações',
        ms(a.quietoP95),
        ms(b.quietoP95),
        ratio(a.quietoP95, b.quietoP95),
      ],
      ['p95 com / sem atualizações', ratio(a.framesP95, a.quietoP95), ratio(b.framesP95, b.quietoP95), ''],
      ['atualizações durante o arraste', a.refreshesDuringPan, b.refreshesDuringPan, ''],
      ['heap no início', mb(a.heapStart), mb(b.heapStart), ''],
      [
        `heap após ${a.refreshesCounted} / ${b.refreshesCounted} atualizações`,
        mb(a.heapEnd),
        mb(b.heapEnd),
        '',
      ],
      ['crescimento do heap', pct(a), pct(b), ''],
      ['erros na página', a.errors.length, b.errors.length, ''],
    ],
  );
  for (const e of [...a.errors, ...b.errors].slice(0, 10)) console.log(`  ${e}`);
}

await main();
