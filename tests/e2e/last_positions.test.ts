/*
 * Checks that stored vehicle positions stand in for live ones when a new list page cannot load,
 * and that they go away when they should. Three of the tests leave the loaded list through the
 * menu, cut the connection or make the server fail while another view is shown, then return to a
 * list page that starts under that fault. They read the bar, the vehicle count and the panels, and
 * two also wait for live answers to replace the stored ones. The last test signs out and enters as
 * another user instead.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PhoneStyle } from './support/browser';
import { suiteE2e } from './support/suite';
import {
  entrar,
  errosReais,
  falha,
  limparPedidos,
  pedidos,
  telaParada,
  type AppAberto,
} from './support/helpers';
import { comConexaoNoCelular, semConexaoNoCelular } from './support/phone_offline';

const s = suiteE2e();
const { h, listaDoDemo } = s;

const barra = (page: Page) => page.getByTestId('offline-positions-bar');
const contagem = async (page: Page) =>
  Number(await page.getByTestId('vehicle-list').getAttribute('data-count'));
const listas = async () => (await pedidos(h)).filter((p) => p.path === '/api/devices');

/**
 * Does nothing unless KORVI_SHOTS names a folder, so ordinary runs write no pictures.
 */
async function foto(app: AppAberto, nome: string, style: PhoneStyle) {
  if (process.env.KORVI_SHOTS)
    await app.page.screenshot({ path: `${process.env.KORVI_SHOTS}/${nome}-${style}.png` });
}

/** Leaves the list for another view of the main page, and (after `entre`) comes back to a new list page. */
async function voltarALista(page: Page, entre: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Fale conosco').click();
  // Runs while the list is not shown, so the fault is in place before the new list page makes its
  // first request.
  await entre();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Veículos', { exact: true }).click();
}

async function sair(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  // The menu slides in, so the click on its entry waits until it is open.
  await page.locator('ion-menu.show-menu').waitFor({ state: 'visible' });
  await page.click('ion-menu >> text=Sair');
  await page.locator('ion-alert:not(.overlay-hidden) button', { hasText: 'Sim' }).click();
  await page.waitForURL(/\/login$/, { timeout: 20000 });
}

describe('last known positions', () => {
  it.each<PhoneStyle>(['android', 'ios'])(
    'offline at start: the list and the fleet map show the last answers under the bar (%s)',
    async (style) => {
      const app = await listaDoDemo(style);
      const { page, context } = app;
      await voltarALista(page, () => semConexaoNoCelular(context, page, h));
      await barra(page).waitFor();
      expect(await contagem(page)).toBe(8);
      await page.getByTestId('vehicle-card').first().waitFor();
      await foto(app, 'lista-sem-conexao', style);

      await page.getByTestId('fleet-map-button').click();
      await page.waitForURL(/\/frota$/);
      // Scoped to the fleet page because Ionic can keep the covered list page in the DOM with a
      // bar of its own, and a locator matching two elements makes waitFor throw.
      const naFrota = page.locator('.korvi-fleet').getByTestId('offline-positions-bar');
      await naFrota.waitFor();
      // The counters may start at zero, so this polls until at least one of the four has a number
      // from the stored answer.
      await expect
        .poll(() => page.locator('.korvi-fleet-counter .korvi-fleet-count').allInnerTexts())
        .not.toEqual(['0', '0', '0', '0']);
      await page.locator('.korvi-fleet-map canvas').first().waitFor();
      await telaParada(page); // the map draws its markers
      await foto(app, 'frota-sem-conexao', style);
      await comConexaoNoCelular(context, page, h);
      await naFrota.waitFor({ state: 'detached', timeout: 15000 });
      expect(errosReais(app.errors)).toEqual([]);
    },
  );

  it('offline at start without a stored answer: the no-internet panel, as before', async () => {
    const app = await s.abrir();
    const { page, context } = app;
    await entrar(page, 'vazio@korvi.com.br', 'vazio123');
    await page.getByTestId('panel-no-record').waitFor();
    await voltarALista(page, () => context.setOffline(true));
    await page.getByTestId('panel-no-internet').waitFor();
    // count() answers at once without waiting, so the screen must settle before the bar's absence
    // means anything.
    await telaParada(page);
    expect(await barra(page).count()).toBe(0);
  });

  it('a server failing at start: the last answers under a bar with its text, replaced by live ones', async () => {
    const app = await listaDoDemo();
    const { page } = app;
    await voltarALista(page, async () => {
      // Clearing the log here keeps the earlier list's requests out of the count: two failures
      // plus the first good answer make the minimum of 3 expected below.
      await limparPedidos(h);
      await falha(h, { endpoint: 'devices', kind: 'status', status: 500, count: 2 });
    });
    await barra(page).getByText('Erro ao realizar consulta dos seus veículos').waitFor();
    expect(await contagem(page)).toBe(8);
    // Refreshing goes on by itself: the third request answers, and the bar goes.
    await barra(page).waitFor({ state: 'detached', timeout: 15000 });
    expect((await listas()).length).toBeGreaterThanOrEqual(3);
    expect(await contagem(page)).toBe(8);
    expect(errosReais(app.errors)).toEqual([]);
  });

  it('sign-out deletes them: the next user, with the server failing, sees the error panel only', async () => {
    const app = await listaDoDemo();
    const { page } = app;
    await sair(page);
    // Set after sign-out and before the new sign-in, so the single failure meets the next user's
    // first list request.
    await falha(h, { endpoint: 'devices', kind: 'status', status: 500, count: 1 });
    await entrar(page, 'gestor@korvi.com.br', 'gestor123');
    await page.getByTestId('panel-error').waitFor();
    expect(await barra(page).count()).toBe(0);
    // And by itself the user's own list.
    await page.getByTestId('vehicle-card').first().waitFor({ timeout: 15000 });
    // This plate belongs to the demo account that signed out; one card with it would mean its data
    // had leaked into the new session.
    expect(await page.locator('[data-testid="vehicle-card"][data-placa="BRA2E19"]').count()).toBe(0);
  });
});
