import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { suiteE2e } from './support/suite';
import { abrirMenu, contexto, entrar, textoDoAlerta } from './support/helpers';

const LOGIN = 'demo@korvi.com.br';
const SENHA = 'demo123';

/** Every form in which the password could leak: as typed, Base64 (with and without padding), Basic. */
const basic = Buffer.from(`${LOGIN}:${SENHA}`).toString('base64');
const FORMAS = [
  SENHA,
  Buffer.from(SENHA).toString('base64'),
  Buffer.from(SENHA).toString('base64').replace(/=+$/, ''),
  basic,
  `Basic ${basic}`,
];

const s = suiteE2e({ reiniciar: false });
const { h } = s;

/** What the journey left behind, gathered from the browser. */
interface Rastro {
  console: string[];
  enderecos: string[];
  /** Named snapshots of history.state and the page's storages. */
  armazenado: Record<string, string>;
}

function observar(page: Page, rastro: Rastro): void {
  page.on('console', (m) => rastro.console.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => rastro.console.push(`pageerror: ${e.message}`));
  page.on('framenavigated', (f) => rastro.enderecos.push(f.url()));
  page.on('request', (r) => rastro.enderecos.push(r.url()));
}

/** history.state, localStorage, sessionStorage and every IndexedDB record, as text. */
async function armazenamento(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texto = (v: unknown): string =>
      JSON.stringify(v, (_k, x: unknown) => {
        if (typeof CryptoKey !== 'undefined' && x instanceof CryptoKey) return `[CryptoKey ${x.type}]`;
        if (x instanceof ArrayBuffer || ArrayBuffer.isView(x)) {
          const b = x instanceof ArrayBuffer ? new Uint8Array(x) : new Uint8Array(x.buffer);
          return `[bytes ${new TextDecoder('utf-8', { fatal: false }).decode(b)}]`;
        }
        return x;
      });
    const out: Record<string, unknown> = { history: history.state };
    const ler = (s: Storage) =>
      Object.fromEntries(Array.from({ length: s.length }, (_, i) => s.key(i)!).map((k) => [k, s.getItem(k)]));
    out.localStorage = ler(localStorage);
    out.sessionStorage = ler(sessionStorage);
    const pedido = <T>(r: IDBRequest<T>) =>
      new Promise<T>((ok, falha) => {
        r.onsuccess = () => ok(r.result);
        r.onerror = () => falha(r.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((ok, falha) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => falha(r.error);
      });
      for (const nome of Array.from(db.objectStoreNames)) {
        const loja = db.transaction(nome, 'readonly').objectStore(nome);
        const [chaves, valores] = await Promise.all([pedido(loja.getAllKeys()), pedido(loja.getAll())]);
        out[`indexedDB ${info.name}/${nome}`] = { chaves, valores };
      }
      db.close();
    }
    return texto(out);
  });
}

interface ArquivoOpfs {
  caminho: string;
  tamanho: number;
  /** Indexes into `agulhas` of the byte strings found in the file. */
  achadas: number[];
}

/**
 * Reads every file of the origin's private file system (the SQLite store keeps its files under an
 * opaque folder) and looks for each needle's bytes. Run it on a page of the origin with no app
 * running, so that no file is held open.
 */
async function varrerOpfs(page: Page, agulhas: number[][]): Promise<ArquivoOpfs[]> {
  return page.evaluate(async (agulhas) => {
    const contem = (b: Uint8Array, a: number[]) => {
      outer: for (let i = 0; i + a.length <= b.length; i++) {
        for (let j = 0; j < a.length; j++) if (b[i + j] !== a[j]) continue outer;
        return true;
      }
      return false;
    };
    const out: { caminho: string; tamanho: number; achadas: number[] }[] = [];
    const visitar = async (dir: FileSystemDirectoryHandle, caminho: string): Promise<void> => {
      for await (const [nome, item] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (item.kind === 'directory') {
          await visitar(item as FileSystemDirectoryHandle, `${caminho}${nome}/`);
        } else {
          const bytes = new Uint8Array(await (await (item as FileSystemFileHandle).getFile()).arrayBuffer());
          const achadas = agulhas.flatMap((a, i) => (contem(bytes, a) ? [i] : []));
          out.push({ caminho: `${caminho}${nome}`, tamanho: bytes.length, achadas });
        }
      }
    };
    await visitar(await navigator.storage.getDirectory(), '/');
    return out;
  }, agulhas);
}

/** The needles as UTF-8 and as UTF-16 (little endian) bytes. */
function bytesDe(textos: string[]): number[][] {
  return textos.flatMap((t) => [[...Buffer.from(t, 'utf8')], [...Buffer.from(t, 'utf16le')]]);
}

/** A page of the app's origin that runs nothing, to look at storage while the app is closed. */
async function paginaVazia(ctx: BrowserContext): Promise<Page> {
  await ctx.route(`${h.webUrl}__vazia`, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<html></html>' }),
  );
  const page = await ctx.newPage();
  await page.goto(`${h.webUrl}__vazia`);
  return page;
}

function vazamentos(texto: string): string[] {
  return FORMAS.filter((f) => texto.includes(f));
}

describe('the password leaves no trace', () => {
  it('in logs, addresses, history state, web storage, IndexedDB and the database file', async () => {
    const ctx = await contexto(s.browser, 'android');
    const rastro: Rastro = { console: [], enderecos: [], armazenado: {} };
    const agulhas = bytesDe(FORMAS);
    const indiceDoLogin = agulhas.length;
    agulhas.push([...Buffer.from(LOGIN, 'utf8')]);
    // A vehicle's name: only the stored last answers hold it.
    const indiceDoVeiculo = agulhas.length;
    agulhas.push([...Buffer.from('Fiat Argo Drive', 'utf8')]);
    try {
      // Sign in, the vehicle list, a reload (automatic sign-in).
      const page = await ctx.newPage();
      observar(page, rastro);
      await page.goto(h.webUrl);
      await page.waitForURL(/\/login$/, { timeout: 20000 });
      await entrar(page, LOGIN, SENHA);
      await page.getByTestId('vehicle-card').first().waitFor({ timeout: 20000 });
      rastro.armazenado['após entrar'] = await armazenamento(page);
      await page.reload();
      await page.waitForURL(/\/principal$/, { timeout: 20000 });
      await page.getByTestId('vehicle-card').first().waitFor({ timeout: 20000 });
      rastro.armazenado['após recarregar'] = await armazenamento(page);
      await page.close();

      // The database file while the user is stored. The login is there: the scan reads real rows.
      const vazia = await paginaVazia(ctx);
      const comUsuario = await varrerOpfs(vazia, agulhas);
      await vazia.close();
      expect(comUsuario.some((f) => f.achadas.includes(indiceDoLogin))).toBe(true);
      expect(comUsuario.some((f) => f.achadas.includes(indiceDoVeiculo))).toBe(true);

      // Automatic sign-in once more, then sign-out.
      const page2 = await ctx.newPage();
      observar(page2, rastro);
      await page2.goto(h.webUrl);
      await page2.waitForURL(/\/principal$/, { timeout: 20000 });
      await abrirMenu(page2);
      await page2.click('ion-menu >> text=Sair');
      await textoDoAlerta(page2);
      await page2.locator('ion-alert:not(.overlay-hidden) button', { hasText: 'Sim' }).click();
      await page2.waitForURL(/\/login$/, { timeout: 20000 });
      rastro.armazenado['após sair'] = await armazenamento(page2);
      await page2.close();

      const vazia2 = await paginaVazia(ctx);
      const semUsuario = await varrerOpfs(vazia2, agulhas);
      await vazia2.close();

      expect(rastro.console.length).toBeGreaterThan(0);
      expect(rastro.console.filter((l) => vazamentos(l).length > 0)).toEqual([]);
      expect(
        [...new Set(rastro.enderecos)].filter((u) => vazamentos(decodeURIComponent(u)).length > 0),
      ).toEqual([]);
      for (const [quando, texto] of Object.entries(rastro.armazenado)) {
        expect({ quando, formas: vazamentos(texto) }).toEqual({ quando, formas: [] });
      }
      // The protected key is a key object, never its bytes; sign-out deletes it.
      expect(rastro.armazenado['após recarregar']).toContain('[CryptoKey secret]');
      expect(rastro.armazenado['após sair']).not.toContain('CryptoKey');
      for (const [quando, arquivos] of [
        ['com o usuário', comUsuario],
        ['após sair', semUsuario],
      ] as const) {
        expect(arquivos.length).toBeGreaterThan(0);
        const daSenha = (i: number) => i !== indiceDoLogin && i !== indiceDoVeiculo;
        const comSenha = arquivos
          .filter((f) => f.achadas.some(daSenha))
          .map((f) => `${f.caminho}: ${f.achadas.filter(daSenha).map((i) => FORMAS[i >> 1])}`);
        expect({ quando, comSenha }).toEqual({ quando, comSenha: [] });
      }
      // After sign-out not even the login is left in any file: deleted rows are overwritten.
      const comLogin = semUsuario.filter((f) => f.achadas.includes(indiceDoLogin)).map((f) => f.caminho);
      expect(comLogin).toEqual([]);
      // Nor the stored last answers of the user's vehicles.
      const comVeiculo = semUsuario.filter((f) => f.achadas.includes(indiceDoVeiculo)).map((f) => f.caminho);
      expect(comVeiculo).toEqual([]);
    } finally {
      await ctx.close();
    }
  });
});
