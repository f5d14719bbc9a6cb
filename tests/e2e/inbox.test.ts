/*
 * Drives the app's inbox page and the bell of the vehicle list in a real browser, with alerts that
 * travel through the simulated relay. A test signs in, ties the page's push client id to a topic,
 * has messages published there, and then reads what the page shows. The subscription has to exist
 * before the publication, since a message reaches the clients subscribed at that moment. Rows
 * arrive asynchronously, so card counts are polled, either with the refresh button pressed on each
 * try or with no action at all. The last group follows the bell's count and the hand-over from one
 * signed-in user to the next.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { agora } from './support/clock';
import { suiteE2e } from './support/suite';
import {
  clientIdDoPush,
  entrar,
  errosReais,
  falha,
  quadros,
  simulador,
  telaParada,
  trocarAlertaDeIgnicao,
  veiculo,
} from './support/helpers';

// The notification inbox, fed for real: the app's push receiver reads the relay's event stream and
// writes the rows; messages are published through the simulator (directly or by its live alerts).

const { h, listaDoDemo } = suiteE2e();

/**
 * Subscribes the page's current client id straight at the relay, without going through the
 * parameters page. The id is read from the page at call time, so the user must be signed in
 * already, and the subscription belongs to that id alone.
 */
async function assinar(page: Page, topic: string): Promise<void> {
  const r = await fetch(`${h.sim.origin}/push/subscribe`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clientId: await clientIdDoPush(page), topic }),
  });
  expect(r.status).toBe(200);
}

/**
 * Requires exactly one delivery: 0 would mean that `assinar` had not been called for this topic, 2
 * that another client id is subscribed to it as well. A failure here points at the setup before
 * any wait on the inbox can time out.
 */
async function publicar(topic: string, title: string, body: string, data: Record<string, string> = {}) {
  const r = await simulador(h).publicar({ topic, title, body, data });
  expect(r.delivered).toBe(1);
}

/**
 * Ionic keeps pages that were left in the DOM and marks them hidden. Without the filter the
 * locator could match the bell of a covered page, and Playwright rejects a click that matches
 * several elements.
 */
const sino = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) [data-testid="notification-bell"]');

/** Opens the inbox: through the bell of the vehicle list when it is there, else through the router. */
async function abrirCaixa(page: Page): Promise<void> {
  // `count()` answers at once without waiting, so a page without a bell takes the other branch
  // instead of running into a timeout.
  if ((await sino(page).count()) > 0) {
    await sino(page).click();
  } else {
    // `pushState` changes the address but fires no event by itself; the `popstate` dispatched by
    // hand is what tells the router to look at the new path. Unlike a page load, this keeps the
    // running app and its push connection.
    await page.evaluate(() => {
      window.history.pushState({}, '', '/notificacoes');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
  }
  await page.waitForURL(/\/notificacoes$/);
  // The address changes before the rows are read. Waiting for one of the two settled views, with
  // cards or empty, keeps callers from looking at the inbox while it is still loading.
  await page
    .locator(
      '.korvi-inbox-body[data-vista="renderizar_notificacoes"], .korvi-inbox-body[data-vista="sem_notificacoes"]',
    )
    .waitFor();
}

const cartoes = (page: Page) => page.getByTestId('inbox-card');
const snackbar = (page: Page) => page.getByTestId('snackbar');
const botaoAtualizar = (page: Page) => page.getByRole('button', { name: 'Atualizar notificações' });

/** Reloads with the floating button until `n` cards are listed (rows arrive asynchronously). */
async function esperarCartoes(page: Page, n: number): Promise<void> {
  // The count must equal `n` exactly, so a duplicated row fails the test just as a missing one
  // does. Each try presses the button again, because a row stored after one reload may need the
  // next.
  await expect
    .poll(
      async () => {
        await botaoAtualizar(page).click();
        // While a reload runs, the body carries the view `realizando_operacao`; counting then
        // could give a number from the middle of the reload.
        await page.locator('.korvi-inbox-body:not([data-vista="realizando_operacao"])').waitFor();
        return cartoes(page).count();
      },
      { timeout: 15000, interval: 300 },
    )
    .toBe(n);
}

/**
 * Checks the exact question before answering, so a confirmation for one notification cannot pass
 * for the one that removes all. It returns once the alert has left the DOM, since an alert still
 * closing would cover the buttons that the next step clicks.
 */
async function responder(page: Page, pergunta: string, resposta: 'Sim' | 'Não'): Promise<void> {
  const alerta = page.locator('ion-alert.korvi-confirm-notificacao').last();
  await alerta.waitFor();
  expect(await alerta.locator('.alert-message').textContent()).toBe(pergunta);
  await alerta.getByRole('button', { name: resposta }).click();
  await alerta.waitFor({ state: 'detached' });
}

describe('notification inbox', () => {
  it('a user without notifications sees the empty line; the refresh button says there is nothing', async () => {
    const { page, errors } = await listaDoDemo();
    await abrirCaixa(page);
    await expect(page.getByTestId('panel-no-record').textContent()).resolves.toContain(
      'No momento não há nenhuma notificação.',
    );
    await botaoAtualizar(page).click();
    await expect(snackbar(page).textContent()).resolves.toBe('Não há registro registro de notificação.');
    expect(errosReais(errors)).toEqual([]);
  });

  it('ignition alerts switched on: the simulated ignition reaches the inbox; Veículo opens the map', async () => {
    const { page, errors } = await listaDoDemo();
    // The ignition starts off and is set before the alert is subscribed, so that switching it on
    // later is a change, and a change is what publishes an alert.
    await veiculo(h, 1, { ignicao: false });
    // The ignition switch of the vehicle's parameters page subscribes the alert topic.
    await trocarAlertaDeIgnicao(page);
    // The switch on the page and the relay's list are updated at different times. Changing the
    // ignition before the topic is listed would publish to nobody, and the card would not come.
    await expect
      .poll(
        async () =>
          (await (
            await fetch(`${h.sim.origin}/push/subscriptions?clientId=${await clientIdDoPush(page)}`)
          ).json()) as unknown,
      )
      .toMatchObject({ topics: expect.arrayContaining(['ignition-1']) });

    const antes = agora();
    await veiculo(h, 1, { ignicao: true });
    await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Voltar' }).click();
    await page.waitForURL(/\/principal$/);
    await abrirCaixa(page);
    await esperarCartoes(page, 1);
    const cartao = cartoes(page).first();
    expect(await cartao.locator('.korvi-inbox-title').textContent()).toBe('Alerta de Ignição');
    expect(await cartao.locator('.korvi-inbox-message').textContent()).toBe(
      'O veículo Fiat Argo Drive (BRA2E19) está com a ignição ligada.',
    );
    const quando = (await cartao.locator('.korvi-inbox-when').textContent()) ?? '';
    // The groups are day, month, year, hour, minute and second. `Date.UTC` counts months from 0,
    // hence the minus 1, and carries hours past 23 into the next day: 31/12/2024 22:30:00 becomes
    // hour 25 of 31 December, which is 01:30 UTC on 1 January 2025.
    const m = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/.exec(quando);
    expect(m, quando).not.toBeNull();
    // Shown in the phone's time, America/Sao_Paulo (UTC−3).
    const recebido = Date.UTC(+m![3], +m![2] - 1, +m![1], +m![4] + 3, +m![5], +m![6]);
    // The difference is taken without its sign because the card shows whole seconds: an alert
    // received 400 ms after `antes` can still read as slightly earlier. One minute leaves room for
    // the delivery but would expose an error of a whole hour in the time zone.
    expect(Math.abs(recebido - antes)).toBeLessThan(60000);

    await cartao.getByRole('button', { name: 'Veículo' }).click();
    await page.waitForURL(/\/veiculo\/1\/localizacao$/);
    expect(errosReais(errors)).toEqual([]);
  });

  it('deleting one and all: "Não" changes nothing, "Sim" deletes, the last one leads to the empty line', async () => {
    const { page } = await listaDoDemo();
    await assinar(page, 'ignition-1');
    await assinar(page, 'geofence-2');
    await publicar('ignition-1', 'Primeiro alerta', 'Mensagem 1', { idVeiculo: '1' });
    // The middle message comes through another topic and for another vehicle, so the order checked
    // below spans both subscriptions: cards are listed in order of arrival, oldest first.
    await publicar('geofence-2', 'Segundo alerta', 'Mensagem 2', { idVeiculo: '2' });
    await publicar('ignition-1', 'Terceiro alerta', 'Mensagem 3', { idVeiculo: '1' });
    await abrirCaixa(page);
    await esperarCartoes(page, 3);
    const titulos = () => cartoes(page).locator('.korvi-inbox-title').allTextContents();
    expect(await titulos()).toEqual(['Primeiro alerta', 'Segundo alerta', 'Terceiro alerta']);

    await cartoes(page).nth(1).getByRole('button', { name: 'Apagar' }).click();
    await responder(page, 'Deseja realmente remover a notificação ?', 'Não');
    expect(await titulos()).toEqual(['Primeiro alerta', 'Segundo alerta', 'Terceiro alerta']);
    await cartoes(page).nth(1).getByRole('button', { name: 'Apagar' }).click();
    await responder(page, 'Deseja realmente remover a notificação ?', 'Sim');
    // The alert closes before the row is sure to be gone, so the titles are polled. Comparing
    // titles and not just the count shows that the middle card was removed and its neighbours
    // stayed.
    await expect.poll(titulos).toEqual(['Primeiro alerta', 'Terceiro alerta']);

    await page.getByRole('button', { name: 'Apagar todas as notificações' }).click();
    await responder(page, 'Deseja realmente remover todas as notificações ?', 'Não');
    expect(await titulos()).toEqual(['Primeiro alerta', 'Terceiro alerta']);
    await cartoes(page).first().getByRole('button', { name: 'Apagar' }).click();
    await responder(page, 'Deseja realmente remover a notificação ?', 'Sim');
    await expect.poll(titulos).toEqual(['Terceiro alerta']);
    await cartoes(page).first().getByRole('button', { name: 'Apagar' }).click();
    await responder(page, 'Deseja realmente remover a notificação ?', 'Sim');
    await page.getByTestId('panel-no-record').waitFor();
    expect(await page.getByTestId('panel-no-record').textContent()).toContain(
      'No momento não há nenhuma notificação.',
    );
  });

  it('"Apagar todas as notificações" with "Sim" empties the inbox', async () => {
    const { page } = await listaDoDemo();
    await assinar(page, 'ignition-1');
    await publicar('ignition-1', 'Um', 'Texto', { idVeiculo: '1' });
    await publicar('ignition-1', 'Dois', 'Texto', { idVeiculo: '1' });
    await abrirCaixa(page);
    await esperarCartoes(page, 2);
    await page.getByRole('button', { name: 'Apagar todas as notificações' }).click();
    await responder(page, 'Deseja realmente remover todas as notificações ?', 'Sim');
    await page.getByTestId('panel-no-record').waitFor();
    // Reloading after the panel is empty shows that the rows are really gone: had they just been
    // taken off the screen, they would be listed again and the message would differ.
    await botaoAtualizar(page).click();
    await expect(snackbar(page).textContent()).resolves.toBe('Não há registro registro de notificação.');
  });

  it('the refresh button reports after the reload; going offline keeps the list and says so', async () => {
    const app = await listaDoDemo();
    const { page } = app;
    await assinar(page, 'ignition-1');
    await publicar('ignition-1', 'Alerta de Ignição', 'Texto', { idVeiculo: '1' });
    await abrirCaixa(page);
    await esperarCartoes(page, 1);
    await botaoAtualizar(page).click();
    await expect(snackbar(page).textContent()).resolves.toBe(
      'Registro de notificações atualizado com sucesso.',
    );
    await app.context.setOffline(true);
    // Nothing is pressed after the connection drops; the page reports it by itself. The text is
    // polled because the success message of the reload may still be on screen at first.
    await expect
      .poll(() => snackbar(page).textContent())
      .toBe('Verifique sua conexão com a internet e tente novamente.');
    expect(await cartoes(page).count()).toBe(1);
    await app.context.setOffline(false);
  });

  it('pulling the list down reloads it', async () => {
    const { page } = await listaDoDemo();
    await assinar(page, 'ignition-1');
    await publicar('ignition-1', 'Primeiro', 'Texto', { idVeiculo: '1' });
    await abrirCaixa(page);
    await esperarCartoes(page, 1);
    await publicar('ignition-1', 'Segundo', 'Texto', { idVeiculo: '1' });
    await expect
      .poll(
        async () => {
          // The band is measured anew on each try, as its position may have changed. The drag
          // begins 10 px below its top and goes down in steps of 30 px, at 10, 40 and so on up to
          // 400, so the page sees a gradual pull of 390 px and not a single jump.
          const caixa = await page.locator('.korvi-inbox-band').boundingBox();
          await page.mouse.move(caixa!.x + 150, caixa!.y + 10);
          await page.mouse.down();
          for (let y = 10; y <= 400; y += 30) await page.mouse.move(caixa!.x + 150, caixa!.y + y);
          await page.mouse.up();
          await page.locator('.korvi-inbox-body[data-vista="renderizar_notificacoes"]').waitFor();
          return cartoes(page).count();
        },
        { timeout: 15000, interval: 300 },
      )
      .toBe(2);
  });

  it('a message without title and text gets the catalogue texts of its event type', async () => {
    const { page } = await listaDoDemo();
    await assinar(page, 'ignition-1');
    // The data holds just the vehicle id and the event type, so the name and plate expected below
    // have to be looked up by the app from id 1, and `ignitionOff` selects the sentence.
    await publicar('ignition-1', '', '', { idVeiculo: '1', type: 'ignitionOff' });
    await abrirCaixa(page);
    await esperarCartoes(page, 1);
    expect(await cartoes(page).first().locator('.korvi-inbox-title').textContent()).toBe('Alerta de Ignição');
    expect(await cartoes(page).first().locator('.korvi-inbox-message').textContent()).toBe(
      'Veículo: Fiat Argo Drive (BRA2E19) IGNIÇÃO DESLIGADA!',
    );
  });

  it('opened again, the inbox lists the newer alert and the bell drops its count', async () => {
    const { page } = await listaDoDemo();
    await assinar(page, 'ignition-1');
    await publicar('ignition-1', 'Primeiro', 'Texto', { idVeiculo: '1' });
    await expect.poll(() => sino(page).getByTestId('notification-bell-count').textContent()).toBe('1');
    await abrirCaixa(page);
    // Polled without `esperarCartoes` on purpose: that helper presses the refresh button, which
    // would hide a list that fails to update by itself.
    await expect.poll(() => cartoes(page).count()).toBe(1);
    // A row that arrives while the inbox is on screen shows up without any action.
    await publicar('ignition-1', 'Segundo', 'Texto', { idVeiculo: '1' });
    await expect.poll(() => cartoes(page).count()).toBe(2);
    await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Voltar' }).click();
    await page.waitForURL(/\/principal$/);
    // With nothing unseen the count element is absent, not shown as "0", so the check counts
    // elements instead of reading text.
    await expect.poll(() => sino(page).getByTestId('notification-bell-count').count()).toBe(0);

    await publicar('ignition-1', 'Terceiro', 'Texto', { idVeiculo: '1' });
    // The count is 1 and not 3: the first two alerts were seen in the inbox, including the one
    // that arrived while it was open.
    await expect.poll(() => sino(page).getByTestId('notification-bell-count').textContent()).toBe('1');
    await abrirCaixa(page);
    // An inbox page from the earlier visit may still be in the DOM, so titles are read from the
    // visible page; otherwise old cards could be added to the list.
    await expect
      .poll(() => page.locator('.ion-page:not(.ion-page-hidden) .korvi-inbox-title').allTextContents())
      .toEqual(['Primeiro', 'Segundo', 'Terceiro']);
    await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Voltar' }).click();
    await page.waitForURL(/\/principal$/);
    await expect.poll(() => sino(page).getByTestId('notification-bell-count').count()).toBe(0);
  });

  it.each(['android', 'ios'] as const)('screenshot (%s)', async (style) => {
    const { page } = await listaDoDemo(style);
    await veiculo(h, 1, { ignicao: false });
    await assinar(page, 'ignition-1');
    await veiculo(h, 1, { ignicao: true });
    await veiculo(h, 1, { ignicao: false });
    await abrirCaixa(page);
    // Two cards, one for each ignition change made after the subscription; the first switch-off
    // came before it and leaves no row.
    await esperarCartoes(page, 2);
    await page.screenshot({ path: `.tmp/screens/inbox_list_${style}.png` });
    await cartoes(page).first().getByRole('button', { name: 'Apagar' }).click();
    await page.locator('ion-alert.korvi-confirm-notificacao').last().waitFor();
    await telaParada(page);
    await page.screenshot({ path: `.tmp/screens/inbox_confirm_${style}.png` });
  });
});

// The bell belongs in the vehicle list's app bar; these run once it is mounted there.
const sinoMontado = readFileSync('src/pages/vehicles/list/vehicles_page.tsx', 'utf8').includes(
  'NotificationBell',
);

// Decided while the file loads, from the text of the page's source, with the path taken from the
// working directory. If the name does not occur there, the whole group is reported as skipped.
describe.skipIf(!sinoMontado)('notification bell of the vehicle list', () => {
  it('counts the unseen alerts as they arrive; opening the inbox marks them seen', async () => {
    const { page } = await listaDoDemo();
    await veiculo(h, 1, { ignicao: false });
    await assinar(page, 'ignition-1');
    await expect(sino(page).getByTestId('notification-bell-count').count()).resolves.toBe(0);
    await veiculo(h, 1, { ignicao: true });
    await veiculo(h, 1, { ignicao: false });
    await expect.poll(() => sino(page).getByTestId('notification-bell-count').textContent()).toBe('2');
    await sino(page).click();
    await page.waitForURL(/\/notificacoes$/);
    await expect.poll(() => cartoes(page).count()).toBe(2);
    await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Voltar' }).click();
    await page.waitForURL(/\/principal$/);
    await expect.poll(() => sino(page).getByTestId('notification-bell-count').count()).toBe(0);
    // A later alert counts again.
    await veiculo(h, 1, { ignicao: true });
    await expect.poll(() => sino(page).getByTestId('notification-bell-count').textContent()).toBe('1');
  });

  it("a signed-out user's alerts never reach the next user, even when the relay refused the unsubscribes", async () => {
    const { page, errors } = await listaDoDemo();
    const descartadas: string[] = [];
    page.on('console', (m) => {
      if (m.text() === 'Notificação de um veículo que não é do usuário: descartada.')
        descartadas.push(m.text());
    });
    await veiculo(h, 1, { ignicao: false });
    // User A switches on the ignition alert of vehicle 1.
    await trocarAlertaDeIgnicao(page);
    // Kept now because the next sign-in gets another client id; afterwards the page can no longer
    // tell which id A's subscription was stored under.
    const doA = await clientIdDoPush(page);
    const inscricoes = async (id: string | null) =>
      (
        (await (await fetch(`${h.sim.origin}/push/subscriptions?clientId=${id}`)).json()) as {
          topics: string[];
        }
      ).topics;
    await expect.poll(() => inscricoes(doA)).toContain('ignition-1');
    await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Voltar' }).click();
    await page.waitForURL(/\/principal$/);

    // The relay refuses the nine unsubscribes of the sign-out; A signs out anyway.
    await falha(h, { endpoint: 'push-unsubscribe', kind: 'status', status: 503, count: 9 });
    await page.locator('#korvi-drawer-body [aria-label="Menu"]').first().click();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'visible' });
    await page.click('ion-menu >> text=Sair');
    await page.locator('ion-alert:not(.overlay-hidden) button', { hasText: 'Sim' }).click();
    await page.waitForURL(/\/login$/, { timeout: 20000 });
    // Confirms that the refusals took effect. If A's topic were gone by now, the alert published
    // below would reach nobody and the test would prove nothing.
    expect(await inscricoes(doA)).toContain('ignition-1');

    // User B signs in; vehicle 1 turns its ignition on, which publishes on A's topic.
    await entrar(page, 'joão.conceição@korvi.demo', 'sênha çã 1');
    await page.getByTestId('vehicle-card').first().waitFor();
    expect(await clientIdDoPush(page)).not.toBe(doA);
    // The relay's log already holds earlier messages; remembering its length lets the check below
    // cut them off and compare just what this ignition change publishes.
    const publicadas = (await simulador(h).pushPublicados()).length;
    await veiculo(h, 1, { ignicao: true });
    // the alert goes out on A's topic, to A's install only
    await expect
      .poll(async () =>
        (await simulador(h).pushPublicados()).slice(publicadas).map((m) => [m.topic, m.delivered]),
      )
      .toEqual([['ignition-1', 1]]);
    // The control: a message for B's install, published after A's, must reach the page, and the page
    // takes messages one after another; it is of a vehicle that is not B's, so it is only discarded.
    const doB = await clientIdDoPush(page);
    // A topic of its own keeps the control apart from A: on `ignition-1` the message would go to
    // both ids and the delivery count would be 2.
    const r = await fetch(`${h.sim.origin}/push/subscribe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ clientId: doB, topic: 'controle-b' }),
    });
    expect(r.status).toBe(200);
    expect(
      (
        await simulador(h).publicar({
          topic: 'controle-b',
          title: 'Controle',
          body: '',
          data: { idVeiculo: '1' },
        })
      ).delivered,
    ).toBe(1);
    await expect.poll(() => descartadas.length).toBeGreaterThan(0);
    await quadros(page, 2);
    // Exactly one discard, the control itself. A's alert is also about vehicle 1, so if it had
    // reached this page it would have been discarded too and the length would be 2.
    expect(descartadas).toHaveLength(1);
    await expect(sino(page).getByTestId('notification-bell-count').count()).resolves.toBe(0);
    await abrirCaixa(page);
    await expect(page.getByTestId('panel-no-record').textContent()).resolves.toContain(
      'No momento não há nenhuma notificação.',
    );

    // When the connection comes back, the refused unsubscribes go out again and end A's subscription.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    // The forced failure was limited to nine answers, which the sign-out used up, so the repeated
    // requests are accepted. The empty list shows that all of A's topics ended, not just the
    // ignition alert.
    await expect.poll(() => inscricoes(doA)).toEqual([]);
    expect(errosReais(errors)).toEqual([]);
  });
});
