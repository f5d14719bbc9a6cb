/*
 * Checks the storage layer of the built web app in real Chromium: what it writes must outlive a
 * reload and a browser restart, and a second tab must be refused while the first holds the
 * database. One web server and one browser start before the tests and close after them, while each
 * test opens its own context or profile, so stored data does not pass between tests. The tests
 * reach the store through the object the fixture page puts on window. A write helper stores a
 * known user and settings, a read helper fetches them back, and one constant holds the expected
 * result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath, collectErrors, launchBrowser } from './support/browser';
import { startWebServer } from './support/web_server';

// The local store in the web build: SQLite wasm in its worker over the origin-private file system.
// Needs dist-e2e built with KORVI_E2E_PAGES=1 (the test-only page tests/e2e/fixtures/store.html).

const MENSAGEM_EM_USO =
  'O banco de dados do KORVI já está aberto em outra aba ou janela deste navegador. Feche as outras abas do KORVI e recarregue esta página.';

let web: { url: string; close(): Promise<void> };
let browser: Browser;
/**
 * A function, because `web` is assigned in beforeAll, after this line runs. The path is joined
 * without a slash, so `web.url` has to end with one.
 */
const paginaDaLoja = () => `${web.url}tests/e2e/fixtures/store.html`;

/**
 * A hand-written view of the page's store object. Nothing ties it to the real one, so a mismatch
 * shows up when a test runs, not when it compiles.
 */
type Loja = {
  DBHelper: new () => Record<string, (...a: unknown[]) => Promise<Record<string, unknown>>>;
  LocalStorage: { getPersistenceSpeed(): Promise<number>; savePersistenceSpeed(n: number): Promise<void> };
  ModeloUsuario: new () => Record<string, unknown>;
  TbNotificacoes: new (d: Record<string, unknown>) => Record<string, unknown>;
  sqlBruto(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  casosSql(): Promise<{ nome: string; obtido: unknown; esperado: unknown }[]>;
};

async function abrirLoja(page: Page): Promise<void> {
  await page.goto(paginaDaLoja());
  await page.waitForFunction(() => 'korviStore' in window);
}

/**
 * Sends the source text of `fn` to the page and runs it there. `fn` therefore cannot use variables
 * or imports of this file, and its result must be serializable.
 */
function naLoja<T>(page: Page, fn: (loja: Loja) => Promise<T>): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.korviStore)`) as Promise<T>;
}

async function gravarUsuarioEPreferencias(page: Page): Promise<void> {
  const r = await naLoja(page, async (loja) => {
    const u = Object.assign(new loja.ModeloUsuario(), {
      id: 77,
      name: 'Maria',
      login: 'maria',
      email: 'maria@exemplo.com.br',
      password: 'S3nh@ çafé',
    });
    const h = new loja.DBHelper();
    const a = await h.onAddUpdateUsuario(u, 0);
    const b = await h.addUpdateNotificacoes(
      new loja.TbNotificacoes({ idVeiculo: 15, idUsuario: 77, isSensor: true }),
    );
    await loja.LocalStorage.savePersistenceSpeed(140);
    return [a.erro, b.erro];
  });
  expect(r).toEqual([false, false]);
}

/**
 * An absent user or row becomes null instead of throwing, so an empty store appears as a readable
 * difference from GRAVADO.
 */
async function lerTudo(page: Page) {
  return naLoja(page, async (loja) => {
    const h = new loja.DBHelper();
    const u = (await h.onSelecionarUsuario()).resultado as Record<string, unknown> | null;
    const n = (await h.onNotificacoes(15)).resultado as Record<string, unknown> | null;
    return {
      usuario: u && { id: u.id, nome: u.nome, senha: u.senha },
      sensor: n?.isSensor ?? null,
      velocidade: await loja.LocalStorage.getPersistenceSpeed(),
    };
  });
}

/**
 * The user is written with id 77 but read back with id 1. The password has a symbol, a space and
 * accented letters, so the round trip also covers text outside ASCII.
 */
const GRAVADO = { usuario: { id: 1, nome: 'Maria', senha: 'S3nh@ çafé' }, sensor: true, velocidade: 140 };

beforeAll(async () => {
  const dist = resolve(process.env.KORVI_E2E_DIST ?? 'dist-e2e');
  if (!existsSync(join(dist, 'tests/e2e/fixtures/store.html'))) {
    throw new Error(`${dist} não tem a página de teste do armazenamento: gere-o com KORVI_E2E_PAGES=1.`);
  }
  // No server calls here: the forwarding port is never used.
  web = await startWebServer(dist, 9);
  browser = await launchBrowser();
});

// The optional calls cover a beforeAll that threw before either variable was assigned.
afterAll(async () => {
  await browser?.close();
  await web?.close();
});

describe('local store in the browser', () => {
  it('runs the SQL driver case table in the worker, loading sqlite3.wasm', async () => {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    const erros = collectErrors(page);
    const wasm: string[] = [];
    // Must be attached before the page opens, or the wasm response would be missed.
    page.on('response', (r) => {
      if (/sqlite3.*\.wasm$/.test(r.url())) wasm.push(`${r.status()} ${r.headers()['content-type']}`);
    });
    await abrirLoja(page);
    const casos = await naLoja(page, (loja) => loja.casosSql());
    // With an empty case table the loop below would pass without checking anything.
    expect(casos.length).toBeGreaterThan(0);
    for (const c of casos)
      expect({ nome: c.nome, valor: c.obtido }).toEqual({ nome: c.nome, valor: c.esperado });
    expect(wasm).toEqual(['200 application/wasm']);
    expect(erros).toEqual([]);
    await ctx.close();
  });

  it('keeps the data across a reload, with the password only in protected form', async () => {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    await abrirLoja(page);
    await gravarUsuarioEPreferencias(page);
    // The reload discards the page's memory but keeps the context's files, so the values read next
    // must come from storage.
    await page.reload();
    await page.waitForFunction(() => 'korviStore' in window);
    expect(await lerTudo(page)).toEqual(GRAVADO);
    const linhas = await naLoja(page, (loja) => loja.sqlBruto('SELECT * FROM tbUsuario'));
    expect(JSON.stringify(linhas)).not.toContain('S3nh@');
    expect(String(linhas[0].senha)).toMatch(/^v1:/);
    await ctx.close();
  });

  it('keeps the data when the browser is closed and started again', async () => {
    // A context from newContext loses its storage on closing; a profile directory on disk survives
    // the restart.
    const perfil = mkdtempSync(join(tmpdir(), 'korvi-perfil-'));
    const abrir = () =>
      chromium.launchPersistentContext(perfil, {
        executablePath: chromiumPath(),
        headless: true,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
      });
    try {
      let ctx = await abrir();
      let page = ctx.pages()[0] ?? (await ctx.newPage());
      await abrirLoja(page);
      await gravarUsuarioEPreferencias(page);
      // Closed before the second launch, since two browsers cannot share one profile directory.
      await ctx.close();

      ctx = await abrir();
      page = ctx.pages()[0] ?? (await ctx.newPage());
      await abrirLoja(page);
      expect(await lerTudo(page)).toEqual(GRAVADO);
      await ctx.close();
    } finally {
      rmSync(perfil, { recursive: true, force: true });
    }
  });

  it('a second tab gets the clear message from every operation; the first tab is untouched', async () => {
    const ctx = await browser.newContext();
    const primeira = await ctx.newPage();
    await abrirLoja(primeira);
    await gravarUsuarioEPreferencias(primeira);

    // Opened in the same context: separate contexts have separate storage and would not compete
    // for the database.
    const segunda = await ctx.newPage();
    const erros = collectErrors(segunda);
    await abrirLoja(segunda);
    const respostas = await naLoja(segunda, async (loja) => {
      const h = new loja.DBHelper();
      const ops = await Promise.all([
        h.onAddUpdateUsuario(new loja.ModeloUsuario(), 0),
        h.onSelecionarUsuario(),
        h.onDeletarUsuario(),
        h.limparTabelas(77),
        h.addUpdateNotificacoes(new loja.TbNotificacoes({ idVeiculo: 1 })),
        h.onNotificacoes(15),
        h.onListarTodasAsNotificacoes(77),
        h.onVeiculoListarRegistroNotificacao(77),
        h.onLerNotificacoesNaoLidas(77),
        h.onDeletarRegistroNotificacao(1),
        h.onDeletarTodosRegistroNotificacao(),
      ]);
      // Asked again after the batch has failed, to show that the refusal repeats.
      const depois = await h.onSelecionarUsuario();
      return [...ops, depois].map((o) => [o.erro, o.mensagem]);
    });
    for (const r of respostas) expect(r).toEqual([true, MENSAGEM_EM_USO]);
    expect(erros).toEqual([]);

    // The refused batch included deletions, so intact data here shows that none of them took
    // effect.
    expect(await lerTudo(primeira)).toEqual(GRAVADO);

    // Once the first tab is gone, the second one opens the same data on its next use.
    await primeira.close();
    expect(await lerTudo(segunda)).toEqual(GRAVADO);
    await ctx.close();
  });
});
