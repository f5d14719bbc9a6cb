// Checks the project's own native code without Android Studio or Xcode:
// - Java: compiles the app's classes (android/app/src/main/java) with javac against Capacitor's Java sources
//   from node_modules, Android's org.json and the small stubs of tests/native/android_stubs (the Android,
//   AndroidX, Cordova and Firebase members in use). Capacitor is compiled only as far as its signatures:
//   a copy of its sources with every method body, initializer and computed field value taken out, so that
//   the stubs need only the types its declarations name, not everything its bodies call. The app's R class
//   is made from android/app/src/main/res, so a missing string resource fails too.
//   After an update of Capacitor, an error in "(Capacitor, só assinaturas)" means a stub is missing: add
//   the type or member that the message names to tests/native/android_stubs.
// - Swift: parses every Swift file of ios/ with tree-sitter's Swift grammar (WebAssembly, no compiler
//   needed); any ERROR or MISSING node fails with file:line.
// Run: bash scripts/check_native_code.sh (which installs javac and org.json when it may), or
//   node scripts/check_native_code.mjs [--java DIR]... [--res DIR] [--swift FILE_OR_DIR]...
// With no --java/--swift arguments it checks the project's own folders.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { Language, Parser } from 'web-tree-sitter';

// The grammars are large WebAssembly modules, each parsed once: V8's optimising tier would spend seconds
// compiling them for no gain, the baseline compiler alone takes milliseconds.
setFlagsFromString('--liftoff-only');

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CAPACITOR_JAVA = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
const STUBS = join(root, 'tests/native/android_stubs');
const GRAMMARS = join(root, 'node_modules/tree-sitter-wasms/out');
/** Android's own org.json (Debian package libandroid-json-java), the one the phones run. */
const JSON_JARS = ['/usr/share/java/com.android.json.jar'];

function* filesUnder(path, suffix) {
  if (!existsSync(path)) return;
  if (!statSync(path).isDirectory()) {
    if (path.endsWith(suffix)) yield path;
    return;
  }
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    const full = join(path, entry.name);
    // Symbolic links are left out: cap sync links the plugins' own packages into ios/.
    if (entry.isSymbolicLink()) continue;
    if (entry.isDirectory()) {
      if (['node_modules', 'build', 'public', 'DerivedData', 'Pods', 'symlinks'].includes(entry.name))
        continue;
      yield* filesUnder(full, suffix);
    } else if (entry.name.endsWith(suffix)) {
      yield full;
    }
  }
}

function readdirSafe(path) {
  try {
    return readdirSync(path);
  } catch {
    return null;
  }
}

/** A path as the messages show it: from the project root when inside it. */
function shown(path) {
  const rel = relative(root, path);
  return rel.startsWith('..') ? path : rel;
}

async function parser(grammar) {
  await Parser.init();
  const language = await Language.load(readFileSync(join(GRAMMARS, `tree-sitter-${grammar}.wasm`)));
  const p = new Parser();
  p.setLanguage(language);
  return p;
}

/** ERROR and MISSING nodes of a tree, each as "line:column: what" (1-based). */
function syntaxProblems(tree) {
  const out = [];
  const visit = (node) => {
    const at = `${node.startPosition.row + 1}:${node.startPosition.column + 1}`;
    if (node.isMissing) {
      out.push(`${at}: falta ${JSON.stringify(node.type)} (MISSING)`);
    } else if (node.isError) {
      out.push(
        `${at}: trecho que a gramática não reconhece (ERROR): ${JSON.stringify(node.text.slice(0, 60))}`,
      );
    }
    for (const child of node.children) if (child.hasError || child.isMissing) visit(child);
  };
  if (tree.rootNode.hasError) visit(tree.rootNode);
  return out;
}

export async function checkSwift(paths) {
  const p = await parser('swift');
  const problems = [];
  let count = 0;
  for (const path of paths) {
    for (const file of filesUnder(path, '.swift')) {
      count += 1;
      const tree = p.parse(readFileSync(file, 'utf8'));
      for (const problem of syntaxProblems(tree)) problems.push(`${shown(file)}:${problem}`);
      tree.delete();
    }
  }
  return { count, problems };
}

// ---- Java ----

const LITERALS = new Set([
  'decimal_integer_literal',
  'hex_integer_literal',
  'octal_integer_literal',
  'binary_integer_literal',
  'decimal_floating_point_literal',
  'hex_floating_point_literal',
  'string_literal',
  'character_literal',
  'true',
  'false',
  'null_literal',
]);

/** The default value of a field of the given type, where its own value is taken out. */
function defaultValue(typeNode) {
  if (typeNode.type === 'boolean_type') return 'false';
  if (typeNode.type === 'integral_type' || typeNode.type === 'floating_point_type') return '0';
  return 'null';
}

/**
 * Capacitor's source with its bodies taken out: methods and constructors throw, initializer blocks are
 * empty, fields keep only literal values (the constants that annotations and switches may read).
 * Imports, types, signatures and annotations stay as they are.
 */
export function signaturesOnly(text, tree) {
  const edits = [];
  const visit = (node) => {
    switch (node.type) {
      case 'method_declaration':
      case 'constructor_declaration': {
        const body = node.childForFieldName('body');
        if (body) edits.push([body.startIndex, body.endIndex, '{ throw null; }']);
        return;
      }
      case 'static_initializer':
        edits.push([node.startIndex, node.endIndex, 'static {}']);
        return;
      case 'block':
        // An instance initializer (a block straight in a class body).
        edits.push([node.startIndex, node.endIndex, '{}']);
        return;
      case 'field_declaration':
      case 'constant_declaration': {
        const type = node.childForFieldName('type');
        let blankFinal = false;
        for (const declarator of node.namedChildren.filter((c) => c.type === 'variable_declarator')) {
          const value = declarator.childForFieldName('value');
          if (!value) blankFinal = true;
          else if (!LITERALS.has(value.type)) {
            const dims = declarator.childForFieldName('dimensions');
            edits.push([value.startIndex, value.endIndex, dims ? 'null' : defaultValue(type)]);
          }
        }
        // A blank final field was set by a body that is gone.
        const modifiers = node.namedChildren.find((c) => c.type === 'modifiers');
        if (blankFinal && modifiers) {
          for (const m of modifiers.children)
            if (m.type === 'final') edits.push([m.startIndex, m.endIndex, '']);
        }
        return;
      }
      default:
        for (const child of node.namedChildren) visit(child);
    }
  };
  visit(tree.rootNode);
  edits.sort((a, b) => b[0] - a[0]);
  let out = text;
  for (const [start, end, replacement] of edits) out = out.slice(0, start) + replacement + out.slice(end);
  return out;
}

/** The app's R class, from its resource folder: the resource names the Java code may use. */
export function rClass(pkg, resDir) {
  const kinds = new Map();
  const add = (kind, name) => {
    const clean = name.replace(/[.-]/g, '_');
    if (!kinds.has(kind)) kinds.set(kind, new Set());
    kinds.get(kind).add(clean);
  };
  for (const entry of readdirSafe(resDir) ?? []) {
    const kind = entry.split('-')[0];
    const dir = join(resDir, entry);
    for (const file of readdirSafe(dir) ?? []) {
      if (kind === 'values') {
        const xml = readFileSync(join(dir, file), 'utf8');
        for (const [, tag, name] of xml.matchAll(
          /<(string|color|dimen|bool|integer|style|array|string-array)\b[^>]*\bname="([^"]+)"/g,
        )) {
          add(tag === 'string-array' ? 'array' : tag, name);
        }
      } else {
        add(kind, file.replace(/\..*$/, ''));
      }
    }
  }
  let id = 0x7f000000;
  const classes = [...kinds]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(
      ([kind, names]) =>
        `  public static final class ${kind} {\n` +
        [...names]
          .sort()
          .map((n) => `    public static final int ${n} = ${(id += 1)};\n`)
          .join('') +
        '  }\n',
    );
  return `package ${pkg};\n\npublic final class R {\n${classes.join('')}}\n`;
}

export async function checkJava(sourceDirs, resDir) {
  const sources = sourceDirs.flatMap((d) => [...filesUnder(d, '.java')]);
  if (sources.length === 0) return { count: 0, problems: ['nenhum arquivo .java encontrado'] };
  const work = mkdtempSync(join(tmpdir(), 'korvi-javac-'));
  try {
    const p = await parser('java');
    const problems = [];
    // The signatures-only copy of Capacitor.
    const capacitor = join(work, 'capacitor');
    for (const file of filesUnder(CAPACITOR_JAVA, '.java')) {
      const text = readFileSync(file, 'utf8');
      const tree = p.parse(text);
      const bad = syntaxProblems(tree);
      if (bad.length)
        problems.push(`${relative(root, file)}:${bad[0]} (não deu para ler o fonte do Capacitor)`);
      const out = join(capacitor, relative(CAPACITOR_JAVA, file));
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, signaturesOnly(text, tree));
      tree.delete();
    }
    if (problems.length) return { count: sources.length, problems };
    // The R class of each package that the app's classes declare.
    const generated = join(work, 'generated');
    const packages = new Set(
      sources.map((f) => /^\s*package\s+([\w.]+)\s*;/m.exec(readFileSync(f, 'utf8'))?.[1]).filter(Boolean),
    );
    for (const pkg of packages) {
      const out = join(generated, ...pkg.split('.'), 'R.java');
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, rClass(pkg, resDir));
    }
    const classpath = JSON_JARS.filter((j) => existsSync(j));
    if (classpath.length === 0) {
      return {
        count: sources.length,
        problems: ['org.json do Android não encontrado (pacote Debian libandroid-json-java)'],
      };
    }
    const result = spawnSync(
      'javac',
      [
        '-d',
        join(work, 'classes'),
        '-implicit:none',
        '-proc:none',
        '-encoding',
        'UTF-8',
        '-Xlint:-options',
        '-Xmaxerrs',
        '100',
        '-sourcepath',
        [generated, STUBS, capacitor].join(':'),
        '-cp',
        classpath.join(':'),
        ...sources,
      ],
      { encoding: 'utf8' },
    );
    if (result.error)
      return { count: sources.length, problems: [`javac não rodou: ${result.error.message}`] };
    if (result.status !== 0) {
      const text = (result.stdout + result.stderr).replaceAll(
        `${capacitor}/`,
        '(Capacitor, só assinaturas) ',
      );
      problems.push(...text.split('\n').filter((l) => /: error: /.test(l)));
      if (problems.length === 0) problems.push(text.trim());
      return { count: sources.length, problems, output: text };
    }
    return { count: sources.length, problems };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function parseArgs(argv) {
  const args = { java: [], swift: [], res: join(root, 'android/app/src/main/res') };
  for (let i = 0; i < argv.length; i += 1) {
    const [flag, value] = [argv[i], argv[i + 1]];
    if (value === undefined || !['--java', '--swift', '--res'].includes(flag)) {
      throw new Error(`argumento inválido: ${flag}`);
    }
    if (flag === '--res') args.res = resolve(value);
    else args[flag.slice(2)].push(resolve(value));
    i += 1;
  }
  if (args.java.length === 0 && args.swift.length === 0) {
    args.java.push(join(root, 'android/app/src/main/java'));
    args.swift.push(join(root, 'ios'));
  }
  return args;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = parseArgs(process.argv.slice(2));
  let failed = false;
  if (args.java.length) {
    const java = await checkJava(args.java, args.res);
    if (java.problems.length) {
      failed = true;
      console.error(`check_native_code: o Java não compila (${java.count} arquivos):`);
      if (java.output) console.error(java.output.trimEnd());
      else for (const p of java.problems) console.error(`  ${p}`);
    } else {
      console.log(`check_native_code: Java compilado (${java.count} arquivos).`);
    }
  }
  if (args.swift.length) {
    const swift = await checkSwift(args.swift);
    if (swift.count === 0) {
      failed = true;
      console.error('check_native_code: nenhum arquivo .swift encontrado.');
    } else if (swift.problems.length) {
      failed = true;
      console.error(`check_native_code: erro de sintaxe no Swift (${swift.count} arquivos):`);
      for (const p of swift.problems) console.error(`  ${p}`);
    } else {
      console.log(`check_native_code: Swift lido sem erros (${swift.count} arquivos).`);
    }
  }
  process.exit(failed ? 1 : 0);
}
