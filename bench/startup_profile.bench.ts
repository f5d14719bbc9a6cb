// Where the start-up time goes, from Chromium's own recordings: one load of the bench build at 4x CPU
// slowdown (fresh context, transitions on), recorded with the tracing and sampling profiler of the
// DevTools protocol, split in two windows:
//
//   navigation -> login page shown      (the first frame with "LOGAR" on screen)
//   "LOGAR" -> first vehicle card       (after a person's pause on the login page)
//
// Per window: main-thread time by kind of work (script compile / run, style, layout, paint, GC,
// idle), the requests of the window with their start and end, the main thread's long tasks, and the
// functions and files with the most self time. Prints figures, asserts nothing; only loopback.
//
//   npx tsx bench/startup_profile.bench.ts [--runs 3] [--cpu 4] [--pause 2000] [--top 25] [--no-build]
import { writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import type { CDPSession } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';
import {
  DEMO,
  buildBenchApp,
  fillAndPressLogin,
  median,
  ms,
  numberOption,
  openPhonePage,
  printTable,
  startBenchStack,
} from './support/app';
import { STARTUP_PROBE, type StartupMarks } from './support/probe';

/**
 * numberOption already rejects zero, negatives and non-numbers, so the floor of 1 catches
 * fractions: --runs 0.3 rounds to 0 and becomes 1 load.
 */
const runs = Math.max(1, Math.round(numberOption('runs', 3)));
const cpu = numberOption('cpu', 4);
const pause = numberOption('pause', 2000);
const top = Math.max(1, Math.round(numberOption('top', 25)));

/**
 * One record of the trace. Times are in microseconds, hence the divisions by 1000 below. Phase 'X'
 * is a complete event with its own duration, 'M' is metadata such as a thread's name.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * Sampling profile of the DevTools protocol: samples[i] is the id of the node on top of the stack,
 * and timeDeltas holds the microseconds between samples, the first one counted from startTime.
 */
interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Kinds of main-thread work, by the trace event that does it. */
const KIND: Record<string, string> = {
  'v8.compile': 'script compile',
  'v8.compileModule': 'script compile',
  'V8.CompileCode': 'script compile',
  'v8.produceModuleCache': 'script compile',
  'V8.ParseFunction': 'script compile',
  EvaluateScript: 'script run',
  'v8.evaluateModule': 'script run',
  FunctionCall: 'script run',
  EventDispatch: 'script run',
  TimerFire: 'script run',
  FireAnimationFrame: 'script run',
  FireIdleCallback: 'script run',
  'V8.Execute': 'script run',
  RunMicrotasks: 'script run',
  'v8.run': 'script run',
  ParseHTML: 'HTML parse',
  ParseAuthorStyleSheet: 'style sheet parse',
  UpdateLayoutTree: 'style recalc',
  RecalculateStyles: 'style recalc',
  Layout: 'layout',
  UpdateLayerTree: 'paint + composite',
  Paint: 'paint + composite',
  PrePaint: 'paint + composite',
  Layerize: 'paint + composite',
  CompositeLayers: 'paint + composite',
  Commit: 'paint + composite',
  MinorGC: 'GC',
  MajorGC: 'GC',
  'V8.GC_SCAVENGER': 'GC',
  'V8.GC_MARK_COMPACTOR': 'GC',
  'BlinkGC.AtomicPhase': 'GC',
  'Decode Image': 'image decode',
  'Decode LazyPixelRef': 'image decode',
  ImageDecodeTask: 'image decode',
  ResourceReceivedData: 'network glue',
  ResourceFinish: 'network glue',
  ResourceReceiveResponse: 'network glue',
  ResourceSendRequest: 'network glue',
};

interface Window {
  from: number;
  to: number;
}

/** Self time of each kind in the window, from nested complete events of one thread. */
function byKind(events: TraceEvent[], w: Window): Map<string, number> {
  const out = new Map<string, number>();
  // Complete events of the thread, sorted; each event's self time = its time less its children's.
  const xs = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts < w.to && e.ts + e.dur > w.from)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Events still open at the current point, outermost first. The sort puts the longer of two
  // events with the same start first, so a parent is pushed before its child. The child field sums
  // the direct children's time, already cut to the window.
  const stack: { e: TraceEvent; end: number; kind: string | null; child: number }[] = [];
  let busy = 0;
  // Part of a span that lies inside the window: for a window of 100 to 200, the span 50 to 150
  // gives 50 and 210 to 250 gives 0.
  const clip = (a: number, b: number) => Math.max(0, Math.min(b, w.to) - Math.max(a, w.from));
  const pop = () => {
    const top = stack.pop()!;
    // A FunctionCall from 0 to 10000 µs holding a Layout from 2000 to 5000 gives 3 ms of layout
    // and 10 - 3 = 7 ms of script run.
    const self = clip(top.e.ts, top.end) - top.child;
    // Work of a kind we do not name counts to the nearest named parent, else to "other".
    const kind = top.kind ?? stack.findLast((s) => s.kind)?.kind ?? 'other';
    out.set(kind, (out.get(kind) ?? 0) + Math.max(0, self) / 1000);
    if (stack.length) stack[stack.length - 1].child += clip(top.e.ts, top.end);
  };
  for (const e of xs) {
    // Close events that ended by now. With <=, one that ends exactly where the next starts is its
    // sibling, not its parent.
    while (stack.length && stack[stack.length - 1].end <= e.ts) pop();
    if (!stack.length) busy += clip(e.ts, e.ts + e.dur!);
    stack.push({ e, end: e.ts + e.dur!, kind: KIND[e.name] ?? null, child: 0 });
  }
  while (stack.length) pop();
  out.set('idle (main thread)', Math.max(0, w.to - w.from - busy) / 1000);
  return out;
}

/** Top-level tasks of the main thread longer than 50 ms in the window, with what they mostly ran. */
function longTasks(events: TraceEvent[], w: Window): { at: number; dur: number; what: string }[] {
  const tasks = events.filter(
    (e) =>
      e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.dur! > 50000,
  );
  const out: { at: number; dur: number; what: string }[] = [];
  for (const t of tasks) {
    // Tasks that overlap the window are kept whole: one that starts 20 ms before it and takes 80
    // ms is listed at -20 with its full 80 ms.
    if (t.ts + t.dur! < w.from || t.ts > w.to) continue;
    const inner = events.filter(
      (e) => e.ph === 'X' && e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur! && KIND[e.name],
    );
    // Picks the longest by total time, nested work included, so an outer event such as
    // EvaluateScript wins over the layout it triggers.
    const first = inner.sort((a, b) => b.dur! - a.dur!)[0];
    const url = (first?.args?.data?.url as string | undefined) ?? '';
    out.push({
      at: (t.ts - w.from) / 1000,
      dur: t.dur! / 1000,
      what: first ? `${first.name}${url ? ` ${url.replace(/^.*\//, '')}` : ''}` : '?',
    });
  }
  return out;
}

/** Self time by function and by file of a sampled profile. */
function profileTops(p: CpuProfile): { fns: Map<string, number>; files: Map<string, number> } {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const fns = new Map<string, number>();
  const files = new Map<string, number>();
  for (let i = 0; i < p.samples.length; i++) {
    const n = byId.get(p.samples[i]);
    // A sample is charged the time until the next one, and the last sample gets 0. With samples
    // [a, b] and deltas [100, 200], a gets 0.2 ms; the 100 before the first sample goes to nobody.
    const dt = (p.timeDeltas[i + 1] ?? 0) / 1000;
    if (!n) continue;
    const f = n.callFrame;
    // Keeps the last path segment and drops the build hash, so index-AbCd1234.js becomes index.js.
    // Frames with no URL, such as V8's idle and program entries, go under their function name, so
    // idle time shows up here too.
    const file = f.url
      ? f.url.replace(/^.*\//, '').replace(/-[A-Za-z0-9_-]{8}\.js$/, '.js')
      : `(${f.functionName || 'native'})`;
    const fn = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
    fns.set(fn, (fns.get(fn) ?? 0) + dt);
    files.set(file, (files.get(file) ?? 0) + dt);
  }
  return { fns, files };
}

/**
 * Appends one load's value to the key's list. A key absent from a load adds nothing, so lists can
 * be shorter than the number of loads; rows pads them at the end.
 */
const add = (into: Map<string, number[]>, from: Map<string, number>) => {
  for (const [k, v] of from) (into.get(k) ?? into.set(k, []).get(k)!).push(v);
};

async function startTracing(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'v8',
        'blink.user_timing',
        'loading',
        'toplevel',
      ],
    },
  });
}

/**
 * Ends the recording and reads it back through the stream handle that ReturnAsStream yields. The
 * listener is set up before Tracing.end, because a completion event that arrived with nobody
 * listening would leave the await hanging.
 */
async function stopTracing(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((res) =>
    cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => res(e.stream!)),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle: stream })) as {
      data: string;
      eof: boolean;
      base64Encoded?: boolean;
    };
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

if (!process.argv.includes('--no-build')) buildBenchApp();
const stack = await startBenchStack();
const browser = await launchBrowser();
const phases = ['navigation -> login', 'LOGAR -> first card'] as const;
const kinds = phases.map(() => new Map<string, number[]>());
const fns = phases.map(() => new Map<string, number[]>());
const files = phases.map(() => new Map<string, number[]>());
const totals = phases.map(() => [] as number[]);
try {
  console.log(
    `start-up profile: ${runs} loads, ${cpu}x CPU, transitions on, ${pause} ms on the login page; load average ` +
      `${loadavg()
        .map((x) => x.toFixed(1))
        .join(' ')} on ${availableParallelism()} CPUs`,
  );
  for (let run = 0; run < runs; run++) {
    const app = await openPhonePage(browser, {
      initScripts: [STARTUP_PROBE],
      cpuSlowdown: cpu,
      reducedMotion: 'no-preference',
    });
    try {
      const { cdp, page } = app;
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      // Started before goto, because the windows are measured from the navigationStart event. One
      // trace spans both windows, while the sampling profiler is stopped in between.
      await startTracing(cdp);
      await cdp.send('Profiler.start');
      await page.goto(stack.webUrl);
      // The probe is polled every 50 ms, so the profile runs on a little past the login mark. The
      // tables by kind are cut at the marks; the sampled tables take the whole profile.
      await page.waitForFunction(
        () => (window as unknown as { __startupProbe: StartupMarks }).__startupProbe.login !== undefined,
        undefined,
        { timeout: 60000, polling: 50 },
      );
      const p1 = (await cdp.send('Profiler.stop')).profile as CpuProfile;
      // This just lets the page settle before the pause; a timeout here must not end the run.
      await page.waitForLoadState('networkidle').catch(() => {});
      await page.waitForTimeout(pause);
      // Sampling resumes before the form is filled, so the second profile includes the typing,
      // whereas its window opens at the press mark.
      await cdp.send('Profiler.start');
      await fillAndPressLogin(page, DEMO.login, DEMO.senha);
      await page.waitForFunction(
        () => (window as unknown as { __startupProbe: StartupMarks }).__startupProbe.card !== undefined,
        undefined,
        { timeout: 60000, polling: 50 },
      );
      const p2 = (await cdp.send('Profiler.stop')).profile as CpuProfile;
      const events = await stopTracing(cdp);
      const marks = await page.evaluate(
        () => (window as unknown as { __startupProbe: StartupMarks }).__startupProbe,
      );
      // Times are in milliseconds from the navigation start. The HTML document itself is not a
      // resource entry and so is not listed.
      const timing = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => ({
          name: new URL(e.name).pathname.replace(/^.*\//, '').replace(/-[A-Za-z0-9_-]{8}\./, '.'),
          start: e.startTime,
          end: (e as PerformanceResourceTiming).responseEnd,
          size: (e as PerformanceResourceTiming).encodedBodySize,
        })),
      );
      // The renderer's main thread, and the page's clock in trace time (navigation start).
      const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
      // Other processes can have a CrRendererMain thread too; the pid of the navigation event
      // picks the page's own.
      const main = events.find(
        (e) =>
          e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === nav?.pid,
      );
      if (!nav || !main) throw new Error('trace without navigationStart or main thread');
      const t0 = nav.ts;
      const mainEvents = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
      // Marks are milliseconds after navigation start: a login mark of 1200 ends the first window
      // at t0 + 1200000. The pause on the login page falls between the windows.
      const windows: Window[] = [
        { from: t0, to: t0 + marks.login! * 1000 },
        { from: t0 + marks.press! * 1000, to: t0 + marks.card! * 1000 },
      ];
      [p1, p2].forEach((p, i) => {
        const tops = profileTops(p);
        add(fns[i], tops.fns);
        add(files[i], tops.files);
        add(kinds[i], byKind(mainEvents, windows[i]));
        totals[i].push((windows[i].to - windows[i].from) / 1000);
      });
      if (run === runs - 1) {
        // writeFileSync makes no folders, so .tmp must exist. The marks file keeps t0 and the
        // thread's ids, to find the windows in the saved trace.
        if (process.argv.includes('--save')) {
          writeFileSync('.tmp/startup-trace.json', JSON.stringify({ traceEvents: events }));
          writeFileSync('.tmp/startup-login.cpuprofile', JSON.stringify(p1));
          writeFileSync('.tmp/startup-card.cpuprofile', JSON.stringify(p2));
          writeFileSync(
            '.tmp/startup-marks.json',
            JSON.stringify({ marks, t0, pid: main.pid, tid: main.tid }),
          );
        }
        for (let i = 0; i < phases.length; i++) {
          const w = windows[i];
          // Turns milliseconds since navigation into milliseconds since the window start: with the
          // press at 5000, a request at 5120 shows as 120. One already in flight when the window
          // opens has a negative start.
          const rel = (x: number) => x - (w.from - t0) / 1000;
          console.log(`\n== last load, ${phases[i]}: ${ms((w.to - w.from) / 1000)}`);
          console.log('requests (ms from the window start):');
          printTable(
            ['file', 'start', 'end', 'bytes'],
            timing
              .filter((r) => r.end >= (w.from - t0) / 1000 && r.start <= (w.to - t0) / 1000)
              .map((r) => [r.name.slice(0, 50), rel(r.start).toFixed(0), rel(r.end).toFixed(0), r.size]),
          );
          console.log('long main-thread tasks (> 50 ms):');
          printTable(
            ['at', 'took', 'mostly'],
            longTasks(mainEvents, w).map((t) => [t.at.toFixed(0), t.dur.toFixed(0), t.what]),
          );
        }
      }
    } finally {
      await app.context.close();
    }
  }
  for (let i = 0; i < phases.length; i++) {
    console.log(`\n==== ${phases[i]}: median ${ms(median(totals[i]))} over ${runs} loads`);
    // Loads where the key never appeared count as 0. With 3 loads and a single value of 12 ms, the
    // median is taken over 12, 0, 0 and is 0, so one-off work drops down the table.
    const rows = (m: Map<string, number[]>, n: number) =>
      [...m]
        .map(([k, v]) => [k, median([...v, ...Array<number>(Math.max(0, runs - v.length)).fill(0)])] as const)
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => [k, ms(v)]);
    console.log('main thread, by kind (medians):');
    printTable(['kind', 'time'], rows(kinds[i], 20));
    console.log('sampled self time by file (medians):');
    printTable(['file', 'self'], rows(files[i], 15));
    console.log('sampled self time by function (medians):');
    printTable(['function', 'self'], rows(fns[i], top));
  }
} finally {
  await browser.close();
  await stack.close();
}
