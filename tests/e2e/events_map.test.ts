/*
 * Drives the events page in a browser for two features: the map sheet opened from an event card,
 * and the calendar that marks days with events. The first test rewrites the day's answer on its
 * way to the page, so that three neighbouring cards cover an event without a position, one with
 * its own address and one with none. It then compares the sheet with the card's text and with the
 * map state the page publishes on window. The calendar test reads the marked days from the date
 * picker and the request log of the shared harness h to tell which months were asked for.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DIA_COM_TRAJETOS } from './support/clock';
import { suiteE2e } from './support/suite';
import { abrirEventos, errosReais, pedidos, semNovosPedidos, telaParada } from './support/helpers';

// Vehicle 1 (BRA2E19) of the demo account, seed 1: events on 21/12/2026, none on 17/12/2026, and
// only types outside the catalogue on 24/11/2026.
const { h, listaDoDemo } = suiteE2e({ seed: 1, agora: DIA_COM_TRAJETOS });

/**
 * The fields are optional because the rewrite below deletes them, and strict TypeScript refuses
 * delete on a required property.
 */
interface EventoDoServidor {
  latitude?: number;
  longitude?: number;
  address?: string | null;
}

const cartoes = (page: Page) => page.getByTestId('event-card');
/**
 * Reads the log afresh at each call, so a later call also sees the requests made in between. The
 * query is kept apart from the path, which is why whole paths can be compared.
 */
const doServidor = async (fim: string) => (await pedidos(h)).filter((p) => p.path === `/api/${fim}`);

/**
 * The callback runs inside the browser, so it can use nothing from the test's scope. It gives null
 * both before the hook exists and while no map has an id starting with "evento-", which lets
 * callers poll it from the moment the sheet opens.
 */
async function estadoDoMapaDoEvento(page: Page) {
  return page.evaluate(() => {
    const todos =
      (
        window as unknown as {
          __korviMapState?: () => {
            id: string;
            camera: { target: { lat: number; lng: number } };
            markers: { id: string; lat: number; lng: number; title: string | null; snippet: string | null }[];
            infoWindow: string | null;
          }[];
        }
      ).__korviMapState?.() ?? [];
    return todos.find((m) => m.id.startsWith('evento-')) ?? null;
  });
}

describe('where each event happened', () => {
  it.each(['android', 'ios'] as const)(
    '%s: "Ver no mapa" only for events with a position; the map shows it with title, time and address',
    async (style) => {
      const { page, errors } = await listaDoDemo(style);
      // the day's answer, rewritten: no position on the first event, an address of its own on the
      // second, none on the third (the page asks the server's geocoding once)
      await page.route(/\/api\/reports\/events\?/, async (route) => {
        const url = new URL(route.request().url());
        const resposta = await route.fetch();
        const lista = (await resposta.json()) as EventoDoServidor[];
        // The calendar asks the same endpoint for whole months, and those answers must pass
        // unchanged. 86,400,000 ms is one day, while December spans 31 times that.
        const umDia =
          Date.parse(url.searchParams.get('to')!) - Date.parse(url.searchParams.get('from')!) <= 86_400_000;
        // With fewer than three events the assignments below would throw inside the route handler
        // and leave the page without an answer.
        if (umDia && lista.length >= 3) {
          delete lista[0].latitude;
          delete lista[0].longitude;
          lista[1].address = 'Rua do Evento, 10 - Pinheiros';
          delete lista[2].address;
        }
        // Passing the fetched response keeps its status and headers; json replaces the body alone.
        await route.fulfill({ response: resposta, json: lista });
      });
      await abrirEventos(page);
      // The third card on screen means indexes 0 to 2 exist. Cards are matched to the rewritten
      // events by position, so the test relies on the page keeping the answer's order.
      await cartoes(page).nth(2).waitFor();
      const verNoMapa = (i: number) => cartoes(page).nth(i).getByRole('button', { name: 'Ver no mapa' });
      expect(await verNoMapa(0).count()).toBe(0);
      // Another button on the same card shows that its actions were drawn, so the zero above is
      // not just a card still empty.
      expect(await cartoes(page).nth(0).getByRole('button', { name: 'Veículo' }).count()).toBe(1);

      // its own address
      const titulo = await cartoes(page).nth(1).locator('.korvi-event-title').innerText();
      const quando = await cartoes(page).nth(1).locator('.korvi-event-when').innerText();
      await verNoMapa(1).click();
      const folha = page.locator('ion-modal.korvi-event-map-sheet');
      await folha.getByTestId('event-map-title').waitFor();
      expect(await folha.getByTestId('event-map-title').innerText()).toBe(titulo);
      expect(await folha.getByTestId('event-map-time').innerText()).toBe(quando.trim());
      expect(await folha.getByTestId('event-map-address').innerText()).toBe('Rua do Evento, 10 - Pinheiros');
      // The marker may come after the sheet's text, so this polls; the optional chain yields null
      // until there is a marker to read.
      await expect
        .poll(async () => (await estadoDoMapaDoEvento(page))?.markers[0]?.snippet ?? null, {
          timeout: 15_000,
        })
        .toBe(`${quando.trim()} · Rua do Evento, 10 - Pinheiros`);
      const mapa = (await estadoDoMapaDoEvento(page))!;
      expect(mapa.markers).toHaveLength(1);
      expect(mapa.markers[0].title).toBe(titulo);
      expect(mapa.infoWindow).toBe('Evento');
      // Six digits allow a difference under 0.0000005 degrees, about 5 cm: the camera is centred
      // on the event.
      expect(mapa.camera.target.lat).toBeCloseTo(mapa.markers[0].lat, 6);
      await telaParada(page);
      await page.screenshot({ path: `.tmp/screens/events_map_${style}.png` });
      await folha.getByRole('button', { name: 'Fechar mapa' }).click();
      // The sheet must be gone before the next card is tapped, or it would still cover the list.
      await folha.waitFor({ state: 'hidden' });

      // no address on the event: the server's geocoding answers it, and it is kept for the next opening
      await verNoMapa(2).click();
      await expect
        .poll(async () => folha.getByTestId('event-map-address').innerText(), { timeout: 15_000 })
        .not.toBe('Buscando endereço...');
      const endereco = await folha.getByTestId('event-map-address').innerText();
      expect(endereco).toMatch(/São Paulo/);
      await folha.getByRole('button', { name: 'Fechar mapa' }).click();
      await folha.waitFor({ state: 'hidden' });
      await verNoMapa(2).click();
      await expect.poll(async () => folha.getByTestId('event-map-address').innerText()).toBe(endereco);
      expect(errosReais(errors)).toEqual([]);
    },
  );

  it('the calendar marks the days with events; one request per month shown, kept for the page', async () => {
    const { page, errors } = await listaDoDemo('ios');
    await abrirEventos(page);
    await cartoes(page).first().waitFor();
    await page.locator('.korvi-events-date-field').click();
    const seletor = page.locator('ion-modal.korvi-events-picker ion-datetime');
    await seletor.waitFor();
    // The days live in the shadow root of ion-datetime, and a mark is recognised by its inline
    // background colour. Filtering by data-month keeps out the days of other months present in the
    // calendar's DOM.
    const marcados = async (mes: number) =>
      seletor.evaluate((el, m) => {
        const dias = [...(el.shadowRoot?.querySelectorAll(`.calendar-day[data-month="${m}"]`) ?? [])];
        return dias
          .filter((d) => (d as HTMLElement).style.backgroundColor === 'rgb(211, 227, 253)')
          .map((d) => Number((d as HTMLElement).dataset.day));
      }, mes);
    // (the selected day, today, keeps the selection's own look)
    await expect.poll(() => marcados(12), { timeout: 15_000 }).toContain(20);
    const dezembro = await marcados(12);
    expect(dezembro).not.toContain(17);
    // nothing after today is marked (the server reports nothing from the future)
    expect(dezembro.every((d) => d <= 21)).toBe(true);
    // The day's list and the calendar share one endpoint, so a span longer than one day tells the
    // monthly requests apart.
    const mensais = async () =>
      (await doServidor('reports/events')).filter(
        (p) => Date.parse(p.query.to) - Date.parse(p.query.from) > 86_400_000,
      );
    // 03:00 UTC is midnight at UTC-3, so the range runs from the start of 1 December to the start
    // of 1 January, local time.
    expect((await mensais()).map((p) => [p.query.from, p.query.to])).toEqual([
      ['2026-12-01T03:00:00.000Z', '2027-01-01T03:00:00.000Z'],
    ]);
    await page.screenshot({ path: '.tmp/screens/events_calendar_ios.png' });

    // November: its own request; 24/11 (only types outside the catalogue) has no mark
    await seletor.locator('.calendar-next-prev ion-button').first().click();
    await expect.poll(async () => (await mensais()).length, { timeout: 15_000 }).toBe(2);
    // Waits for some mark first: on a calendar not yet marked, the check that 24 is absent would
    // pass for nothing.
    await expect.poll(() => marcados(11)).not.toEqual([]);
    expect(await marcados(11)).not.toContain(24);
    // back to December, and the picker closed and opened again: nothing asked again
    const mesMostrado = async () => (await seletor.locator('.calendar-month-year').innerText()).trim();
    await seletor.locator('.calendar-next-prev ion-button').last().click();
    await expect.poll(mesMostrado).toMatch(/^dezembro de 2026/);
    await seletor.getByText('CANCELAR', { exact: true }).click();
    await page.locator('ion-modal.korvi-events-picker').waitFor({ state: 'hidden' });
    await page.locator('.korvi-events-date-field').click();
    await seletor.waitFor();
    await expect.poll(() => marcados(12)).toContain(20);
    // The same rule as mensais, written as a test of a single request, path included, because
    // semNovosPedidos takes a predicate.
    const doMes = (p: { path: string; query: Record<string, string> }) =>
      p.path === '/api/reports/events' && Date.parse(p.query.to) - Date.parse(p.query.from) > 86_400_000;
    await semNovosPedidos(h, 1500, doMes);
    expect(await mensais()).toHaveLength(2);
    // The control: a month not shown yet is asked for, and after the two only (had December or
    // November been asked again, that request would have gone out before this one).
    await seletor.locator('.calendar-next-prev ion-button').first().click();
    // Waiting for November's title keeps the second tap from landing while the calendar is still
    // changing month.
    await expect.poll(mesMostrado).toMatch(/^novembro de 2026/);
    await seletor.locator('.calendar-next-prev ion-button').first().click();
    await expect.poll(mesMostrado).toMatch(/^outubro de 2026/);
    await expect.poll(async () => (await mensais()).length, { timeout: 15_000 }).toBe(3);
    expect((await mensais())[2].query.from).toBe('2026-10-01T03:00:00.000Z');
    expect(errosReais(errors)).toEqual([]);
  });
});
