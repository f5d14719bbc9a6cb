// Start-up in Chromium at 4x CPU slowdown, fresh context (nobody stored) each run, with page
// transitions on (a phone's default) and with reduced motion: navigation to the login page shown, and the "LOGAR" tap to the first vehicle card, less the time the sign-in and
// vehicle-list answers took (resource timings). Medians of the runs, and the gzipped size of the
// JavaScript fetched before the login page shows. Prints figures, asserts nothing; only loopback.
//
//   npx tsx bench/startup.bench.ts [--runs 5] [--cpu 4]
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';
import {
  BENCH_DIST,
  DEMO,
  buildBenchApp,
  fillAndPressLogin,
  kb,
  median,
  ms,
  numberOption,
  openPhonePage,
  printTable,
  startBenchStack,
  type BenchStack,
} from './support/app';
import { STARTUP_PROBE, type StartupMarks } from './support/probe';

const runs = Math.max(1, Math.round(numberOption('runs', 5)));
const cpu = numberOption('cpu', 4);

interface Run {
  html: number;
  domContentLoaded: number;
  login: number;
  pressToCard: number;
  session: number;
  devices: number;
  /** Other tracking-server or relay requests between the tap and the first card (paths). */
  others: string[];
  /** Same-origin files requested before the login page showed, by path. */
  beforeLogin: string[];
  /** ... and before the first card. */
  beforeCard: string[];
}

type Timing = { name: string; startTime: number; responseEnd: number };

type Motion = 'no-preference' | 'reduce';

async function oneRun(
  browser: Browser,
  stack: BenchStack,
  motion: Motion,
  offLoopback: string[],
): Promise<Run> {
  const app = await openPhonePage(browser, {
    initScripts: [STARTUP_PROBE],
    cpuSlowdown: cpu,
    reducedMotion: motion,
  });
  try {
    const origin = new URL(stack.webUrl).origin;
    const requested: string[] = [];
    app.context.on('request', (r) => {
      const u = new URL(r.url());
      if (u.origin === origin) requested.push(u.pathname);
    });
    const marks = () =>
      app.page.evaluate(() => (window as unknown as { __startupProbe: StartupMarks }).__startupProbe);
    await app.page.goto(stack.webUrl);
    await app.page.waitForFunction(
      () => (window as unknown as { __startupProbe: StartupMarks }).__startupProbe.login !== undefined,
      undefined,
      { timeout: 60000, polling: 50 },
    );
    const beforeLogin = [...requested];
    await fillAndPressLogin(app.page, DEMO.login, DEMO.senha);
    await app.page.waitForFunction(
      () => (window as unknown as { __startupProbe: StartupMarks }).__startupProbe.card !== undefined,
      undefined,
      { timeout: 60000, polling: 50 },
    );
    const m = await marks();
    const t = await app.page.evaluate((press) => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const api = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= press && /^\/(api|api2|push)\//.test(new URL(e.name).pathname))
        .map((e) => ({
          name: new URL(e.name).pathname + new URL(e.name).search,
          startTime: e.startTime,
          responseEnd: (e as PerformanceResourceTiming).responseEnd,
        }));
      return { html: nav.responseEnd, domContentLoaded: nav.domContentLoadedEventEnd, api };
    }, m.press ?? 0);
    const card = m.card ?? NaN;
    const answered = (e: Timing | undefined) =>
      e && e.responseEnd <= card ? e.responseEnd - e.startTime : NaN;
    const session = t.api.find((e) => e.name.startsWith('/api/session'));
    const devices = t.api.find((e) => e.name === '/api/devices');
    offLoopback.push(...app.blocked);
    if (app.errors.length) console.log(`page errors (${motion}): ${[...new Set(app.errors)].join(' | ')}`);
    return {
      html: t.html,
      domContentLoaded: t.domContentLoaded,
      login: m.login ?? NaN,
      pressToCard: card - (m.press ?? NaN),
      session: answered(session),
      devices: answered(devices),
      others: t.api
        .filter((e) => e !== session && e !== devices && e.startTime < card)
        .map((e) => e.name.split('?')[0]),
      beforeLogin,
      beforeCard: [...requested],
    };
  } finally {
    await app.context.close();
  }
}

function report(title: string, results: Run[]): void {
  console.log(`\n== ${title}`);
  printTable(
    ['run', 'HTML', 'DOMContentLoaded', 'login shown', 'LOGAR -> card', 'session', 'devices', 'app part'],
    results.map((r, i) => [
      i + 1,
      ms(r.html),
      ms(r.domContentLoaded),
      ms(r.login),
      ms(r.pressToCard),
      ms(r.session),
      ms(r.devices),
      ms(r.pressToCard - r.session - r.devices),
    ]),
  );
  console.log('');
  printTable(
    ['figure (median)', 'value', 'target'],
    [
      ['navigation -> login page shown', ms(median(results.map((r) => r.login))), '<= 1500 ms'],
      ['LOGAR -> first vehicle card', ms(median(results.map((r) => r.pressToCard))), ''],
      ['  of which session + devices answers', ms(median(results.map((r) => r.session + r.devices))), ''],
      [
        '  app part (the rest)',
        ms(median(results.map((r) => r.pressToCard - r.session - r.devices))),
        '<= 1000 ms',
      ],
    ],
  );
  const others = [...new Set(results.flatMap((r) => r.others))];
  if (others.length)
    console.log(`other server requests before the first card (not subtracted): ${others.join(', ')}`);
}

buildBenchApp();
const stack = await startBenchStack();
const browser = await launchBrowser();
const offLoopback: string[] = [];
try {
  console.log(
    `start-up: ${runs} runs per mode, ${cpu}x CPU slowdown, fresh context (nobody stored) each, phone viewport, ` +
      `pt-BR; load average ${loadavg()
        .map((x) => x.toFixed(1))
        .join(' ')} on ${availableParallelism()} CPUs`,
  );
  const animated: Run[] = [];
  const reduced: Run[] = [];
  // Interleaved, so that a change of the machine's load falls on both modes alike.
  for (let i = 0; i < runs; i++) {
    animated.push(await oneRun(browser, stack, 'no-preference', offLoopback));
    reduced.push(await oneRun(browser, stack, 'reduce', offLoopback));
  }
  report("page transitions on (a phone's default)", animated);
  report('reduced motion (no page transitions, as the end-to-end tests run)', reduced);
  const results = animated;

  // Sizes of what the last run fetched, read from the build.
  const last = results[results.length - 1];
  const size = (paths: string[], ext: RegExp) => {
    let raw = 0;
    let gz = 0;
    const files = [...new Set(paths)].filter((p) => ext.test(p));
    for (const p of files) {
      try {
        const bytes = readFileSync(join(BENCH_DIST, decodeURIComponent(p)));
        raw += bytes.length;
        gz += gzipSync(bytes).length;
      } catch {
        // not a file of the build (a route of the app)
      }
    }
    return { files: files.length, raw, gz };
  };
  const html = readFileSync(join(BENCH_DIST, 'index.html'), 'utf8');
  const entry = [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g),
  ].map((x) => x[1]);
  const rows: [string, ReturnType<typeof size>][] = [
    ['JS named by index.html (entry + preloads)', size(entry, /\.m?js$/)],
    ['JS fetched before the login page showed', size(last.beforeLogin, /\.m?js$/)],
    ['wasm fetched before the login page showed', size(last.beforeLogin, /\.wasm$/)],
    ['CSS fetched before the login page showed', size(last.beforeLogin, /\.css$/)],
    ['JS fetched before the first vehicle card', size(last.beforeCard, /\.m?js$/)],
    ['wasm fetched before the first vehicle card', size(last.beforeCard, /\.wasm$/)],
  ];
  console.log('');
  printTable(
    ['start-up code', 'files', 'raw', 'gzip (zlib level 6)'],
    rows.map(([name, s]) => [name, s.files, kb(s.raw), kb(s.gz)]),
  );
  const byFile = [...new Set(last.beforeLogin)]
    .filter((p) => /\.(m?js|wasm)$/.test(p))
    .map((p) => ({ p, ...size([p], /./) }))
    .sort((a, b) => b.gz - a.gz);
  console.log(
    `\nfetched before the login page showed: ${byFile.map((f) => `${f.p} ${kb(f.gz)}`).join(', ')}`,
  );
  console.log(
    `\nrequests off loopback: ${offLoopback.length}${offLoopback.length ? ' e.g. ' + offLoopback[0] : ''}`,
  );
} finally {
  await browser.close();
  await stack.close();
}
