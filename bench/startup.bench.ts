// Start-up in Chromium at 4x CPU slowdown, a fresh context (nobody stored) each run, page transitions
// on (a phone's default). Builds, in the same run and with the same Vite:
//
//   - a bare Ionic React starter (bench/starter), the reference every figure is also given against;
//   - the app as it was before its start-up measures ("before": all of them left out);
//   - the app with only one of the first four measures (to see what each one brings);
//   - the app with the first four only, and with each later measure added alone to those four;
//   - the app as it is.
//
// and loads them interleaved (one run of each, then the next round), so that a change of the shared
// machine's load falls on all alike. Per build: first paint, navigation -> login page on screen, and
// for the app "LOGAR" -> first vehicle card after a person's pause on the login page, less the time
// the sign-in and vehicle-list answers took (resource timings). Medians, with the ratio to the starter
// beside the absolute figure, and the JavaScript fetched before the login page showed.
// Prints figures, asserts nothing; only loopback. Where the time goes: bench/startup_profile.bench.ts.
//
//   npx tsx bench/startup.bench.ts [--runs 5] [--cpu 4] [--pause 2000] [--motion reduce] [--no-first-four]
//                                  [--app-only] [--before DIR]
// --app-only measures the starter and the app only; --before adds a build of an earlier version of
// the app (made with the same relative server addresses) to the rounds.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Request } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';
import { startWebServer } from '../tests/e2e/support/web_server';
import {
  BENCH_DIST,
  DEMO,
  buildBenchApp,
  fillAndPressLogin,
  kb,
  median,
  ms,
  numberOption,
  option,
  openPhonePage,
  printTable,
  startBenchStack,
} from './support/app';
import { STARTUP_PROBE, type StartupMarks } from './support/probe';

const runs = Math.max(1, Math.round(numberOption('runs', 5)));
const cpu = numberOption('cpu', 4);
/** Milliseconds on the login page before typing: a person reads the page first. */
const pause = numberOption('pause', 2000);
const motion = option('motion') === 'reduce' ? 'reduce' : 'no-preference';

const LEVERS = ['side-effects', 'early-worker', 'own-components', 'late-preload'] as const;
/** The measures taken after the first four, each measured added alone to those four. */
const LATER = ['early-database', 'light-icons', 'late-menu', 'first-size'] as const;
const LEVER_NAMES: Record<(typeof LEVERS)[number] | (typeof LATER)[number], string> = {
  'side-effects': 'Ionic components without side effects',
  'early-worker': 'database worker started by index.html',
  'own-components': "lazy pages' components in their own modules",
  'late-preload': 'pages preloaded after the first page',
  'early-database': 'database opened while the first page draws',
  'light-icons': 'card and search icons as mask images',
  'late-menu': 'side-menu entries drawn when idle',
  'first-size': "list's size read after the first layout",
};
const firstFour = !process.argv.includes('--no-first-four');
/** Only the starter, the app and (with --before DIR) an earlier build of it: no build per measure. */
const appOnly = process.argv.includes('--app-only');
const before = option('before');

interface Variant {
  name: string;
  dir: string;
  /** The app (signs in); false for the starter. */
  app: boolean;
  url?: string;
}

interface Run {
  firstPaint: number;
  login: number;
  pressToCard: number;
  session: number;
  devices: number;
  beforeLogin: string[];
}

const env = {
  ...process.env,
  VITE_KORVI_BASE_URL: '/api/',
  VITE_KORVI_COMMAND_URL: '/api2/commands/send',
  VITE_KORVI_PUSH_RELAY_URL: '/push/',
};

function build(config: string, outDir: string, extra: NodeJS.ProcessEnv = {}): void {
  const command = `npx vite build --config ${config} --outDir ${JSON.stringify(outDir)} --emptyOutDir --logLevel error`;
  try {
    execSync(command, { stdio: 'pipe', env: { ...env, ...extra } });
  } catch (e) {
    const err = e as { stdout?: Buffer; stderr?: Buffer };
    process.stderr.write(err.stdout ?? '');
    process.stderr.write(err.stderr ?? '');
    throw new Error(`a build falhou: ${command}`);
  }
}

function buildAll(): Variant[] {
  const tmp = resolve('.tmp');
  const variants: Variant[] = [];
  const starter = join(tmp, 'bench-starter');
  build('bench/starter/vite.config.ts', starter);
  variants.push({ name: 'bare Ionic React starter', dir: starter, app: false });
  const variant = (name: string, off: readonly string[]) => {
    const dir = join(tmp, `bench-startup-${variants.length}`);
    build('bench/support/vite_variant.config.ts', dir, { KORVI_BENCH_OFF: off.join(',') });
    variants.push({ name, dir, app: true });
  };
  if (before) variants.push({ name: `before: earlier build (${before})`, dir: resolve(before), app: true });
  if (appOnly) {
    buildBenchApp();
    variants.push({ name: 'the app (all)', dir: BENCH_DIST, app: true });
    return variants;
  }
  variant('before (all left out)', [...LEVERS, ...LATER]);
  if (firstFour) {
    for (const lever of LEVERS) {
      variant(`only: ${LEVER_NAMES[lever]}`, [...LEVERS.filter((l) => l !== lever), ...LATER]);
    }
  }
  variant('the first four only', LATER);
  for (const lever of LATER) {
    variant(
      `first four + ${LEVER_NAMES[lever]}`,
      LATER.filter((l) => l !== lever),
    );
  }
  buildBenchApp();
  variants.push({ name: 'the app (all)', dir: BENCH_DIST, app: true });
  return variants;
}

const probe = () => (window as unknown as { __startupProbe: StartupMarks }).__startupProbe;

async function oneRun(browser: Browser, v: Variant): Promise<Run> {
  const app = await openPhonePage(browser, {
    initScripts: [STARTUP_PROBE],
    cpuSlowdown: cpu,
    reducedMotion: motion,
  });
  try {
    const origin = new URL(v.url!).origin;
    // Same-origin requests with the wall-clock time they were seen; a request's own start time is
    // used once it is known (a request seen a little after the login page showed may have started
    // before).
    const requested: { r: Request; seen: number }[] = [];
    app.context.on('request', (r) => {
      if (new URL(r.url()).origin === origin) requested.push({ r, seen: Date.now() });
    });
    await app.page.goto(v.url!);
    await app.page.waitForFunction(
      () => (window as unknown as { __startupProbe: StartupMarks }).__startupProbe.login !== undefined,
      undefined,
      { timeout: 60000, polling: 50 },
    );
    const shownAt = await app.page.evaluate(
      () =>
        performance.timeOrigin +
        ((window as unknown as { __startupProbe: StartupMarks }).__startupProbe.login ?? NaN),
    );
    await app.page.waitForLoadState('networkidle').catch(() => {});
    const beforeLogin = requested
      .filter(({ r, seen }) => (r.timing().startTime > 0 ? r.timing().startTime : seen) <= shownAt)
      .map(({ r }) => new URL(r.url()).pathname);
    const firstPaint = await app.page.evaluate(() => {
      const p = performance.getEntriesByType('paint');
      return (p.find((e) => e.name === 'first-contentful-paint') ?? p[0])?.startTime ?? NaN;
    });
    const marks0 = await app.page.evaluate(probe);
    const run: Run = {
      firstPaint,
      login: marks0.login ?? NaN,
      pressToCard: NaN,
      session: NaN,
      devices: NaN,
      beforeLogin,
    };
    if (!v.app) return run;
    // The pause counts from the login page on screen (the wait for the network above is part of it).
    const elapsed = await app.page.evaluate(
      () =>
        performance.now() -
        ((window as unknown as { __startupProbe: StartupMarks }).__startupProbe.login ?? 0),
    );
    await app.page.waitForTimeout(Math.max(0, pause - elapsed));
    await fillAndPressLogin(app.page, DEMO.login, DEMO.senha);
    await app.page.waitForFunction(
      () => (window as unknown as { __startupProbe: StartupMarks }).__startupProbe.card !== undefined,
      undefined,
      { timeout: 60000, polling: 50 },
    );
    const m = await app.page.evaluate(probe);
    const api = await app.page.evaluate((press) => {
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= press && /^\/api\//.test(new URL(e.name).pathname))
        .map((e) => ({
          name: new URL(e.name).pathname + new URL(e.name).search,
          took: (e as PerformanceResourceTiming).responseEnd - e.startTime,
          end: (e as PerformanceResourceTiming).responseEnd,
        }));
    }, m.press ?? 0);
    const card = m.card ?? NaN;
    const took = (e: { took: number; end: number } | undefined) => (e && e.end <= card ? e.took : NaN);
    run.pressToCard = card - (m.press ?? NaN);
    run.session = took(api.find((e) => e.name.startsWith('/api/session')));
    run.devices = took(api.find((e) => e.name === '/api/devices'));
    if (app.errors.length) console.log(`page errors (${v.name}): ${[...new Set(app.errors)].join(' | ')}`);
    if (app.blocked.length) console.log(`requests off loopback (${v.name}): ${app.blocked[0]}`);
    return run;
  } finally {
    await app.context.close();
  }
}

function jsBefore(v: Variant, paths: string[]): { files: number; gz: number } {
  let gz = 0;
  const files = [...new Set(paths)].filter((p) => /\.m?js$/.test(p));
  for (const p of files) {
    try {
      gz += gzipSync(readFileSync(join(v.dir, decodeURIComponent(p)))).length;
    } catch {
      // not a file of the build
    }
  }
  return { files: files.length, gz };
}

console.log(
  `building the starter and ${(firstFour ? LEVERS.length : 0) + LATER.length + 3} builds of the app...`,
);
const variants = buildAll();
const stack = await startBenchStack();
const servers = await Promise.all(
  variants.map((v) => (v.dir === BENCH_DIST ? null : startWebServer(v.dir, stack.sim.port))),
);
variants.forEach((v, i) => (v.url = servers[i]?.url ?? stack.webUrl));
const browser = await launchBrowser();
try {
  console.log(
    `start-up: ${runs} rounds of ${variants.length} builds, interleaved; ${cpu}x CPU slowdown, motion ${motion}, ` +
      `fresh context each, phone viewport, pt-BR, ${pause} ms on the login page before typing; load average ` +
      `${loadavg()
        .map((x) => x.toFixed(1))
        .join(' ')} on ${availableParallelism()} CPUs`,
  );
  const results: Run[][] = variants.map(() => []);
  for (let i = 0; i < runs; i++) {
    for (let k = 0; k < variants.length; k++) results[k].push(await oneRun(browser, variants[k]));
  }

  const med = (k: number, f: (r: Run) => number) => median(results[k].map(f));
  const starterLogin = med(0, (r) => r.login);
  const starterPaint = med(0, (r) => r.firstPaint);
  const before = variants.findIndex((v) => v.name.startsWith('before'));
  const four = variants.findIndex((v) => v.name === 'the first four only');
  const laterOrApp = (v: Variant) => four >= 0 && (v.name.startsWith('first four +') || v.dir === BENCH_DIST);
  const ratio = (x: number, ref: number) => (Number.isFinite(x / ref) ? `${(x / ref).toFixed(2)}x` : '-');
  const appPart = (r: Run) => r.pressToCard - r.session - r.devices;
  console.log('');
  printTable(
    [
      'build (medians)',
      'first paint',
      '/ starter',
      'nav -> login',
      '/ starter',
      '/ before',
      '/ four',
      'LOGAR -> card',
      'app part',
      '/ before',
      '/ four',
      'JS before login (gz)',
    ],
    variants.map((v, k) => {
      const size = jsBefore(v, results[k][results[k].length - 1].beforeLogin);
      return [
        v.name,
        ms(med(k, (r) => r.firstPaint)),
        ratio(
          med(k, (r) => r.firstPaint),
          starterPaint,
        ),
        ms(med(k, (r) => r.login)),
        ratio(
          med(k, (r) => r.login),
          starterLogin,
        ),
        v.app && before >= 0
          ? ratio(
              med(k, (r) => r.login),
              med(before, (r) => r.login),
            )
          : '',
        laterOrApp(v)
          ? ratio(
              med(k, (r) => r.login),
              med(four, (r) => r.login),
            )
          : '',
        v.app ? ms(med(k, (r) => r.pressToCard)) : '',
        v.app ? ms(med(k, appPart)) : '',
        v.app && before >= 0 ? ratio(med(k, appPart), med(before, appPart)) : '',
        laterOrApp(v) ? ratio(med(k, appPart), med(four, appPart)) : '',
        `${kb(size.gz)} in ${size.files} files`,
      ];
    }),
  );
  const last = variants.length - 1;
  console.log('');
  printTable(
    ['the app, figure (median)', 'value', 'goal'],
    [
      [
        'navigation -> login page shown',
        `${ms(med(last, (r) => r.login))} (${ratio(
          med(last, (r) => r.login),
          starterLogin,
        )} the starter)`,
        '<= 1300 ms',
      ],
      [
        'first paint',
        `${ms(med(last, (r) => r.firstPaint))} (starter ${ms(starterPaint)})`,
        "<= the starter's",
      ],
      ['LOGAR -> first vehicle card', ms(med(last, (r) => r.pressToCard)), ''],
      ['  of which session + devices answers', ms(med(last, (r) => r.session + r.devices)), ''],
      ['  app part (the rest)', ms(med(last, appPart)), '<= 800 ms'],
    ],
  );
  console.log('\nper run, navigation -> login / app part of LOGAR -> card (ms):');
  variants.forEach((v, k) =>
    console.log(
      `  ${v.name}: ${results[k].map((r) => r.login.toFixed(0)).join(' ')}` +
        (v.app ? ` / ${results[k].map((r) => appPart(r).toFixed(0)).join(' ')}` : ''),
    ),
  );
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s?.close()));
  await stack.close();
}
