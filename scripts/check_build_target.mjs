// Fails when a built chunk uses syntax that the oldest supported phones cannot parse: iOS 15's Safari
// (the iOS deployment target) and the Android web view that capacitor.config.ts asks for at least.
// Every .js file under the given folder (chunks and workers) is parsed as ES2022, then checked for the
// two things Safari 15 refuses although ES2022 has them: class static blocks and look-behind in regular
// expressions (both only from Safari 16.4). A file that fails to parse fails the check.
// It also reads every call of a script function that those engines lack (from compatibility data,
// old_engines.mjs) and fails on one that no polyfill of the app covers and that is not known to be
// called only after a test for it.
// Run after the build: node scripts/check_build_target.mjs dist
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Parser } from 'acorn';
import {
  ALVOS,
  leitorDeChamadas,
  funcoesAusentes,
  nomeDe,
  POLYFILLS,
  TESTADAS_ANTES,
} from './old_engines.mjs';

const LOOKBEHIND = /\(\?<[=!]/;

function* jsFiles(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* jsFiles(path);
    else if (/\.m?js$/.test(name)) yield path;
  }
}

/** Every node of the tree, depth first. */
function* nodes(node) {
  const stack = [node];
  while (stack.length) {
    const n = stack.pop();
    yield n;
    for (const key of Object.keys(n)) {
      if (key === 'loc' || key === 'start' || key === 'end') continue;
      const v = n[key];
      if (Array.isArray(v)) {
        for (const c of v) if (c && typeof c.type === 'string') stack.push(c);
      } else if (v && typeof v.type === 'string') {
        stack.push(v);
      }
    }
  }
}

let leitor = null;
let desdeDe = null;

/** The problem of one node that calls a function the targets lack with no polyfill, or null. */
function missingCallAt(n) {
  if (!leitor) {
    const ausentes = funcoesAusentes();
    leitor = leitorDeChamadas(ausentes);
    desdeDe = new Map(ausentes.map((f) => [nomeDe(f), f.desde]));
  }
  const nome = leitor(n);
  if (nome === null || nome in POLYFILLS || nome in TESTADAS_ANTES) return null;
  const desde = Object.entries(desdeDe.get(nome) ?? {})
    .map(([nav, v]) => `${nav} ${v}`)
    .join(', ');
  return `${n.loc.start.line}:${n.loc.start.column} chama ${nome} (desde: ${desde}; alvos ${JSON.stringify(ALVOS)}), sem polyfill`;
}

/**
 * The calls in one syntax tree of functions the targets lack that no polyfill covers, each as
 * "line:column what".
 */
export function missingCallsOf(tree) {
  const out = [];
  for (const n of nodes(tree)) {
    const p = missingCallAt(n);
    if (p) out.push(p);
  }
  return out;
}

/** The problems of one file's text, each as "line:column what". */
export function problemsOf(text) {
  let tree;
  try {
    tree = Parser.parse(text, { ecmaVersion: 2022, sourceType: 'module', locations: true });
  } catch (e) {
    return [`${e.loc ? `${e.loc.line}:${e.loc.column}` : '?'} não é ES2022: ${e.message}`];
  }
  const out = [];
  const at = (n) => `${n.loc.start.line}:${n.loc.start.column}`;
  for (const n of nodes(tree)) {
    const chamada = missingCallAt(n);
    if (chamada) out.push(chamada);
    if (n.type === 'StaticBlock') out.push(`${at(n)} bloco static de classe`);
    if (n.type === 'Literal' && n.regex && LOOKBEHIND.test(n.regex.pattern)) {
      out.push(`${at(n)} expressão regular com look-behind: /${n.regex.pattern}/`);
    }
    if (
      (n.type === 'NewExpression' || n.type === 'CallExpression') &&
      n.callee.type === 'Identifier' &&
      n.callee.name === 'RegExp' &&
      n.arguments[0]?.type === 'Literal' &&
      typeof n.arguments[0].value === 'string' &&
      LOOKBEHIND.test(n.arguments[0].value)
    ) {
      out.push(`${at(n)} RegExp com look-behind: ${JSON.stringify(n.arguments[0].value)}`);
    }
  }
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  let files = 0;
  const failures = [];
  for (const path of jsFiles(dir)) {
    files += 1;
    for (const p of problemsOf(readFileSync(path, 'utf8'))) failures.push(`${relative(dir, path)}:${p}`);
  }
  if (files === 0) {
    console.error(`check_build_target: nenhum .js em ${dir}; rode o build antes.`);
    process.exit(1);
  }
  if (failures.length) {
    console.error('check_build_target: sintaxe ou funções que o iOS 15 ou o WebView 91 não têm:');
    for (const f of failures.slice(0, 40)) console.error(`  ${f}`);
    process.exit(1);
  }
  console.log(
    `check_build_target: ${files} arquivos .js legíveis no iOS 15 e no Android, sem chamadas de funções que lhes faltem sem polyfill.`,
  );
}
