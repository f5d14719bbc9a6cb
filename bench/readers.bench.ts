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
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { startSimulator } from '../tests/support/sim';
import { settings } from '../src/settings';
import { PHONE_TARGET } from '../vite.config';

type Readers = typeof import('./support/readers_entry');

/** The readers built with the phone target. */
async function phoneReaders(): Promise<Readers> {
  const outDir = resolve('.tmp/bench-readers');
  await build({
    configFile: false,
    logLevel: 'error',
    build: {
      target: PHONE_TARGET,
      outDir,
      emptyOutDir: true,
      minify: true,
      lib: { entry: resolve('bench/support/readers_entry.ts'), formats: ['es'], fileName: 'readers' },
    },
  });
  return (await import(pathToFileURL(resolve(outDir, 'readers.js')).href)) as Readers;
}

const {
  aninhamentoPassaDe,
  parseJsonKeepingNumberText,
  DEVICES_NUMBER_TEXT_KEYS,
  Devices,
  PontoLocalizacaoVeiculoModelo,
} = await phoneReaders();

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
function verificado<T>(parse: (text: string) => T): (text: string) => T {
  return (text) => {
    if (aninhamentoPassaDe(text, settings.maxJsonDepth)) throw new Error('aninhamento demais');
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
 * weighs on all of them alike; gives each step's median over the rounds after the warm-up.
 */
function medians(steps: (() => unknown)[]): number[] {
  const times: number[][] = steps.map(() => []);
  for (let round = 0; round < WARMUP + RUNS; round++) {
    steps.forEach((step, i) => {
      const t0 = performance.now();
      step();
      const t = performance.now() - t0;
      if (round >= WARMUP) times[i].push(t);
    });
  }
  return times.map(median);
}

/** Prints the figures of one body; `read` is the reading step after decoding, `fromJson` the records. */
function report(
  label: string,
  bytes: Uint8Array,
  read: (text: string) => unknown,
  fromJson: (value: unknown) => unknown[],
): void {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const text = decoder.decode(bytes);
  const value = read(text);
  const elements = fromJson(value).length;
  const [plain, own, decode, parse, records] = medians([
    () => JSON.parse(decoder.decode(bytes)),
    () => fromJson(read(decoder.decode(bytes))),
    () => decoder.decode(bytes),
    () => read(text),
    () => fromJson(value),
  ]);
  console.log(
    `${label}: ${bytes.length.toLocaleString('en-US')} bytes, ${elements.toLocaleString('en-US')} elements\n` +
      `  UTF-8 decoding + JSON.parse ${plain.toFixed(1)} ms; ours ${own.toFixed(1)} ms; ratio ${(own / plain).toFixed(2)}x (target <= 1.5x)\n` +
      `  parts of ours: UTF-8 decoding ${decode.toFixed(1)} ms, parsing ${parse.toFixed(1)} ms ` +
      `(${(parse / (plain - decode)).toFixed(2)}x JSON.parse alone), fromJson ${records.toFixed(1)} ms`,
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
    report(
      'devices',
      devicesBytes,
      verificado((text) => parseJsonKeepingNumberText(text, DEVICES_NUMBER_TEXT_KEYS)),
      (value) => (value as unknown[]).map((o) => Devices.fromJson(o)),
    );

    // Route bodies are parsed with plain JSON.parse by the server client (no kept number texts).
    // Widen the span until the answer holds enough points.
    const now = Date.now();
    let routeBytes: Uint8Array | null = null;
    let points = 0;
    for (let days = 2; days <= 64 && points < MIN_POINTS; days *= 2) {
      const from = new Date(now - days * 86_400_000).toISOString();
      const to = new Date(now).toISOString();
      const url =
        sim.baseUrl +
        `reports/route?deviceId=${fleet[0].id}&type=allEvents&from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;
      routeBytes = await fetchBytes(url, authorization);
      points = (JSON.parse(decoder.decode(routeBytes)) as unknown[]).length;
    }
    if (routeBytes === null || points < MIN_POINTS) {
      console.log(`reports/route: only ${points} points in 64 days; measured anyway`);
    }
    report(
      'reports/route',
      routeBytes!,
      verificado((text) => JSON.parse(text) as unknown),
      (value) => (value as unknown[]).map((o) => PontoLocalizacaoVeiculoModelo.fromJson(o)),
    );

    const niveis = 1_000_000;
    const fundo = '['.repeat(niveis) + ']'.repeat(niveis);
    const [recusa, parse] = medians([
      () => aninhamentoPassaDe(fundo, settings.maxJsonDepth),
      () => {
        try {
          JSON.parse(fundo);
        } catch {
          // too deep for the engine, after spending its time
        }
      },
    ]);
    console.log(
      `answer nested ${niveis.toLocaleString('en-US')} levels deep: refused in ${recusa.toFixed(3)} ms; ` +
        `JSON.parse ${parse.toFixed(1)} ms (${(parse / Math.max(recusa, 0.001)).toFixed(0)}x)`,
    );
  } finally {
    await sim.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exitCode = 1;
});
