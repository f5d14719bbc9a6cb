// Long use: the vehicle list (/principal), then one vehicle's map (/veiculo/<id>/localizacao), then the
// fleet map (/frota) left open while they refresh back to back, against a simulator whose vehicles move
// `--time-scale` times faster than real time. Per page: JS heap after a forced collection at the start,
// the middle and the end, requests in flight per refresh loop (in the page and in the simulator's log),
// live timers, listeners on window/document, and tap latency to the next frame; with --snapshots, heap
// snapshots at start and end summed by constructor (what grew). Prints figures, asserts nothing; only
// loopback is used.
//
//   npx tsx bench/soak.bench.ts [--minutes 3] [--time-scale 60] [--samples 6] [--taps 5]
//     [--pages lista,mapa,frota] [--snapshots 1]
//
// --minutes is real (wall) minutes per page; the simulated span covered is printed. --pages picks the
// soaks (the vehicle map's needs the list's taps before it).
import { availableParallelism, loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';
import { controleDoSimulador, type Pedido } from '../tests/support/sim_control';
import {
  DEMO,
  buildBenchApp,
  fillAndPressLogin,
  mb,
  median,
  ms,
  kb,
  numberOption,
  openPhonePage,
  option,
  printTable,
  readMetrics,
  startBenchStack,
  total,
  windowDocumentListeners,
  type BenchStack,
  type PageMetrics,
  type PhonePage,
} from './support/app';
import {
  codigoEDados,
  crescimento,
  fora,
  heapAfterCollection,
  resumoDoHeap,
  type Resumo,
} from './support/heap';
import { SOAK_PROBE, type SoakProbeReading, type TapTiming } from './support/probe';

const minutes = numberOption('minutes', 3);
const timeScale = numberOption('time-scale', 60);
// Even, so that one reading falls at the middle.
const samples = Math.max(2, 2 * Math.round(numberOption('samples', 6) / 2));
const taps = Math.max(1, Math.round(numberOption('taps', 5)));
const pages = new Set((option('pages') ?? 'lista,mapa,frota').split(','));
const snapshots = numberOption('snapshots', 1) !== 0;

type ServerEntry = Pedido;

const loopOf = (e: ServerEntry): string | null =>
  e.path === '/api/devices'
    ? 'id' in e.query
      ? 'mapa'
      : 'lista'
    : e.path === '/api/server/geocode'
      ? 'lista'
      : e.path.startsWith('/api/')
        ? 'outro'
        : null;

/** Peak of requests in flight at once per refresh loop, from the simulator's own request log. */
class ServerOverlap {
  max: Record<string, number> = {};
  count: Record<string, number> = {};

  constructor(private readonly stack: BenchStack) {}

  /** Reads and clears the log. A request still open at the read counts as open until then. */
  async drain(): Promise<void> {
    const controle = controleDoSimulador(this.stack.sim);
    const log = await controle.pedidos();
    await controle.limparPedidos();
    const now = Date.now();
    const byLoop = new Map<string, [number, number][]>();
    for (const e of log) {
      const loop = loopOf(e);
      if (!loop) continue;
      this.count[loop] = (this.count[loop] ?? 0) + 1;
      const list = byLoop.get(loop) ?? [];
      list.push([e.startedAt, 1], [e.endedAt ?? now, -1]);
      byLoop.set(loop, list);
    }
    for (const [loop, events] of byLoop) {
      // An end and a start in the same millisecond are one after the other, not overlapping.
      events.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
      let open = 0;
      for (const [, d] of events) {
        open += d;
        this.max[loop] = Math.max(this.max[loop] ?? 0, open);
      }
    }
  }
}

interface Sample {
  atS: number;
  /** JS heap in use after a forced collection (Runtime.getHeapUsage), bytes. */
  heap: number;
  metrics: PageMetrics;
  windowListeners: Record<string, number>;
  documentListeners: Record<string, number>;
  probe: SoakProbeReading;
}

const probe = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __soakProbe: { read(): SoakProbeReading } }).__soakProbe.read(),
  );
const resetProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __soakProbe: { reset(): void } }).__soakProbe.reset());

async function sample(app: PhonePage, t0: number): Promise<Sample> {
  const heap = await heapAfterCollection(app.cdp);
  const metrics = await readMetrics(app.cdp);
  const l = await windowDocumentListeners(app.cdp);
  return {
    atS: (Date.now() - t0) / 1000,
    heap,
    metrics,
    windowListeners: l.window,
    documentListeners: l.document,
    probe: await probe(app.page),
  };
}

const simNow = async (stack: BenchStack) => Date.parse((await controleDoSimulador(stack.sim).relogio()).now);

async function waitFor(page: Page, loop: string, refreshes: number, limitMs: number): Promise<void> {
  const path = loop === 'mapa' ? '/api/devices?id' : '/api/devices';
  const end = Date.now() + limitMs;
  while (Date.now() < end && ((await probe(page)).byPath[path] ?? 0) < refreshes) {
    await new Promise((r) => setTimeout(r, 200));
  }
}

interface PhaseResult {
  name: string;
  samples: Sample[];
  server: ServerOverlap;
  simMinutes: number;
  wallS: number;
  taps: TapTiming[];
  snapshots?: [Resumo, Resumo];
}

/** Leaves the current page open for `minutes`, reading it `samples` times. */
async function soak(name: string, loop: string, app: PhonePage, stack: BenchStack): Promise<PhaseResult> {
  await waitFor(app.page, loop, 3, 60000);
  await new Promise((r) => setTimeout(r, 3000));
  await resetProbe(app.page);
  const server = new ServerOverlap(stack);
  await controleDoSimulador(stack.sim).limparPedidos();
  const inicio = snapshots ? await resumoDoHeap(app.cdp) : null;
  const sim0 = await simNow(stack);
  const t0 = Date.now();
  const out: Sample[] = [await sample(app, t0)];
  const step = (minutes * 60000) / samples;
  for (let i = 1; i <= samples; i++) {
    const until = t0 + i * step;
    // Drain the server log every 20 s or so, so that it never drops entries.
    while (Date.now() < until) {
      await new Promise((r) => setTimeout(r, Math.min(20000, Math.max(0, until - Date.now()))));
      await server.drain();
    }
    out.push(await sample(app, t0));
  }
  await server.drain();
  const fim = inicio ? await resumoDoHeap(app.cdp) : null;
  return {
    name,
    snapshots: inicio && fim ? [inicio, fim] : undefined,
    samples: out,
    server,
    simMinutes: ((await simNow(stack)) - sim0) / 60000,
    wallS: (Date.now() - t0) / 1000,
    taps: [],
  };
}

/** Waits until the tap after the first `before` ones has its frame figure (and a moment for Event Timing). */
async function tapMeasured(page: Page, before: number): Promise<TapTiming | undefined> {
  const end = Date.now() + 5000;
  let taps = (await probe(page)).taps;
  while (Date.now() < end && !(taps.length > before && taps[before].frame !== null)) {
    await new Promise((r) => setTimeout(r, 20));
    taps = (await probe(page)).taps;
  }
  await new Promise((r) => setTimeout(r, 500));
  return (await probe(page)).taps[before];
}

/** The visible card with the highest speed (a moving vehicle makes the map page change). */
async function movingCard(page: Page): Promise<string> {
  const cards = await page.getByTestId('vehicle-card').evaluateAll((els) =>
    els
      .filter((e) => e.getBoundingClientRect().bottom < innerHeight && e.checkVisibility())
      .map((e) => ({
        id: e.getAttribute('data-id') ?? '',
        speed: parseFloat(e.querySelector('[data-testid="vehicle-speed"]')?.textContent ?? '0') || 0,
      })),
  );
  cards.sort((a, b) => b.speed - a.speed);
  return cards[0]?.id ?? '';
}

/** Taps a card `n` times (opening the map each time, back to the list between); stays on the map. */
async function listTaps(app: PhonePage, n: number, phase: PhaseResult): Promise<string> {
  const { page } = app;
  let id = '';
  for (let i = 0; i < n; i++) {
    id = await movingCard(page);
    const before = (await probe(page)).taps.length;
    await page.locator(`[data-testid="vehicle-card"][data-id="${id}"] .korvi-vcard-main`).tap();
    await page.waitForURL(/\/veiculo\/\d+\/localizacao/);
    const tap = await tapMeasured(page, before);
    if (tap) phase.taps.push(tap);
    if (i === n - 1) break;
    await page.locator('.korvi-vlocation').getByRole('button', { name: 'Voltar', exact: true }).tap();
    await page.waitForURL(/\/principal/);
    await page.locator('.korvi-vcard-main').first().waitFor();
    await new Promise((r) => setTimeout(r, 1000));
  }
  return id;
}

/** Taps the map's zoom and map-type buttons in turn. */
async function mapTaps(app: PhonePage, n: number, phase: PhaseResult): Promise<void> {
  const { page } = app;
  const buttons = ['Aproximar', 'Afastar', 'Satélite', 'Mapa'];
  for (let i = 0; i < n; i++) {
    const before = (await probe(page)).taps.length;
    await page
      .locator('.korvi-vlocation')
      .getByRole('button', { name: buttons[i % 4], exact: true })
      .tap();
    const tap = await tapMeasured(page, before);
    if (tap) phase.taps.push(tap);
    await new Promise((r) => setTimeout(r, 500));
  }
}

function report(p: PhaseResult): void {
  const first = p.samples[0];
  const last = p.samples[p.samples.length - 1];
  const mid = p.samples[Math.floor((p.samples.length - 1) / 2)];
  console.log(
    `\n== ${p.name}: ${p.wallS.toFixed(0)} s real, ${p.simMinutes.toFixed(0)} simulated minutes (time scale ${timeScale})`,
  );
  printTable(
    [
      't (s)',
      'JS heap',
      'DOM nodes',
      'JS listeners',
      'window l.',
      'document l.',
      'timeouts',
      'intervals',
      'list reqs',
      'map reqs',
      'in flight list/map',
    ],
    p.samples.map((s) => [
      s.atS.toFixed(0),
      mb(s.heap),
      s.metrics.nodes,
      s.metrics.listeners,
      total(s.windowListeners),
      total(s.documentListeners),
      s.probe.timeouts,
      s.probe.intervals,
      s.probe.requests.lista ?? 0,
      s.probe.requests.mapa ?? 0,
      `${s.probe.inFlight.lista ?? 0}/${s.probe.inFlight.mapa ?? 0}`,
    ]),
  );
  const growth = (last.heap - first.heap) / first.heap;
  const min = Math.min(...p.samples.map((s) => s.heap));
  const max = Math.max(...p.samples.map((s) => s.heap));
  const pr = last.probe;
  const lists = pr.byPath['/api/devices'] ?? 0;
  const maps = pr.byPath['/api/devices?id'] ?? 0;
  const pct = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`;
  const rows: [string, string][] = [
    [
      'JS heap start / middle / end',
      `${mb(first.heap)} / ${mb(mid.heap)} / ${mb(last.heap)} (min ${mb(min)}, max ${mb(max)})`,
    ],
    [
      'JS heap growth, whole run',
      `${pct(first.heap, last.heap)} ${Math.abs(growth) <= 0.05 ? 'within 5 %' : 'NOT within 5 %'}`,
    ],
    // A leak grows on; a warming heap (compiled code, caches) levels off.
    [
      'JS heap growth, first half / second half',
      `${pct(first.heap, mid.heap)} / ${pct(mid.heap, last.heap)}`,
    ],
    [
      'list refreshes',
      `${lists} (${(lists / p.wallS).toFixed(1)}/s), ${pr.byPath['/api/server/geocode'] ?? 0} geocoding requests`,
    ],
    ['map refreshes', `${maps} (${(maps / p.wallS).toFixed(1)}/s)`],
    [
      'max in flight, page',
      `list loop ${pr.maxInFlight.lista ?? 0}, map loop ${pr.maxInFlight.mapa ?? 0}, ` +
        `other ${pr.maxInFlight.outro ?? 0}, all together ${pr.maxInFlightAll}`,
    ],
    [
      'max in flight, server log',
      `list loop ${p.server.max.lista ?? 0}, map loop ${p.server.max.mapa ?? 0}, other ${p.server.max.outro ?? 0} ` +
        `(${Object.values(p.server.count).reduce((a, b) => a + b, 0)} requests seen)`,
    ],
    [
      'timers created',
      `${pr.createdTimeouts} timeouts (${(pr.createdTimeouts / p.wallS).toFixed(0)}/s), ${pr.createdIntervals} intervals`,
    ],
    [
      'window listeners by type (end)',
      Object.entries(last.windowListeners)
        .map(([k, v]) => `${k}:${v}`)
        .join(' '),
    ],
    [
      'document listeners by type (end)',
      Object.entries(last.documentListeners)
        .map(([k, v]) => `${k}:${v}`)
        .join(' '),
    ],
  ];
  const changed = (a: Record<string, number>, b: Record<string, number>) =>
    [...new Set([...Object.keys(a), ...Object.keys(b)])]
      .filter((k) => (a[k] ?? 0) !== (b[k] ?? 0))
      .map((k) => `${k} ${a[k] ?? 0}->${b[k] ?? 0}`)
      .join(', ');
  const w = changed(first.windowListeners, last.windowListeners);
  const d = changed(first.documentListeners, last.documentListeners);
  if (w || d) rows.push(['listeners changed start -> end', [w, d].filter(Boolean).join('; ')]);
  if (p.taps.length) {
    const frames = p.taps.map((t) => t.frame ?? NaN).filter(Number.isFinite);
    // No Event Timing entry means under 16 ms: counted as 16 for the summary.
    const paints = p.taps.map((t) => t.paint ?? 16);
    rows.push([
      'tap to next frame rendered (main thread)',
      `median ${ms(median(frames))}, max ${ms(Math.max(...frames))} (n=${frames.length}, target < 100 ms)`,
    ]);
    rows.push([
      'tap to next frame presented (Event Timing)',
      `median ${ms(median(paints))}, max ${ms(Math.max(...paints))} ` +
        `[${p.taps.map((t) => (t.paint === null ? '<16' : t.paint.toFixed(0))).join(', ')}] ms`,
    ]);
  }
  printTable(['figure', 'value'], rows);
  if (p.snapshots) {
    const [antes, depois] = p.snapshots;
    // Compiled code grows while the engine optimises the hot functions and then levels off; data
    // that grows on is what a leak looks like.
    const a = codigoEDados(antes);
    const b = codigoEDados(depois);
    printTable(
      ['heap snapshot, start -> end', 'value'],
      [
        ['compiled code', `${mb(a.codigo)} -> ${mb(b.codigo)} (${pct(a.codigo, b.codigo)})`],
        ['JS objects apart from code', `${mb(a.dados)} -> ${mb(b.dados)} (${pct(a.dados, b.dados)})`],
      ],
    );
    const tabela = (titulo: string, incluir: (nome: string) => boolean) => {
      console.log(`\n${titulo}`);
      printTable(
        ['kind', 'count', 'self bytes', 'growth'],
        crescimento(antes, depois, incluir).map((g) => [
          g.nome,
          `${g.count[0]} -> ${g.count[1]}`,
          `${kb(g.size[0])} -> ${kb(g.size[1])}`,
          kb(g.size[1] - g.size[0]),
        ]),
      );
    };
    tabela('heap snapshot, start -> end: JS objects that grew most', (n) => !fora(n));
    tabela(
      "heap snapshot, start -> end: Blink's objects that grew most (outside the JS heap figure; " +
        "NetworkResourcesData is DevTools' record of each request, kept only while the bench is attached)",
      fora,
    );
  }
}

buildBenchApp();
const stack = await startBenchStack({ timeScale });
const browser = await launchBrowser();
try {
  const app = await openPhonePage(browser, { initScripts: [SOAK_PROBE], serveTiles: true });
  console.log(
    `soak: ${minutes} real minutes per page, simulator ${timeScale}x, ${samples} readings, ${taps} taps per page; ` +
      `load average ${loadavg()
        .map((x) => x.toFixed(1))
        .join(' ')} on ${availableParallelism()} CPUs`,
  );
  await app.page.goto(stack.webUrl);
  await fillAndPressLogin(app.page, DEMO.login, DEMO.senha);
  await app.page.waitForURL(/\/principal/, { timeout: 30000 });
  await app.page.getByTestId('vehicle-card').first().waitFor({ timeout: 30000 });

  let id = '';
  if (pages.has('lista') || pages.has('mapa')) {
    const lista = await soak('vehicle list (/principal)', 'lista', app, stack);
    id = await listTaps(app, taps, lista);
    report(lista);
  }

  if (pages.has('mapa')) {
    await app.page.getByTestId('mapa').waitFor({ timeout: 30000 });
    const mapa = await soak(
      `vehicle map (/veiculo/${id}/localizacao, list still open beneath)`,
      'mapa',
      app,
      stack,
    );
    await mapTaps(app, taps, mapa);
    report(mapa);
  }

  if (pages.has('frota')) {
    if (id) {
      await app.page.locator('.korvi-vlocation').getByRole('button', { name: 'Voltar', exact: true }).tap();
      await app.page.waitForURL(/\/principal/);
    }
    await app.page.getByTestId('fleet-map-button').tap();
    await app.page.locator('.korvi-fleet-map [data-testid="mapa"]').waitFor({ timeout: 30000 });
    const frota = await soak('fleet map (/frota, list still open beneath)', 'lista', app, stack);
    report(frota);
  }

  console.log(
    `\npage errors: ${app.errors.length}${app.errors.length ? '\n  ' + [...new Set(app.errors)].slice(0, 10).join('\n  ') : ''}`,
  );
  console.log(
    `requests off loopback (aborted): ${app.blocked.length}${app.blocked.length ? ' e.g. ' + app.blocked[0] : ''}`,
  );
  await app.context.close();
} finally {
  await browser.close();
  await stack.close();
}
