import type { Plugin } from 'vite';
import { readFileSync } from 'node:fs';

/**
 * Content-Security-Policy of the web build, written into index.html as a meta tag at build time.
 *
 * Only the app's own files run; the page may talk to the configured server addresses (base,
 * command, push relay) and the map tile hosts, show pictures from the tile hosts, and frame the
 * privacy-policy and about pages. The SQLite engine needs 'wasm-unsafe-eval' (compiling
 * WebAssembly), never 'unsafe-eval'. Ionic sets styles at run time, so styles (only styles) allow
 * inline.
 *
 * The meta tag goes right after the charset declaration, before anything the build adds to <head>
 * (inside the phone apps the native bridge is put before it and is not bound by it).
 */

type Env = Record<string, string | undefined>;

const defaults = JSON.parse(
  readFileSync(new URL('../src/config/settings.json', import.meta.url), 'utf8'),
) as CspSources;

/** What the policy is made from: the bundled settings with the VITE_KORVI_* overrides applied. */
export interface CspSources {
  serverHost: string;
  baseUrl: string;
  commandUrl: string;
  pushRelayUrl: string;
  privacyPolicyUrl: string;
  aboutUrl: string;
  mapTiles: { normal: string; satellite: string };
}

export function cspSources(env: Env): CspSources {
  return {
    serverHost: env.VITE_KORVI_SERVER_HOST || defaults.serverHost,
    baseUrl: env.VITE_KORVI_BASE_URL || defaults.baseUrl,
    commandUrl: env.VITE_KORVI_COMMAND_URL || defaults.commandUrl,
    pushRelayUrl: env.VITE_KORVI_PUSH_RELAY_URL || defaults.pushRelayUrl,
    privacyPolicyUrl: defaults.privacyPolicyUrl,
    aboutUrl: defaults.aboutUrl,
    mapTiles: {
      normal: env.VITE_KORVI_TILE_NORMAL || defaults.mapTiles.normal,
      satellite: env.VITE_KORVI_TILE_SATELLITE || defaults.mapTiles.satellite,
    },
  };
}

/**
 * The source expression of an address: its scheme, host and port ("https://a.b:8443"), 'self' for a
 * relative address, null for none. A tile template's "{s}" host label becomes a wildcard.
 */
export function origemDe(endereco: string): string | null {
  const texto = endereco.trim();
  if (!texto) return null;
  if (texto.startsWith('//')) throw new Error(`Endereço sem esquema na política de segurança: "${texto}"`);
  if (!/^[a-z][a-z0-9+.-]*:/i.test(texto)) return "'self'";
  const m = /^(https?|wss?):\/\/([^/?#]+)/i.exec(texto);
  if (!m) throw new Error(`Endereço sem servidor na política de segurança: "${texto}"`);
  const hostPorta = m[2].replace(/\{[^}]*\}/g, '*').toLowerCase();
  if (/[^a-z0-9.*:[\]-]/.test(hostPorta) || /\*[^.]/.test(hostPorta) || hostPorta.indexOf('*') > 0) {
    throw new Error(`Servidor inválido na política de segurança: "${texto}"`);
  }
  return `${m[1].toLowerCase()}://${hostPorta}`;
}

/** The sources of the addresses, without repeats. */
function origens(...enderecos: string[]): string[] {
  const out = new Set<string>();
  for (const e of enderecos) {
    const o = origemDe(e);
    if (o) out.add(o);
  }
  return [...out];
}

/** 'self' and the sources of the addresses. */
const fontes = (...enderecos: string[]) => [...new Set(["'self'", ...origens(...enderecos)])];

export function politicaDeSeguranca(s: CspSources): string {
  const base = s.baseUrl || `http://${s.serverHost}:8082/api/`;
  const comando = s.commandUrl || `https://${s.serverHost}/api2/commands/send`;
  const tiles = [s.mapTiles.normal, s.mapTiles.satellite];
  const frames = origens(s.privacyPolicyUrl, s.aboutUrl);
  const diretivas: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['worker-src', ["'self'", 'blob:']],
    ['connect-src', fontes(base, comando, s.pushRelayUrl, ...tiles)],
    ['img-src', [...fontes(...tiles), 'data:', 'blob:']],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'", 'data:']],
    ['frame-src', frames.length ? frames : ["'none'"]],
    ['media-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return diretivas.map(([nome, valores]) => `${nome} ${valores.join(' ')}`).join('; ');
}

/** The page with the policy's meta tag after its charset declaration (or first in <head>). */
export function inserirPolitica(html: string, politica: string): string {
  const conteudo = politica.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const tag = `<meta http-equiv="Content-Security-Policy" content="${conteudo}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) {
    const fim = charset.index + charset[0].length;
    return `${html.slice(0, fim)}\n    ${tag}${html.slice(fim)}`;
  }
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html sem <head>: a política de segurança não tem onde entrar.');
  const fim = head.index + head[0].length;
  return `${html.slice(0, fim)}\n    ${tag}${html.slice(fim)}`;
}

/** The Vite plugin: builds only (the dev server keeps its own inline helpers). */
export function cspPlugin(): Plugin {
  let politica = '';
  return {
    name: 'korvi-csp',
    apply: 'build',
    configResolved(config) {
      politica = politicaDeSeguranca(cspSources({ ...config.env, ...process.env }));
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => inserirPolitica(html, politica),
    },
  };
}

/**
 * Writes .vite/chunks.json beside the build manifest: for every emitted chunk, the modules it holds
 * and their rendered sizes. scripts/check_budget.mjs reads it to tell which code starts with the app.
 */
export function chunkModulesPlugin(root: string = process.cwd()): Plugin {
  return {
    name: 'korvi-chunk-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: Record<string, { modules: Record<string, number> }> = {};
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const modules: Record<string, number> = {};
        for (const [id, info] of Object.entries(item.modules)) {
          const nome = id.startsWith(root) ? id.slice(root.length + 1) : id;
          modules[nome.replace(/\0/g, '')] = info.renderedLength;
        }
        chunks[item.fileName] = { modules };
      }
      this.emitFile({ type: 'asset', fileName: '.vite/chunks.json', source: JSON.stringify(chunks) });
    },
  };
}
