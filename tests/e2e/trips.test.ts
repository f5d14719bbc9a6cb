/*
 * Drives the trips page in a real browser against the file's own simulator and compares what the
 * page shows (title, cards, map state, snack bars, links opened) with what the simulator serves
 * and what its request log recorded. Each test opens its own page through `abrir`, which hands it
 * to the suite for closing; the suite's hook closes it and resets the simulator before the next
 * test, so requests and faults start afresh. The usual order is to prepare a fault, a rewritten
 * route or a lost connection, act, wait for the map or a text, and only then read values that do
 * not wait.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { agora, DIA_COM_TRAJETOS } from './support/clock';
import { suiteE2e } from './support/suite';
import {
  abrirTrajetos,
  definirDia,
  diaLocal,
  diaPassadoCom,
  diaSeguinte,
  errosReais,
  esperarMapa,
  estadoDoMapa,
  falha,
  formaDaRota,
  girarRodas,
  limparPedidos,
  pedidosDe,
  rotaDesenhada,
  semPedidoEmVoo,
  snack,
  gravarSnacks,
  quadros,
  trajetosDoDia,
  VEICULO,
  type AppAberto,
  type PedidoDeFalha,
  type PontoDoServidor,
} from './support/helpers';

/**
 * Called at module level because it registers the hooks for the whole file. The fixed instant is
 * set again before each test, so "today" has trips whatever the real date is, and both the
 * simulator and the browser see it.
 */
const s = suiteE2e({ agora: DIA_COM_TRAJETOS });
const { h } = s;

/**
 * Takes the arguments of `abrirTrajetos` without the first two, which are filled in here with the
 * file's browser and harness. The conditional type keeps the remaining ones in step with the
 * helper's signature.
 */
async function abrir(
  ...args: Parameters<typeof abrirTrajetos> extends [unknown, unknown, ...infer R] ? R : never
) {
  // `s.browser` throws until the file's beforeAll has run, so this may only be called inside a
  // test or a later hook. Keeping the result registers its context for closing; a page opened
  // without it would outlive its test and could still send requests into the next one's log.
  return s.guardar(await abrirTrajetos(s.browser, h, ...args));
}

/**
 * The last title is taken because earlier pages can stay in the document beneath the current one.
 * `innerText` drops the spaces at either end, so a check on those has to read `textContent`
 * instead.
 */
const titulo = (page: Page) => page.locator('ion-title').last().innerText();
const barra = (page: Page) => page.getByTestId('trips-bottom').innerText();
const cartoes = (page: Page) => page.getByTestId('trip-card');

/**
 * Works only once the bottom bar offers the list, that is after the trips have loaded. It returns
 * when the first card is visible, so the count and the attributes can then be read without further
 * waiting.
 */
async function abrirLista(page: Page) {
  await page.getByText('Ver rotas e mostrar trajetos.').click();
  await cartoes(page).first().waitFor();
}

/** The route answer of the simulator, rewritten by `mudar`, for the next route requests of the page. */
/**
 * The foot of the trip map: whether the page marks it as holding the replay box, whether the box
 * shows, and whether the map's own bottom-right controls stand above it.
 */
const peDoMapa = (page: Page) =>
  page.evaluate(() => {
    // Pages left behind in the navigation carry `ion-page-hidden`; skipping them makes the query
    // land on the page in view. The `!` means a missing trips body throws inside the page and
    // fails the test.
    const corpo = document.querySelector('.ion-page:not(.ion-page-hidden) .korvi-trips-body')!;
    const caixa = corpo.querySelector('[data-testid="replay"]');
    const controles = corpo.querySelector('.maplibregl-ctrl-bottom-right');
    return {
      marcado: corpo.classList.contains('korvi-trips-body-com-reproducao'),
      reproducao: caixa !== null,
      controlesAcima:
        caixa && controles
          ? controles.getBoundingClientRect().bottom <= caixa.getBoundingClientRect().top
          : null,
    };
  });

/**
 * Has to be in place before the page asks for its first route, which is why the tests call it from
 * the callback given to `abrir`. It stays active for every later route request of that page.
 */
async function reescreverRota(app: AppAberto, mudar: (pontos: PontoDoServidor[]) => PontoDoServidor[]) {
  await app.page.route(/\/api\/reports\/route\?/, async (route) => {
    // The request really reaches the simulator, so it appears in its log and the points are
    // genuine; only the body is replaced, while status and headers come from the real answer.
    const resposta = await route.fetch();
    const pontos = (await resposta.json()) as PontoDoServidor[];
    await route.fulfill({ response: resposta, json: mudar(pontos) });
  });
}

describe('a day with trips', () => {
  it.each(['android', 'ios'] as const)(
    '%s: trips, stops, the first route, then another trip',
    async (style) => {
      const hoje = diaLocal(0);
      const app = await abrir(style);
      const { page } = app;
      await page.getByText('Ver rotas e mostrar trajetos.').waitFor();
      const servidor = await trajetosDoDia(h, hoje);
      // The checks below need at least two trips: one stop between trips is measured and the
      // second card is tapped.
      expect(servidor.length).toBeGreaterThan(1);

      // the span asked for: the day at 03:00 UTC to the next day at 02:59 UTC
      const [trips] = await pedidosDe(h, 'reports/trips');
      // The local day starts at 03:00 UTC, so its last minute, 23:59, falls at 02:59 UTC on the
      // following date. The upper bound therefore carries the next day's date.
      expect(trips.query).toMatchObject({
        deviceId: '1',
        from: `${hoje}T03:00:00.000Z`,
        to: `${diaSeguinte(hoje)}T02:59:00.000Z`,
      });

      // the first trip's route: pins A and B at its first and last points, the polyline, the camera
      const mapa = await esperarMapa(page, rotaDesenhada);
      const [rota] = await pedidosDe(h, 'reports/route');
      expect(rota.query.from).toBe(formaDaRota(servidor[0].startTime));
      expect(rota.query.to).toBe(formaDaRota(servidor[0].endTime));
      // The order matters as well as the content: the rest of the file reads index 0 as the start
      // pin and index 1 as the end pin.
      expect(mapa.markers.map((m) => [m.id, m.icon])).toEqual([
        ['EnderecoInicial', 'assets/imagens/ic_location_a.png'],
        ['EnderecoFinal', 'assets/imagens/ic_location_b.png'],
      ]);
      expect(mapa.polyline).toMatchObject({ id: String(VEICULO.id), width: 4 });
      expect(mapa.polyline!.color.toLowerCase()).toBe('#007bf9');
      expect(mapa.camera).toMatchObject({ zoom: 14, bearing: 30, tilt: 0 });
      expect(mapa.camera.target.lat).toBeCloseTo(mapa.markers[0].lat, 6);
      expect(await titulo(page)).toBe(`Trajetos ${VEICULO.placa}`);
      await page.getByText('BAIXAR ARQUIVO').waitFor();

      // the cards: times, the first one selected, the stop between trips and after the last one
      await abrirLista(page);
      // Only written to disk for a person to look at; nothing compares it.
      await page.screenshot({ path: `.tmp/screens/trips_list_${style}.png` });
      expect(await cartoes(page).count()).toBe(servidor.length);
      expect(await cartoes(page).first().getAttribute('aria-pressed')).toBe('true');
      const paradas = await page.getByTestId('trip-stop').allInnerTexts();
      // Turns the stop's text into minutes: "Parada de 2h 05 min" gives 2 * 60 + 5 = 125. Runs of
      // white space are first reduced to one space, since the text may be broken over lines. A
      // text of another shape makes the match null and throws.
      const minutos = (t: string) => {
        const m = /Parada de (\d+)h (\d{2}) min/.exec(t.replace(/\s+/g, ' '))!;
        return Number(m[1]) * 60 + Number(m[2]);
      };
      // Rounds down to whole minutes, so a stop of 10 min 59 s counts as 10.
      const entre = (a: string, b: string) =>
        Math.floor((Date.parse(formaDaRota(b)) - Date.parse(formaDaRota(a))) / 60000);
      expect(minutos(paradas[0])).toBe(entre(servidor[0].endTime, servidor[1].startTime));
      // the last trip's stop runs from its end to now
      const ultimo = servidor[servidor.length - 1];
      // This end is the clock itself, read here a little after the page computed its own text. A
      // minute boundary may pass in between, hence the tolerance of one minute in the next check.
      const desdeOFim = Math.floor((agora() - Date.parse(formaDaRota(ultimo.endTime))) / 60000);
      expect(Math.abs(minutos(paradas[paradas.length - 1]) - desdeOFim)).toBeLessThanOrEqual(1);

      // another trip: the outline moves, its route replaces the first
      await limparPedidos(h);
      // The log was emptied just before, so the first route request found afterwards is the one
      // this tap caused and not the one for the first trip.
      await cartoes(page).nth(1).click();
      await page.locator('ion-modal.korvi-trips-sheet').waitFor({ state: 'hidden' });
      // The first route already satisfies `rotaDesenhada`, so that alone would return at once with
      // the old state. The wait also demands that the start pin has moved in latitude or
      // longitude; it relies on the two trips not starting at exactly the same point.
      const segunda = await esperarMapa(
        page,
        (e) =>
          rotaDesenhada(e) &&
          Math.abs(e.markers[0].lat - mapa.markers[0].lat) +
            Math.abs(e.markers[0].lng - mapa.markers[0].lng) >
            0,
      );
      const [rota2] = await pedidosDe(h, 'reports/route');
      expect(rota2.query.from).toBe(formaDaRota(servidor[1].startTime));
      expect(segunda.markers).toHaveLength(2);
      await abrirLista(page);
      // One value per card, in order: with three trips the expected list is "false", "true",
      // "false". It proves both that the second is selected and that the first was released.
      expect(
        await cartoes(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed'))),
      ).toEqual(servidor.map((_, i) => String(i === 1)));
      expect(errosReais(app.errors)).toEqual([]);
    },
  );
  it('while a route loads: " Carregando.... " in the app bar and a spinner in the bottom bar', async () => {
    // Set before the page opens so that the very first route request is the slow one. The 2.5 s
    // leave time to see the spinner and the loading title before the route arrives.
    await falha(h, { endpoint: 'route', kind: 'slow', ms: 2500 });
    const app = await abrir();
    const { page } = app;
    await page.getByTestId('trips-spinner').waitFor();
    // `textContent` keeps the leading and trailing spaces, which are part of the expected text;
    // `innerText` would lose them.
    expect(await page.locator('ion-title').last().textContent()).toBe(' Carregando.... ');
    await esperarMapa(page, rotaDesenhada);
    await page.getByText('Ver rotas e mostrar trajetos.').waitFor();
    expect(await titulo(page)).toBe(`Trajetos ${VEICULO.placa}`);
  });
});

describe('day selection', () => {
  it('a day without trips resets the map; 31 December asks up to 1 January 02:59 UTC', async () => {
    // Found before the page opens, by asking for a past day whose number of trips is zero. The
    // test then starts from a drawn route, so the empty map seen later is a real reset and not
    // just the initial state.
    const vazio = await diaPassadoCom(h, (n) => n === 0);
    const app = await abrir();
    const { page } = app;
    await esperarMapa(page, rotaDesenhada);

    await definirDia(page, vazio);
    await page.getByText('Sem trajetos').waitFor();
    expect(await barra(page)).toContain('Não há nenhum trajeto para o dia selecionado.');
    const mapa = await esperarMapa(page, (e) => e.markers.length === 0 && e.polyline === null);
    expect(mapa.camera).toMatchObject({ bearing: 0, tilt: 0 });
    // the map view may hold its lowest zoom a little above 0 to fill the screen
    expect(mapa.camera.zoom).toBeLessThan(1);
    expect(Math.abs(mapa.camera.target.lat) + Math.abs(mapa.camera.target.lng)).toBeLessThan(1e-6);
    // without trips: no report button, no map-type or Street View panel; zoom stays
    expect(await page.getByText('BAIXAR ARQUIVO').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Street View' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Aproximar' }).count()).toBe(1);
    await page.screenshot({ path: '.tmp/screens/trips_empty_android.png' });

    // the wheels stop at today; 31 December of last year asks up to 1 January 02:59 UTC
    await page.locator('.korvi-trips-date').click();
    const roda = page.locator('ion-modal.korvi-date-sheet ion-datetime');
    await roda.waitFor();
    expect(await roda.evaluate((e) => (e as HTMLElement & { max?: string }).max)).toBe(diaLocal(0));
    await page.keyboard.press('Escape');
    await page.locator('ion-modal.korvi-date-sheet').waitFor({ state: 'hidden' });
    // Last year's 31 December is always before today, so the wheels can reach it whatever the
    // fixed clock says, and it makes the upper bound cross into a new year.
    const ano = new Date(agora()).getFullYear() - 1;
    await definirDia(page, `${ano}-12-31`);
    await page.locator('.korvi-trips-date', { hasText: `31/12/${ano}` }).waitFor();
    // The log also holds the requests for today and for the empty day, so the latest one is taken.
    // The wait on the displayed date comes first, so that "Definir" has taken effect.
    const ultimo = (await pedidosDe(h, 'reports/trips')).at(-1)!;
    expect(ultimo.query).toMatchObject({
      from: `${ano}-12-31T03:00:00.000Z`,
      to: `${ano + 1}-01-01T02:59:00.000Z`,
    });
  });

  it('wheels turned and the sheet dismissed: the new date shows, the list stays until "Definir"', async () => {
    const outro = await diaPassadoCom(h, (n) => n > 0);
    const app = await abrir();
    const { page } = app;
    await esperarMapa(page, rotaDesenhada);
    const antes = (await pedidosDe(h, 'reports/trips')).length;

    // Turns the wheels without pressing "Definir", unlike `definirDia`. Escape then dismisses the
    // sheet, which must update the date shown but send nothing: the number of trip requests is
    // compared with the one counted before.
    await girarRodas(page, outro);
    await page.keyboard.press('Escape');
    await page.locator('ion-modal.korvi-date-sheet').waitFor({ state: 'hidden' });
    const [a, m, d] = outro.split('-');
    expect(await page.locator('.korvi-trips-date').innerText()).toBe(`${d}/${m}/${a}`);
    expect(await pedidosDe(h, 'reports/trips')).toHaveLength(antes);
    await abrirLista(page);
    // The cards are still today's, although the date bar already shows the other day.
    expect(await cartoes(page).count()).toBe((await trajetosDoDia(h, diaLocal(0))).length);
    await page.getByRole('button', { name: 'Fechar trajetos' }).click();

    // the next "Definir" asks for the date shown
    await page.locator('.korvi-trips-date').click();
    // The wheels are not touched this time, so the day asked for can only come from the date kept
    // when the sheet was dismissed.
    await page.locator('ion-modal.korvi-date-sheet').getByRole('button', { name: 'Definir' }).click();
    await page.locator('ion-modal.korvi-date-sheet').waitFor({ state: 'hidden' });
    await esperarMapa(page, rotaDesenhada);
    expect((await pedidosDe(h, 'reports/trips')).at(-1)!.query.from).toBe(`${outro}T03:00:00.000Z`);
  });
});

describe('no connection', () => {
  it('at start-up: the snack bar, no body, no request', async () => {
    // The callback runs on the opened app before the trips page is reached. Clearing the log
    // there, just before going offline, means that any trips request found later would have come
    // from this page.
    const app = await abrir('android', async (a) => {
      await limparPedidos(h);
      await a.context.setOffline(true);
    });
    const { page } = app;
    await snack(page, 'Verifique sua conexão com a internet e tente novamente.');
    // `count()` does not wait, so these absences are read only after the snack bar has shown that
    // the page finished its start-up check.
    expect(await page.getByTestId('mapa').count()).toBe(0);
    expect(await page.getByTestId('trips-bottom').count()).toBe(0);
    expect(await titulo(page)).toBe(`Trajetos ${VEICULO.placa}`);
    expect(await pedidosDe(h, 'reports/trips')).toHaveLength(0);
  });

  it('on "Definir" and on a trip tap: the texts, and the list and route stay', async () => {
    const app = await abrir();
    const { page, context } = app;
    // Kept as the reference for the end of the test: pins and polyline must be equal to these
    // after both failed attempts.
    const antes = await esperarMapa(page, rotaDesenhada);
    const n = (await trajetosDoDia(h, diaLocal(0))).length;

    await context.setOffline(true);
    // A different day from the one loaded, so a list that had been replaced or emptied would show
    // up in the card count.
    await definirDia(page, diaLocal(-1));
    await snack(page, 'Não há conexão com a internet.');
    await abrirLista(page);
    expect(await cartoes(page).count()).toBe(n);

    await cartoes(page).nth(1).click();
    await snack(page, 'Exception: Não há conexão com a internet.');
    // Read once, after the snack bar has reported the failure; waiting for a drawn route would
    // prove nothing, since the old one is still there.
    const depois = await estadoDoMapa(page);
    expect(depois!.markers).toEqual(antes.markers);
    expect(depois!.polyline).toEqual(antes.polyline);
    expect(await titulo(page)).toBe(`Trajetos ${VEICULO.placa}`);
  });
});

// Each row gives a name, the fault to set, the snack bar text and a final check of the page. An
// empty text means the wording is not fixed and any non-empty bar will do.
describe('server failures', () => {
  // Each fault is set before "Definir" re-asks for today; the snack bar shows the text.
  it.each<[string, PedidoDeFalha, string, (page: Page) => Promise<void>]>([
    [
      'trips answered 500',
      { endpoint: 'trips', kind: 'status', status: 500 },
      ' Erro ao realizar operação ',
      async (page) => void (await page.getByText('Sem trajetos').waitFor()),
    ],
    [
      'trips with a value of the wrong type',
      { endpoint: 'trips', kind: 'wrongTypes' },
      '',
      async (page) => void (await page.getByText('Sem trajetos').waitFor()),
    ],
    [
      'route answered 500',
      { endpoint: 'route', kind: 'status', status: 500 },
      'Exception:  Erro ao realizar operação ',
      async () => {},
    ],
    [
      'the start pin address answered 404',
      // every address fails: the vehicle list behind also asks for addresses
      { endpoint: 'geocode', kind: 'status', status: 404, count: -1 },
      'Exception: Não foi possivel obter o endereço ( erro  404 ) ',
      async (page) => {
        // no pins, no polyline, the camera on the first point
        const e = await esperarMapa(
          page,
          (m) => m.markers.length === 0 && m.polyline === null && m.camera.zoom === 14,
        );
        // With no pins to look at, the zoom of 14 and this bearing show that the camera did move
        // to the route before the address failed.
        expect(e.camera.bearing).toBe(30);
      },
    ],
  ])('%s', async (_nome, f, texto, depois) => {
    const app = await abrir();
    const { page } = app;
    await esperarMapa(page, rotaDesenhada);
    // Recording starts before the fault and the new request, otherwise a bar that is quickly
    // replaced could be missed.
    const snacks = await gravarSnacks(page);
    // Set only once the page has loaded normally, so that the fault meets the request made by
    // "Definir" and not the ones of the opening.
    await falha(h, f);
    await definirDia(page, diaLocal(0));
    const barraSnack = page.getByTestId('snackbar');
    if (texto) {
      // The vehicle list behind may show a bar of its own right after this page's, replacing it on
      // screen: look for this page's text among every bar shown.
      await expect.poll(snacks, { timeout: 30000 }).toContain(texto);
    } else {
      await barraSnack.waitFor();
      expect((await barraSnack.innerText()).length).toBeGreaterThan(0);
    }
    await depois(page);
    expect(await titulo(page)).toBe(`Trajetos ${VEICULO.placa}`);
    expect(errosReais(app.errors)).toEqual([]);
  });
});

describe('routes as received', () => {
  it('one point: both pins on it, a polyline of one coordinate', async () => {
    // With a single point the first and the last are the same, so both pins must share its
    // coordinates.
    const app = await abrir('android', async (a) => reescreverRota(a, (p) => p.slice(0, 1)));
    const e = await esperarMapa(app.page, rotaDesenhada);
    expect(e.markers[0].lat).toBe(e.markers[1].lat);
    expect(e.markers[0].lng).toBe(e.markers[1].lng);
    expect(e.polyline!.points).toEqual([[e.markers[0].lat, e.markers[0].lng]]);
    expect(e.camera.target.lat).toBeCloseTo(e.markers[0].lat, 6);
    // nothing to replay: no box at the foot, the map's controls at their own place
    expect(await peDoMapa(app.page)).toEqual({ marcado: false, reproducao: false, controlesAcima: null });
  });

  it('a position passed again is drawn once; the pins keep the first and last points', async () => {
    // Filled in when the route request is intercepted and read only after the map is drawn, by
    // which time the callback has run.
    let distintos: PontoDoServidor[] = [];
    const app = await abrir('android', async (a) =>
      reescreverRota(a, (p) => {
        distintos = p.slice(0, 4);
        const [p0, p1, p2, p3] = distintos;
        // Seven points from four positions. Dropping those already seen leaves p0, p1, p2, p3: the
        // second p0, the second p1 and the final p0 add nothing to the line, yet that final p0
        // still decides where pin B goes.
        return [p0, p1, p0, p2, p1, p3, p0];
      }),
    );
    const e = await esperarMapa(app.page, rotaDesenhada);
    const [p0, p1, p2, p3] = distintos;
    expect(e.polyline!.points).toEqual([p0, p1, p2, p3].map((p) => [p.latitude, p.longitude]));
    expect([e.markers[0].lat, e.markers[0].lng]).toEqual([p0.latitude, p0.longitude]);
    // the last point received is p0 again: pin B stands on it
    expect([e.markers[1].lat, e.markers[1].lng]).toEqual([p0.latitude, p0.longitude]);
    // a route to replay: the box at the foot, the map's controls above it (a class, not :has())
    await app.page.getByTestId('replay').waitFor();
    expect(await peDoMapa(app.page)).toEqual({ marcado: true, reproducao: true, controlesAcima: true });
  });

  it('no points: no route, no pins, the camera stays', async () => {
    const app = await abrir('android', async (a) => reescreverRota(a, () => []));
    const { page } = app;
    await page.getByText('Ver rotas e mostrar trajetos.').waitFor();
    // the empty route answered and taken in: the app bar is back from " Carregando.... "
    await expect.poll(async () => (await pedidosDe(h, '/api/reports/route')).length).toBeGreaterThan(0);
    // The log entry shows only that the request arrived; this waits until its answer is out. The
    // title and two drawn frames then give the page time to apply it, because an absent route
    // offers nothing on the map to wait for.
    await semPedidoEmVoo(h, (p) => p.path === '/api/reports/route');
    await expect.poll(() => titulo(page)).toBe(`Trajetos ${VEICULO.placa}`);
    await quadros(page, 2);
    const e = (await estadoDoMapa(page))!;
    expect(e).toMatchObject({ markers: [], polyline: null });
    expect(e.camera.zoom).toBeLessThan(1);
    expect(Math.abs(e.camera.target.lat) + Math.abs(e.camera.target.lng)).toBeLessThan(1e-6);
  });
});

describe('from the map to other apps', () => {
  it('a pin offers the trip chooser; Uber missing keeps it open; Google Maps opens', async () => {
    const app = await abrir();
    const { page } = app;
    const e = await esperarMapa(page, rotaDesenhada);
    // Pins are found by the same id that the map state reports for them.
    await page.locator('[data-marker-id="EnderecoInicial"]').click();
    const escolha = page.getByTestId('map-apps-chooser');
    await escolha.waitFor();
    expect(await escolha.locator('.korvi-mapapps-row').allInnerTexts()).toEqual([
      'Waze',
      'Uber',
      'Google Maps',
      'HERE WeGo Maps',
    ]);
    await escolha.getByText('Uber').click();
    await snack(page, 'Não foi possível abrir o uber');
    // The failed launch must leave the chooser usable, and the next step depends on it: Google
    // Maps is picked from the same sheet without tapping the pin again.
    expect(await escolha.isVisible()).toBe(true);
    await escolha.getByText('Google Maps').click();
    await escolha.waitFor({ state: 'hidden' });
    const [aberto] = await app.abertos();
    expect(aberto).toContain(`query=${e.markers[0].lat},${e.markers[0].lng}`);
  });

  it('Street View at A and B uses the selected trip coordinates; "Cancelar" closes', async () => {
    const app = await abrir();
    const { page } = app;
    await esperarMapa(page, rotaDesenhada);
    // The first trip is the one selected on opening, so its start and end coordinates are those
    // that points A and B must use.
    const [t] = await trajetosDoDia(h, diaLocal(0));
    const sheet = page.locator('ion-action-sheet');
    for (const [botao, lat, lon] of [
      ['Ponto A', t.startLat, t.startLon],
      ['Ponto B', t.endLat, t.endLon],
    ] as const) {
      await page.getByRole('button', { name: 'Street View' }).click();
      await sheet.getByText('Abrir street view').waitFor();
      await sheet.getByRole('button', { name: botao }).click();
      await sheet.waitFor({ state: 'hidden' });
      // A whole number may be written with or without a decimal, so both "-23" and "-23.0" match.
      // The `$` rejects extra digits or parameters after the longitude.
      expect((await app.abertos()).at(-1)).toMatch(
        new RegExp(`map_action=pano&viewpoint=${lat}(\\.0)?,${lon}(\\.0)?$`),
      );
    }
    await page.getByRole('button', { name: 'Street View' }).click();
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    await sheet.waitFor({ state: 'hidden' });
    // Two links, one for A and one for B: cancelling the third sheet opened nothing.
    expect(await app.abertos()).toHaveLength(2);
  });
});
