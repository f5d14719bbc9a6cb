/*
 * Finds and starts the browser for the end-to-end tests and opens phone-like contexts in it. The
 * executable comes from the environment or the PATH, and a context takes its clock shift from the
 * clock module when it is created. Error collection is separate and works on one page at a time.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { deslocamentoDoRelogio, relogioDoNavegador } from './clock';

/** Finds Chromium: KORVI_CHROMIUM, then the usual names on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.KORVI_CHROMIUM;
  // A configured path that does not exist is passed over silently, and the search goes on to PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // execSync throws when the command exits with a failure, so a missing name lands in the
      // catch and the loop continues.
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium não encontrado: instale o pacote chromium ou defina KORVI_CHROMIUM.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-unsafe-swiftshader',
    ],
  });
}

export type PhoneStyle = 'android' | 'ios';

const USER_AGENTS: Record<PhoneStyle, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
};

/**
 * A phone-sized page, pt-BR, America/Sao_Paulo, animations off, its clock the test's clock (see
 * clock.ts).
 */
export async function phoneContext(browser: Browser, style: PhoneStyle = 'android'): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    userAgent: USER_AGENTS[style],
    reducedMotion: 'reduce',
  });
  // The offset is read once here, so a later fixarAgora does not move the clock of an existing
  // context. A zero offset gives an empty script, and the real Date stays.
  const relogio = relogioDoNavegador(deslocamentoDoRelogio());
  if (relogio) await context.addInitScript({ content: relogio });
  return context;
}

/** Collects uncaught errors and console errors of a page, for tests that assert none happened. */
export function collectErrors(page: Page): string[] {
  // The returned array is live and keeps filling as events arrive. Call this before navigating, or
  // errors from the first load are missed.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return errors;
}
