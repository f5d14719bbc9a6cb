/*
 * Drives the vehicle parameters page in a phone-styled browser and compares every kind of change
 * in several places: the screen, the push relay's log, the server's request log and the app's own
 * database. Tests enter through the demo list and reach one vehicle with abrirParametros. With
 * nothing stored, that opening logs seven unsubscriptions, so later checks slice the relay log at
 * 7 to see only what their clicks caused. Faults are planted with falha before the click that
 * meets them. Reading stored rows closes the app page, so linhasDe comes last in a test that uses
 * it.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PhoneStyle } from './support/browser';
import { startHarness } from './support/harness';
import { suiteE2e } from './support/suite';
import {
  simulador,
  errosReais,
  falha,
  pedidos,
  pushLog,
  veiculo,
  type AppAberto,
  type Pedido,
  gravarSnacks,
  telaParada,
} from './support/helpers';

// The harness serves the build named by KORVI_E2E_DIST when there is one.
const { h, listaDoDemo: entrarNoDemo } = suiteE2e({
  // With the recursive option an existing folder is no error, so repeated runs can share it.
  iniciar: async () => {
    mkdirSync('.tmp/screens', { recursive: true });
    return startHarness();
  },
});

/**
 * Compared by equality in the offline test, where the number of times it was shown is counted.
 */
const SEM_CONEXAO = 'Verifique sua conexão com a internet e tente novamente.';

/** The relay's requests for one vehicle's topics, as "action topic". */
async function topicosDo(id: number): Promise<string[]> {
  // The hyphen in front of the id keeps vehicles apart: for id 3, "ignition-3" matches and
  // "ignition-13" does not. The log's order is kept, which the callers' order checks depend on.
  return (await pushLog(h)).filter((t) => t.topic.endsWith(`-${id}`)).map((t) => `${t.action} ${t.topic}`);
}
/**
 * Polls every 50 ms until the vehicle has at least n entries, counted from the start of the log
 * and not from the call: three changes after an opening need 7 + 3 = 10. When 10 s pass it returns
 * what it has instead of throwing, so the caller's comparison fails with the real list in its
 * message.
 */
async function esperarTopicos(id: number, n: number): Promise<string[]> {
  const fim = Date.now() + 10000;
  for (;;) {
    const t = await topicosDo(id);
    if (t.length >= n || Date.now() > fim) return t;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** From the list: the card of the plate, its "Parâmetros" button, and the page once its row is loaded. */
async function abrirParametros(page: Page, placa: string, idVeiculo: number): Promise<void> {
  await page.getByTestId('vehicle-search').fill(placa);
  // Must follow the fill, since the search is what stops the refresh. Opening the card before this
  // wait could leave the page sharing a record that a late answer replaces.
  await listaParada();
  const card = page.locator(`[data-testid="vehicle-card"][data-placa="${placa}"]`);
  await card.getByRole('button', { name: 'Parâmetros' }).click();
  await page.waitForURL(new RegExp(`/veiculo/${idVeiculo}/parametros$`));
  await pagina(page).getByTestId('switch-bloqueado').waitFor();
}

/**
 * A search stops the list's refresh; this waits until the refresh that may still be in flight has
 * ended, so the card's record is the one the list keeps (the parameters page shares it).
 */
async function listaParada(): Promise<void> {
  // No log has this length, so the first pass records the real count and starts the quiet period,
  // even when there are no requests at all.
  let ultimo = -1;
  let desde = Date.now();
  const fim = Date.now() + 20000;
  while (Date.now() < fim) {
    const log = (await pedidos(h)).filter((p) => /^\/api\/(devices|server\/geocode)/.test(p.path));
    // A request without an end time is still open, and its answer could change the list even if no
    // new request follows.
    const emVoo = log.some((p) => !p.endedAt);
    // A new request or an open one restarts the clock. The list counts as still only after more
    // than 400 ms with the same count and nothing open, so a request 300 ms into the wait makes it
    // begin again.
    if (log.length !== ultimo || emVoo) {
      ultimo = log.length;
      desde = Date.now();
    } else if (Date.now() - desde > 400) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  // Fails here, with the cause in the message, instead of letting the test go on and break later
  // on a replaced record.
  throw new Error('a lista não parou de atualizar');
}

/** The parameters page on screen (pages left behind stay in the DOM, hidden). */
const pagina = (page: Page) => page.locator('.korvi-params:not(.ion-page-hidden)');
const chave = (page: Page, id: string) => pagina(page).getByTestId(`switch-${id}`);
/**
 * Reads the live property of the toggle element, not an attribute. The cast only gives TypeScript
 * a type that has "checked".
 */
const ligada = (page: Page, id: string) => chave(page, id).evaluate((el) => (el as HTMLInputElement).checked);
const titulo = (page: Page) => pagina(page).locator('ion-title').innerText();

/**
 * Takes the last dialog because an earlier one may still be in the DOM. textContent keeps repeated
 * spaces, which texts such as "foi ATIVADO  com sucesso." need for an exact match.
 */
async function dialogoInfo(page: Page): Promise<string> {
  const d = page.getByTestId('params-info-dialog').last();
  await d.waitFor();
  return (await d.getByTestId('params-info-text').textContent()) ?? '';
}
/**
 * Waits until the dialog has left the DOM, so a dialogoInfo that follows cannot read the old text.
 */
async function fecharInfo(page: Page): Promise<void> {
  const d = page.getByTestId('params-info-dialog').last();
  await d.getByRole('button', { name: 'OK' }).click();
  await d.waitFor({ state: 'detached' });
}
/**
 * Checks in two steps: the filter waits for a snackbar that contains the text, then the unfiltered
 * one must equal it exactly. The filter alone would accept a longer message or different spacing.
 */
async function snack(page: Page, texto: string): Promise<void> {
  await page.getByTestId('snackbar').filter({ hasText: texto }).waitFor();
  expect(await page.getByTestId('snackbar').textContent()).toBe(texto);
}

/** Runs code against the app's database file in the store's test page (the app page must be closed). */
async function naLoja<T>(app: AppAberto, fn: string): Promise<T> {
  // From here on app.page is unusable, so anything a test still wants from the screen or from
  // app.page must be read earlier.
  await app.page.close();
  // A new page in the same browser context sees the storage that the app page wrote; a new context
  // would start empty.
  const p = await app.context.newPage();
  try {
    await p.goto(`${h.webUrl}tests/e2e/fixtures/store.html`);
    // The store is put on window by the page's script, which may finish after goto has returned.
    await p.waitForFunction(() => 'korviStore' in window);
    // The function arrives as source text and runs inside the page, so it can't use variables of
    // the test. Values have to be written into the text, as linhasDe does with the id.
    return (await p.evaluate(`(${fn})(window.korviStore)`)) as T;
  } finally {
    await p.close();
  }
}
/**
 * Returns all stored rows of the vehicle, not just the first, so a test can also prove that there
 * is none or exactly one. For id 3 the text sent to the page ends in "[3]", which fills the
 * query's placeholder.
 */
const linhasDe = (app: AppAberto, id: number) =>
  naLoja<Record<string, unknown>[]>(
    app,
    `(loja) => loja.sqlBruto('SELECT * FROM tbNotificacoes WHERE idVeiculo = ?', [${id}])`,
  );

/**
 * Waits for telaParada before the picture is taken. The style is part of the file name, so the
 * android and ios runs of one test don't overwrite each other.
 */
async function foto(page: Page, nome: string, style: PhoneStyle): Promise<void> {
  await telaParada(page);
  await page.screenshot({ path: `.tmp/screens/${nome}_${style}.png` });
}

describe('parameters page: readings and alert switches', () => {
  it.each(['android', 'ios'] as const)(
    'first opening (%s): cards, seven unsubscriptions, nothing stored',
    async (style) => {
      const app = await entrarNoDemo(style);
      const { page } = app;
      await abrirParametros(page, 'QWE1J23', 3);
      expect(await titulo(page)).toBe('QWE1J23');
      const topicos = await esperarTopicos(3, 7);
      // Compared as an ordered list: opening with no stored row ends all seven topics, in this
      // sequence, and subscribes to nothing.
      expect(topicos).toEqual([
        'unsubscribe ignition-3',
        'unsubscribe geofence-3',
        'unsubscribe overspeed-3',
        'unsubscribe parking-3',
        'unsubscribe movement-3',
        'unsubscribe maintenance-3',
        'unsubscribe sensor-3',
      ]);
      for (const id of ['ignicao', 'geocerca', 'velocidade', 'movimento', 'estacionado', 'sensor']) {
        expect(await ligada(page, id)).toBe(false);
      }
      // textContent keeps the double spaces in two of the labels. "Ignição" is expected twice,
      // once among the switches and once among the readings.
      const textos = await pagina(page).locator('.korvi-params-label').allTextContents();
      expect(textos).toEqual([
        'Bloqueado',
        'Ignição',
        'Alerta geocerca',
        'Alerta de velocidade',
        'Alerta  de movimento',
        'Alerta  de movimento com motor desligado',
        'Sensor',
        'Latitude',
        'Longitude',
        'Endereço',
        'Odômetro',
        'Potência de bateria',
        'Ignição',
        'Última atualização',
        'Status',
      ]);
      // the values cut with "…" take the row's free width: a class the page sets, which every engine reads
      const elasticos = await pagina(page)
        .locator('.korvi-params-row')
        .evaluateAll((linhas) =>
          linhas
            .filter((l) => l.querySelector('.korvi-params-value-elastico .korvi-params-ellipsis'))
            .map((l) => l.querySelector('.korvi-params-label')!.textContent),
        );
      expect(elasticos).toEqual(['Endereço', 'Última atualização']);
      await foto(page, 'parameters', style);
      // scrollToBottom returns a promise and evaluate awaits it, so the second picture is taken
      // after the scrolling.
      await pagina(page)
        .locator('ion-content')
        .evaluate(async (el) => (el as HTMLIonContentElement).scrollToBottom());
      await foto(page, 'parameters_bottom', style);
      expect(errosReais(app.errors)).toEqual([]);
      // An opening alone must not write a row; the first change does that. The page errors are
      // checked above because this call closes the page.
      expect(await linhasDe(app, 3)).toEqual([]);
    },
  );

  it('shows latitude 0 as 0.0 and no "Sensor" row for a vehicle without sensor labels', async () => {
    // Set before the login, so the list already loads the vehicle with it. Zero is falsy in
    // JavaScript, so a plain truth test in the page would treat this valid latitude as absent.
    await veiculo(h, 2, { latitude: 0 });
    const { page } = await entrarNoDemo();
    await abrirParametros(page, 'FUS0A12', 2);
    expect(await pagina(page).getByTestId('row-latitude').locator('.korvi-params-value').textContent()).toBe(
      '0.0',
    );
    expect(await pagina(page).getByTestId('row-sensor').count()).toBe(0);
    // The neighbouring row is there, so the zero count above means that the sensor row alone is
    // left out.
    expect(await pagina(page).getByTestId('row-estacionado').count()).toBe(1);
  });

  it('the first change inserts the row, the second updates the same row', async () => {
    const app = await entrarNoDemo();
    const { page } = app;
    await abrirParametros(page, 'QWE1J23', 3);
    await esperarTopicos(3, 7);
    // Nothing is stored for this vehicle yet, so this click has to create the row. The two later
    // clicks must find it and change it.
    await chave(page, 'geocerca').click();
    expect(await dialogoInfo(page)).toBe('Alerta da geocerca foi ATIVADA com sucesso.');
    await foto(page, 'parameters_info', 'android');
    await fecharInfo(page);
    await chave(page, 'movimento').click();
    expect(await dialogoInfo(page)).toBe('Alerta movimento foi ATIVADO  com sucesso.');
    await fecharInfo(page);
    await foto(page, 'parameters_switches_on', 'android');
    await chave(page, 'geocerca').click();
    expect(await dialogoInfo(page)).toBe('Alerta da geocerca foi DESATIVADO com sucesso.');
    await fecharInfo(page);
    // The total of 10 is the seven entries of the opening plus one for each of the three clicks;
    // the slice leaves just those three, in click order.
    expect((await esperarTopicos(3, 10)).slice(7)).toEqual([
      'subscribe geofence-3',
      'subscribe movement-3',
      'unsubscribe geofence-3',
    ]);
    const linhas = await linhasDe(app, 3);
    // A second insert would leave two or three rows here. One row shows that the later changes
    // updated the first.
    expect(linhas).toHaveLength(1);
    // Geofence went on and off again and ends at 0, movement was left on at 1, and ignition was
    // never touched and keeps 0.
    expect(linhas[0]).toMatchObject({
      idVeiculo: 3,
      idUsuario: 1,
      uniqueId: '865432101234563',
      isGeoCercaGeofence: 0,
      isAlarmeDeMovimentoMovement: 1,
      isIgnicaoIgnition: 0,
    });
  });

  it('ignition refused by the push service: the switch goes back, the stored row says on', async () => {
    const app = await entrarNoDemo('ios');
    const { page } = app;
    await abrirParametros(page, 'BRA2E19', 1);
    await esperarTopicos(1, 7);
    // Planted after the seven unsubscriptions have been logged, so that the fault meets the click
    // below and not the opening.
    await falha(h, { endpoint: 'push-subscribe', kind: 'status', status: 503 });
    await chave(page, 'ignicao').click();
    await snack(page, 'O serviço de notificações recusou o pedido (status 503).');
    expect(await ligada(page, 'ignicao')).toBe(false);
    // The success dialog must not appear next to the error, so its absence is checked once the
    // snackbar has been seen.
    expect(await page.getByTestId('params-info-dialog').count()).toBe(0);

    // Reopened, the page shows what is stored.
    await pagina(page).getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId('vehicle-card').first().waitFor();
    await abrirParametros(page, 'BRA2E19', 1);
    // The switch went back on screen but the row kept 1, so a fresh opening turns it on again.
    await expect.poll(() => ligada(page, 'ignicao')).toBe(true);
    await foto(page, 'parameters_switches_on', 'ios');
    // Only the kinds that are off are unsubscribed at this opening.
    // The refused subscription never reached the relay's log.
    const segunda = (await esperarTopicos(1, 13)).slice(7);
    // The total of 13 is seven from the first opening plus six from this one. Ignition is stored
    // as on, so its topic is the one missing from the list.
    expect(segunda).toEqual([
      'unsubscribe geofence-1',
      'unsubscribe overspeed-1',
      'unsubscribe parking-1',
      'unsubscribe movement-1',
      'unsubscribe maintenance-1',
      'unsubscribe sensor-1',
    ]);
    expect((await linhasDe(app, 1))[0]).toMatchObject({ isIgnicaoIgnition: 1 });
  });

  it('ignition with the push service silent: after 20 s the switch and the row go back; the late answer is undone', async () => {
    const app = await entrarNoDemo('android');
    const { page } = app;
    await abrirParametros(page, 'BRA2E19', 1);
    await esperarTopicos(1, 7);
    // The relay takes the subscription only after the switch has given up on it.
    await falha(h, { endpoint: 'push-subscribe', kind: 'slow', ms: 23000 });
    // Taken before the click, so the measured time covers the whole wait of the switch.
    const clicado = Date.now();
    await chave(page, 'ignicao').click();
    const texto =
      'Não foi possível ativar o alerta: o serviço de notificações não respondeu. Tente novamente.';
    // The limit has to be longer than the 20 s the switch waits, or this line would give up before
    // the message can appear.
    await page.getByTestId('snackbar').filter({ hasText: texto }).waitFor({ timeout: 30000 });
    // The bound sits half a second below 20 s to leave room for timer differences. A message
    // caused by an early error would come far sooner and fail here.
    expect(Date.now() - clicado).toBeGreaterThanOrEqual(19500);
    expect(await ligada(page, 'ignicao')).toBe(false);
    expect(await page.getByTestId('params-info-dialog').count()).toBe(0);
    await foto(page, 'parameters_push_silent', 'android');
    // The late subscription is ended again, so the relay holds what the stored row says: off.
    await expect
      .poll(async () => (await topicosDo(1)).slice(7), { timeout: 15000 })
      .toEqual(['subscribe ignition-1', 'unsubscribe ignition-1']);
    // Here the row goes back to 0, unlike after a refusal, where it stays at 1. It is read after
    // the poll because closing the app page earlier could cut off the late unsubscription.
    expect((await linhasDe(app, 1))[0]).toMatchObject({ isIgnicaoIgnition: 0 });
  }, 90000);

  it('two fast toggles of one switch reach the relay in the order issued and store one row', async () => {
    const app = await entrarNoDemo();
    const { page } = app;
    await abrirParametros(page, 'BRA2E19', 1);
    await esperarTopicos(1, 7);
    // The first request is slow at the relay; the second must still come after it.
    await falha(h, { endpoint: 'push-subscribe', kind: 'slow', ms: 600 });
    // Both clicks run inside the page, so the second follows within a frame or so of the first
    // taking effect. Separate calls from the test would put round trips between them.
    await chave(page, 'geocerca').evaluate(async (el) => {
      const t = el as HTMLIonToggleElement;
      t.click();
      // Waits until the first click has switched the toggle on, so that the second is a real
      // change to off and not a click on an unchanged toggle.
      while (!t.checked) await new Promise((r) => requestAnimationFrame(r));
      t.click();
    });
    // Seven entries from the opening plus two from the clicks make 9. If the requests ran side by
    // side, the slow subscription would be logged last and the relay would keep a topic that the
    // switch shows as off.
    expect((await esperarTopicos(1, 9)).slice(7)).toEqual(['subscribe geofence-1', 'unsubscribe geofence-1']);
    expect(await ligada(page, 'geocerca')).toBe(false);
    // The second change waited for the first one's insert, and updated that row.
    expect(await linhasDe(app, 1)).toEqual([expect.objectContaining({ isGeoCercaGeofence: 0 })]);
  });

  it('offline: every switch shows the connection text and keeps its position', async () => {
    const app = await entrarNoDemo();
    const { page } = app;
    await abrirParametros(page, 'QWE1J23', 3);
    await esperarTopicos(3, 7);
    // Recording starts before the connection drops so that no message is missed. The text is the
    // same each time, so looking at the visible snackbar could not tell a new one from the last.
    const snacks = await gravarSnacks(page);
    await app.context.setOffline(true);
    const vezes = async () => (await snacks()).filter((t) => t === SEM_CONEXAO).length;
    const chaves = ['ignicao', 'geocerca', 'velocidade', 'movimento', 'estacionado', 'sensor'];
    for (const [i, id] of chaves.entries()) {
      await chave(page, id).click();
      // The count is cumulative: the first switch brings it to 1 and the sixth to 6. A switch that
      // shows nothing, or shows the text twice, breaks the sequence.
      await expect.poll(vezes).toBe(i + 1);
      // The id is passed as the message, so a failure names the switch that moved.
      expect(await ligada(page, id), id).toBe(false);
    }
    // The block asks for the password first and checks the connection after it.
    await chave(page, 'bloqueado').click();
    const d = page.getByTestId('params-password-dialog');
    await d.getByTestId('params-password-input').fill('demo123');
    await d.getByRole('button', { name: 'OK' }).click();
    // The six alert switches have shown the text once each, so the block makes it 7.
    await expect.poll(vezes).toBe(chaves.length + 1);
    expect(await ligada(page, 'bloqueado')).toBe(false);
    expect(await titulo(page)).toBe('QWE1J23');
    // The connection must be back before linhasDe, which loads its test page from the web server.
    await app.context.setOffline(false);
    expect((await pedidos(h)).filter((p) => p.path.startsWith('/api/commands/'))).toEqual([]);
    // Still the seven of the opening: none of the offline clicks reached the relay, then or after
    // the connection returned.
    expect(await topicosDo(3)).toHaveLength(7);
    expect(await linhasDe(app, 3)).toEqual([]);
  });
});

describe('parameters page: engine block', () => {
  // Answers the password dialog with OK and waits until it is gone. Null leaves the field as it
  // is, which is how the empty case is tested on a first opening; a string replaces whatever text
  // the field kept.
  async function senha(page: Page, texto: string | null): Promise<void> {
    const d = page.getByTestId('params-password-dialog');
    await d.waitFor();
    if (texto !== null) await d.getByTestId('params-password-input').fill(texto);
    await d.getByRole('button', { name: 'OK' }).click();
    await d.waitFor({ state: 'detached' });
  }

  it('the password dialog: empty, wrong, then right; blocked shows in the list and on the map', async () => {
    const { page } = await entrarNoDemo();
    await abrirParametros(page, 'BRA2E19', 1);
    await chave(page, 'bloqueado').click();
    // The click alone must not move the switch; it waits for the password and the server's answer.
    expect(await ligada(page, 'bloqueado')).toBe(false);
    await foto(page, 'parameters_password', 'android');
    await senha(page, null);
    await snack(page, 'A senha deve ser preenchida.');

    await chave(page, 'bloqueado').click();
    await senha(page, 'errada');
    await snack(page, 'Senhas não conferem.');
    expect(await ligada(page, 'bloqueado')).toBe(false);

    // The typed text stays for the next opening; "Fechar" changes nothing.
    await chave(page, 'bloqueado').click();
    const d = page.getByTestId('params-password-dialog');
    expect(await d.getByTestId('params-password-input').inputValue()).toBe('errada');
    await d.getByRole('button', { name: 'Fechar' }).click();
    await d.waitFor({ state: 'detached' });

    // The delay keeps the operation running long enough for the busy title to be seen and
    // photographed.
    await falha(h, { endpoint: 'engine-cut-off', kind: 'slow', ms: 800 });
    await chave(page, 'bloqueado').click();
    await senha(page, 'demo123');
    await expect.poll(() => titulo(page)).toBe('realizando operação ..');
    await foto(page, 'parameters_busy', 'android');
    // Waiting for the dialog also means that the operation has ended, so the title and the switch
    // below are read in their final state.
    expect(await dialogoInfo(page)).toBe('Veiculo BLOQUEADO com sucesso.');
    expect(await titulo(page)).toBe('BRA2E19');
    expect(await ligada(page, 'bloqueado')).toBe(true);
    await fecharInfo(page);
    const cortes = (await pedidos(h)).filter((p) => p.path === '/api/commands/engine-cut-off');
    // Exactly one command in the whole test: the empty password, the wrong one and "Fechar" sent
    // nothing.
    expect(cortes.map((p) => p.query)).toEqual([
      { deviceId: '1', uniqueId: '865432101234561', enable: 'true' },
    ]);

    // The password field was emptied.
    await chave(page, 'bloqueado').click();
    expect(await page.getByTestId('params-password-input').inputValue()).toBe('');
    await page.getByTestId('params-password-dialog').getByRole('button', { name: 'Fechar' }).click();

    // The list and the map see the blocked vehicle.
    await pagina(page).getByRole('button', { name: 'Voltar' }).click();
    // Opened again from the list, so the blocked state has to come from the record the list holds
    // and not from the page that was just left.
    await abrirParametros(page, 'BRA2E19', 1);
    expect(await ligada(page, 'bloqueado')).toBe(true);
    await pagina(page).getByRole('button', { name: 'Voltar' }).click();
    // The second way in: the card's main area leads to the map, and the map's bottom bar leads to
    // the same parameters page.
    await page.locator('[data-testid="vehicle-card"][data-placa="BRA2E19"] .korvi-vcard-main').click();
    await page.waitForURL(/\/veiculo\/1\/localizacao$/);
    await page.getByTestId('location-bottom-bar').getByRole('button', { name: 'Parâmetros' }).click();
    await page.waitForURL(/\/veiculo\/1\/parametros$/);
    await pagina(page).getByTestId('switch-bloqueado').waitFor();
    expect(await ligada(page, 'bloqueado')).toBe(true);
  });

  it('a block rejected by the server keeps the switch and shows the server text', async () => {
    const { page } = await entrarNoDemo('ios');
    await abrirParametros(page, 'BRA2E19', 1);
    await falha(h, { endpoint: 'engine-cut-off', kind: 'status', status: 500 });
    await chave(page, 'bloqueado').click();
    await senha(page, 'demo123');
    // The spaces at both ends belong to the text, and snack compares exactly, so trimming the
    // message would fail here.
    await snack(page, ' Erro ao realizar operação ');
    await foto(page, 'parameters_block_error', 'ios');
    expect(await ligada(page, 'bloqueado')).toBe(false);
    // The plate is back in the title, so the busy text does not stay after a failure.
    expect(await titulo(page)).toBe('BRA2E19');
  });
});

describe('parameters page: odometer', () => {
  // Opens the dialog, replaces the kept text and confirms. It returns once the dialog is closed,
  // also for input that is refused, so the caller can look for the snackbar next.
  async function odometro(page: Page, texto: string): Promise<void> {
    await pagina(page).getByRole('button', { name: 'alterar' }).click();
    const d = page.getByTestId('params-odometer-dialog');
    await d.getByTestId('params-odometer-input').fill(texto);
    await d.getByRole('button', { name: 'OK' }).click();
    await d.waitFor({ state: 'detached' });
  }
  const valor = (page: Page) => pagina(page).getByTestId('odometro-valor').textContent();
  // Collects the values as strings from the query of every odometer command so far, so one
  // comparison shows both the format and the number of requests.
  const enviados = async () =>
    (await pedidos(h)).filter((p) => p.path === '/api/commands/set-odometer').map((p) => p.query.value);

  // The second case separates what is sent from what is shown: "123456" goes out unchanged, while
  // the page shows it with a decimal as "123456.0 km".
  it.each([
    ['12345.678', '12345.678 km', 'Odômetro alterado com sucesso !'],
    ['123456', '123456.0 km', 'Odômetro alterado com sucesso !'],
  ])('"%s" is sent as typed and shows %s', async (texto, mostrado, mensagem) => {
    const { page } = await entrarNoDemo();
    await abrirParametros(page, 'BRA2E19', 1);
    await odometro(page, texto);
    await snack(page, mensagem);
    expect(await valor(page)).toBe(mostrado);
    expect(await enviados()).toEqual([texto]);
  });

  it('"47500,5" as typed here is sent with a point and shown; "abc" and empty send nothing', async () => {
    const { page } = await entrarNoDemo('ios');
    await abrirParametros(page, 'BRA2E19', 1);
    await odometro(page, '47500,5');
    await snack(page, 'Odômetro alterado com sucesso !');
    expect(await valor(page)).toBe('47500.5 km');
    expect(await enviados()).toEqual(['47500.5']);

    // "  Cancelar  " keeps the text for the next opening.
    await pagina(page).getByRole('button', { name: 'alterar' }).click();
    const d = page.getByTestId('params-odometer-dialog');
    // The field holds the text as typed, with its comma, although "47500.5" was sent.
    expect(await d.getByTestId('params-odometer-input').inputValue()).toBe('47500,5');
    await foto(page, 'parameters_odometer', 'ios');
    await d.getByRole('button', { name: 'Cancelar' }).click();
    await d.waitFor({ state: 'detached' });

    await odometro(page, 'abc');
    await snack(page, 'Digite o hodômetro só com números, por exemplo 47500,5');
    await odometro(page, '');
    await snack(page, 'O campo odômetro e obrigatório');
    // After both refused inputs the reading and the list of requests are still those of the first
    // change.
    expect(await valor(page)).toBe('47500.5 km');
    expect(await enviados()).toEqual(['47500.5']);
  });
});

describe('parameters page: speed alert', () => {
  const dialogo = (page: Page) => page.getByTestId('params-speed-dialog');
  const textoDoGauge = (page: Page) => dialogo(page).getByTestId('speed-gauge-text').textContent();
  // A missing attribute would become 0 through Number(null), which none of the expected angles
  // equals, so it would still fail the test.
  const agulha = (page: Page) =>
    dialogo(page).getByTestId('speed-gauge-needle').getAttribute('data-angle').then(Number);
  // localStorage holds strings, so the expected value is '120' and not the number.
  const guardada = (page: Page) => page.evaluate(() => window.localStorage.getItem('speed'));
  // The cast adds the body and the login header, which these tests read, to the type of a logged
  // request.
  const envios = async () =>
    ((await pedidos(h)) as (Pedido & { body: unknown; headers: { authUser?: string } })[]).filter(
      (p) => p.path === '/api2/commands/send',
    );

  /** Moves the slider's knob with the keyboard, one step of 20 per key, until the gauge shows `alvo`. */
  async function moverPara(page: Page, alvo: number): Promise<void> {
    const gauge = dialogo(page).getByTestId('speed-gauge');
    const valor = async () => Number(await gauge.getAttribute('data-value'));
    const knob = dialogo(page).locator('ion-range .range-knob-handle');
    await knob.waitFor();
    // At most 20 keys are pressed. The gauge runs from 0 to 200 in steps of 20, so any target
    // takes ten or fewer; from 0 to 80 it takes four.
    for (let i = 0; i < 20 && (await valor()) !== alvo; i++) {
      const antes = await valor();
      await knob.focus();
      await page.keyboard.press(antes < alvo ? 'ArrowRight' : 'ArrowLeft');
      // Waits for the gauge to follow the key. Without this the next round could read the old
      // value and press once too often, going past the target.
      await expect.poll(valor).not.toBe(antes);
    }
    // Catches a target that is not a multiple of 20, which the loop can only step around until its
    // limit.
    expect(await valor()).toBe(alvo);
  }

  it.each(['android', 'ios'] as const)(
    'no stored speed (%s): the gauge at 0, "OK" asks for a speed and turns the alert off',
    async (style) => {
      const app = await entrarNoDemo(style);
      const { page } = app;
      await abrirParametros(page, 'QWE1J23', 3);
      await esperarTopicos(3, 7);
      await chave(page, 'velocidade').click();
      await dialogo(page).waitFor();
      expect(await textoDoGauge(page)).toBe('0 Km/h');
      // The needle's angle at 0; the test at 80 adds its share of the turn to this.
      expect(await agulha(page)).toBe(135);
      expect(
        await dialogo(page)
          .locator('[data-range]')
          .evaluateAll((els) => els.map((e) => [e.getAttribute('data-range'), e.getAttribute('stroke')])),
      ).toEqual([
        ['0-100', '#4caf50'],
        ['100-150', '#ff9800'],
        ['150-200', '#f44336'],
      ]);
      await foto(page, 'parameters_speed_0', style);
      await dialogo(page).getByRole('button', { name: 'OK' }).click();
      expect(await dialogoInfo(page)).toBe('Selecione uma velocidade acima de 10Km');
      await fecharInfo(page);
      await expect.poll(() => ligada(page, 'velocidade')).toBe(false);
      expect(await envios()).toEqual([]);
      // Nine entries are the seven of the opening plus an on and an off. Only their presence is
      // checked here, not their position.
      expect(await esperarTopicos(3, 9)).toEqual(
        expect.arrayContaining(['subscribe overspeed-3', 'unsubscribe overspeed-3']),
      );
      // The click did create a row, and turning the alert off again set its flag back to 0.
      expect((await linhasDe(app, 3))[0]).toMatchObject({ isExcessoDeVelocidadeOverspeed: 0 });
    },
  );

  it('"OK" at 80 sends 80 with the login and keeps the alert on', async () => {
    const app = await entrarNoDemo();
    const { page } = app;
    await abrirParametros(page, 'BRA2E19', 1);
    await chave(page, 'velocidade').click();
    await dialogo(page).waitFor();
    await moverPara(page, 80);
    expect(await textoDoGauge(page)).toBe('80 Km/h');
    // 80 of 200 is 0.4 of the scale, so the needle turns 270 * 0.4 = 108 degrees from its start at
    // 135 and ends at 243.
    expect(await agulha(page)).toBe(135 + 270 * 0.4);
    await foto(page, 'parameters_speed_80', 'android');
    await dialogo(page).getByRole('button', { name: 'OK' }).click();
    expect(await dialogoInfo(page)).toBe('Alerta de excesso de velocidade foi ativado com sucesso.');
    const [envio] = await envios();
    // The whole body is compared, so the speed of 80 must arrive in its place in the text with all
    // the other fields unchanged.
    expect(envio.body).toEqual({
      deviceId: 1,
      type: 'custom',
      attributes: { data: '1;355087090651199;02;1;80;0;0;0;1;1;0;1;1;0;1;0' },
    });
    expect(envio.headers.authUser).toBe('demo@korvi.com.br');
    expect(await ligada(page, 'velocidade')).toBe(true);
    const veiculos = await simulador(h).veiculos('demo@korvi.com.br');
    // Asks the simulator itself, which shows that the command took effect and was not merely
    // received.
    expect(veiculos.find((v) => v.id === 1)?.speedLimit).toBe(80);
    await fecharInfo(page);

    // Switched off: the row, the topic and the dialog; nothing more is sent.
    await chave(page, 'velocidade').click();
    expect(await dialogoInfo(page)).toBe('Alerta excesso de velocidade foi DESATIVADO com sucesso.');
    expect((await esperarTopicos(1, 9)).slice(7)).toEqual([
      'subscribe overspeed-1',
      'unsubscribe overspeed-1',
    ]);
    // Still the one command from "OK": switching the alert off sends no further speed.
    expect(await envios()).toHaveLength(1);
  });

  it('a failed send shows the error and turns the alert off', async () => {
    const { page } = await entrarNoDemo();
    await abrirParametros(page, 'BRA2E19', 1);
    await falha(h, { endpoint: 'commands-send', kind: 'status', status: 500 });
    await chave(page, 'velocidade').click();
    await dialogo(page).waitFor();
    await moverPara(page, 40);
    await dialogo(page).getByRole('button', { name: 'OK' }).click();
    await snack(page, 'Erro ao realizar a operação. Tente novamente mais tarde!');
    // Polled because the switch goes back in a separate step that may come after the snackbar.
    await expect.poll(() => ligada(page, 'velocidade')).toBe(false);
  });

  it('slider to 120 then "Fechar": stored at 120, nothing sent, the next dialog opens at 120', async () => {
    const { page } = await entrarNoDemo();
    await abrirParametros(page, 'BRA2E19', 1);
    await chave(page, 'velocidade').click();
    await dialogo(page).waitFor();
    await moverPara(page, 120);
    // The speed is stored while the slider moves, before any button is pressed, so "Fechar" does
    // not discard it.
    expect(await guardada(page)).toBe('120');
    await dialogo(page).getByRole('button', { name: 'Fechar' }).click();
    await dialogo(page).waitFor({ state: 'detached' });
    // Closing without "OK" leaves the alert on, although no speed was sent.
    expect(await ligada(page, 'velocidade')).toBe(true);
    expect(await envios()).toEqual([]);

    // The dialog opens only when the alert is switched on, so it has to go off first to see the
    // dialog again.
    await chave(page, 'velocidade').click();
    expect(await dialogoInfo(page)).toBe('Alerta excesso de velocidade foi DESATIVADO com sucesso.');
    await fecharInfo(page);
    await chave(page, 'velocidade').click();
    await dialogo(page).waitFor();
    expect(await textoDoGauge(page)).toBe('120 Km/h');
    await foto(page, 'parameters_speed_120', 'android');
  });
});
