/*
 * Checks the main page's vehicle list in two ways: by the cards it shows and by the requests its
 * refresh loop sends to the simulator. The loop runs back to back, so the tests follow the
 * simulator's request log rather than fixed delays: they note how many list requests there are and
 * wait for more, or require that none come. Faults and changed vehicles are set through the
 * simulator's control API. Before a test claims that refreshing has stopped, it lets the request
 * in flight end and counts after that, or the late one would pass for a new one.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { suiteE2e } from './support/suite';
import {
  entrar,
  errosReais,
  falha,
  limparPedidos,
  pedidos,
  semNovosPedidos,
  pedidosQuietos,
  simulador,
  tocarNoAlerta,
  veiculo,
  visibilidade,
  type Pedido,
} from './support/helpers';

/** The app's pause before it retries a failed refresh by itself. */
const PAUSA_APOS_FALHA_MS = 2000;

const s = suiteE2e();
const { h, listaDoDemo } = s;

/**
 * evaluateAll reads the cards as they are at that moment, without waiting, so the list has to be
 * on screen already.
 */
const placas = (page: Page) =>
  page.getByTestId('vehicle-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-placa')));
/** Size of the shown list (the list draws only the cards on screen). */
const contagem = async (page: Page) =>
  Number(await page.getByTestId('vehicle-list').getAttribute('data-count'));
/**
 * Card elements are reused for other vehicles when the list is filtered, so a card is found by its
 * plate, not by its place.
 */
const card = (page: Page, placa: string) =>
  page.locator(`[data-testid="vehicle-card"][data-placa="${placa}"]`);
/**
 * Counts requests from the moment they start, so one still waiting for its answer is included.
 */
const listas = async () => (await pedidos(h)).filter((p) => p.path === '/api/devices');

/** Waits until the simulator has seen `n` more vehicle-list requests than `desde`. */
async function esperarListas(n: number, desde = 0, ms = 15000): Promise<void> {
  // With `desde` 4 and `n` 3 it returns once the log holds 7 list requests. The last of them may
  // still be running. Because the requests go one at a time, the ones before it have ended.
  const fim = Date.now() + ms;
  while (Date.now() < fim) {
    if ((await listas()).length >= desde + n) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`menos de ${n} consultas da lista em ${ms} ms`);
}

/** The refresh under way ends and its requests have all reached the simulator. */
const esperarOcioso = () => pedidosQuietos(h, 500);

/** `alvo` stays visible for `ms`, checked all along. */
async function continuaVisivel(alvo: Locator, ms: number): Promise<void> {
  // isVisible answers at once instead of waiting for the element, so an alert bar that goes away
  // and comes back later is not waited for: the first look that misses it fails the test.
  const fim = Date.now() + ms;
  while (Date.now() < fim) {
    expect(await alvo.isVisible(), 'deixou de estar visível').toBe(true);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Narrows semNovosPedidos to the list itself, so that other requests of the page do not count as a
 * refresh.
 */
const soLista = (p: Pedido) => p.path === '/api/devices';

/** The requests of the page, one at a time: each starts only after the previous one ended. */
function semSobreposicao(log: Pedido[]): void {
  // The session request is left out, so it may overlap with the others.
  const api = log.filter((p) => p.path.startsWith('/api/') && p.path !== '/api/session');
  for (let i = 1; i < api.length; i++) {
    // A request still in flight has no end and counts as ending at Infinity, so anything logged
    // after it fails. If the previous one ended at 180, a start at 180 passes and one at 179 does
    // not.
    expect(
      api[i].startedAt,
      `${api[i].path} começou antes do fim de ${api[i - 1].path}`,
    ).toBeGreaterThanOrEqual(api[i - 1].endedAt ?? Infinity);
  }
}

describe('vehicle list', () => {
  it('shows the no-record panel for an account without vehicles', async () => {
    const app = await s.abrir();
    await entrar(app.page, 'vazio@korvi.com.br', 'vazio123');
    const painel = app.page.getByTestId('panel-no-record');
    await painel.waitFor();
    expect(await painel.innerText()).toContain('Não existe veículo cadastrado');
    expect(await painel.innerText()).toContain(
      'Entre em contato com o suporte técnico para realizar o cadastro.',
    );
    // Later refreshes leave the panel alone: no loading panel shows while they run.
    await app.page.evaluate(() => {
      // The counting is done inside the page because a loading panel that flashes between two
      // looks from the test would go unnoticed.
      const w = window as unknown as { carregouDepois: number };
      w.carregouDepois = 0;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="panel-loading"]')) w.carregouDepois++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The current count is taken before the wait begins, so ten further refreshes start under the
    // observer.
    await esperarListas(10, (await listas()).length);
    expect(
      await app.page.evaluate(() => (window as unknown as { carregouDepois: number }).carregouDepois),
    ).toBe(0);
    expect(await painel.isVisible()).toBe(true);
    expect(errosReais(app.errors)).toEqual([]);
  });

  it('a refused password stops every automatic request: the panel retries once on a tap or signs out', async () => {
    const app = await s.abrir();
    const { page } = app;
    // The password was changed on another phone: the server refuses the stored one from the first
    // vehicle list on.
    await falha(h, { endpoint: 'devices', kind: 'status', status: 401, count: -1 });
    // The fault is set on the list's endpoint, so the sign-in still goes through and the main page
    // opens before the refusal arrives.
    await entrar(page);
    const painel = page.getByTestId('panel-password-refused');
    await painel.waitFor();
    expect(await painel.innerText()).toContain('O servidor recusou a sua senha.');
    await esperarOcioso();
    // Taken once the log is quiet, so that the next increase can be put down to the tap on the
    // button.
    const parado = (await listas()).length;
    // Longer than the pause before a retry.
    await semNovosPedidos(h, PAUSA_APOS_FALHA_MS + 1000, soLista);
    // The control: the button asks once, and only once.
    await painel.getByRole('button', { name: 'TENTE NOVAMENTE' }).click();
    // This accepts one request or more. The quiet spell required afterwards is what shows that the
    // tap did not set the loop going again.
    await esperarListas(1, parado);
    await esperarOcioso();
    await semNovosPedidos(h, PAUSA_APOS_FALHA_MS + 1000, soLista);
    await painel.getByRole('button', { name: 'Sair' }).click();
    await tocarNoAlerta(page, 'Sim');
    await page.locator('#korvi-login-usuario').waitFor();
    expect(errosReais(app.errors)).toEqual([]);
  });

  it('refreshes back to back, one request at a time, with addresses from the second refresh on', async () => {
    const app = await listaDoDemo();
    const { page } = app;
    expect(await page.getByTestId('vehicle-counter').innerText()).toBe('Veículos Disponíveis: 8');
    expect(await contagem(page)).toBe(8);
    // The list draws just the cards on screen, so the order is checked on the first three and the
    // full number through data-count.
    expect((await placas(page)).slice(0, 3)).toEqual(['BRA2E19', 'FUS0A12', 'QWE1J23']);
    // Make the vehicle list's own address differ from the geocoded one.
    const lat = -23.5;
    await veiculo(h, 1, { latitude: lat, longitude: -46.6 });
    const desde = (await listas()).length;
    // The count is taken after the move, so the first of these lists already brings the new
    // position. Once the third has started, the rounds of the two before it are over and the new
    // position has been geocoded.
    await esperarListas(3, desde);
    const log = await pedidos(h);
    semSobreposicao(log);
    const geo = log.filter((p) => p.path === '/api/server/geocode');
    expect(geo.length).toBeGreaterThanOrEqual(8);
    // Geocoding starts only after the first refresh: the first list answer is followed by another list.
    const primeiraGeo = log.findIndex((p) => p.path === '/api/server/geocode');
    // The check above has found geocode requests in the log, so findIndex cannot give -1 here,
    // which would cut the slice in the wrong place.
    expect(log.slice(0, primeiraGeo).filter((p) => p.path === '/api/devices').length).toBeGreaterThanOrEqual(
      2,
    );
    // The log holds query values as text, so the latitude is compared as "-23.5".
    const perto = geo.find((p) => p.query.latitude === String(lat));
    expect(perto?.query.longitude).toBe('-46.6');
    expect(errosReais(app.errors)).toEqual([]);
  });

  it('within the cache time a vehicle that has not moved is not asked again; one moved elsewhere is', async () => {
    // Set before the app opens, so the first geocoding round already asks for these coordinates.
    // The two vehicles stand a few tens of metres apart, which shows that a near neighbour's
    // address is not reused.
    await veiculo(h, 1, { latitude: -23.5611, longitude: -46.6559 });
    await veiculo(h, 2, { latitude: -23.5612, longitude: -46.6561 });
    await listaDoDemo();
    await esperarListas(3, (await listas()).length); // two whole geocoding rounds at least
    await veiculo(h, 1, { latitude: -23.5701, longitude: -46.6401 });
    await esperarListas(2, (await listas()).length);
    const log = await pedidos(h);
    semSobreposicao(log);
    const pares = log
      .filter((p) => p.path === '/api/server/geocode')
      .map((p) => `${p.query.latitude} ${p.query.longitude}`);
    const vezes = (par: string) => pares.filter((p) => p === par).length;
    // Several rounds have run by now, yet each position was asked once: the two starting ones, and
    // the new one after vehicle 1 moved.
    expect([vezes('-23.5611 -46.6559'), vezes('-23.5612 -46.6561'), vezes('-23.5701 -46.6401')]).toEqual([
      1, 1, 1,
    ]);
    // Extends the rule to the other vehicles: no pair of coordinates occurs twice in the log.
    expect(new Set(pares).size).toBe(pares.length);
  });

  it('first refresh shows the list answer address, later ones the geocoded address', async () => {
    // The geocoder is slow: the first refresh ends before any address is asked. Vehicle 8 comes without one.
    await falha(h, { endpoint: 'geocode', kind: 'slow', ms: 800, count: -1 });
    const app = await listaDoDemo();
    const { page } = app;
    // Vehicle 8 is far down the list and has no card until it is scrolled into view.
    await page.getByTestId('vehicle-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
    const endereco = card(page, 'SEM8G22').getByTestId('vehicle-address');
    // An empty element takes up no space and does not count as visible in Playwright, so the wait
    // is for its presence in the DOM.
    await endereco.waitFor({ state: 'attached' });
    expect(await endereco.innerText()).toBe('');
    // The expected address is asked from the same geocoder with vehicle 8's own position, so no
    // address text is fixed in the test.
    const sim = await simulador(h).veiculos('demo@korvi.com.br');
    const v8 = sim.find((v) => v.id === 8)!;
    const auth = 'Basic ' + Buffer.from('demo@korvi.com.br:demo123').toString('base64');
    const geocodificado = await (
      await fetch(`${h.sim.baseUrl}server/geocode?latitude=${v8.latitude}&longitude=${v8.longitude}`, {
        headers: { authorization: auth },
      })
    ).text();
    // The card's address is empty at first, so an empty answer here would let the poll below pass
    // without any geocoding.
    expect(geocodificado).not.toBe('');
    // At 800 ms a lookup, eight vehicles asked one after another take about 6.4 s, so the default
    // wait would be too short.
    await expect.poll(() => endereco.innerText(), { timeout: 20000 }).toBe(geocodificado);
  });

  it('filters by plate prefix in any case, pauses refreshing and resumes on clearing', async () => {
    const { page } = await listaDoDemo('ios');
    const busca = page.getByTestId('vehicle-search');
    // A filter redraws the rows already on screen instead of creating new cards: the second vehicle,
    // found alone, is shown in the card element that showed the first one.
    const [, segunda] = await placas(page);
    // The mark belongs to the element, not to the vehicle. If the filter made a new card for the
    // second vehicle, the mark would be gone.
    await page
      .getByTestId('vehicle-card')
      .first()
      .evaluate((el) => el.setAttribute('data-marca', 'primeiro'));
    await busca.fill(segunda!);
    // Read straight after typing and without polling, so the filter has to be applied at once.
    expect(await placas(page)).toEqual([segunda]);
    expect(await page.getByTestId('vehicle-card').first().getAttribute('data-marca')).toBe('primeiro');
    await busca.fill('bRa');
    expect(await placas(page)).toEqual(['BRA2E19']);
    // Nor does a filter down to one match and back remove and recreate the others: the cards are a
    // fixed set of elements, those without a vehicle hidden.
    await busca.fill('');
    expect(await contagem(page)).toBe(8);
    const elementos = page.getByTestId('vehicle-list').locator('.korvi-vcard');
    // The number of card elements, which can be lower than the eight vehicles because the list
    // draws what fits the screen.
    const quantos = await elementos.count();
    expect(quantos).toBeGreaterThan(1);
    await elementos.evaluateAll((els) => els.forEach((el) => el.setAttribute('data-marca', 'antes')));
    await busca.fill('bRa');
    expect(await placas(page)).toEqual(['BRA2E19']);
    await busca.fill('');
    expect(await placas(page)).toHaveLength(quantos);
    // A card removed and created again would come back without the mark and show null here.
    expect(await elementos.evaluateAll((els) => els.map((el) => el.getAttribute('data-marca')))).toEqual(
      Array(quantos).fill('antes'),
    );
    await busca.fill('abc');
    expect(await placas(page)).toEqual([]);
    await esperarOcioso(); // a refresh in flight ends
    const parado = (await listas()).length;
    // An active loop sends the next list request as soon as a refresh ends, so 1200 ms without one
    // means it is paused.
    await semNovosPedidos(h, 1200, soLista);
    await busca.fill('');
    expect(await contagem(page)).toBe(8);
    // Two requests, not one, show that the loop is running again and not just a single refresh.
    await esperarListas(2, parado);
  });

  it('a search without a match says so, and "Limpar busca" clears it and brings every card back', async () => {
    const { page } = await listaDoDemo();
    const busca = page.getByTestId('vehicle-search');
    await busca.fill('zzz9');
    const vazio = page.getByTestId('vehicle-search-empty');
    await vazio.waitFor({ timeout: 5000 });
    expect(await vazio.innerText()).toContain('Nenhum veículo encontrado');
    expect(await placas(page)).toEqual([]);
    await vazio.getByRole('button', { name: 'Limpar busca' }).click();
    // The panel has to leave the DOM before the cards are counted, since it stands in their place
    // while nothing matches.
    await vazio.waitFor({ state: 'detached' });
    expect(await busca.inputValue()).toBe('');
    expect(await contagem(page)).toBe(8);
    expect((await placas(page)).length).toBeGreaterThan(0);
  });

  it('a refresh that ends during a search updates the list but shows only matching cards', async () => {
    const app = await listaDoDemo();
    const { page } = app;
    // Holding one list answer back for two seconds leaves time to type the search while the
    // refresh is on its way.
    await falha(h, { endpoint: 'devices', kind: 'slow', ms: 2000, count: 1 });
    await veiculo(h, 2, { speed: 77.5 });
    const desde = (await listas()).length;
    await esperarListas(1, desde); // the slow refresh is in flight
    await page.getByTestId('vehicle-search').fill('fus');
    expect(await placas(page)).toEqual(['FUS0A12']);
    // The new speed can reach the card through a list answer alone, so its appearance marks the
    // moment the refresh has been applied.
    await expect
      .poll(() => card(page, 'FUS0A12').getByTestId('vehicle-speed').innerText(), { timeout: 20000 })
      .toBe('77.5 Km/h');
    // Asked again after the update, because that is when the cards that do not match could have
    // come back.
    expect(await placas(page)).toEqual(['FUS0A12']);
    await page.getByTestId('vehicle-search').fill('');
    expect(await contagem(page)).toBe(8);
  });

  it('keeps the card of a vehicle missing from later answers', async () => {
    const { page } = await listaDoDemo();
    await veiculo(h, 3, { hidden: true });
    await esperarListas(3, (await listas()).length);
    expect(await contagem(page)).toBe(8);
    expect(await placas(page)).toContain('QWE1J23');
    // The counter follows the latest answer, which has seven vehicles, while the list keeps the
    // eighth card.
    expect(await page.getByTestId('vehicle-counter').innerText()).toBe('Veículos Disponíveis: 7');
  });

  it('a server failure keeps the cards, shows the text and stops refreshing until the search is cleared', async () => {
    const app = await listaDoDemo();
    const { page } = app;
    await falha(h, { endpoint: 'devices', kind: 'status', status: 500 });
    await page
      .getByTestId('snackbar')
      .filter({ hasText: 'Erro ao realizar consulta dos seus veículos' })
      .waitFor();
    expect(await contagem(page)).toBe(8);
    // The count that follows must not include a request that was already under way when the
    // failure was shown.
    await esperarOcioso();
    const parado = (await listas()).length;
    // Longer than the pause before a retry: the list does not retry by itself with cards on screen.
    await semNovosPedidos(h, PAUSA_APOS_FALHA_MS + 1000, soLista);
    // The search needs some text before it can be cleared, and the clearing is what starts the
    // refreshing again.
    await page.getByTestId('vehicle-search').fill('x');
    await page.getByTestId('vehicle-search').fill('');
    await esperarListas(1, parado);
    expect(errosReais(app.errors)).toEqual([]);
  });

  it('losing the connection keeps the cards with the reconnect bar; its return resumes refreshing', async () => {
    const app = await listaDoDemo();
    const { page, context } = app;
    // This cuts off the browser context alone. The test process still reaches the simulator, so
    // the request log can be read while the app is offline.
    await context.setOffline(true);
    const barra = page.getByTestId('snackbar').filter({ hasText: 'Tentando reconectar a internet' });
    await barra.waitFor();
    expect(await contagem(page)).toBe(8);
    await continuaVisivel(barra, 4500); // longer than a plain snack bar lasts
    const parado = (await listas()).length;
    await context.setOffline(false);
    await barra.waitFor({ state: 'detached' });
    await esperarListas(2, parado);
  });

  it('a connection lost in the middle of a refresh resumes by itself when it returns', async () => {
    const app = await listaDoDemo();
    const { page, context } = app;
    await falha(h, { endpoint: 'devices', kind: 'slow', ms: 3000, count: 1 });
    // Returns when a request has started, not when it has ended, so the connection goes away in
    // the middle of the refresh.
    await esperarListas(1, (await listas()).length);
    await context.setOffline(true);
    const barra = page.getByTestId('snackbar').filter({ hasText: 'Tentando reconectar a internet' });
    await barra.waitFor();
    await esperarOcioso(); // the slow answer is lost
    // The failed refresh must not replace the bar, since nothing else on screen tells that the app
    // is waiting for the connection.
    expect(await barra.isVisible()).toBe(true);
    const parado = (await listas()).length;
    await context.setOffline(false);
    await esperarListas(2, parado);
    expect(await contagem(page)).toBe(8);
  });

  it('offline at creation shows the last answers under the bar without a request, then live ones by itself', async () => {
    const app = await listaDoDemo();
    const { page, context } = app;
    // Leave the list for another view of the main page, go offline, and come back: a new list page.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Fale conosco').click();
    await context.setOffline(true);
    // Cleared after going offline, when the page can add nothing more, so that an empty log later
    // on speaks for the new list page alone.
    await limparPedidos(h);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Veículos', { exact: true }).click();
    const barra = page.getByTestId('offline-positions-bar');
    await barra.waitFor();
    // The bar gives the age of the stored positions as a time such as 14:05 or as a day and month
    // such as 03/02.
    expect(await barra.innerText()).toMatch(
      /^Sem conexão — posições de (\d{2}:\d{2}|\d{2}\/\d{2})\nVerifique sua conexão com a internet e tente novamente\.$/,
    );
    expect(await contagem(page)).toBe(8);
    // The class marks the list body while it shows stored positions, and it has to be gone once
    // live ones arrive.
    expect(await page.locator('.korvi-vehicles-body.korvi-nao-vivo').count()).toBe(1);
    await semNovosPedidos(h, 1000, soLista);
    // The wait before this looks for new requests from its own start. The empty log also covers
    // the time in which the page was being created.
    expect(await listas()).toEqual([]);
    await context.setOffline(false);
    await barra.waitFor({ state: 'detached', timeout: 15000 });
    expect(await page.locator('.korvi-nao-vivo').count()).toBe(0);
    expect(await contagem(page)).toBe(8);
  });

  it('signing out while an answer is on its way: the answer is dropped, no later request carries the user', async () => {
    const app = await listaDoDemo();
    const { page } = app;
    await esperarListas(2); // past the first load: later answers are geocoded
    await falha(h, { endpoint: 'devices', kind: 'slow', ms: 3000, count: 1 });
    let lenta: Pedido | undefined;
    await expect
      .poll(
        async () => {
          // A request without an end is the one in flight. It is kept outside the poll because its
          // start time identifies it in later readings of the log.
          lenta = (await listas()).find((p) => p.endedAt === null);
          return lenta !== undefined;
        },
        { timeout: 15000, interval: 50 },
      )
      .toBe(true);
    await page.locator('#korvi-drawer-body [aria-label="Menu"]').first().click();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'visible' });
    await page.click('ion-menu >> text=Sair');
    await page.locator('ion-alert:not(.overlay-hidden) button', { hasText: 'Sim' }).click();
    await page.waitForURL(/\/login$/, { timeout: 20000 });
    // The slow answer arrives after the sign-out; wait past it.
    await expect
      .poll(async () => (await listas()).find((p) => p.startedAt === lenta!.startedAt)?.endedAt ?? null, {
        timeout: 10000,
      })
      .not.toBeNull();
    // No filter is passed here, so a request of any kind counts, not just the vehicle list.
    await semNovosPedidos(h, 1000);
    const depois = (await pedidos(h)).filter(
      (p) => p.path.startsWith('/api/') && p.startedAt > lenta!.startedAt,
    );
    // Mapping to path and user makes a failure print which request was sent and for whom. Pedido
    // does not declare authUser, hence the cast.
    expect(depois.map((p) => `${p.path} ${(p as Pedido & { authUser?: string }).authUser ?? ''}`)).toEqual(
      [],
    );
    expect(errosReais(app.errors)).toEqual([]);
  });

  it('stops refreshing in the background and resumes in the foreground', async () => {
    const { page } = await listaDoDemo();
    await visibilidade(page, 'hidden');
    // A refresh already running when the page is hidden may still finish, so the count waits for
    // it.
    await esperarOcioso();
    const parado = (await listas()).length;
    await semNovosPedidos(h, 1200, soLista);
    await visibilidade(page, 'visible');
    await esperarListas(2, parado);
  });
});
