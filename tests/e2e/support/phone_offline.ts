import type { BrowserContext, Page } from 'playwright-core';
import type { Harness } from './harness';

/**
 * A phone without a connection: the app's files stay at hand (a phone has them in the app), the
 * tracking server cannot be reached and the page is told it is offline. The web build fetches its
 * map worker over the network, which `context.setOffline` would cut as well.
 */
export async function semConexaoNoCelular(context: BrowserContext, page: Page, h: Harness): Promise<void> {
  await context.route(`${h.sim.origin}/**`, (r) => r.abort('internetdisconnected'));
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    window.dispatchEvent(new Event('offline'));
  });
}

/** The connection back. */
export async function comConexaoNoCelular(context: BrowserContext, page: Page, h: Harness): Promise<void> {
  await context.unroute(`${h.sim.origin}/**`);
  await page.evaluate(() => {
    // The browser's own reading again.
    Reflect.deleteProperty(navigator, 'onLine');
    window.dispatchEvent(new Event('online'));
  });
}
