import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PhoneStyle } from './support/browser';
import { suiteE2e } from './support/suite';

// On phones the Google map lies beneath the web layer; while it is on screen the app marks the elements
// between the map's element and the window (platform/map/google_surface.ts). This checks, in Chromium
// with Ionic's real styles, that the marked elements let the map show through and the controls over it
// do not. The web build draws MapLibre, so the marks are set here as the phone adapter sets them.

const s = suiteE2e();
const TRANSPARENTE = 'rgba(0, 0, 0, 0)';

/** Marks the way from a stand-in for the plugin's element to the window; answers each one's background. */
async function marcarCaminho(page: Page) {
  return page.evaluate(() => {
    const caixa = document.querySelector<HTMLElement>(
      '.ion-page:not(.ion-page-hidden) [data-testid="mapa"]',
    )!;
    for (const filho of Array.from(caixa.children)) (filho as HTMLElement).style.visibility = 'hidden';
    const superficie = document.createElement('capacitor-google-map');
    caixa.appendChild(superficie);
    const fundos: [string, string][] = [];
    for (let e: Element | null = superficie; e; e = e.parentElement) {
      e.classList.add('korvi-sob-mapa-nativo');
    }
    for (let e: Element | null = superficie; e; e = e.parentElement) {
      fundos.push([
        e.tagName.toLowerCase() + (e.className ? `.${String(e.className).split(' ')[0]}` : ''),
        getComputedStyle(e).backgroundColor,
      ]);
      const fundoDoConteudo = e.shadowRoot?.querySelector('#background-content');
      if (fundoDoConteudo)
        fundos.push([
          `${e.tagName.toLowerCase()} #background-content`,
          getComputedStyle(fundoDoConteudo).backgroundColor,
        ]);
    }
    const controles = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .korvi-map-panel')].map(
      (p) => getComputedStyle(p).backgroundColor,
    );
    const barra = getComputedStyle(
      document.querySelector('.ion-page:not(.ion-page-hidden) ion-toolbar')!,
    ).getPropertyValue('--background');
    return { fundos, controles, barra };
  });
}

describe('native map layers', () => {
  it.each(['android', 'ios'] as PhoneStyle[])(
    'on the vehicle map (%s) everything between the map and the window is transparent, the controls are not',
    async (style) => {
      const { page } = await s.listaDoDemo(style);
      await page.locator('.korvi-vcard-main').first().click();
      await page.waitForURL(/\/localizacao/);
      await page.locator('.korvi-map-panel').first().waitFor();
      const { fundos, controles, barra } = await marcarCaminho(page);
      expect(fundos.length).toBeGreaterThan(6);
      expect(fundos.filter(([, cor]) => cor !== TRANSPARENTE)).toEqual([]);
      expect(controles.length).toBeGreaterThan(0);
      expect(controles.filter((cor) => cor === TRANSPARENTE)).toEqual([]);
      expect(barra.trim()).not.toBe('transparent');
      await page.screenshot({ path: `.tmp/screens/native_map_layers_${style}.png` });
    },
  );
});
