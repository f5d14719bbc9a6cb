// Start-up size budget of the web build (run after `vite build`; part of npm test).
//
// Measured in a real browser load, not read from the build's manifest: the build is served on
// loopback, opened in Chromium with nobody stored and the CPU slowed down 4x, and every JavaScript file the page or its workers
// ask for before the login page is on screen is counted (entry, its imports, preloaded pages, the
// database worker and what it imports; the SQLite WebAssembly file is not JavaScript and not counted).
// Their gzipped sizes together must stay within the budget, and the map, PDF and gauge code must not
// be among them, nor the Ionic components that only pages loaded on demand use: those load when their
// pages open.
//
// Usage: tsx scripts/check_budget.mjs [dist]   (exit 1 when the budget fails)
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/support/browser.ts';
import { TIPOS_DE_ARQUIVO } from '../tests/e2e/support/web_server.ts';

// Measured at the syntax level of the phones (build.target in vite.config.ts: iOS 15's Safari), whose
// lowering adds about 1.5 KB to the same files.
const BUDGET_KB = 280;
const LOGIN_TIMEOUT_MS = 60000;
/** The page loads with the CPU this many times slower, as on a phone. */
const CPU_SLOWDOWN = 4;
const LAZY_ONLY = [
  { name: 'map (maplibre-gl)', test: (id) => id.includes('node_modules/maplibre-gl/') },
  { name: 'PDF builder (pdfmake)', test: (id) => id.includes('node_modules/pdfmake/') },
  { name: 'PDF preview (pdfjs-dist)', test: (id) => id.includes('node_modules/pdfjs-dist/') },
  { name: 'speed gauge', test: (id) => /(^|\/)src\/pages\/vehicles\/speed_gauge\.tsx?$/.test(id) },
  {
    // Only pages that load on demand use these: they come from src/commons/ionic/, never @ionic/react.
    name: 'a lazy-only Ionic component',
    test: (id) =>
      /\/@ionic\/core\/components\/ion-(datetime|range|toggle|refresher|refresher-content|fab|fab-button|menu|footer)\.js$/.test(
        id,
      ),
  },
];

const dist = resolve(process.argv[2] ?? 'dist');
const chunksPath = join(dist, '.vite', 'chunks.json');
for (const p of [join(dist, 'index.html'), chunksPath]) {
  if (!existsSync(p)) {
    console.error(`budget: ${p} is missing (build first)`);
    process.exit(1);
  }
}
const chunkModules = JSON.parse(readFileSync(chunksPath, 'utf8'));

/** The build on loopback; anything that is not a file of it gets index.html (the app's routes). */
function serve(root) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (/^\/(api|api2|push)\//.test(path)) {
      res.writeHead(503).end();
      return;
    }
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': TIPOS_DE_ARQUIVO[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

// Marks, in wall-clock milliseconds, the first frame in which the login page's button is on screen.
const PROBE = String.raw`(() => {
  const watch = () => {
    const el = document.querySelector('.korvi-login-button');
    if (el && el.checkVisibility({ visibilityProperty: true })) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0) {
        window.__korviLoginShownAt = performance.timeOrigin + performance.now();
        return;
      }
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();`;

/** Paths of the same-origin files requested before the login page showed, in request order. */
async function loadUntilLogin(url) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
    });
    const origin = new URL(url).origin;
    // Loopback only: anything else (a configured server host, map tiles) is refused.
    await context.route(
      (u) => u.origin !== origin,
      (route) => route.abort(),
    );
    await context.addInitScript({ content: PROBE });
    // Each request with the wall-clock time it was seen (its own start time, once known, is used).
    const requests = [];
    context.on('request', (r) => requests.push({ r, seen: Date.now() }));
    const page = await context.newPage();
    // A phone's CPU, not the workstation's: a slow start asks for files (a page preloaded while the
    // login page is still on its way) that a fast one asks for only after it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    try {
      await page.waitForFunction(() => window.__korviLoginShownAt !== undefined, undefined, {
        timeout: LOGIN_TIMEOUT_MS,
        polling: 100,
      });
    } catch {
      console.error(`budget: the login page did not show within ${LOGIN_TIMEOUT_MS / 1000} s`);
      for (const e of errors) console.error(`  page error: ${e}`);
      process.exit(1);
    }
    const shownAt = await page.evaluate(() => window.__korviLoginShownAt);
    // Requests still in flight have their start time once they answer.
    await page.waitForLoadState('networkidle').catch(() => {});
    const out = [];
    for (const { r, seen } of requests) {
      const u = new URL(r.url());
      if (u.origin !== origin) continue;
      const started = r.timing().startTime > 0 ? r.timing().startTime : seen;
      if (started > shownAt) continue;
      out.push(decodeURIComponent(u.pathname).replace(/^\//, ''));
    }
    return [...new Set(out)];
  } finally {
    await browser.close();
  }
}

const server = await serve(dist);
const { port } = server.address();
let fetched;
try {
  fetched = await loadUntilLogin(`http://127.0.0.1:${port}/`);
} finally {
  server.closeAllConnections();
  server.close();
}

const kb = (n) => (n / 1024).toFixed(1);
let total = 0;
const rows = [];
for (const file of fetched) {
  if (!/\.m?js$/.test(file) || !existsSync(join(dist, file))) continue;
  const bytes = readFileSync(join(dist, file));
  const gz = gzipSync(bytes).length;
  total += gz;
  rows.push([file, bytes.length, gz]);
}

const faults = [];
const modules = [];
for (const [file] of rows) {
  for (const [id, size] of Object.entries(chunkModules[file]?.modules ?? {})) {
    modules.push([id, size, file]);
    for (const rule of LAZY_ONLY) {
      if (rule.test(id)) faults.push(`${rule.name} is loaded before the login page, in ${file} (${id})`);
    }
  }
}
if (rows.length === 0) faults.push('no JavaScript file was seen loading: the measurement is broken');

console.log(`JavaScript fetched before the login page showed (raw KB, gzipped KB), ${rows.length} files:`);
for (const [file, raw, gz] of [...rows].sort((a, b) => b[2] - a[2])) {
  console.log(`  ${file}  ${kb(raw)}  ${kb(gz)}`);
}
console.log(`start-up JavaScript, gzipped: ${kb(total)} KB of ${BUDGET_KB} KB`);
if (total > BUDGET_KB * 1024)
  faults.push(`JavaScript before the login page is ${kb(total)} KB gzipped, over ${BUDGET_KB} KB`);

if (faults.length) {
  /** Module sizes before minification, grouped by package or source folder. */
  const groups = new Map();
  for (const [id, size] of modules) {
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
    const key = pkg ? pkg[1] : id.split('/').slice(0, 3).join('/');
    groups.set(key, (groups.get(key) ?? 0) + size);
  }
  console.log('largest parts of the start-up files (KB before minification):');
  for (const [key, size] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`  ${key}  ${kb(size)}`);
  }
  for (const f of faults) console.error(`budget: ${f}`);
  process.exit(1);
}
console.log('budget: ok (map, PDF, gauge and lazy-only component code load only with their pages)');
