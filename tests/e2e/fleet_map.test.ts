/*
 * Exercises the fleet map page: counters by state, search, grouped markers, the vehicle card, the
 * camera, and what stays on screen while the server or the connection fails. The map's content is
 * read from the state the page publishes on window: mapa takes one reading, and frota repeats it
 * until the drawing holds still, so that tocarNoMapa can click coordinates that are still valid.
 * Refreshing is judged from the request log of the shared harness, by counting list requests
 * before and after. Tests that need exact counts by state call congelarFrota before opening the
 * app.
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
  semNovosPedidos,
  semPedidoEmVoo,
  pedidosQuietos,
  simulador,
  veiculo,
  type Pedido,
  type AppAberto,
} from './support/helpers';
import { comConexaoNoCelular, semConexaoNoCelular } from './support/phone_offline';

const s = suiteE2e();
const { h } = s;

/**
 * What the fleet layer reports. total counts the vehicles that pass the current filter, even those
 * outside the view, while grupos and veiculos hold what is drawn; zoomed in, the drawn sum falls
 * below total. x and y are pixels from the map's top left corner.
 */
interface Frota {
  total: number;
  agrupado: boolean;
  grupos: {
    count: number;
    lat: number;
    lng: number;
    x: number;
    y: number;
    /**
     * The worst state in the group, on the same scale as the positions in estados: 0 moving, 1
     * idling, 2 ignition off, 3 silent.
     */
    gravidade: number | null;
    estados?: number[];
  }[];
  veiculos: { id: string; lat: number; lng: number; x: number; y: number }[];
  placas: string[];
  selecionado?: string | null;
}
interface Mapa {
  id: string;
  camera: { target: { lat: number; lng: number }; zoom: number };
  frota: Frota | null;
}

/**
 * Gives undefined while the hook is absent or the fleet map is not registered. Even when the map
 * is found, its frota may still be null.
 */
async function mapa(page: Page): Promise<Mapa | undefined> {
  const todos = (await page.evaluate(() =>
    (window as unknown as { __korviMapState?: () => unknown[] }).__korviMapState?.(),
  )) as Mapa[] | undefined;
  return todos?.find((m) => m.id === 'mapa-frota');
}

/** Vehicles drawn on screen, alone or in groups. */
const desenhados = (f: Frota) => f.grupos.reduce((a, g) => a + g.count, 0) + f.veiculos.length;

/**
 * Waits for the fleet layer to settle (the same vehicles drawn in two reads) and, when given, to show
 * what `pronto` expects (the map's worker may still be drawing the vehicles of a moment ago), and
 * returns it.
 */
async function frota(
  page: Page,
  pronto: (f: Frota) => boolean = () => true,
): Promise<Mapa & { frota: Frota }> {
  let anterior = '';
  // 100 rounds with a pause of 150 ms each: at least 15 seconds go by before it gives up.
  for (let i = 0; i < 100; i++) {
    const m = await mapa(page);
    const f = m?.frota;
    // Group positions are cut to whole pixels (120.7 becomes 120), so tiny shifts don't count as
    // change. Lone vehicles are compared by number alone, because they may drive on between two
    // reads.
    const marca = f
      ? JSON.stringify([f.grupos.map((g) => [g.count, g.x | 0, g.y | 0]), f.veiculos.length])
      : '';
    // Needs total above zero and something drawn, so a search without matches never settles here;
    // such a case must read mapa directly. The first read can't be accepted either, since it has
    // no earlier one to equal.
    if (f && f.total > 0 && f.grupos.length + f.veiculos.length > 0 && marca === anterior && pronto(f)) {
      return m as Mapa & { frota: Frota };
    }
    anterior = marca;
    await page.waitForTimeout(150);
  }
  throw new Error('o mapa da frota não se estabilizou');
}

/** Taps the map at a point given by the fleet layer. */
async function tocarNoMapa(page: Page, x: number, y: number): Promise<void> {
  // The layer's coordinates start at the map's corner and the mouse's at the viewport's, so the
  // box's offset is added.
  const box = await page.locator('.korvi-fleet-map [data-testid="mapa"]').boundingBox();
  if (!box) throw new Error('mapa sem caixa');
  await page.mouse.click(box.x + x, box.y + y);
}

/** Freezes the vehicles that drive by the clock in a known state. */
async function congelarFrota(): Promise<void> {
  // With the five ids added below, this pins ten vehicles: three moving, two idling with the
  // ignition on, and five switched off.
  const estados: [number, Record<string, unknown>][] = [
    [100, { ignicao: true, speed: 30 }],
    [101, { ignicao: true, speed: 30 }],
    [102, { ignicao: true, speed: 30 }],
    [103, { ignicao: true, speed: 0 }],
    [104, { ignicao: true, speed: 0 }],
  ];
  for (const id of [105, 106, 107, 108, 109]) estados.push([id, { ignicao: false, speed: 0 }]);
  for (const [id, o] of estados) await veiculo(h, id, o);
}

/**
 * The vehicle list under the map geocodes every vehicle on each refresh: a search text stops its
 * refreshing; then wait for the refresh in flight to end (no server request for a while).
 */
async function listaParada(page: Page, busca = 'ZZZ'): Promise<void> {
  // The first card shows that the list has had an answer, so the search that follows doesn't cut
  // the first load short.
  await page.getByTestId('vehicle-card').first().waitFor();
  await page.getByTestId('vehicle-search').fill(busca);
  // The refresh in flight may still ask for addresses, one after another: settled once the log
  // holds still with nothing in flight.
  await pedidosQuietos(h, 300, () => true);
}

/**
 * Signs in, optionally quiets the list, and opens the map by its button. It returns once the
 * address has changed, which may be before anything is drawn, so callers wait with frota or poll.
 * An empty buscaNaLista leaves the list refreshing.
 */
async function abrirFrota(
  style: PhoneStyle = 'android',
  login = 'gestor@korvi.com.br',
  senha = 'gestor123',
  buscaNaLista = '',
) {
  const app = await s.abrir(style);
  await entrar(app.page, login, senha);
  if (buscaNaLista) await listaParada(app.page, buscaNaLista);
  await app.page.getByTestId('fleet-map-button').click();
  await app.page.waitForURL(/\/frota$/);
  return app;
}

/**
 * Returns the number as text, so it is compared with strings such as '10'.
 */
const contador = (page: Page, estado: string) =>
  page.getByTestId(`fleet-counter-${estado}`).locator('.korvi-fleet-count').innerText();

/** The vehicle list requests (the fleet map's and the list's; the vehicle map asks with an id). */
const daFrota = (p: Pedido) => p.path === '/api/devices' && p.query.id === undefined;
/**
 * Counts since the log was last cleared, whichever page asked. Callers take a baseline and wait
 * for the count to pass it.
 */
const pedidosDeLista = async () => (await pedidos(h)).filter(daFrota).length;

/**
 * Does nothing unless KORVI_SHOTS names a folder.
 */
async function foto(app: AppAberto, nome: string, style: PhoneStyle) {
  if (process.env.KORVI_SHOTS)
    await app.page.screenshot({ path: `${process.env.KORVI_SHOTS}/${nome}-${style}.png` });
}

describe('fleet map', () => {
  it('counts the fleet by state, filters by a counter and lists the vehicles without a position', async () => {
    // Has to come before the app opens: vehicles that drive by the clock would otherwise make the
    // exact counts below depend on the moment.
    await congelarFrota();
    const app = await abrirFrota();
    const { page } = app;
    await page.locator('ion-title').getByText('Mapa da frota').waitFor();
    await expect.poll(() => contador(page, 'movimento'), { timeout: 15000 }).toBe('10');
    // With the 10 moving ones the four counters add up to the layer's total: 10 + 7 + 16 + 3 = 36.
    expect([
      await contador(page, 'parado'),
      await contador(page, 'desligado'),
      await contador(page, 'sem_sinal'),
    ]).toEqual(['7', '16', '3']);
    const inicio = await frota(page);
    expect(inicio.frota.total).toBe(36);
    // Zoomed out: no plate under the markers.
    expect(inicio.frota.placas).toEqual([]);
    await foto(app, 'frota-inicio', 'android');

    await page.getByTestId('fleet-counter-sem_sinal').click();
    // frota alone could return the drawing from before the tap, which is settled too, so the outer
    // poll repeats it until the filter shows.
    await expect.poll(async () => (await frota(page)).frota.total).toBe(3);
    // A second tap on the same counter lifts its filter.
    await page.getByTestId('fleet-counter-sem_sinal').click();
    await expect.poll(async () => (await frota(page)).frota.total).toBe(36);

    await page.getByTestId('fleet-no-position').getByText('2 sem posição').click();
    const linhas = page.getByTestId('fleet-list-row');
    await expect.poll(() => linhas.count()).toBe(2);
    expect(await linhas.evaluateAll((l) => l.map((e) => e.getAttribute('data-placa')))).toEqual([
      'GES0N01',
      'GES0N02',
    ]);
    expect(errosReais(app.errors)).toEqual([]);
  });

  it('zooms to fit a group on tap and lists a stack that no zoom splits', async () => {
    const app = await abrirFrota('ios');
    const { page } = app;
    const antes = await frota(page);
    // Southern latitudes are negative, so a value above -23.2 lies north of that line, where this
    // fleet has its Campinas vehicles.
    const campinas = antes.frota.grupos.find((g) => g.lat > -23.2 && g.count === 5);
    expect(campinas, JSON.stringify(antes.frota.grupos)).toBeTruthy();
    // The position in the scale of states, where 2 stands for ignition off.
    expect(campinas!.gravidade).toBe(2); // the worst inside: ignition off
    await tocarNoMapa(page, campinas!.x, campinas!.y);
    // Each zoom level doubles the scale, so more than two levels means the map is over four times
    // closer.
    await expect
      .poll(async () => (await mapa(page))!.camera.zoom, { timeout: 10000 })
      .toBeGreaterThan(antes.camera.zoom + 2);
    const depois = await frota(page);
    // After zooming, the five may be drawn alone, grouped or both, so each lone vehicle counts 1
    // and each group its size: three alone and a group of two give 5. A smaller sum would mean the
    // zoom left some out of view.
    const emCampinas = [
      ...depois.frota.veiculos.filter((v) => v.lat > -23.2).map(() => 1),
      ...depois.frota.grupos.filter((g) => g.lat > -23.2).map((g) => g.count),
    ].reduce((a, b) => a + b, 0);
    expect(emCampinas).toBe(5);

    // The garage: four vehicles on one spot.
    await page.getByTestId('fleet-search').fill('GES9J');
    // The previous drawing may still be on screen and already still, so the wait also asks for
    // exactly four vehicles.
    const garagem = await frota(page, (f) => desenhados(f) === 4);
    expect(garagem.frota.grupos).toHaveLength(1);
    expect(garagem.frota.grupos[0].count).toBe(4);
    // The camera has already fitted the search and the four are still one group, so the tap opens
    // the list instead of zooming.
    await tocarNoMapa(page, garagem.frota.grupos[0].x, garagem.frota.grupos[0].y);
    const lista = page.getByTestId('fleet-list');
    await lista.getByText('4 veículos neste local').waitFor();
    expect(await lista.getByTestId('fleet-list-row').count()).toBe(4);
    await foto(app, 'frota-pilha', 'ios');
    await lista.getByTestId('fleet-list-row').first().click();
    await page.getByTestId('fleet-card').getByText('GES9J01').waitFor();
  });

  it('opens the card of a vehicle with one address request, and its three actions', async () => {
    // The 'ZZZ' search stops the list's refreshing; its geocoding would otherwise mix with the
    // single address request counted below.
    const app = await abrirFrota('android', 'gestor@korvi.com.br', 'gestor123', 'ZZZ');
    const { page } = app;
    await page.getByTestId('fleet-search').fill('GES6F01');
    const um = await frota(page, (f) => desenhados(f) === 1);
    expect(um.frota.veiculos.map((v) => v.id)).toEqual(['110']);
    // Fitted to one vehicle the camera is close enough for its plate.
    expect(um.frota.placas).toEqual(['GES6F01']);
    // Cleared right before the tap, so that the requests counted afterwards start with those of
    // the card.
    await limparPedidos(h);
    await tocarNoMapa(page, um.frota.veiculos[0].x, um.frota.veiculos[0].y);
    const cartao = page.getByTestId('fleet-card');
    await cartao.getByText('Strada Campo 01').waitFor();
    // The address request must have been answered before requests are counted.
    await expect
      .poll(() => cartao.getByTestId('fleet-card-address').innerText())
      .not.toBe('Buscando endereço...');
    expect(await cartao.innerText()).toContain('Em movimento');
    expect(await cartao.getByTestId('fleet-card-speed').innerText()).toBe('38.5 Km/h');
    expect(await cartao.getByTestId('fleet-card-time').innerText()).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
    const geocodes = (await pedidos(h)).filter((p) => p.path === '/api/server/geocode');
    expect(geocodes).toHaveLength(1);
    await foto(app, 'frota-cartao', 'android');

    // The map-app chooser, with the vehicle's position.
    await cartao.getByRole('button', { name: 'Abrir em aplicativo de mapa' }).click();
    const escolhedor = page.getByTestId('map-apps-chooser');
    expect(await escolhedor.locator('.korvi-mapapps-row').allInnerTexts()).toEqual([
      'Waze',
      'Google Maps',
      'HERE WeGo Maps',
    ]);
    await escolhedor.getByRole('button', { name: 'Waze' }).click();
    await expect.poll(async () => (await app.abertos()).length).toBe(1);
    const [waze] = await app.abertos();
    // Anchored at both ends, so the whole link must have this form. If it doesn't match, ll is
    // null, the numbers below become NaN and the comparisons fail.
    const ll = /^https:\/\/waze\.com\/ul\?ll=(-?[\d.]+),(-?[\d.]+)&navigate=yes$/.exec(waze);
    // The vehicle's position (it drives on meanwhile, and the drawn marker's is rounded to the tile grid).
    expect(Number(ll?.[1])).toBeCloseTo(um.frota.veiculos[0].lat, 2);
    // Two digits allow a difference under 0.005 degrees, roughly 500 m.
    expect(Number(ll?.[2])).toBeCloseTo(um.frota.veiculos[0].lng, 2);
    // The chooser stays open after an app is picked, and has to be closed before the card's
    // buttons can be used.
    await escolhedor.getByRole('button', { name: 'Cancelar' }).click();
    await escolhedor.waitFor({ state: 'detached' });

    for (const [botao, rota] of [
      ['Localização', /\/veiculo\/110\/localizacao$/],
      ['Trajetos', /\/veiculo\/110\/trajetos$/],
      ['Parâmetros', /\/veiculo\/110\/parametros$/],
    ] as const) {
      // The card is not opened again between rounds, so this also requires it to be still there
      // after coming back from each page.
      await cartao.getByRole('button', { name: botao, exact: true }).click();
      await page.waitForURL(rota);
      if (botao === 'Localização') {
        // The fleet map stops refreshing while covered.
        await page.getByTestId('location-bottom-bar').waitFor();
        // A refresh sent just before the map was covered may still be under way, so that one is
        // let finish before silence is demanded. daFrota leaves out the vehicle map's own
        // requests, which carry an id.
        await pedidosQuietos(h, 500, daFrota);
        await semNovosPedidos(h, 1500, daFrota);
      }
      await page.goBack();
      await page.waitForURL(/\/frota$/);
    }
    // Back on screen it refreshes again, and never asked for an address per vehicle.
    const n = await pedidosDeLista();
    // Passing n + 1 takes at least two new requests, so a single leftover one is not taken for
    // refreshing.
    await expect.poll(pedidosDeLista, { timeout: 10000 }).toBeGreaterThan(n + 1);
    // The log has not been cleared since the tap, so this covers the visits to the three pages and
    // the refreshes since.
    expect((await pedidos(h)).filter((p) => p.path === '/api/server/geocode')).toHaveLength(1);
    expect(errosReais(app.errors)).toEqual([]);
  });

  it('search fits the matches or says that none matched', async () => {
    const app = await abrirFrota();
    const { page } = app;
    await frota(page);
    await page.getByTestId('fleet-search').fill('filial campinas');
    const c = await frota(page, (f) => desenhados(f) === 5);
    expect(c.frota.total).toBe(5);
    expect(c.camera.target.lat).toBeGreaterThan(-23);
    await page.getByTestId('fleet-search').fill('XYZ');
    await page.getByTestId('fleet-none-found').getByText('Nenhum veículo encontrado').waitFor();
    // Read through mapa, because frota waits for a total above zero and would time out here.
    expect((await mapa(page))!.frota!.total).toBe(0);
    await page.getByTestId('fleet-search').fill('');
    await expect.poll(async () => (await frota(page)).frota.total).toBe(36);
    expect(await page.getByTestId('fleet-none-found').count()).toBe(0);
  });

  it('a counter and a cleared search fit what they show; groups show their states; the tapped vehicle stays marked', async () => {
    await congelarFrota();
    const app = await abrirFrota();
    const { page } = app;
    // Asks for all 36 drawn, since the comparisons below need a start with the whole fleet in
    // view.
    const inicio = await frota(page, (f) => desenhados(f) === 36);
    // A group counts its vehicles per state (by severity: moving, idling, off, silent) for its ring.
    for (const g of inicio.frota.grupos) {
      expect(
        g.estados?.reduce((a, b) => a + b, 0),
        JSON.stringify(g),
      ).toBe(g.count);
    }
    // At least one group must mix states; otherwise the sums above would hold even if a group put
    // all its vehicles under one state.
    expect(inicio.frota.grupos.some((g) => g.estados!.filter((n) => n > 0).length > 1)).toBe(true);

    // The camera closer in, away from most vehicles: a counter fits the vehicles it shows.
    const box = (await page.locator('.korvi-fleet-map [data-testid="mapa"]').boundingBox())!;
    // Sorts a copy, leaving the reading as it was, and takes the group with the most vehicles as
    // the place to zoom into.
    const maior = [...inicio.frota.grupos].sort((a, b) => b.count - a.count)[0];
    await page.mouse.move(box.x + maior.x, box.y + maior.y);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -400);
    await expect.poll(async () => (await mapa(page))!.camera.zoom).toBeGreaterThan(inicio.camera.zoom + 1.5);
    // Makes sure part of the fleet is out of view; without that, the counter below would have
    // nothing to bring back.
    expect(desenhados((await frota(page)).frota)).toBeLessThan(36);
    await page.getByTestId('fleet-counter-desligado').click();
    // The two conditions differ: total 16 says the filter is on, and 16 drawn says the camera has
    // moved to show them all.
    await frota(page, (f) => f.total === 16 && desenhados(f) === 16);
    await page.getByTestId('fleet-counter-desligado').click();
    await frota(page, (f) => f.total === 36 && desenhados(f) === 36);

    // A search moves the camera to its matches; clearing it shows the whole fleet again.
    await page.getByTestId('fleet-search').fill('filial campinas');
    await frota(page, (f) => desenhados(f) === 5);
    expect((await mapa(page))!.camera.target.lat).toBeGreaterThan(-23);
    await page.getByTestId('fleet-search').fill('');
    // Total 36 alone would hold with the camera still on the five matches; 36 drawn shows that it
    // moved back.
    await frota(page, (f) => f.total === 36 && desenhados(f) === 36);

    // The tapped vehicle is marked while its card is open.
    await page.getByTestId('fleet-search').fill('GES6F01');
    const um = await frota(page, (f) => desenhados(f) === 1);
    await tocarNoMapa(page, um.frota.veiculos[0].x, um.frota.veiculos[0].y);
    await page.getByTestId('fleet-card').waitFor();
    await expect.poll(async () => (await mapa(page))!.frota!.selecionado).toBe('110');
    await foto(app, 'frota-selecionado', 'android');
    await page.getByTestId('fleet-search').fill('');
    await frota(page, (f) => desenhados(f) === 36);
    await foto(app, 'frota-grupos', 'android');
    // Clearing the search also ends the mark. The field must be null here; a missing one would
    // read undefined and fail.
    await expect.poll(async () => (await mapa(page))!.frota!.selecionado).toBe(null);
    expect(errosReais(app.errors)).toEqual([]);
  });

  it('keeps the camera the user chose through refreshes while vehicles move', async () => {
    const app = await abrirFrota();
    const { page } = app;
    await frota(page);
    const box = (await page.locator('.korvi-fleet-map [data-testid="mapa"]').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -300);
    await page.mouse.down();
    // The move is sent in five steps, so the map gets a run of pointer moves as in a real drag
    // rather than one jump.
    await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2 + 40, { steps: 5 });
    await page.mouse.up();
    // The camera is read only after the drawing settles, so that the zoom or drag is not caught
    // halfway.
    await frota(page);
    const escolhida = (await mapa(page))!.camera;

    // Moves a vehicle, so that a refresh which fitted the fleet again would shift the camera and
    // break the comparison below.
    await veiculo(h, 111, { latitude: -23.5337, longitude: -46.6389 });
    const n = await pedidosDeLista();
    // At least three more list requests, so refreshes have gone on after the vehicle was moved.
    await expect.poll(pedidosDeLista, { timeout: 10000 }).toBeGreaterThan(n + 2);
    await frota(page);
    const agora = (await mapa(page))!.camera;
    expect(agora.zoom).toBeCloseTo(escolhida.zoom, 6);
    expect(agora.target.lat).toBeCloseTo(escolhida.target.lat, 6);
    expect(agora.target.lng).toBeCloseTo(escolhida.target.lng, 6);
    // "Fit all" brings every vehicle back.
    await page.getByTestId('fleet-fit-all').click();
    await expect
      .poll(async () => (await mapa(page))!.camera.target.lat)
      .not.toBeCloseTo(escolhida.target.lat, 3);
  });

  it('the side menu opens it, and the 5,000-vehicle account draws every vehicle grouped', async () => {
    const app = await s.abrir();
    const { page } = app;
    await entrar(page, 'frota@korvi.com.br', 'frota123');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('Mapa da frota').click();
    await page.waitForURL(/\/frota$/);
    const f = await frota(page);
    expect(f.frota.total).toBe(5000);
    expect(f.frota.agrupado).toBe(true);
    // Counts vehicles, not markers: a group of 300 adds 300. The limit on groups below checks the
    // opposite side, that few markers stand for this many vehicles.
    const naTela = f.frota.grupos.reduce((a, g) => a + g.count, 0) + f.frota.veiculos.length;
    expect(naTela).toBeGreaterThan(4000);
    expect(f.frota.grupos.length).toBeLessThan(200);
  });
});

describe('fleet map failures', () => {
  const KINDS = [
    'status',
    'notJson',
    'badUtf8',
    'objectForArray',
    'wrongTypes',
    'slow',
    'drop',
    'huge',
    'empty',
    'latin1',
  ] as const;
  // Kinds without an entry give undefined, and spreading that adds nothing to the fault: 'slow'
  // gains ms 2500, while 'drop' is sent as it is.
  const EXTRA: Record<string, Record<string, number>> = {
    slow: { ms: 2500 },
    huge: { bytes: 3_000_000 },
    status: { status: 500 },
  };

  it('with no stored answer, a failed first answer keeps the error panel while the map retries by itself', async () => {
    const app = await s.abrir();
    const { page } = app;
    // A user new on this phone, with the server failing from the start: nothing is stored.
    await falha(h, { endpoint: 'devices', kind: 'status', status: 500, count: -1 });
    // Signing in comes after the fault is set; one good answer to the list would be stored, and
    // the map would then show it instead of the error panel.
    await entrar(page, 'gestor@korvi.com.br', 'gestor123');
    await page.getByTestId('panel-error').waitFor();
    await page.getByTestId('fleet-map-button').click();
    const painel = page.locator('.korvi-fleet').getByTestId('panel-error');
    await painel.waitFor();
    const antes = await pedidosDeLista();
    await expect.poll(pedidosDeLista, { timeout: 10000 }).toBeGreaterThan(antes);
    // The panel is checked after a further request has been made and none is in flight, so it has
    // outlasted a failed retry and not merely the wait for one.
    await semPedidoEmVoo(h, daFrota);
    expect(await painel.isVisible()).toBe(true);
    expect(await page.locator('.korvi-fleet').getByTestId('offline-positions-bar').count()).toBe(0);
    // Once the server answers again the map comes without a tap.
    await simulador(h).reset();
    await frota(page);
    expect(errosReais(app.errors)).toEqual([]);
  });

  it(
    'every server fault before and after the first data leaves a message and recovers',
    { timeout: 180000 },
    async () => {
      const app = await s.abrir();
      const { page } = app;
      await entrar(page, 'gestor@korvi.com.br', 'gestor123');
      // The list must load once, to leave answers the map can fall back on, and then stop, because
      // its requests would count as the map's in pedidosDeLista.
      await listaParada(page);
      // Before any live data: the list's last answers under a bar with the failure's text, which stays
      // while the map retries by itself; once the server answers again the live ones replace them.
      await falha(h, { endpoint: 'devices', kind: 'status', status: 500, count: -1 });
      await page.getByTestId('fleet-map-button').click();
      const barra = page.locator('.korvi-fleet').getByTestId('offline-positions-bar');
      await barra.getByText('Erro ao realizar consulta dos seus veículos').waitFor();
      const falhos = await pedidosDeLista();
      await expect.poll(pedidosDeLista, { timeout: 10000 }).toBeGreaterThan(falhos);
      await semPedidoEmVoo(h, daFrota);
      expect(await barra.isVisible()).toBe(true);
      await simulador(h).reset();
      await barra.waitFor({ state: 'detached', timeout: 15000 });
      await frota(page);
      for (const kind of KINDS) {
        // With the map on screen: the map stays, and refreshing comes back by itself.
        await falha(h, { endpoint: 'devices', kind, count: 1, ...EXTRA[kind] });
        // The fault hits a single answer (count 1). Three or more requests after this baseline
        // show that refreshing went on past it; the longer timeout leaves room for the delayed
        // kind.
        const n = await pedidosDeLista();
        await expect.poll(pedidosDeLista, { timeout: 20000 }).toBeGreaterThan(n + 2);
        // kind is the assertion's message, so a failure names the fault that caused it.
        expect(await page.locator('.korvi-fleet-map').count(), kind).toBe(1);
      }
      // Besides staying on screen through the ten faults, the map must end with the whole fleet.
      expect((await frota(page)).frota.total).toBe(36);
      expect(errosReais(app.errors)).toEqual([]);
    },
  );

  it('offline: the last answers at start, the lasting reconnect bar later, and back without a tap', async () => {
    const app = await s.abrir();
    const { page, context } = app;
    await entrar(page, 'gestor@korvi.com.br', 'gestor123');
    // The list has to be filled before the connection goes, since its answers are what the map
    // shows offline.
    await page.getByTestId('vehicle-card').first().waitFor();
    await semConexaoNoCelular(context, page, h);
    await page.getByTestId('fleet-map-button').click();
    const barra = page.locator('.korvi-fleet').getByTestId('offline-positions-bar');
    // Takes a time or a day and month, such as 14:05 or 21/12.
    expect(await barra.locator('.korvi-offline-bar-title').innerText()).toMatch(
      /^Sem conexão — posições de (\d{2}:\d{2}|\d{2}\/\d{2})$/,
    );
    expect(await barra.locator('.korvi-offline-bar-detail').innerText()).toBe(
      'Verifique sua conexão com a internet e tente novamente.',
    );
    expect((await frota(page)).frota.total).toBe(36);
    await comConexaoNoCelular(context, page, h);
    await barra.waitFor({ state: 'detached' });
    await frota(page);

    // This time the connection drops with live data already on the map: the map must stay, under
    // the reconnect message.
    await context.setOffline(true);
    await page.getByText('Tentando reconectar a internet').waitFor();
    expect(await page.locator('.korvi-fleet-map').count()).toBe(1);
    await context.setOffline(false);
    await page.getByText('Tentando reconectar a internet').waitFor({ state: 'hidden' });
    const n = await pedidosDeLista();
    // The message going away is not enough: at least two new requests must follow with no tap in
    // between.
    await expect.poll(pedidosDeLista, { timeout: 10000 }).toBeGreaterThan(n + 1);
    expect(errosReais(app.errors)).toEqual([]);
  });
});
