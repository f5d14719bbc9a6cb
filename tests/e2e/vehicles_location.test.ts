/*
 * Drives the vehicle map page in a real browser against the simulator and checks what the map
 * shows. Most tests open the page through one helper that signs in, picks the vehicle by plate and
 * waits for its marker. They then change the simulated vehicle or the network and poll until the
 * page catches up. What the map holds is read from a state function the page puts on `window`;
 * what the page asked for is read from the simulator's request log. Request counts are used as
 * differences from a baseline taken within the same test.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PhoneStyle } from './support/browser';
import { suiteE2e } from './support/suite';
import {
  entrar,
  errosReais,
  falha,
  pedidos,
  reiniciarSimulador,
  semNovosPedidos,
  semPedidoEmVoo,
  pedidosQuietos,
  veiculo,
  visibilidade,
  type AppAberto,
  type Pedido,
} from './support/helpers';

const s = suiteE2e();
const { h } = s;

/**
 * The shape is asserted by a cast in `estado`, not checked at run time, so a field renamed on the
 * page side surfaces here as `undefined` in an expectation.
 */
interface EstadoMapa {
  mapType: string;
  camera: { target: { lat: number; lng: number }; zoom: number };
  infoWindow: string | null;
  markers: { id: string; lat: number; lng: number; icon: string | null; title: string; snippet: string }[];
}

/**
 * Gives the first map's state, or undefined while the page has not installed the function or has
 * no map. The result is a copy serialised out of the browser, so a value kept in a variable does
 * not change when the map moves; the before and after comparisons rely on that.
 */
const estado = async (page: Page): Promise<EstadoMapa | undefined> =>
  (
    await page.evaluate(() =>
      (window as unknown as { __korviMapState?: () => unknown[] }).__korviMapState?.(),
    )
  )?.[0] as EstadoMapa | undefined;

/** Signs in, finds the vehicle by plate in the list and opens its map. */
async function abrirMapa(
  placa: string,
  style: PhoneStyle = 'android',
  options: { tiles?: 'ok' | 'fail' } = {},
): Promise<AppAberto> {
  const app = await s.abrir(style, options);
  await entrar(app.page, 'demo@korvi.com.br', 'demo123');
  await app.page.getByTestId('vehicle-search').fill(placa);
  await app.page.locator(`[data-placa="${placa}"] .korvi-vcard-main`).click();
  await app.page.waitForURL(/\/localizacao/);
  // Waits for the single marker, which is why callers can use `(await estado(page))!` straight
  // away. The `?? 0` turns a map that does not exist yet into a plain mismatch, so the poll goes
  // on instead of throwing.
  await expect.poll(async () => (await estado(app.page))?.markers.length ?? 0, { timeout: 15000 }).toBe(1);
  return app;
}

/**
 * Query values are text, hence `String(id)`. Requests to the same path without this id, or with
 * another one, are left out of the counts.
 */
const doVeiculo = (id: number) => (p: Pedido) => p.path === '/api/devices' && p.query.id === String(id);
const pedidosDoVeiculo = async (id: number) => (await pedidos(h)).filter(doVeiculo(id)).length;

const linhas = (page: Page) =>
  page.getByTestId('map-apps-chooser').locator('.korvi-mapapps-row').allInnerTexts();

describe('vehicle map', () => {
  it('replaces every page by the error page when the route has no vehicle id', async () => {
    const app = await s.abrir();
    await entrar(app.page, 'demo@korvi.com.br', 'demo123');
    // Opened from inside the app with an empty id (the router follows the history).
    await app.page.evaluate(() => {
      // `pushState` changes the address without firing `popstate`, so the event is dispatched by
      // hand; otherwise the router would not hear of the change.
      history.pushState({}, '', '/veiculo/-/localizacao');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await app.page.getByText('Não foi possível identificar o veículo').waitFor();
    expect(app.page.url()).toMatch(/\/erro$/);
  });

  it('shows a vehicle with ignition off and never moves it while the ignition stays off', async () => {
    // Off whatever the simulated fleet is doing at the hour the test runs.
    await veiculo(h, 1, { ignicao: false, speed: 0 });
    const app = await abrirMapa('BRA2E19');
    const { page } = app;
    await page.locator('ion-title').getByText('BRA2E19').waitFor();
    await page.getByTestId('location-bottom-bar').waitFor();
    await expect
      .poll(async () => (await estado(page))?.markers[0].icon)
      .toBe('assets/imagens/veiculo_offline/car.png');
    const antes = (await estado(page))!;
    expect(antes.markers[0]).toMatchObject({
      id: 'idVeiculoModelo',
      title: 'Placa : BRA2E19',
      snippet: 'car',
    });
    expect(antes.camera.zoom).toBe(16);
    expect(antes.infoWindow).toBe('idVeiculoModelo');
    expect(await page.locator('.korvi-info-window').innerText()).toBe('Placa : BRA2E19\ncar');
    // The baseline is taken before the vehicle is moved. With n = 5 the poll below waits for
    // request 8, and since the refreshes run one after another, requests 6 and 7 have been
    // answered by then. A marker still in place is therefore a decision of the page, not a lack of
    // news.
    const n = await pedidosDoVeiculo(1);
    // Both position and speed change while the ignition stays off, so the test shows that a speed
    // above zero is not enough to move the marker.
    await veiculo(h, 1, { latitude: -23.6, longitude: -46.7, speed: 12.5 });
    await expect.poll(() => pedidosDoVeiculo(1), { timeout: 10000 }).toBeGreaterThan(n + 2);
    const depois = (await estado(page))!;
    expect([depois.markers[0].lat, depois.markers[0].lng]).toEqual([
      antes.markers[0].lat,
      antes.markers[0].lng,
    ]);
    expect(depois.camera.target).toEqual(antes.camera.target);
    // The map's refreshes run one at a time (the list under it keeps its own loop).
    const doMapa = (await pedidos(h)).filter((p) => p.path === '/api/devices' && p.query.id === '1');
    // Compares each request with the one before it. A predecessor with no end time counts as
    // ending at Infinity and fails the check, while the last request may still be running, because
    // only its start is read.
    for (let i = 1; i < doMapa.length; i++)
      expect(doMapa[i].startedAt).toBeGreaterThanOrEqual(doMapa[i - 1].endedAt ?? Infinity);
    expect(errosReais(app.errors)).toEqual([]);
  });

  it('follows a vehicle driving at a steady speed; the replaced marker shows its address', async () => {
    await veiculo(h, 1, { ignicao: true, speed: 50.5, latitude: -23.55, longitude: -46.63 });
    const { page } = await abrirMapa('BRA2E19');
    await expect
      .poll(async () => (await estado(page))?.markers[0].icon)
      .toBe('assets/imagens/veiculo_online/car.png');
    // Must be read before the first move: the first marker carries the category as its snippet,
    // and the one that replaces it carries the address.
    expect((await estado(page))!.markers[0].snippet).toBe('car');
    for (const [lat, lng] of [
      [-23.56, -46.64],
      [-23.57, -46.65],
    ]) {
      await veiculo(h, 1, { latitude: lat, longitude: lng });
      await expect
        .poll(async () => {
          // Marker and camera come from one snapshot, so both have to be at the new point at the
          // same moment. Rounding to six decimals drops floating point residue: -23.560000001
          // becomes -23.56.
          const e = (await estado(page))!;
          return [e.markers[0].lat, e.markers[0].lng, e.camera.target.lat, e.camera.target.lng].map((x) =>
            Number(x.toFixed(6)),
          );
        })
        .toEqual([lat, lng, lat, lng]);
    }
    const e = (await estado(page))!;
    expect(e.markers[0].snippet).toMatch(/São Paulo/);
    expect(await page.locator('.korvi-info-window').innerText()).toContain(e.markers[0].snippet);
  });

  it('a category without a picture of its own shows the arrow of the state, as the list does', async () => {
    const app = await abrirMapa('CRT7F11');
    const { page } = app;
    // Two more answers drawn: the icon the category would have had is settled by then.
    const n = await pedidosDoVeiculo(7);
    await expect.poll(() => pedidosDoVeiculo(7), { timeout: 10000 }).toBeGreaterThan(n + 1);
    await semPedidoEmVoo(h, doVeiculo(7));
    await expect
      .poll(async () => (await estado(page))!.markers[0].icon)
      .toMatch(/^assets\/imagens\/veiculo_(online|offline)\/arrow\.png$/);
    if (process.env.KORVI_SHOTS)
      await page.screenshot({ path: `${process.env.KORVI_SHOTS}/mapa-categoria-sem-imagem-android.png` });
    expect(errosReais(app.errors)).toEqual([]);
  });

  it('zooms in steps, switches to satellite and opens Street View', async () => {
    const app = await abrirMapa('BRA2E19', 'android', { tiles: 'fail' });
    const { page } = app;
    await page.getByRole('button', { name: 'Aproximar' }).click();
    await expect.poll(async () => (await estado(page))!.camera.zoom).toBe(17);
    await page.getByRole('button', { name: 'Afastar' }).click();
    await page.getByRole('button', { name: 'Afastar' }).click();
    // The map opens at zoom 16, so one step in gives 17 and two steps out give 15. The two taps
    // follow each other with no check in between, so both have to count.
    await expect.poll(async () => (await estado(page))!.camera.zoom).toBe(15);
    await page.getByRole('button', { name: 'Satélite' }).click();
    await expect.poll(async () => (await estado(page))!.mapType).toBe('satellite');
    await page.getByRole('button', { name: 'Street View' }).click();
    // The expected link is built from the marker's own coordinates, so it holds wherever the
    // simulator has put the vehicle. Comparing the whole list also proves that nothing else was
    // opened.
    const m = (await estado(page))!.markers[0];
    await expect
      .poll(() => app.abertos())
      .toEqual([`https://www.google.com/maps/@?api=1&map_action=pano&viewpoint=${m.lat},${m.lng}`]);
    // Tiles failing leave the map, marker and info window working, without any page error.
    expect(errosReais(app.errors)).toEqual([]);
  });

  it('offers three apps on Android, falls back to the Waze web link and keeps the chooser open', async () => {
    const app = await abrirMapa('BRA2E19');
    const { page } = app;
    await page.locator('.korvi-info-window').click();
    expect(await linhas(page)).toEqual(['Waze', 'Google Maps', 'HERE WeGo Maps']);
    await page.getByRole('button', { name: 'Waze' }).click();
    const m = (await estado(page))!.markers[0];
    await expect.poll(() => app.abertos()).toEqual([`https://waze.com/ul?ll=${m.lat},${m.lng}&navigate=yes`]);
    // Choosing Waze here leaves the chooser open, so it has to be closed with the cancel button.
    // In the iOS test below, choosing HERE WeGo closes it.
    expect(await page.getByTestId('map-apps-chooser').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByTestId('map-apps-chooser').waitFor({ state: 'detached' });
  });

  it('offers Apple Maps on iOS once the marker was replaced; labels reach HERE WeGo intact', async () => {
    // Space, comma, slash, ampersand and an accented letter each need escaping inside a link. The
    // text is set as the vehicle's category, which is where the label comes from.
    const label = 'baú, 3/4 & cia';
    await veiculo(h, 1, { ignicao: true, speed: 30.5, category: label });
    const app = await abrirMapa('BRA2E19', 'ios');
    const { page } = app;
    await page.locator('.korvi-info-window').click();
    // The first marker offers the same three apps as Android; the fourth row appears only after
    // the position change below has replaced the marker.
    expect(await linhas(page)).toEqual(['Waze', 'Google Maps', 'HERE WeGo Maps']);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await veiculo(h, 1, { latitude: -23.58, longitude: -46.61 });
    await expect.poll(async () => (await estado(page))!.markers[0].lat).toBe(-23.58);
    await page.locator('.korvi-info-window').click();
    expect(await linhas(page)).toEqual(['Waze', 'Google Maps', 'HERE WeGo Maps', 'Apple Maps']);
    await page.getByRole('button', { name: 'HERE WeGo Maps' }).click();
    await page.getByTestId('map-apps-chooser').waitFor({ state: 'detached' });
    const [here] = await app.abertos();
    expect(here).toBe(`https://share.here.com/l/-23.58,-46.61,${encodeURIComponent(label)}`);
    // `encodeURIComponent` writes a comma as %2C, so the only bare commas are the two after
    // latitude and longitude. Everything from the third piece on is the label.
    expect(decodeURIComponent(here.split(',').slice(2).join(','))).toBe(label);
  });

  it('a failure before any data shows the error panel and recovers by itself; a failure with data replaces the map by its text', async () => {
    // `abrirMapa` cannot be used here: it waits for a marker, which never comes while the requests
    // fail.
    const app = await s.abrir();
    const { page } = app;
    await entrar(page, 'demo@korvi.com.br', 'demo123');
    await page.getByTestId('vehicle-search').fill('BRA');
    // Set after the list has loaded, so the card can still be tapped, and before the tap, so the
    // map's first request already fails. It stays in force until the simulator is reset below.
    await falha(h, { endpoint: 'devices', kind: 'status', status: 500, count: -1 });
    await page.locator('[data-placa="BRA2E19"] .korvi-vcard-main').click();
    // Scoped to the map page, because the list page stays alive underneath it.
    const erro = page.locator('.korvi-vlocation').getByTestId('panel-error');
    await expect.poll(() => erro.innerText()).toContain('Erro ao realizar o login do usuario');
    await erro.getByRole('button', { name: 'TENTE NOVAMENTE' }).waitFor();
    expect(await page.locator('ion-title').last().innerText()).toBe('Onde estou ?');

    // The server answers again: the map comes without any action.
    await reiniciarSimulador(h);
    await expect.poll(async () => (await estado(page))?.markers.length ?? 0, { timeout: 15000 }).toBe(1);
    const painel = page.locator('.korvi-vlocation').getByTestId('panel-no-record');
    // The same failure as before, but now with a vehicle already drawn: the text appears in the
    // `panel-no-record` panel instead of `panel-error`.
    await falha(h, { endpoint: 'devices', kind: 'status', status: 500, count: -1 });
    await expect.poll(() => painel.innerText()).toContain('Erro ao realizar o login do usuario');
    expect(errosReais(app.errors)).toEqual([]);
  });

  it('keeps the map with the reconnect bar while offline and refreshes again when back', async () => {
    const { page, context } = await abrirMapa('BRA2E19');
    await context.setOffline(true);
    const barra = page.getByTestId('snackbar').filter({ hasText: 'Tentando reconectar a internet' });
    await barra.waitFor();
    await semNovosPedidos(h, 1000, doVeiculo(1));
    expect((await estado(page))?.markers.length).toBe(1);
    // Counted while still offline, so the requests awaited below can only come from after the
    // reconnection. At least two are required: one alone would not show that the refresh loop
    // keeps going.
    const n = await pedidosDoVeiculo(1);
    await context.setOffline(false);
    await barra.waitFor({ state: 'detached' });
    await expect.poll(() => pedidosDoVeiculo(1), { timeout: 10000 }).toBeGreaterThan(n + 1);
  });

  it('stops refreshing in the background and follows the vehicle again on return', async () => {
    const { page } = await abrirMapa('BRA2E19');
    await visibilidade(page, 'hidden');
    // The refresh under way when the page was hidden ends (its request may reach the simulator a moment
    // after the page hid); then nothing more is asked.
    await pedidosQuietos(h, 500, doVeiculo(1));
    // Taken only once the requests have gone quiet; a late one would otherwise count as a refresh
    // made after the return.
    const n = await pedidosDoVeiculo(1);
    await semNovosPedidos(h, 1000, doVeiculo(1));
    await visibilidade(page, 'visible');
    await expect.poll(() => pedidosDoVeiculo(1), { timeout: 10000 }).toBeGreaterThan(n + 2);
  });

  it('says the map is loading while its library loads on a slow phone, and when it cannot be opened', async () => {
    // The map library held back, then refused: the map box is never an empty grey page.
    for (const chegada of ['liberada', 'recusada'] as const) {
      const app = await s.abrir();
      const { page, context } = app;
      // The promise's executor runs at once, so `soltar` is the real resolver before anything can
      // call it; the empty function only gives the variable a first value.
      let soltar: () => void = () => undefined;
      const segurada = new Promise<void>((r) => (soltar = r));
      // Registered before the map page is opened, so the library's request is caught. It hangs
      // until `soltar` is called, which gives the loading notice time to be read.
      await context.route(/\/maplibre_map-[^/]*\.js$/, async (rota) => {
        await segurada;
        if (chegada === 'liberada') await rota.continue();
        else await rota.abort();
      });
      await entrar(page, 'demo@korvi.com.br', 'demo123');
      await page.locator('[data-placa="BRA2E19"] .korvi-vcard-main').click();
      await page.waitForURL(/\/localizacao/);
      const aviso = page.getByTestId('mapa-aviso');
      await expect.poll(() => aviso.getAttribute('aria-label')).toBe('Carregando o mapa');
      soltar();
      if (chegada === 'liberada') {
        await expect.poll(async () => (await estado(page))?.markers.length ?? 0, { timeout: 15000 }).toBe(1);
        await aviso.waitFor({ state: 'detached' });
        expect(errosReais(app.errors)).toEqual([]);
      } else {
        await expect.poll(() => aviso.innerText()).toBe('Não foi possível abrir o mapa.');
      }
      // Each round opens its own app, and closing it here keeps this round's route and page out of
      // the next.
      await context.close();
    }
  });
});
