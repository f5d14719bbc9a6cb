/*
 * Drives the change-password page in a browser and judges it by three things: the body on show,
 * told by its data-vista attribute, the text in the snack bar, and the requests the simulator
 * logged. A test signs in through listaDoDemo, enters by the side menu, waits for the vista it
 * expects, then fills the fields and presses "Alterar". Trouble is arranged beforehand, either
 * with falha for an endpoint or by taking the browser context offline, so it must be set before
 * the step meant to run into it. Counts of logged requests are taken before such a step where a
 * later check needs to tell new requests from old ones.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { suiteE2e } from './support/suite';
import { errosReais, falha, pedidos, semNovosPedidos } from './support/helpers';

// The change-password page against the simulator. Every test starts from a fresh simulator state,
// so the demo account's password is "demo123" again.

const { h, listaDoDemo } = suiteE2e();

/** Opens the page through the side menu's entry (the menu draws its entries by the time it opens). */
async function abrirAlterarSenha(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('.korvi-side-menu ion-item', { hasText: 'Alterar senha' }).click();
}

const corpo = (page: Page) => page.locator('.korvi-senha-body');
/**
 * The class and data-vista sit on the same element, so waiting on this locator waits for the body
 * to switch to that view.
 */
const vista = (page: Page, v: string) => page.locator(`.korvi-senha-body[data-vista="${v}"]`);
const snackbar = (page: Page) => page.getByTestId('snackbar');
/**
 * The filter does not look at the status, so a PUT that was refused counts too; an empty list
 * means that no change was even attempted.
 */
const alteracoes = async () =>
  (await pedidos(h)).filter((p) => p.method === 'PUT' && p.path.startsWith('/api/users'));

/**
 * fill replaces a field's whole content, so an empty string clears what an earlier call typed. The
 * table of cases relies on this to reuse one open page.
 */
async function preencher(page: Page, senha: string, nova: string, confirmar: string): Promise<void> {
  await page.locator('#korvi-senha-atual').fill(senha);
  await page.locator('#korvi-senha-nova').fill(nova);
  await page.locator('#korvi-senha-confirmar').fill(confirmar);
}

/**
 * Polls because the bar may still hold the text of the step before. The comparison is exact, down
 * to spaces and full stops.
 */
async function snack(page: Page, texto: string): Promise<void> {
  await expect.poll(() => snackbar(page).locator('.korvi-snackbar-text').textContent()).toBe(texto);
}

describe('change password page', () => {
  it('checks the fields in order, stopping at the first failure, and sends nothing', async () => {
    const { page, errors } = await listaDoDemo();
    await abrirAlterarSenha(page);
    await vista(page, 'renderizacao_alteracao_de_senha').waitFor();
    const casos: [string, string, string, string][] = [
      ['', '', '', 'O campo senha e obrigatório'],
      ['errada', '', '', 'A senha digitada não confere'],
      ['Demo123', 'nova', 'nova', 'A senha digitada não confere'],
      ['demo123', '', 'x', 'O nova senha e obrigatório'],
      ['demo123', 'NovaSenha1', '', 'O confirmar e nova senha e obrigatório'],
      ['demo123', 'NovaSenha1', 'novaSenha1', 'A nova senha e confirmar senha não conferem'],
    ];
    // The rows get further through the checks as they go. With 'demo123', '' and 'x' the current
    // password passes, so the empty new one is reported although the confirmation does not match
    // either. 'Demo123' against 'demo123', and 'novaSenha1' against 'NovaSenha1', differ in the
    // case of one letter, which pins both comparisons as case-sensitive.
    for (const [senha, nova, confirmar, texto] of casos) {
      await preencher(page, senha, nova, confirmar);
      await page.getByRole('button', { name: 'Alterar' }).click();
      await snack(page, texto);
    }
    // The action "Ok" is red and hides the bar; the typed texts stay.
    const ok = snackbar(page).getByRole('button', { name: 'Ok' });
    expect(await ok.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(219, 52, 68)');
    await ok.click();
    // Detached means the bar has left the document, which is stricter than being hidden.
    await snackbar(page).waitFor({ state: 'detached' });
    await expect(page.locator('#korvi-senha-confirmar').inputValue()).resolves.toBe('novaSenha1');
    // Read after the last row, so one check covers the presses of the whole table.
    expect(await alteracoes()).toEqual([]);
    expect(errosReais(errors)).toEqual([]);
  });

  it('a successful change restarts from the start page, signed in again with the new password', async () => {
    const { page, errors } = await listaDoDemo();
    await abrirAlterarSenha(page);
    await vista(page, 'renderizacao_alteracao_de_senha').waitFor();
    // The spaces make this a stricter case than a plain word: the sign-in after the restart
    // succeeds only if the change and the sign-in carry the same text to the server.
    await preencher(page, 'demo123', 'Nova Senha 9', 'Nova Senha 9');
    await page.getByRole('button', { name: 'Alterar' }).click();
    const dialogo = page.locator('ion-alert.korvi-senha-sucesso');
    await dialogo.waitFor();
    expect(await dialogo.locator('.alert-title').textContent()).toBe('Informação');
    expect(await dialogo.locator('.alert-message').textContent()).toBe(
      'Informações foi alterado com sucesso.',
    );
    // Comparing the whole list of statuses also rules out a second PUT from the one press.
    expect((await alteracoes()).map((p) => p.status)).toEqual([200]);
    await page.screenshot({ path: '.tmp/screens/change_password_success_android.png' });

    // Counted before "OK" is pressed, because slice(sessoesAntes) below uses it to drop the
    // sign-ins already logged. With 2 before and 3 after, slice(2) leaves just the one made by the
    // restart.
    const sessoesAntes = (await pedidos(h)).filter((p) => p.path === '/api/session').length;
    await dialogo.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(/\/principal$/);
    await page.getByTestId('vehicle-card').first().waitFor();
    // The old password no longer opens the account: the start page signed in with the new one.
    const sessoes = (await pedidos(h)).filter((p) => p.path === '/api/session').slice(sessoesAntes);
    expect(sessoes.map((p) => p.status)).toEqual([200]);
    // Sent from the test process rather than the page, so it touches neither the page's session
    // nor its collected errors. It comes after sessoes was read and so is not counted there. The
    // body is form-encoded, hence %40 for the "@".
    const antiga = await fetch(`${h.sim.baseUrl}session`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=demo%40korvi.com.br&password=demo123',
    });
    expect(antiga.status).not.toBe(200);
    expect(errosReais(errors)).toEqual([]);
  });

  it('a refused change keeps the form with what was typed; the current password still checks against the old one', async () => {
    const { page } = await listaDoDemo();
    await abrirAlterarSenha(page);
    await vista(page, 'renderizacao_alteracao_de_senha').waitFor();
    // Set once the form is up, so that the failure meets the PUT. The second press below succeeds
    // because the first one has used the failure up.
    await falha(h, { endpoint: 'users', kind: 'status', status: 500 });
    await preencher(page, 'demo123', 'outra', 'outra');
    await page.getByRole('button', { name: 'Alterar' }).click();
    await snack(
      page,
      'Não foi possível alterar suas informações. Ocorreu um erro inexperado... Tente novamente!',
    );
    await vista(page, 'renderizacao_alteracao_de_senha').waitFor();
    await expect(page.locator('#korvi-senha-nova').inputValue()).resolves.toBe('outra');
    // Trying again with the same texts goes through.
    await page.getByRole('button', { name: 'Alterar' }).click();
    // The fields are not filled again, so this dialog also shows that 'demo123' still passes as
    // the current password: the refused change did not replace it on the page.
    await page.locator('ion-alert.korvi-senha-sucesso').waitFor();
  });

  it('opened offline shows the no-internet body; the form comes by itself when the connection returns', async () => {
    const app = await listaDoDemo();
    const { page } = app;
    // Cut before the page opens, so it has no record to build a form from. When the connection
    // goes after the load, as in the next test, the form stays.
    await app.context.setOffline(true);
    await abrirAlterarSenha(page);
    await vista(page, 'sem_internet').waitFor();
    await snack(page, 'Verifique sua conexão com a internet e tente novamente.');
    await corpo(page).getByRole('button', { name: 'TENTE NOVAMENTE' }).click();
    await snack(page, 'Tentando conectar a internet');
    await page.screenshot({ path: '.tmp/screens/change_password_offline_android.png' });
    // Taken while still offline. Read after the reconnection, it could already include the new
    // sign-in, and antes + 1 would then not be reached.
    const antes = (await pedidos(h)).filter((p) => p.path === '/api/session').length;
    await app.context.setOffline(false);
    await vista(page, 'renderizacao_alteracao_de_senha').waitFor();
    await expect
      .poll(async () => (await pedidos(h)).filter((p) => p.path === '/api/session').length)
      .toBe(antes + 1);
  });

  it('losing the connection keeps the form and says so; a change tried offline sends nothing', async () => {
    const app = await listaDoDemo();
    const { page } = app;
    await abrirAlterarSenha(page);
    await vista(page, 'renderizacao_alteracao_de_senha').waitFor();
    await preencher(page, 'demo123', 'nova', 'nova');
    await app.context.setOffline(true);
    // This message shows that the page has noticed the loss, so the press below really is a change
    // tried offline.
    await snack(page, 'Verifique sua conexão com a internet e tente novamente.');
    await vista(page, 'renderizacao_alteracao_de_senha').waitFor();
    await page.getByRole('button', { name: 'Alterar' }).click();
    await snack(page, 'Verifique sua conexão com a internet e tente novamente.');
    expect(await alteracoes()).toEqual([]);
    await expect(page.locator('#korvi-senha-atual').inputValue()).resolves.toBe('demo123');
    await app.context.setOffline(false);
  });

  it('a refused re-sign-in keeps the loading body; an unreadable record after a load gives the error body, whose button reloads', async () => {
    const app = await listaDoDemo();
    const { page } = app;
    // listaDoDemo has signed in by now, so the failure falls on the sign-in the page makes when it
    // opens.
    await falha(h, { endpoint: 'session', kind: 'status', status: 500 });
    await abrirAlterarSenha(page);
    await vista(page, 'realizando_operacao').waitFor();
    expect(await corpo(page).textContent()).toContain('Obtendo suas informações, aguarde...');
    await expect.poll(() => snackbar(page).locator('.korvi-snackbar-text').textContent()).toBeTruthy();
    // No sign-in tried again by itself (the reconnection below is the control that one goes out).
    await semNovosPedidos(h, 1500, (p) => p.path === '/api/session');
    await vista(page, 'realizando_operacao').waitFor();

    // The connection comes back: the record loads.
    await app.context.setOffline(true);
    // The page was online the whole time, so it has to go offline first: coming back is the change
    // that makes it load again.
    await app.context.setOffline(false);
    await vista(page, 'renderizacao_alteracao_de_senha').waitFor();

    // Set while the form is on show and met by the load that the next reconnection starts. Unlike
    // the 500 above, which left the loading body in place, an answer that arrives but cannot be
    // read leads to the error body.
    await falha(h, { endpoint: 'session', kind: 'wrongTypes' });
    await app.context.setOffline(true);
    await app.context.setOffline(false);
    await vista(page, 'erro_informacao').waitFor();
    await snack(page, 'Erro ao realizar operação, Tente novamente!');
    await corpo(page).getByRole('button', { name: 'TENTE NOVAMENTE' }).click();
    await vista(page, 'renderizacao_alteracao_de_senha').waitFor();
  });

  it('an unreadable record on the first load gives the error body, whose button loads the form', async () => {
    const { page } = await listaDoDemo();
    await falha(h, { endpoint: 'session', kind: 'wrongTypes' });
    await abrirAlterarSenha(page);
    await vista(page, 'erro_informacao').waitFor();
    await corpo(page).getByRole('button', { name: 'TENTE NOVAMENTE' }).click();
    await vista(page, 'renderizacao_alteracao_de_senha').waitFor();
  });

  it.each(['android', 'ios'] as const)('screenshot (%s)', async (style) => {
    const { page } = await listaDoDemo(style);
    await abrirAlterarSenha(page);
    await vista(page, 'renderizacao_alteracao_de_senha').waitFor();
    // The current password is right and the new one empty, so the press stops at the second field
    // and the picture holds the form and its message together.
    await preencher(page, 'demo123', '', '');
    await page.getByRole('button', { name: 'Alterar' }).click();
    await snack(page, 'O nova senha e obrigatório');
    await page.screenshot({ path: `.tmp/screens/change_password_form_${style}.png` });
  });
});
