import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, type PhoneStyle } from './browser';
import { fixarAgora } from './clock';
import { startHarness, type Harness } from './harness';
import { abrirApp, entrar, pedidos, reiniciarSimulador, type AppAberto } from './helpers';

export interface SuiteOptions {
  /** Simulator seed of the default harness. */
  seed?: number;
  /** Starts the harness in place of the default one (another build, another check first). */
  iniciar?: () => Promise<Harness>;
  /** Before each test: close what the previous one opened and reset the simulator. Default true. */
  reiniciar?: boolean;
  /**
   * The instant (ISO with zone) at which every test of the file starts, for the simulator and the
   * browser alike; by default the suite's own clock (the real one, or KORVI_E2E_NOW).
   */
  agora?: string;
}

export interface Suite {
  /** The file's simulator and web server; usable as soon as the file's beforeAll has run. */
  readonly h: Harness;
  /** The file's Chromium. */
  readonly browser: Browser;
  /** Keeps a context (or an app page) so that it is closed before the next test. */
  guardar<T extends BrowserContext | { context: BrowserContext }>(aberto: T): T;
  /** A phone-style page on the app, kept for closing. */
  abrir(style?: PhoneStyle, options?: Parameters<typeof abrirApp>[3]): Promise<AppAberto>;
  /** The app signed in with the demo account, once its vehicle list shows a card. */
  listaDoDemo(style?: PhoneStyle): Promise<AppAberto>;
}

/**
 * Registers the hooks every end-to-end file shares: one harness and one browser for the file and,
 * unless told otherwise, a clean start for each test (contexts of the previous test closed,
 * simulator reset).
 */
/** Until the simulator's request log has had no new entry for 300 ms (at most 5 s). */
async function logQuieto(h: Harness): Promise<void> {
  let n = (await pedidos(h)).length;
  let desde = Date.now();
  const fim = desde + 5000;
  while (Date.now() < fim) {
    await new Promise((r) => setTimeout(r, 100));
    const m = (await pedidos(h)).length;
    if (m !== n) [n, desde] = [m, Date.now()];
    else if (Date.now() - desde >= 300) return;
  }
}

export function suiteE2e(options: SuiteOptions = {}): Suite {
  let harness: Harness | undefined;
  let browser: Browser | undefined;
  const abertos: BrowserContext[] = [];

  const atual = (): Harness => {
    if (!harness) throw new Error('harness ainda não iniciado');
    return harness;
  };
  // A stable handle, so that a file can keep `h` in a constant before the harness exists.
  const h: Harness = {
    get sim() {
      return atual().sim;
    },
    get webUrl() {
      return atual().webUrl;
    },
    close: () => atual().close(),
  };

  beforeAll(async () => {
    if (options.agora) fixarAgora(options.agora);
    harness = await (options.iniciar ?? (() => startHarness({ seed: options.seed })))();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });
  if (options.reiniciar ?? true) {
    beforeEach(async () => {
      const fechados = abertos.splice(0);
      for (const c of fechados) await c.close();
      // A request a closed page sent just before may still reach the simulator after the reset (two
      // connections, no order between them): let the log go quiet first.
      if (fechados.length > 0) await logQuieto(h);
      if (options.agora) fixarAgora(options.agora);
      await reiniciarSimulador(h);
    });
  }

  const suite: Suite = {
    h,
    get browser() {
      if (!browser) throw new Error('navegador ainda não iniciado');
      return browser;
    },
    guardar(aberto) {
      abertos.push('context' in aberto ? aberto.context : aberto);
      return aberto;
    },
    async abrir(style = 'android', opcoes = {}) {
      return suite.guardar(await abrirApp(suite.browser, h, style, opcoes));
    },
    async listaDoDemo(style = 'android') {
      const app = await suite.abrir(style);
      await entrar(app.page, 'demo@korvi.com.br', 'demo123');
      await app.page.getByTestId('vehicle-card').first().waitFor();
      return app;
    },
  };
  return suite;
}
