import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PhoneStyle } from './support/browser';
import { DIA_COM_TRAJETOS } from './support/clock';
import { abrirEventos, errosReais } from './support/helpers';
import { suiteE2e } from './support/suite';
import { lerPngRgba } from '../support/png';

// On phones the Google map lies beneath the web layer; while it is on screen the app marks the elements
// between the map's element and the window (platform/map/google_surface.ts). This checks, in Chromium
// with Ionic's real styles, that the marked elements let the map show through and the controls over it
// do not. The web build draws MapLibre, so the marks are set here as the phone adapter sets them.

// seed 1 on this day: the demo's first vehicle has events with a position
const s = suiteE2e({ seed: 1, agora: DIA_COM_TRAJETOS });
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

// The app's own surface code (platform/map/google_surface.ts, which the web build leaves out: it
// draws MapLibre), run in the app's page with Ionic's real events and styles. Each map box that
// appears gets a native surface, as the phone adapter gives it one when the map view mounts; what the
// surface tells its map is kept in window.__avisos.
const SUPERFICIE = ts.transpileModule(readFileSync('src/platform/map/google_surface.ts', 'utf8'), {
  compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
}).outputText;

async function superficiesNativas(page: Page, seletor: string): Promise<void> {
  await page.evaluate(
    `window.__superficie = (() => { const exports = {}; ${SUPERFICIE}; return exports; })();`,
  );
  await page.evaluate((seletor) => {
    type Superficie = { remover(): void };
    const w = window as unknown as {
      __superficie: {
        superficieNativa(c: HTMLElement, a: { naTela(v: boolean): void; reposicionar(): void }): Superficie;
      };
      __avisos: string[];
      __superficies: Superficie[];
    };
    w.__avisos = [];
    w.__superficies = [];
    const feitas = new WeakSet<Element>();
    const colocar = () => {
      for (const caixa of document.querySelectorAll<HTMLElement>(seletor)) {
        if (feitas.has(caixa)) continue;
        feitas.add(caixa);
        // the web map's canvas stands for nothing here: the native map is drawn beneath the page
        const esconder = () => {
          for (const f of Array.from(caixa.children))
            if (f.tagName !== 'CAPACITOR-GOOGLE-MAP') (f as HTMLElement).style.opacity = '0';
        };
        esconder();
        new MutationObserver(esconder).observe(caixa, { childList: true });
        const id = w.__superficies.length;
        w.__superficies.push(
          w.__superficie.superficieNativa(caixa, {
            naTela: (v) => w.__avisos.push(`${id} ${v ? 'na tela' : 'fora da tela'}`),
            reposicionar: () => w.__avisos.push(`${id} reposicionar`),
          }),
        );
      }
    };
    colocar();
    new MutationObserver(colocar).observe(document.body, { childList: true, subtree: true });
  }, seletor);
}

const avisos = (page: Page) => page.evaluate(() => (window as unknown as { __avisos: string[] }).__avisos);

/** The screenshot's opacity (0-255) at points of the page, in CSS pixels. */
async function opacidade(page: Page, pontos: Record<string, [number, number]>) {
  const png = lerPngRgba(await page.screenshot({ omitBackground: true }));
  const escala = png.width / page.viewportSize()!.width;
  return Object.fromEntries(
    Object.entries(pontos).map(([nome, [x, y]]) => [
      nome,
      png.rgba(Math.round(x * escala), Math.round(y * escala))[3],
    ]),
  );
}

const marcados = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.korvi-sob-mapa-nativo, .korvi-furado-pelo-mapa')].map((e) =>
      e.tagName.toLowerCase(),
    ),
  );

describe('native map surface in the app', () => {
  it.each(['android', 'ios'] as PhoneStyle[])(
    '%s: the event map sheet lets the map through the page and backdrop beneath, only at its place, and the page is whole after',
    async (style) => {
      const { page, errors } = await s.listaDoDemo(style);
      await abrirEventos(page);
      const verNoMapa = page.getByRole('button', { name: 'Ver no mapa' }).first();
      await verNoMapa.waitFor();
      await superficiesNativas(page, '.korvi-event-map-box [data-testid="mapa"]');
      // whether the sheet had its surface when it finished entering: Ionic React mounts a sheet's
      // content as the sheet starts entering and does not wait for it, so on a busy machine the
      // content may come only after the entry (then the map's adapter measures once the map exists)
      await page.evaluate(() => {
        const w = window as unknown as { __apresentada: boolean | null; __superficies: unknown[] };
        w.__apresentada = null;
        document.addEventListener(
          'ionModalDidPresent',
          () => (w.__apresentada = w.__superficies.length > 0),
          true,
        );
      });
      await verNoMapa.click();
      const folha = page.locator('ion-modal.korvi-event-map-sheet');
      await page.waitForFunction(() => {
        const w = window as unknown as { __apresentada: boolean | null; __superficies: unknown[] };
        return w.__apresentada !== null && w.__superficies.length === 1;
      });
      const comSuperficieAoEntrar = await page.evaluate(
        () => (window as unknown as { __apresentada: boolean }).__apresentada,
      );
      const caixa = (await folha.getByTestId('mapa').boundingBox())!;
      const cabeca = (await folha.locator('.korvi-event-map-head').boundingBox())!;
      const info = (await folha.locator('.korvi-event-map-info').boundingBox())!;
      const centro: [number, number] = [caixa.x + caixa.width / 2, caixa.y + caixa.height / 2];
      const alfa = await opacidade(page, {
        centro,
        cantoDoMapa: [caixa.x + 3, caixa.y + caixa.height - 10],
        acimaDaFolha: [20, cabeca.y / 2],
        cabecaDaFolha: [cabeca.x + cabeca.width / 2, cabeca.y + cabeca.height / 2],
        informacoes: [info.x + info.width - 5, info.y + info.height - 5],
      });
      await page.screenshot({ path: `.tmp/screens/native_map_sheet_${style}.png` });
      // nothing drawn over the map's place; the page dimmed above the sheet and the sheet's head are
      expect(alfa).toEqual({
        centro: 0,
        cantoDoMapa: 0,
        acimaDaFolha: 255,
        cabecaDaFolha: 255,
        informacoes: 255,
      });
      // the surface heard that the sheet has entered, to measure the map's place again
      expect(await avisos(page)).toEqual(comSuperficieAoEntrar ? ['0 reposicionar'] : []);

      await folha.getByRole('button', { name: 'Fechar mapa' }).click();
      await folha.waitFor({ state: 'hidden' });
      expect(await marcados(page)).toEqual([]);
      expect((await opacidade(page, { centro })).centro).toBe(255);
      expect(errosReais(errors)).toEqual([]);
    },
  );

  it('a page covered by the next one stops clearing the way to its map and hands its touches on; both come back with it', async () => {
    const { page, errors } = await s.listaDoDemo('android');
    await superficiesNativas(page, '.korvi-vlocation-map [data-testid="mapa"]');
    await page.locator('.korvi-vcard-main').first().click();
    await page.waitForURL(/\/localizacao/);
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __superficies: unknown[] }).__superficies.length),
      )
      .toBe(1);
    const localizacao = page.locator('.ion-page.korvi-vlocation');
    const paginaMarcada = () => localizacao.evaluate((p) => p.classList.contains('korvi-sob-mapa-nativo'));
    expect(await paginaMarcada()).toBe(true);

    await page.getByTestId('location-bottom-bar').getByRole('button', { name: 'Trajetos' }).click();
    await page.waitForURL(/\/trajetos/);
    await expect.poll(() => avisos(page)).toEqual(['0 fora da tela']);
    expect(await paginaMarcada()).toBe(false);
    // the trip page has no native surface here: nothing is left see-through under it
    expect(await marcados(page)).toEqual([]);

    await page.goBack();
    await page.waitForURL(/\/localizacao/);
    await expect.poll(() => avisos(page)).toEqual(['0 fora da tela', '0 na tela', '0 reposicionar']);
    expect(await paginaMarcada()).toBe(true);
    expect(errosReais(errors)).toEqual([]);
  });
});

describe('the vehicle map in a phone with a home indicator or edge-to-edge bars', () => {
  it.each([
    // Capacitor's Android shell tells the bars' height in its own property, Ionic reads it
    ['android', '--safe-area-inset-bottom'],
    ['ios', '--ion-safe-area-bottom'],
  ] as [PhoneStyle, string][])(
    '%s: the vehicle and trip maps keep what their bottom bars show above the bottom safe area (%s: 34px)',
    async (style, propriedade) => {
      const { page } = await s.listaDoDemo(style);
      await page.evaluate((p) => document.documentElement.style.setProperty(p, '34px'), propriedade);
      await page.locator('.korvi-vcard-main').first().click();
      await page.waitForURL(/\/localizacao/);
      const barra = page.getByTestId('location-bottom-bar');
      await barra.waitFor();
      const altura = page.viewportSize()!.height;
      const caixaDaBarra = (await barra.boundingBox())!;
      const botoes = await barra
        .getByRole('button')
        .evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect().bottom));
      expect(botoes).toHaveLength(2);
      for (const fundo of botoes) expect(fundo).toBeLessThanOrEqual(altura - 34);
      // the bar's own background reaches the bottom edge
      expect(caixaDaBarra.y + caixaDaBarra.height).toBeCloseTo(altura, 0);
      await page.screenshot({ path: `.tmp/screens/vehicle_map_safe_area_${style}.png` });

      // the trip map's bar alike
      await barra.getByRole('button', { name: 'Trajetos' }).click();
      await page.waitForURL(/\/trajetos/);
      const dosTrajetos = page.getByTestId('trips-bottom');
      await dosTrajetos.getByText('Ver rotas e mostrar trajetos.').waitFor();
      const [conteudo, fundo] = await dosTrajetos.evaluate((b) => [
        b.firstElementChild!.getBoundingClientRect().bottom,
        b.getBoundingClientRect().bottom,
      ]);
      expect(conteudo).toBeLessThanOrEqual(altura - 34);
      expect(fundo).toBeCloseTo(altura, 0);
      await page.screenshot({ path: `.tmp/screens/trip_map_safe_area_${style}.png` });
    },
  );
});
