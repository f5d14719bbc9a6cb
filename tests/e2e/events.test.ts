/*
 * Compares what the events page draws, its cards, panels, date field and snack bar, with the day
 * queries the simulator logged for it. The suite fixes both the seed and the clock, which is what
 * lets the tests name exact days and expect a known result. Tests that start online usually wait
 * for the first card after abrirEventos, so that the opening query is over before they pick a day,
 * cut the connection or arrange a failure. Opening the calendar makes requests of its own to the
 * same endpoint, so query counts go through pedidosDeEventos, which leaves those out.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { agora, DIA_COM_TRAJETOS } from './support/clock';
import { suiteE2e } from './support/suite';
import { abrirEventos, errosReais, falha, pedidos } from './support/helpers';

// The vehicle events page of vehicle 1 (BRA2E19) of the demo account. With seed 1 the simulator's
// fleet has no event at all on 17/12/2026 and only event types outside the catalogue on 24/11/2026.

const { h, listaDoDemo } = suiteE2e({ seed: 1, agora: DIA_COM_TRAJETOS });

/**
 * Indexed by month number minus one, and spelled as the calendar's heading writes them, in lower
 * case and with the cedilla in "março". A different spelling would keep escolherDia from
 * recognising its month.
 */
const MESES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

const corpo = (page: Page) => page.locator('.korvi-events-body');
const cartoes = (page: Page) => page.getByTestId('event-card');
const snackbar = (page: Page) => page.getByTestId('snackbar');
/** The day queries of the page (the calendar's month requests for its marks left out). */
const pedidosDeEventos = async () =>
  (await pedidos(h)).filter(
    (p) =>
      p.path === '/api/reports/events' && Date.parse(p.query.to) - Date.parse(p.query.from) <= 86_400_000,
  );

/** Picks a day in the calendar picker: back through the months to the day's month, the day, "OK". */
async function escolherDia(page: Page, ano: number, mes: number, dia: number): Promise<void> {
  await page.locator('.korvi-events-date-field').click();
  const seletor = page.locator('ion-modal.korvi-events-picker ion-datetime');
  await seletor.waitFor();
  // mes counts from 1, so 12 and 2025 give "dezembro de 2025".
  const alvo = `${MESES[mes - 1]} de ${ano}`;
  // Walks backwards only, so the day must not lie in a month after the one shown. The bound of 60
  // rounds, about five years, keeps a month that does not turn up from looping for good; a day one
  // year back takes twelve presses.
  for (let i = 0; i < 60; i++) {
    const rotulo = (await seletor.locator('.calendar-month-year').innerText()).trim();
    if (rotulo.startsWith(alvo)) break;
    // The first of the two buttons goes to the earlier month. The wait that follows matters:
    // reading the old heading again would cause one press too many, and the loop cannot come back
    // from a month it has passed.
    await seletor.locator('.calendar-next-prev ion-button').first().click();
    // the month before is drawn
    await expect
      .poll(async () => (await seletor.locator('.calendar-month-year').innerText()).trim())
      .not.toBe(rotulo);
  }
  // Day, month and year are all needed, because the same day number also occurs in neighbouring
  // months that the calendar may have drawn.
  await seletor.locator(`.calendar-day[data-day="${dia}"][data-month="${mes}"][data-year="${ano}"]`).click();
  await seletor.getByText('OK', { exact: true }).click();
  // Waits for the picker to close, not for the query it starts; callers wait for the result
  // themselves.
  await page.locator('ion-modal.korvi-events-picker').waitFor({ state: 'hidden' });
}

describe('vehicle events page', () => {
  it("shows today's events as catalogue cards in the server's order; Veículo opens the vehicle's map", async () => {
    const { page, errors } = await listaDoDemo();
    await abrirEventos(page);
    await cartoes(page).first().waitFor();
    // Today is taken from the suite's clock, not from the machine's, and is split into day, month
    // and year in the test process's local time.
    const hoje = new Date(agora());
    const dd = (n: number) => String(n).padStart(2, '0');
    await expect(page.locator('.korvi-events-date-input').innerText()).resolves.toBe(
      `${dd(hoje.getDate())}/${dd(hoje.getMonth() + 1)}/${hoje.getFullYear()}`,
    );
    const primeiro = cartoes(page).first();
    expect(await primeiro.locator('.korvi-event-message').innerText()).toMatch(
      /^(O veículo: |Veículo: )Fiat Argo Drive \(BRA2E19\)/,
    );
    expect(await primeiro.locator('.korvi-event-when').innerText()).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
    // The first day query is the one made on opening. The device id is compared as text because it
    // comes from the query string.
    const [consulta] = await pedidosDeEventos();
    expect(consulta.query).toMatchObject({ deviceId: '1', type: 'allEvents' });
    await primeiro.getByRole('button', { name: 'Veículo' }).click();
    await page.waitForURL(/\/veiculo\/1\/localizacao$/);
    expect(errosReais(errors)).toEqual([]);
  });

  it('opened offline: the date field, no cards, no panel and no request; the query runs once online', async () => {
    const app = await listaDoDemo();
    const { page } = app;
    await app.context.setOffline(true);
    await abrirEventos(page);
    // The view is the list even though it has no cards: nothing has been asked yet, which the page
    // keeps apart from 'sem_registros', a day that was asked and came back empty.
    await page.locator('.korvi-events-body[data-vista="lista"]').waitFor();
    await page.getByTestId('events-date').waitFor();
    expect(await cartoes(page).count()).toBe(0);
    expect(await corpo(page).locator('.korvi-panel').count()).toBe(0);
    // The refresh icon queries nothing; on an empty list it says so.
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await expect(snackbar(page).innerText()).resolves.toBe('Não há registro registro de notificação.');
    expect(await pedidosDeEventos()).toEqual([]);

    await app.context.setOffline(false);
    await cartoes(page).first().waitFor();
    // The reconnection alone caused this query, as the press on the refresh icon while offline
    // left nothing behind to run.
    expect((await pedidosDeEventos()).length).toBe(1);
    // With cards on show the same icon gives the success text, and the count below stays at 1.
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await expect(snackbar(page).innerText()).resolves.toBe(
      'Registro de notificações atualizado com sucesso.',
    );
    expect((await pedidosDeEventos()).length).toBe(1);
  });

  it.each([
    ['without events', 17, 12, 2026],
    ['with only event types outside the catalogue', 24, 11, 2026],
  ])('a day %s shows the no-record line under the date field', async (_n, dia, mes, ano) => {
    const { page } = await listaDoDemo();
    await abrirEventos(page);
    // Lets the opening query finish first, so that the last logged query below belongs to the
    // picked day.
    await cartoes(page).first().waitFor();
    await escolherDia(page, ano, mes, dia);
    await page.locator('.korvi-events-body[data-vista="sem_registros"]').waitFor();
    // Only the day is padded here; the months in the table, 11 and 12, already have two digits.
    await expect(page.locator('.korvi-events-date-input').innerText()).resolves.toBe(
      `${String(dia).padStart(2, '0')}/${mes}/${ano}`,
    );
    await expect(corpo(page).getByTestId('panel-no-record').innerText()).resolves.toContain(
      'Não existe registros de notificações  nesta data.',
    );
    expect(await cartoes(page).count()).toBe(0);
    const ultimo = (await pedidosDeEventos()).at(-1)!;
    // The local day starts at 03:00 UTC, so the first ten characters of the UTC time still give
    // the local date: 2026-12-17T03:00 yields 2026-12-17.
    expect(ultimo.query.from.slice(0, 10)).toBe(`${ano}-${mes}-${dia}`);
  });

  it('picking 31 December queries from that day to 1 January of the next year (03:00 UTC)', async () => {
    const { page } = await listaDoDemo();
    await abrirEventos(page);
    await cartoes(page).first().waitFor();
    await escolherDia(page, 2025, 12, 31);
    await page.locator('.korvi-events-date-input', { hasText: '31/12/2025' }).waitFor();
    // The new date can be on show while the query still runs, so this waits until the page has
    // left its working view before the log is read.
    await page.locator('.korvi-events-body:not([data-vista="trabalhando"])').waitFor();
    const ultimo = (await pedidosDeEventos()).at(-1)!;
    // The two ends lie exactly 24 hours apart, 86,400,000 ms, which pedidosDeEventos lets through
    // because its limit is inclusive.
    expect({ from: ultimo.query.from, to: ultimo.query.to }).toEqual({
      from: '2025-12-31T03:00:00.000Z',
      to: '2026-01-01T03:00:00.000Z',
    });
  });

  it('picking the day already selected, or cancelling, queries nothing', async () => {
    const { page } = await listaDoDemo();
    await abrirEventos(page);
    await cartoes(page).first().waitFor();
    await page.locator('.korvi-events-date-field').click();
    await page
      .locator('ion-modal.korvi-events-picker ion-datetime')
      .getByText('CANCELAR', { exact: true })
      .click();
    await page.locator('ion-modal.korvi-events-picker').waitFor({ state: 'hidden' });
    const hoje = new Date(agora());
    await escolherDia(page, hoje.getFullYear(), hoje.getMonth() + 1, hoje.getDate());
    // The one query is that of the page's opening, although the picker was opened twice.
    expect((await pedidosDeEventos()).length).toBe(1);
  });

  it('a server error after a shown day keeps its cards and shows the error in the snack bar', async () => {
    const { page } = await listaDoDemo();
    await abrirEventos(page);
    await cartoes(page).first().waitFor();
    const antes = await cartoes(page).count();
    // the picker's month request for its marks fails first, then the day's query
    await falha(h, { endpoint: 'events', kind: 'status', status: 500, count: 2 });
    await escolherDia(page, 2026, 12, 19);
    await snackbar(page).waitFor();
    await expect(snackbar(page).textContent()).resolves.toBe(
      ' Houve uma inconsistência ao realizar consultar dos eventos ',
    );
    await page.locator('.korvi-events-body[data-vista="lista"]').waitFor();
    expect(await cartoes(page).count()).toBe(antes);
    // The field moves to the picked day although its query failed, so the cards below it still
    // belong to the day loaded before.
    await expect(page.locator('.korvi-events-date-input').innerText()).resolves.toBe('19/12/2026');
  });

  it('a failure with nothing shown gives the error panel; TENTE NOVAMENTE runs the query again', async () => {
    const { page } = await listaDoDemo();
    // Set before the page opens, so it meets the very first query and there are no earlier cards
    // to keep.
    await falha(h, { endpoint: 'events', kind: 'notJson' });
    await abrirEventos(page);
    const painel = corpo(page).getByTestId('panel-error');
    await painel.waitFor();
    const texto = await painel.locator('.korvi-panel-error-text').textContent();
    // The wording is left open: it has to be non-empty and the same in the panel and in the snack
    // bar.
    expect(texto).toBeTruthy();
    await expect(snackbar(page).textContent()).resolves.toBe(texto);
    await painel.getByRole('button', { name: 'TENTE NOVAMENTE' }).click();
    await cartoes(page).first().waitFor();
  });

  it('losing the connection after a load shows the no-internet panel; its button only tells it is trying', async () => {
    const app = await listaDoDemo();
    const { page } = app;
    await abrirEventos(page);
    await cartoes(page).first().waitFor();
    await app.context.setOffline(true);
    const painel = corpo(page).getByTestId('panel-no-internet');
    await painel.waitFor();
    await painel.getByRole('button', { name: 'TENTE NOVAMENTE' }).click();
    await expect(snackbar(page).innerText()).resolves.toBe('Tentando conectar a internet');
    expect((await pedidosDeEventos()).length).toBe(1);
    await app.context.setOffline(false);
    await cartoes(page).first().waitFor();
    // Here the reconnection asks again for a day that had already loaded, which makes the second
    // query; the button press added none.
    expect((await pedidosDeEventos()).length).toBe(2);
  });

  it.each(['android', 'ios'] as const)('screenshot (%s)', async (style) => {
    const { page } = await listaDoDemo(style);
    await abrirEventos(page);
    await cartoes(page).first().waitFor();
    await page.screenshot({ path: `.tmp/screens/events_list_${style}.png` });
    // A day without any event under this seed, so the second picture shows the no-record view.
    await escolherDia(page, 2026, 12, 17);
    await page.locator('.korvi-events-body[data-vista="sem_registros"]').waitFor();
    await page.screenshot({ path: `.tmp/screens/events_empty_${style}.png` });
  });
});
