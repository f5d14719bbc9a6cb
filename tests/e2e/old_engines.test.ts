// The main journeys on the oldest engines the phone apps declare (iOS 15.0's Safari, Android System
// WebView 91): every script function they lack, by compatibility data, is deleted from Chromium before
// the app's code runs, in the page and in each of its workers (support/old_engines.ts). A function the
// app or a library calls without a polyfill then fails here.
import { describe, expect, it } from 'vitest';
import type { Page, Worker } from 'playwright-core';
import type { PhoneStyle } from './support/browser';
import { DIA_COM_TRAJETOS } from './support/clock';
import { startHarness } from './support/harness';
import { suiteE2e } from './support/suite';
import {
  abrirApp,
  abrirEventos,
  clientIdDoPush,
  entrar,
  errosReais,
  esperarMapa,
  foto,
  rotaDesenhada,
  trocarAlertaDeIgnicao,
  veiculo,
  type AppAberto,
} from './support/helpers';
import { FUNCOES_AUSENTES, SCRIPT_DO_MOTOR_ANTIGO } from './support/old_engines';

const s = suiteE2e({
  agora: DIA_COM_TRAJETOS,
  // The removal script is handed over twice, to the harness here and to abrirApp in lista. The
  // tests then ask the page and the workers themselves, through removidas, whether it ran there.
  iniciar: () => startHarness({ antesDoJs: SCRIPT_DO_MOTOR_ANTIGO }),
});
const { h } = s;

/**
 * Both globals are optional: removidas turns a missing list into null, which fails the
 * arrayContaining checks, and the map state is called with ?.() because it may not exist yet.
 */
type Janela = { __korviMotorAntigo?: string[]; __korviMapState?: () => { id: string }[] };

/** The app on the old engine, signed in with the demo account, its vehicle list shown. */
async function lista(style: PhoneStyle = 'android'): Promise<AppAberto> {
  // The script has to be given when the app is opened. Removing a function later would miss code
  // that had already called it or kept a reference to it.
  const app = s.guardar(await abrirApp(s.browser, h, style, { antesDoApp: SCRIPT_DO_MOTOR_ANTIGO }));
  await entrar(app.page);
  await app.page.getByTestId('vehicle-card').first().waitFor();
  return app;
}

/** The functions removed in a realm (the page or a worker), by name. */
const removidas = (alvo: Page | Worker): Promise<string[] | null> =>
  (alvo as Page).evaluate(() => (globalThis as unknown as Janela).__korviMotorAntigo ?? null);

/** The worker whose script address matches, once it has started. */
async function worker(page: Page, nome: RegExp): Promise<Worker> {
  // Workers start some time after the page, so this polls for up to 20 seconds. The lookup that
  // follows can then assert a result, since the same test has just matched.
  await expect.poll(() => page.workers().some((w) => nome.test(w.url())), { timeout: 20000 }).toBe(true);
  return page.workers().find((w) => nome.test(w.url()))!;
}

describe('the oldest phone engines', () => {
  it('the compatibility data names what those engines lack', () => {
    // Builds 'Object.hasOwn' from an owner and a member, and plain 'structuredClone' where there
    // is no owner.
    const nomes = FUNCOES_AUSENTES.map((f) => (f.dono ? `${f.dono}.${f.membro}` : f.membro));
    // A sample that guards the other tests: if these names dropped out of the data, the journeys
    // would pass on an engine that still had the functions.
    for (const n of [
      'Object.hasOwn',
      'Array.at',
      'Array.findLast',
      'Promise.withResolvers',
      'structuredClone',
      'AbortSignal.any',
      'Window.requestIdleCallback',
    ]) {
      expect(nomes).toContain(n);
    }
  });

  it.each(['android', 'ios'] as const)(
    '%s: sign-in, list and search, with the functions removed in the page and the database worker',
    async (style) => {
      const app = await lista(style);
      const { page } = app;
      // The realm reports bare member names, so it is 'hasOwn' here and not 'Object.hasOwn'.
      // arrayContaining allows further names beside these.
      expect(await removidas(page)).toEqual(expect.arrayContaining(['hasOwn', 'at', 'structuredClone']));
      expect(await removidas(await worker(page, /sql_wasm/))).toEqual(expect.arrayContaining(['hasOwn']));
      await page.getByTestId('vehicle-search').fill('BRA2E19');
      await expect.poll(() => page.getByTestId('vehicle-card').count()).toBe(1);
      expect(errosReais(app.errors)).toEqual([]);
    },
  );

  it('the vehicle map (MapLibre, its worker too) follows the vehicle', async () => {
    // Set before the app opens; the latitude -23.55 is what the marker is compared with at the
    // end.
    await veiculo(h, 1, { ignicao: true, latitude: -23.55, longitude: -46.63 });
    const app = await lista();
    const { page } = app;
    await page.getByTestId('vehicle-search').fill('BRA2E19');
    await page.locator('[data-placa="BRA2E19"] .korvi-vcard-main').click();
    await page.waitForURL(/\/localizacao/);
    await page.locator('.maplibregl-canvas').waitFor();
    expect(await removidas(await worker(page, /maplibre/))).toEqual(expect.arrayContaining(['hasOwn']));
    await expect
      .poll(async () => {
        // Undefined until the map publishes its state, and the optional chain below keeps it so
        // while there is no marker; the poll goes on until the latitude is -23.55.
        const e = (await page.evaluate(() => (globalThis as unknown as Janela).__korviMapState?.())) as
          { markers: { lat: number }[] }[] | undefined;
        return e?.[0]?.markers[0]?.lat;
      })
      .toBe(-23.55);
    expect(errosReais(app.errors)).toEqual([]);
  });

  it('trips with the trip map, then the report preview and its share', async () => {
    const app = await lista('ios');
    const { page } = app;
    await page.getByRole('button', { name: 'Trajetos' }).first().click();
    await page.waitForURL(/\/veiculo\/1\/trajetos/);
    await esperarMapa(page, rotaDesenhada);
    await page.getByText('BAIXAR ARQUIVO').click();
    await page.waitForURL(/\/trajetos\/pdf/);
    // Waits for a page marked as drawn, not just present, which also means the PDF worker has
    // started before it is looked up.
    await page.locator('[data-testid="pdf-pagina"][data-desenhada="1"]').first().waitFor({ timeout: 30000 });
    expect(await removidas(await worker(page, /pdf_worker/))).toEqual(
      expect.arrayContaining(['withResolvers', 'hasOwn']),
    );
    await foto(page, 'old_engines_pdf', 'ios');
    // The wait for the download begins before the click, otherwise a quick download could fire its
    // event with nobody listening.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Compartilhar' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^trajetos_BRA2E19_.*\.pdf$/);
    expect(errosReais(app.errors)).toEqual([]);
  });

  it('the fleet map draws the fleet (MapLibre groups it in its worker)', async () => {
    const app = await lista();
    const { page } = app;
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('Mapa da frota').click();
    await page.waitForURL(/\/frota$/);
    type Frota = { total: number; grupos: unknown[]; veiculos: unknown[] };
    await expect
      .poll(async () => {
        const m = (await page.evaluate(() => (globalThis as unknown as Janela).__korviMapState?.())) as
          { id: string; frota: Frota | null }[] | undefined;
        // Picked by id because the state is a list that can hold more than one map.
        const f = m?.find((x) => x.id === 'mapa-frota')?.frota;
        // Vehicles may be drawn grouped or singly, so both are added: 2 groups and 3 vehicles give
        // 5. A missing map, a null fleet or a total of 0 gives 0, and the poll continues.
        return f && f.total > 0 ? f.grupos.length + f.veiculos.length : 0;
      })
      .toBeGreaterThan(0);
    await foto(page, 'old_engines_fleet', 'android');
    expect(errosReais(app.errors)).toEqual([]);
  });

  it("the day's events, then the parameters' alert switch and the alert in the inbox", async () => {
    // Ignition starts off so that switching it on later is a real change that can raise the alert.
    await veiculo(h, 1, { ignicao: false });
    const app = await lista();
    const { page } = app;
    await abrirEventos(page);
    await page.getByTestId('event-card').first().waitFor();
    // Ionic keeps covered pages in the DOM, so the button is looked for only in the page that is
    // not hidden.
    await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Voltar' }).click();
    await page.waitForURL(/\/principal$/);

    await trocarAlertaDeIgnicao(page);
    const cliente = await clientIdDoPush(page);
    // The subscription must have reached the simulator before the ignition is switched on; an
    // alert published earlier would find no subscriber for the topic ignition-1.
    await expect
      .poll(async () => await (await fetch(`${h.sim.origin}/push/subscriptions?clientId=${cliente}`)).json())
      .toMatchObject({ topics: expect.arrayContaining(['ignition-1']) });
    await veiculo(h, 1, { ignicao: true });
    await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Voltar' }).click();
    await page.waitForURL(/\/principal$/);
    await page.locator('.ion-page:not(.ion-page-hidden) [data-testid="notification-bell"]').click();
    await page.waitForURL(/\/notificacoes$/);
    await expect
      .poll(
        async () => {
          // Each round taps refresh before counting, because the alert may arrive after the inbox
          // was opened. Rounds are 300 ms apart for up to 15 seconds, and exactly one card is
          // expected.
          await page.getByRole('button', { name: 'Atualizar notificações' }).click();
          return page.getByTestId('inbox-card').count();
        },
        { timeout: 15000, interval: 300 },
      )
      .toBe(1);
    expect(errosReais(app.errors)).toEqual([]);
  });
});
