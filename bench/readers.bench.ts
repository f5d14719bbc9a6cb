// Reading speed of the two biggest server answers: a 10,000-vehicle "devices" body and a
// "reports/route" body of at least 100,000 points, fetched from the simulator as bytes.
// Prints, per body, the size, the JSON.parse time of the decoded text, the app's own reading
// time (strict UTF-8 decoding, the parser the server client uses, fromJson of every element)
// and their ratio (target: at most 2.5x). Medians of several runs in this one process. Last, an
// answer nested a million levels deep: the time the nesting check takes to refuse it, against the
// time JSON.parse spends on it.
//
// The readers are measured as the phone build has them: bench/support/readers_entry.ts is built with
// the apps' target (class fields and other newer syntax lowered as Safari 15 needs) and loaded from
// .tmp. The reference is what any reading costs at least: strict UTF-8 decoding plus JSON.parse of
// the same bytes (target: at most 1.5x).
//
// KORVI_READERS_BASE=<git revision> builds that revision's readers (src/models) as well and puts
// each of its figures beside the current one, the two taking turns in every round. It also reads a
// vehicle's 30-day events answer as the server client does: the nesting check and one parse (the
// base: the check and the parse twice, as list answers were read then), each time 100 answers.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { startSimulator } from '../tests/support/sim';
import { settings } from '../src/settings';
import { PHONE_TARGET } from '../vite.config';

type Readers = typeof import('./support/readers_entry');

/** The readers of `entry` built with the phone target into `outDir`. */
async function phoneReaders(entry: string, outDir: string): Promise<Readers> {
  await build({
    configFile: false,
    logLevel: 'error',
    build: {
      target: PHONE_TARGET,
      outDir,
      emptyOutDir: true,
      minify: true,
      lib: { entry, formats: ['es'], fileName: 'readers' },
    },
  });
  return (await import(pathToFileURL(resolve(outDir, 'readers.js')).href)) as Readers;
}

/** The readers of a git revision, built as the current ones are; null without a revision. */
async function baseReaders(revision: string | undefined): Promise<Readers | null> {
  if (!revision) return null;
  const dir = resolve('.tmp/bench-readers-base-src');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const tar = execFileSync('git', ['archive', revision, 'src/models'], { maxBuffer: 64 << 20 });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  const entry = resolve(dir, 'readers_entry.ts');
  writeFileSync(
    entry,
    (await readFile(resolve('bench/support/readers_entry.ts'), 'utf8')).replaceAll('../../src/', './src/'),
  );
  return phoneReaders(entry, resolve('.tmp/bench-readers-base'));
}

const atual = await phoneReaders(resolve('bench/support/readers_entry.ts'), resolve('.tmp/bench-readers'));
const BASE_REVISION = process.env.KORVI_READERS_BASE;
const base = await baseReaders(BASE_REVISION);
const { aninhamentoPassaDe } = atual;

const FLEET_LOGIN = 'frota@korvi.com.br';
const FLEET_SIZE = 10_000;
const MIN_POINTS = 100_000;
const WARMUP = 3;
const RUNS = 15;

/** The fleet account's entry of the simulator's accounts file (its secret is never printed). */
async function fleetAccount(): Promise<{ user: string; pass: string }> {
  const file = fileURLToPath(new URL('../simulator/accounts.json', import.meta.url));
  const data: unknown = JSON.parse(await readFile(file, 'utf8'));
  const stack: unknown[] = [data];
  while (stack.length > 0) {
    const v = stack.pop();
    if (Array.isArray(v)) {
      stack.push(...v);
    } else if (typeof v === 'object' && v !== null) {
      const o = v as Record<string, unknown>;
      if ((o.login === FLEET_LOGIN || o.email === FLEET_LOGIN) && typeof o.password === 'string') {
        return { user: FLEET_LOGIN, pass: o.password };
      }
      stack.push(...Object.values(o));
    }
  }
  throw new Error(`conta ${FLEET_LOGIN} ausente de simulator/accounts.json`);
}

async function fetchBytes(url: string, authorization: string): Promise<Uint8Array> {
  const res = await fetch(url, { headers: { accept: 'application/json', authorization } });
  const bytes = new Uint8Array(await res.arrayBuffer());
  if (res.status !== 200) throw new Error(`${url}: status ${res.status}`);
  return bytes;
}

/** What the server client does before parsing: refuse a body nested deeper than the setting. */
function verificado<T>(r: Readers, parse: (text: string) => T): (text: string) => T {
  return (text) => {
    if (r.aninhamentoPassaDe(text, settings.maxJsonDepth)) throw new Error('aninhamento demais');
    return parse(text);
  };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Runs each step once per round, the steps taking turns, so that a change of load on the machine
 * weighs on all of them alike; gives each step's median over the rounds after the warm-up. A step
 * that gives a promise is timed until it settles.
 */
async function medians(steps: (() => unknown)[]): Promise<number[]> {
  const times: number[][] = steps.map(() => []);
  for (let round = 0; round < WARMUP + RUNS; round++) {
    for (const [i, step] of steps.entries()) {
      const t0 = performance.now();
      const r = step();
      if (r instanceof Promise) await r;
      const t = performance.now() - t0;
      if (round >= WARMUP) times[i].push(t);
    }
  }
  return times.map(median);
}

const ms = (t: number): string => `${t.toFixed(1)} ms`;

/** One way of reading a body: `read` after decoding, `fromJson` for the records. */
interface Leitor {
  read: (text: string) => unknown;
  fromJson: (value: unknown) => unknown[];
}

/** Prints the figures of one body, with the base revision's beside the current ones when built. */
async function report(label: string, bytes: Uint8Array, ours: Leitor, theirs: Leitor | null): Promise<void> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const text = decoder.decode(bytes);
  const value = ours.read(text);
  const elements = ours.fromJson(value).length;
  const whole = (l: Leitor) => () => l.fromJson(l.read(decoder.decode(bytes)));
  const [plain, own, decode, parse, records, old = NaN, oldParse = NaN] = await medians([
    () => JSON.parse(decoder.decode(bytes)),
    whole(ours),
    () => decoder.decode(bytes),
    () => ours.read(text),
    () => ours.fromJson(value),
    ...(theirs ? [whole(theirs), () => theirs.read(text)] : []),
  ]);
  console.log(
    `${label}: ${bytes.length.toLocaleString('en-US')} bytes, ${elements.toLocaleString('en-US')} elements\n` +
      `  UTF-8 decoding + JSON.parse ${ms(plain)}; ours ${ms(own)}; ratio ${(own / plain).toFixed(2)}x (target <= 1.5x)` +
      (theirs ? `; ${BASE_REVISION} ${ms(old)}, ratio ${(old / plain).toFixed(2)}x` : '') +
      `\n  parts of ours: UTF-8 decoding ${ms(decode)}, parsing ${ms(parse)} ` +
      `(${(parse / (plain - decode)).toFixed(2)}x JSON.parse alone), fromJson ${ms(records)}` +
      (theirs
        ? `; ${BASE_REVISION} parsing ${ms(oldParse)} (${(oldParse / (plain - decode)).toFixed(2)}x)`
        : ''),
  );
}

/** The vehicle list's reading in slices (no pause costs here), beside the one-go reading's figure. */
async function reportSlices(bytes: Uint8Array): Promise<void> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const text = decoder.decode(bytes);
  const slices = (r: Readers) => () =>
    r.lerJsonEmFatias(text, r.DEVICES_NUMBER_TEXT_KEYS, settings.maxJsonDepth, () => Promise.resolve());
  const [plain, own, old = NaN] = await medians([
    () => JSON.parse(text),
    slices(atual),
    ...(base ? [slices(base)] : []),
  ]);
  console.log(
    `  in slices of 8 ms (the vehicle list's reading, after decoding): ours ${ms(own)}, ` +
      `${(own / plain).toFixed(2)}x JSON.parse` +
      (base ? `; ${BASE_REVISION} ${ms(old)}, ${(old / plain).toFixed(2)}x` : ''),
  );
}

/**
 * A list answer as the server client reads it, 100 times: the check and one parse (the base
 * revision's client checked and parsed twice).
 */
async function reportList(label: string, bytes: Uint8Array): Promise<void> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const REPEAT = 100;
  const times = (step: (text: string) => unknown) => () => {
    for (let k = 0; k < REPEAT; k++) step(decoder.decode(bytes));
  };
  const once = (r: Readers) => (text: string) => {
    if (r.aninhamentoPassaDe(text, settings.maxJsonDepth)) throw new Error('aninhamento demais');
    return (JSON.parse(text) as unknown[]).slice();
  };
  const [plain, own, old = NaN] = await medians([
    times((text) => JSON.parse(text)),
    times(once(atual)),
    ...(base ? [times((text) => [once(base)(text), once(base)(text)])] : []),
  ]);
  const elements = (JSON.parse(decoder.decode(bytes)) as unknown[]).length;
  console.log(
    `${label}: ${bytes.length.toLocaleString('en-US')} bytes, ${elements} elements, ${REPEAT} times\n` +
      `  UTF-8 decoding + JSON.parse ${ms(plain)}; ours ${ms(own)}; ratio ${(own / plain).toFixed(2)}x` +
      (base ? `; ${BASE_REVISION} ${ms(old)}, ratio ${(old / plain).toFixed(2)}x` : ''),
  );
}

async function main(): Promise<void> {
  const { user, pass } = await fleetAccount();
  const authorization = 'Basic ' + Buffer.from(`${user}:${pass}`, 'utf8').toString('base64');
  const sim = await startSimulator({
    port: 0,
    quiet: true,
    bigFleetSize: FLEET_SIZE,
    routeIntervalSeconds: 1,
  });
  try {
    const devicesBytes = await fetchBytes(sim.baseUrl + 'devices', authorization);
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const fleet = JSON.parse(decoder.decode(devicesBytes)) as { id: number }[];
    const devices = (r: Readers): Leitor => ({
      read: verificado(r, (text) => r.parseJsonKeepingNumberText(text, r.DEVICES_NUMBER_TEXT_KEYS)),
      fromJson: (value) => (value as unknown[]).map((o) => r.Devices.fromJson(o)),
    });
    // Route bodies are parsed with plain JSON.parse by the server client (no kept number texts).
    // Widen the span until the answer holds enough points.
    const now = Date.now();
    const span = (report: string, days: number): string => {
      const from = new Date(now - days * 86_400_000).toISOString();
      const to = new Date(now).toISOString();
      return (
        sim.baseUrl +
        `reports/${report}?deviceId=${fleet[0].id}&type=allEvents&from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`
      );
    };
    let routeBytes: Uint8Array | null = null;
    let points = 0;
    for (let days = 2; days <= 64 && points < MIN_POINTS; days *= 2) {
      routeBytes = await fetchBytes(span('route', days), authorization);
      points = (JSON.parse(decoder.decode(routeBytes)) as unknown[]).length;
    }
    if (routeBytes === null || points < MIN_POINTS) {
      console.log(`reports/route: only ${points} points in 64 days; measured anyway`);
    }
    // Every body is fetched before any is measured: a measure outlasts the server's idle time, and
    // a request on the connection it closed meanwhile fails.
    const eventsBytes = await fetchBytes(span('events', 30), authorization);

    await report('devices', devicesBytes, devices(atual), base && devices(base));
    await reportSlices(devicesBytes);
    const route = (r: Readers): Leitor => ({
      read: verificado(r, (text) => JSON.parse(text) as unknown),
      fromJson: (value) => (value as unknown[]).map((o) => r.PontoLocalizacaoVeiculoModelo.fromJson(o)),
    });
    await report('reports/route', routeBytes!, route(atual), base && route(base));

    await reportList('reports/events of 30 days', eventsBytes);

    const niveis = 1_000_000;
    const fundo = '['.repeat(niveis) + ']'.repeat(niveis);
    const [recusa, parse, recusaBase = NaN] = await medians([
      () => aninhamentoPassaDe(fundo, settings.maxJsonDepth),
      () => {
        try {
          JSON.parse(fundo);
        } catch {
          // too deep for the engine, after spending its time
        }
      },
      ...(base ? [() => base.aninhamentoPassaDe(fundo, settings.maxJsonDepth)] : []),
    ]);
    console.log(
      `answer nested ${niveis.toLocaleString('en-US')} levels deep: refused in ${recusa.toFixed(3)} ms` +
        (base ? ` (${BASE_REVISION} ${recusaBase.toFixed(3)} ms)` : '') +
        `; JSON.parse ${parse.toFixed(1)} ms (${(parse / Math.max(recusa, 0.001)).toFixed(0)}x)`,
    );
  } finally {
    await sim.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exitCode = 1;
});
