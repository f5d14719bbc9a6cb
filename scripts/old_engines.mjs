// The script functions that the oldest engines the phone apps declare lack, read from MDN's
// compatibility data (not a hand-kept list): Safari of iOS 15.0 (the iOS deployment target) and the
// Android System WebView 91 (android.minWebViewVersion). Used by the build check
// (check_build_target.mjs) and by the end-to-end run that removes these functions from Chromium before
// the app's code runs (tests/e2e/support/old_engines.ts).
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const bcd = require('@mdn/browser-compat-data');

/** The oldest engines, by compatibility-data browser name. */
export const ALVOS = { safari_ios: '15.0', webview_android: '91' };

/**
 * Web-platform features that only the web build's own browser adapters use: on the phones the same
 * seam is a native plugin (the database is the native SQLite plugin, not the browser's private file
 * system; the location permission is the geolocation plugin's), so the old-engine run keeps them for the
 * web build to run as it does on a current browser.
 */
export const SO_DA_VERSAO_WEB = [
  'Navigator.permissions',
  'Permissions',
  'PermissionStatus',
  'StorageManager',
  'Navigator.storage',
  'WorkerNavigator.storage',
  'FileSystemHandle',
  'FileSystemFileHandle',
  'FileSystemDirectoryHandle',
  'FileSystemSyncAccessHandle',
];

/** Compares dotted version texts numerically: -1, 0 or 1. */
function comparar(a, b) {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d) return Math.sign(d);
  }
  return 0;
}

/** Whether one support statement (or list of them) says the feature works at version `alvo`. */
export function suportado(declaracoes, alvo) {
  if (declaracoes === undefined) return true; // no data for this browser: nothing to say
  const lista = Array.isArray(declaracoes) ? declaracoes : [declaracoes];
  return lista.some((d) => {
    if (d.prefix || d.alternative_name || d.flags) return false;
    const desde = d.version_added;
    if (desde === null || desde === true) return true; // unknown or "yes" without a version
    if (desde === false || desde === 'preview') return false;
    if (comparar(desde.replace('≤', ''), alvo) > 0) return false;
    const ate = d.version_removed;
    return !(typeof ate === 'string' && comparar(ate.replace('≤', ''), alvo) <= 0);
  });
}

/** The first version of each target that has the feature ("não tem" when none has it). */
function desdeQuando(support) {
  const out = {};
  for (const nav of Object.keys(ALVOS)) {
    const lista = [support[nav]].flat().filter((d) => d && !d.prefix && !d.alternative_name && !d.flags);
    const v = lista.map((d) => d.version_added).find((x) => typeof x === 'string' && x !== 'preview');
    out[nav] = v ?? 'não tem';
  }
  return out;
}

export function falta(compat) {
  return Object.entries(ALVOS).some(([nav, alvo]) => !suportado(compat.support[nav], alvo));
}

const membros = (no) => Object.keys(no).filter((k) => k !== '__compat' && !k.startsWith('@@'));
const eNome = (k) => /^[A-Za-z_$][\w$]*$/.test(k);

/**
 * Every function or object of the language and of the web platform that one of the targets lacks, as
 * `{ caminho, dono, membro, estatico, desde }`: `dono` is the path of the owner from the global object
 * ('' for a global), `membro` the property name, `estatico` true for a property of the owner itself,
 * false for one of its instances (its prototype, and the global object for the global scope's own
 * interfaces), null for either (the language's built-ins do not say).
 */
export function funcoesAusentes() {
  const out = [];
  const push = (caminho, dono, membro, estatico, compat) =>
    out.push({ caminho, dono, membro, estatico, desde: desdeQuando(compat.support) });

  // The language: javascript.builtins.X (globals) and X.Y (members), Intl.X.Y one level deeper.
  const visitar = (no, dono, caminho) => {
    for (const k of membros(no)) {
      const filho = no[k];
      const c = filho.__compat;
      if (!c || !eNome(k)) continue;
      const ultimo = dono.split('.').pop();
      if (k === ultimo) continue; // the constructor itself and its sub-features
      // The standard's address tells a prototype method from a property of the constructor.
      const ancora = /#sec-(.+)$/.exec(c.spec_url ?? '')?.[1] ?? '';
      const estatico = dono && ancora ? !ancora.includes('.prototype.') : null;
      if (falta(c)) push(`${caminho}.${k}`, dono, k, estatico, c);
      else if (/^[A-Z]/.test(k)) visitar(filho, dono ? `${dono}.${k}` : k, `${caminho}.${k}`);
    }
  };
  visitar(bcd.javascript.builtins, '', 'javascript.builtins');

  // The web platform: api.X (interfaces and global functions) and api.X.Y (members).
  for (const k of membros(bcd.api)) {
    const no = bcd.api[k];
    const c = no.__compat;
    if (!c || !eNome(k)) continue;
    if (falta(c)) {
      push(`api.${k}`, '', k, true, c);
      continue;
    }
    if (!/^[A-Z]/.test(k)) continue;
    for (const m of membros(no)) {
      const cm = no[m].__compat;
      if (!cm || m === k || /_event$|_permission$|^worker_support$|^secure_context_required$/.test(m))
        continue;
      const estatico = m.endsWith('_static');
      const nome = estatico ? m.slice(0, -'_static'.length) : m;
      if (!eNome(nome) || !falta(cm)) continue;
      push(`api.${k}.${m}`, k, nome, estatico, cm);
    }
  }
  const web = new Set(SO_DA_VERSAO_WEB);
  return out.filter((f) => !web.has(f.dono ? `${f.dono}.${f.membro}` : f.membro));
}

/**
 * Plain script text that deletes every function of `lista` from the realm it runs in (a page or a
 * worker), once per realm even when it is prepended to every script file: a polyfill installed after
 * it stays.
 */
export function scriptDeRemocao(lista) {
  const dados = JSON.stringify(
    lista.map((f) => [f.dono, f.membro, f.estatico === null ? 2 : f.estatico ? 1 : 0]),
  );
  return `;(function () {
  var g = typeof globalThis !== 'undefined' ? globalThis : self;
  if (g.__korviMotorAntigo) return;
  Object.defineProperty(g, '__korviMotorAntigo', { value: [] });
  var lista = ${dados};
  function apagar(o, nome) {
    if (o && Object.prototype.hasOwnProperty.call(o, nome)) {
      try { if (delete o[nome]) g.__korviMotorAntigo.push(nome); } catch (e) { /* not configurable */ }
    }
  }
  for (var i = 0; i < lista.length; i++) {
    var dono = lista[i][0], nome = lista[i][1], estatico = lista[i][2];
    var o = g;
    if (dono) {
      var partes = dono.split('.');
      for (var j = 0; j < partes.length && o; j++) o = o[partes[j]];
      if (!o) continue;
    }
    // 1: a property of the owner itself; 0: of its instances (on its prototype, and on the global
    // object when it is the global scope's own interface); 2: either (the language's built-ins).
    if (!dono || estatico !== 0) apagar(o, nome);
    if (estatico !== 1 && typeof o === 'function' && o.prototype) apagar(o.prototype, nome);
    if (estatico === 0 && typeof o === 'function' && g instanceof o) apagar(g, nome);
  }
})();
`;
}

/**
 * What the app's polyfills (src/platform/polyfills.ts) install where it is missing, by name as
 * funcoesAusentes gives it (owner.member, or the global's name), with the core-js module of each
 * ('próprio' for one written here).
 */
export const POLYFILLS = {
  'Object.hasOwn': 'es.object.has-own',
  'Array.at': 'es.array.at',
  'String.at': 'es.string.at-alternative',
  'TypedArray.at': 'es.typed-array.at',
  'Array.findLast': 'es.array.find-last',
  'Array.findLastIndex': 'es.array.find-last-index',
  'TypedArray.findLast': 'es.typed-array.find-last',
  'TypedArray.findLastIndex': 'es.typed-array.find-last-index',
  'Array.toReversed': 'es.array.to-reversed',
  'Array.toSorted': 'es.array.to-sorted',
  'Array.toSpliced': 'es.array.to-spliced',
  'Array.with': 'es.array.with',
  'TypedArray.toReversed': 'es.typed-array.to-reversed',
  'TypedArray.toSorted': 'es.typed-array.to-sorted',
  'TypedArray.with': 'es.typed-array.with',
  'Promise.withResolvers': 'es.promise.with-resolvers',
  'Promise.try': 'es.promise.try',
  structuredClone: 'web.structured-clone',
  'URL.parse': 'web.url.parse',
  'Math.sumPrecise': 'es.math.sum-precise',
  'Map.getOrInsert': 'es.map.get-or-insert',
  'Map.getOrInsertComputed': 'es.map.get-or-insert-computed',
  'WeakMap.getOrInsert': 'es.weak-map.get-or-insert',
  'WeakMap.getOrInsertComputed': 'es.weak-map.get-or-insert-computed',
  'Set.union': 'es.set.union.v2',
  'Set.intersection': 'es.set.intersection.v2',
  'Set.difference': 'es.set.difference.v2',
  'Set.symmetricDifference': 'es.set.symmetric-difference.v2',
  'Set.isSubsetOf': 'es.set.is-subset-of.v2',
  'Set.isSupersetOf': 'es.set.is-superset-of.v2',
  'Set.isDisjointFrom': 'es.set.is-disjoint-from.v2',
  'Uint8Array.fromBase64': 'es.uint8-array.from-base64',
  'Uint8Array.fromHex': 'es.uint8-array.from-hex',
  'Uint8Array.setFromBase64': 'es.uint8-array.set-from-base64',
  'Uint8Array.setFromHex': 'es.uint8-array.set-from-hex',
  'Uint8Array.toBase64': 'es.uint8-array.to-base64',
  'Uint8Array.toHex': 'es.uint8-array.to-hex',
  'JSON.rawJSON': 'es.json.raw-json',
  'JSON.isRawJSON': 'es.json.is-raw-json',
  'RegExp.escape': 'es.regexp.escape',
  'ArrayBuffer.transfer': 'es.array-buffer.transfer',
  'ArrayBuffer.transferToFixedLength': 'es.array-buffer.transfer-to-fixed-length',
  'Object.groupBy': 'es.object.group-by',
  'Map.groupBy': 'es.map.group-by',
  'Iterator.from': 'es.iterator.from',
  'Iterator.drop': 'es.iterator.drop',
  'Iterator.every': 'es.iterator.every',
  'Iterator.filter': 'es.iterator.filter',
  'Iterator.find': 'es.iterator.find',
  'Iterator.flatMap': 'es.iterator.flat-map',
  'Iterator.forEach': 'es.iterator.for-each',
  'Iterator.map': 'es.iterator.map',
  'Iterator.reduce': 'es.iterator.reduce',
  'Iterator.some': 'es.iterator.some',
  'Iterator.take': 'es.iterator.take',
  'Iterator.toArray': 'es.iterator.to-array',
  'AbortSignal.any': 'próprio',
};

/**
 * Functions the targets lack that the built code calls only after testing for them (a polyfill cannot
 * bring them: they are the engine's own), with where the test is. The old-engine run deletes them too,
 * so a call without the test still fails there.
 */
export const TESTADAS_ANTES = {
  OffscreenCanvas: 'pdf.js e MapLibre: FeatureTest.isOffscreenCanvasSupported / typeof OffscreenCanvas',
  VideoFrame: 'pdf.js e MapLibre: typeof VideoFrame',
  ImageDecoder: 'pdf.js: FeatureTest.isImageDecoderSupported',
  Float16Array: 'pdf.js: FeatureTest.isFloat16ArraySupported',
  CompressionStream: 'pdf.js: só quando o navegador o tem (typeof CompressionStream)',
  DecompressionStream: 'pdf.js: só quando o navegador o tem (typeof DecompressionStream)',
  SharedArrayBuffer: 'SQLite wasm: só o VFS "opfs", que o app não usa (usa o opfs-sahpool)',
  BroadcastChannel: 'Firebase: typeof BroadcastChannel',
  'Error.captureStackTrace': 'Firebase e pdfmake: if (Error.captureStackTrace)',
  'ArrayBuffer.resize': 'o nome é também o método resize() do mapa e dos observadores, não o do ArrayBuffer',
  'Iterator.dispose': 'um método [Symbol.dispose], não chamado pelo nome',
  'Window.requestIdleCallback': 'o app: typeof window.requestIdleCallback === "function", senão setTimeout',
  'Window.cancelIdleCallback': 'o app: só cancela o que requestIdleCallback pediu',
};

/** The name of an entry of funcoesAusentes, as POLYFILLS and TESTADAS_ANTES write it. */
export const nomeDe = (f) => (f.dono ? `${f.dono}.${f.membro}` : f.membro);

/**
 * A reader of calls of missing functions, its indexes made once: given one node of a script's syntax
 * tree, it answers the name (as nomeDe writes it) of the missing function the node calls, or null.
 * Read are `X(...)` / `new X(...)` of a missing global, `Owner.member(...)` of a missing property of a
 * constructor, and `x.member(...)` of a missing method of the language whose name no other built-in
 * object of the targets has (Array.prototype.at, findLast).
 */
export function leitorDeChamadas(ausentes = funcoesAusentes()) {
  const globais = new Map();
  const estaticos = new Set();
  const metodos = new Map();
  const outrosNomes = new Set();
  for (const [dono, no] of Object.entries(bcd.javascript.builtins)) {
    for (const k of membros(no))
      if (no[k].__compat && !falta(no[k].__compat) && k !== dono) outrosNomes.add(k);
  }
  for (const f of ausentes) {
    // The global scope's own members are called as globals (requestIdleCallback).
    if (!f.dono || (/^(Window|WorkerGlobalScope)$/.test(f.dono) && f.estatico === false))
      globais.set(f.membro, nomeDe(f));
    else if (f.estatico === true || f.estatico === null) estaticos.add(nomeDe(f));
    if (f.dono && f.estatico !== true && f.caminho.startsWith('javascript.') && !outrosNomes.has(f.membro)) {
      metodos.set(f.membro, nomeDe(f));
    }
  }
  return (n) => {
    if (n.type !== 'CallExpression' && n.type !== 'NewExpression') return null;
    const c = n.callee;
    if (c.type === 'Identifier') return globais.get(c.name) ?? null;
    if (c.type !== 'MemberExpression' || c.computed || c.property.type !== 'Identifier') return null;
    const m = c.property.name;
    const o = c.object;
    const dono =
      o.type === 'Identifier'
        ? o.name
        : o.type === 'MemberExpression' && !o.computed && o.object.type === 'Identifier'
          ? `${o.object.name}.${o.property.name}`
          : '';
    if (dono && estaticos.has(`${dono}.${m}`)) return `${dono}.${m}`;
    if (/^(globalThis|self|window)$/.test(dono) && globais.has(m)) return globais.get(m);
    return metodos.get(m) ?? null;
  };
}
