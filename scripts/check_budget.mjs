// Start-up size budget of the web build (run after `vite build`; part of npm test).
//
// The start-up chunks are the scripts and module preloads of dist/index.html and, following the
// build manifest, every chunk they import statically. Their JavaScript, gzipped, must stay within
// the budget together with the local database code (the SQLite WebAssembly file is not counted), and the map, PDF
// and gauge code must not be among them: those load when their pages open.
//
// Usage: node scripts/check_budget.mjs [dist]   (exit 1 when the budget fails)
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 400;
const LAZY_ONLY = [
  { name: 'map (maplibre-gl)', test: (id) => id.includes('node_modules/maplibre-gl/') },
  { name: 'PDF builder (pdfmake)', test: (id) => id.includes('node_modules/pdfmake/') },
  { name: 'PDF preview (pdfjs-dist)', test: (id) => id.includes('node_modules/pdfjs-dist/') },
  { name: 'speed gauge', test: (id) => /(^|\/)src\/pages\/vehicles\/speed_gauge\.tsx?$/.test(id) },
];

const dist = resolve(process.argv[2] ?? 'dist');
const manifestPath = join(dist, '.vite', 'manifest.json');
const chunksPath = join(dist, '.vite', 'chunks.json');
for (const p of [join(dist, 'index.html'), manifestPath, chunksPath]) {
  if (!existsSync(p)) {
    console.error(`budget: ${p} is missing (build first; vite.config.ts must set build.manifest)`);
    process.exit(1);
  }
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const chunkModules = JSON.parse(readFileSync(chunksPath, 'utf8'));
const byFile = new Map(Object.entries(manifest).map(([key, entry]) => [entry.file, key]));

/** Files the page loads by itself: module scripts and module preloads, as dist-relative paths. */
function filesOfPage(text) {
  const out = [];
  const tags = text.match(/<(script|link)\b[^>]*>/gi) ?? [];
  for (const tag of tags) {
    const isScript = /^<script/i.test(tag);
    if (!isScript && !/\brel=["']?modulepreload/i.test(tag)) continue;
    const m = (isScript ? /\bsrc=["']([^"']+)/i : /\bhref=["']([^"']+)/i).exec(tag);
    if (!m || /^[a-z]+:/i.test(m[1])) continue;
    out.push(m[1].replace(/^\.?\//, ''));
  }
  return out;
}

const startFiles = new Set();
const queue = filesOfPage(html);
while (queue.length) {
  const file = queue.shift();
  if (startFiles.has(file)) continue;
  startFiles.add(file);
  const key = byFile.get(file);
  if (key === undefined) {
    console.error(`budget: ${file} of index.html is not in the build manifest`);
    process.exit(1);
  }
  for (const imported of manifest[key].imports ?? []) queue.push(manifest[imported].file);
}

const kb = (n) => (n / 1024).toFixed(1);
let total = 0;
const rows = [];
for (const file of startFiles) {
  if (!file.endsWith('.js') && !file.endsWith('.mjs')) continue;
  const bytes = readFileSync(join(dist, file));
  const gz = gzipSync(bytes).length;
  total += gz;
  rows.push([file, bytes.length, gz]);
}

const faults = [];
const modules = [];
for (const file of startFiles) {
  for (const [id, size] of Object.entries(chunkModules[file]?.modules ?? {})) {
    modules.push([id, size, file]);
    for (const rule of LAZY_ONLY) {
      if (rule.test(id)) faults.push(`${rule.name} is in the start-up chunk ${file} (${id})`);
    }
  }
}

// Held to the budget too: the local database's code, which the start page loads (a dynamic import
// and its worker) before it can choose the login page. The wasm file is not counted.
const dbKey = Object.keys(manifest).find((k) => /src\/platform\/sql_wasm_worker\.ts$/.test(k));
let dbTotal = 0;
if (dbKey) {
  const files = new Set([manifest[dbKey].file, ...(manifest[dbKey].assets ?? [])]);
  for (const entry of Object.values(manifest)) {
    if (entry.isWorkerEntry && files.has(entry.file)) for (const a of entry.assets ?? []) files.add(a);
  }
  for (const file of files) {
    // The OPFS proxy worker serves another store than the one the app uses: not loaded.
    if (!/\.m?js$/.test(file) || startFiles.has(file) || /opfs-async-proxy/.test(file)) continue;
    dbTotal += gzipSync(readFileSync(join(dist, file))).length;
  }
}

console.log('start-up chunks (raw KB, gzipped KB):');
for (const [file, raw, gz] of rows) console.log(`  ${file}  ${kb(raw)}  ${kb(gz)}`);
console.log(`start-up JavaScript, gzipped: ${kb(total)} KB of ${BUDGET_KB} KB`);
if (dbKey) {
  console.log(
    `  + local database code before the login page: ${kb(dbTotal)} KB (together ${kb(total + dbTotal)} KB)`,
  );
}
if (total + dbTotal > BUDGET_KB * 1024)
  faults.push(`JavaScript before the login page is ${kb(total + dbTotal)} KB gzipped, over ${BUDGET_KB} KB`);

if (faults.length) {
  /** Module sizes before minification, grouped by package or source folder. */
  const groups = new Map();
  for (const [id, size] of modules) {
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
    const key = pkg ? pkg[1] : id.split('/').slice(0, 3).join('/');
    groups.set(key, (groups.get(key) ?? 0) + size);
  }
  console.log('largest parts of the start-up chunks (KB before minification):');
  for (const [key, size] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`  ${key}  ${kb(size)}`);
  }
  for (const f of faults) console.error(`budget: ${f}`);
  process.exit(1);
}
console.log('budget: ok (map, PDF and gauge code load only with their pages)');
