// Runs the installed Capacitor CLI with the Node 22 that the npm package "node" brings (a devDependency):
// `npm run cap -- <args>`, e.g. `npm run cap -- sync`. The CLI needs Node 22 or newer; the app does not.
//
// Before `sync`, `copy`, `update` and `run` (everything that hands the web build or the settings to the
// native projects) it also writes the operator's settings into both native projects:
// - the plain-HTTP exception: Android's res/xml/network_security_config.xml and the App Transport Security
//   block of iOS's Info.plist allow clear text only for the hosts of the addresses that use http:// (by
//   default the server host of the base address), and for nothing when every address is https://; the
//   server host and the addresses are resolved as the web build resolves them (VITE_KORVI_SERVER_HOST,
//   VITE_KORVI_BASE_URL and VITE_KORVI_COMMAND_URL from the environment or the .env files, then
//   src/config/settings.json), so an https:// base address given to the build leaves no exception;
// - the Google Maps key, resolved as the web build resolves it (VITE_KORVI_GOOGLE_MAPS_KEY from the
//   environment, then from .env.production.local, .env.production, .env.local and .env, then
//   `googleMapsKey` of src/config/settings.json): written to android/app/google-maps-key.properties
//   (not committed), which Gradle puts into the manifest. iOS's map takes the key from the web build itself;
//   a web build in dist/ made with another key stops the command.
// `npm run cap -- server-host` does only these writes.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const androidConfig = join(root, 'android/app/src/main/res/xml/network_security_config.xml');
const iosPlist = join(root, 'ios/App/App/Info.plist');
const mapsKeyFile = 'android/app/google-maps-key.properties';

/**
 * Host names that may be reached over plain HTTP: those of the addresses that the web build uses with
 * http:// (the server host, base and command addresses resolved as the web build resolves them).
 */
function clearTextHosts(dir = root, env = process.env) {
  const host = buildSetting('VITE_KORVI_SERVER_HOST', 'serverHost', dir, env);
  const addresses = [
    buildSetting('VITE_KORVI_BASE_URL', 'baseUrl', dir, env) || `http://${host}:8082/api/`,
    buildSetting('VITE_KORVI_COMMAND_URL', 'commandUrl', dir, env) || `https://${host}/api2/commands/send`,
  ];
  const hosts = new Set();
  for (const address of addresses) {
    let url;
    try {
      url = new URL(address);
    } catch {
      throw new Error(
        `Endereço inválido nas configurações (src/config/settings.json ou VITE_KORVI_*): ${JSON.stringify(address)}`,
      );
    }
    if (url.protocol === 'http:') hosts.add(url.hostname);
  }
  for (const h of hosts) {
    if (!/^[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?$/.test(h)) {
      throw new Error(`Host inválido para a exceção de HTTP nas configurações: ${JSON.stringify(h)}`);
    }
  }
  return [...hosts].sort();
}

function androidText(hosts) {
  const domains = hosts.length
    ? [
        '    <!-- The tracking server, reached over plain HTTP; written by scripts/cap.mjs from src/config/settings.json. -->',
        '    <domain-config cleartextTrafficPermitted="true">',
        ...hosts.map((h) => `        <domain includeSubdomains="false">${h}</domain>`),
        '    </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    ...domains,
    '</network-security-config>',
    '',
  ].join('\n');
}

function iosBlock(hosts) {
  const lines = ['\t<key>NSAppTransportSecurity</key>', '\t<dict>'];
  if (hosts.length) {
    lines.push('\t\t<key>NSExceptionDomains</key>', '\t\t<dict>');
    for (const h of hosts) {
      lines.push(
        `\t\t\t<key>${h}</key>`,
        '\t\t\t<dict>',
        '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
        '\t\t\t\t<true/>',
        '\t\t\t\t<key>NSIncludesSubdomains</key>',
        '\t\t\t\t<false/>',
        '\t\t\t</dict>',
      );
    }
    lines.push('\t\t</dict>');
  }
  lines.push('\t</dict>');
  return lines.join('\n');
}

/** Replaces the App Transport Security entry of the top-level dict (or adds it before the dict's end). */
function withIosBlock(plist, hosts) {
  const block = iosBlock(hosts);
  const keyAt = plist.indexOf('\t<key>NSAppTransportSecurity</key>');
  if (keyAt < 0) {
    const end = plist.lastIndexOf('</dict>');
    return `${plist.slice(0, end)}${block}\n${plist.slice(end)}`;
  }
  const open = plist.indexOf('<dict>', keyAt);
  let depth = 0;
  const tag = /<dict>|<\/dict>|<dict\/>/g;
  tag.lastIndex = open;
  for (let m = tag.exec(plist); m; m = tag.exec(plist)) {
    if (m[0] === '<dict>') depth += 1;
    else if (m[0] === '</dict>') depth -= 1;
    if (depth === 0) return plist.slice(0, keyAt) + block + plist.slice(m.index + m[0].length);
  }
  throw new Error('ios/App/App/Info.plist: bloco NSAppTransportSecurity sem fim.');
}

function writeIfChanged(path, text) {
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return false;
  writeFileSync(path, text);
  return true;
}

/** The values of one .env file (KEY=VALUE lines, optional quotes, `export`, # comments). */
function envFile(path) {
  const out = {};
  if (!existsSync(path)) return out;
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m) continue;
    let value = m[2];
    const quote = value[0];
    if ((quote === '"' || quote === "'" || quote === '`') && value.length >= 2 && value.endsWith(quote)) {
      value = value.slice(1, -1);
    } else {
      value = value.replace(/\s+#.*$/, '');
    }
    out[m[1]] = value;
  }
  return out;
}

/**
 * A setting as the web build resolves it: the variable from the environment, then from
 * .env.production.local, .env.production, .env.local and .env, then the key of src/config/settings.json.
 */
function buildSetting(name, key, dir = root, env = process.env) {
  if (env[name]) return env[name];
  for (const file of ['.env.production.local', '.env.production', '.env.local', '.env']) {
    const value = envFile(join(dir, file))[name];
    if (value) return value;
  }
  const s = JSON.parse(readFileSync(join(dir, 'src/config/settings.json'), 'utf8'));
  return String(s[key] ?? '');
}

/** The Google Maps key the web build carries: the same sources, in the same order, as Vite's. */
function googleMapsKey(dir = root, env = process.env) {
  return buildSetting('VITE_KORVI_GOOGLE_MAPS_KEY', 'googleMapsKey', dir, env);
}

function checkMapsKey(key) {
  if (!/^[A-Za-z0-9_-]*$/.test(key)) {
    throw new Error('Chave do Google Maps inválida: só letras, dígitos, "-" e "_".');
  }
  return key;
}

/** Stops when the web build in dist/ was made with another Google Maps key than the one written. */
function checkWebBuildKey(key) {
  const assets = join(root, 'dist', 'assets');
  if (!key || !existsSync(assets)) return;
  const found = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .some((f) => readFileSync(join(assets, f), 'utf8').includes(key));
  if (!found) {
    throw new Error(
      'O build web em dist/ não tem a chave do Google Maps configurada: rode "npm run build" antes.',
    );
  }
}

function writeMapsKeyFile(key) {
  const path = join(root, mapsKeyFile);
  if (!existsSync(dirname(path))) return;
  const text = [
    '# Written by scripts/cap.mjs from the Google Maps key of the web build; not committed.',
    `googleMapsKey=${key}`,
    '',
  ].join('\n');
  if (writeIfChanged(path, text)) console.log(`  atualizado: ${mapsKeyFile}`);
  console.log(
    key ? 'Chave do Google Maps gravada no projeto Android.' : 'Sem chave do Google Maps: mapa MapLibre.',
  );
}

function writeServerHostFiles() {
  const hosts = clearTextHosts();
  // Both texts are made before either file is written, so a failure leaves both as they were.
  const plans = [];
  if (existsSync(dirname(androidConfig))) plans.push([androidConfig, androidText(hosts)]);
  if (existsSync(iosPlist)) plans.push([iosPlist, withIosBlock(readFileSync(iosPlist, 'utf8'), hosts)]);
  const out = plans.filter(([path, text]) => writeIfChanged(path, text)).map(([path]) => path);
  const what = hosts.length ? hosts.join(', ') : 'nenhum host (tudo HTTPS)';
  console.log(`HTTP sem criptografia permitido só para: ${what}`);
  for (const path of out) console.log(`  atualizado: ${path.slice(root.length + 1)}`);
}

const node22 = join(root, 'node_modules', 'node', 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const args = process.argv.slice(2);

// The commands that copy the web build or the settings into the native projects.
const writesSettings = ['sync', 'copy', 'update', 'run', 'server-host'];

try {
  if (writesSettings.includes(args[0])) {
    const key = checkMapsKey(googleMapsKey());
    if (args[0] !== 'server-host' && args[0] !== 'update') checkWebBuildKey(key);
    writeServerHostFiles();
    writeMapsKeyFile(key);
  }
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
if (args[0] === 'server-host') process.exit(0);

for (const [path, what] of [
  [node22, 'o Node 22 (pacote npm "node")'],
  [cli, 'o Capacitor CLI (@capacitor/cli)'],
]) {
  if (!existsSync(path)) {
    console.error(`Falta ${what} em ${path}. Rode "npm ci" na raiz do projeto.`);
    process.exit(1);
  }
}

const result = spawnSync(node22, [cli, ...args], { cwd: root, stdio: 'inherit' });
if (result.error) {
  console.error(`Não foi possível iniciar o Capacitor CLI: ${result.error.message}`);
  process.exit(1);
}
process.exit(result.status ?? 1);
