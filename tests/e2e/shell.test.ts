/*
 * Runs the built web app in a browser and checks sign-in, automatic sign-in, the side menu,
 * sign-out, the offline privacy page, the location dialog and the look of the screens in two
 * styles. Each test gets its own context and page from novaPagina, acts as a user would, and then
 * compares what the page shows with the requests logged by the tracking server and the push relay.
 * Where a state cannot be reached through the interface, naLoja runs code against the app's store
 * in the same context, before or after the app's page has been open. Many checks prove that
 * something did not happen, so they first wait for a sign that the app has finished its step.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { collectErrors } from './support/browser';
import { suiteE2e } from './support/suite';
import {
  carregarApp,
  abrirMenu,
  contexto,
  falha,
  limparPedidos,
  entrar,
  foto,
  iniciarAmbiente,
  naLoja,
  pedidos,
  pushLog,
  semNovosPedidos,
  servirAppLocalmente,
  telaParada,
  textoDoAlerta,
  tocarNoAlerta,
} from './support/helpers';

// Needs dist-e2e built with KORVI_E2E_PAGES=1 (the store's test page inserts rows the app cannot).

const s = suiteE2e({ iniciar: iniciarAmbiente });
const { h } = s;

/**
 * Defaults to a granted location permission, so the permission dialog does not cover the page in
 * tests about other things. The context is handed to s.guardar and no test closes it itself. The
 * error collector is attached before the first navigation, so errors during loading land in erros
 * too.
 */
async function novaPagina(
  style: 'android' | 'ios' = 'android',
  localizacao = true,
): Promise<{ ctx: BrowserContext; page: Page; erros: string[] }> {
  const ctx = s.guardar(await contexto(s.browser, style, { localizacao }));
  const page = await ctx.newPage();
  return { ctx, page, erros: collectErrors(page) };
}

// Requests to the tracking server (the push relay's event stream is not one of them).
const rotas = async () =>
  (await pedidos(h)).filter((p) => p.path.startsWith('/api')).map((p) => `${p.method} ${p.path}`);

describe('start, sign-in and automatic sign-in', () => {
  it('first start shows the login page without any request; sign-in, back and reload keep the user in', async () => {
    const { page, erros } = await novaPagina();
    await carregarApp(page, h);
    expect(page.url()).toMatch(/\/login$/);
    // The start page has already given way to the login page here, so an automatic sign-in without
    // a stored user would show up as a request.
    expect(await rotas()).toEqual([]);

    // Both fields empty: only the login message.
    await page.click('button[aria-label="LOGAR"]');
    expect(await textoDoAlerta(page)).toBe('O campo e-mail e obrigatório');
    await expect(page.locator('ion-alert:not(.overlay-hidden) .alert-title').textContent()).resolves.toBe(
      'Informação',
    );
    await tocarNoAlerta(page, 'OK');
    expect(await rotas()).toEqual([]);

    await entrar(page);
    await page.locator('text=Veículos').first().waitFor({ state: 'attached' });
    // The back action does not return to the login page.
    await page.goBack().catch(() => null);
    // the history step taken in: any page transition it starts has run to its end
    await telaParada(page);
    // isVisible answers at once instead of waiting, which is why the page had to come to rest
    // first: a login page still on its way in could be missed. A failing query, for instance when
    // the history step has left the document, counts as not visible.
    expect(
      await page
        .locator('#korvi-login-usuario')
        .isVisible()
        .catch(() => false),
    ).toBe(false);

    // A reload signs in again without typing.
    await limparPedidos(h);
    // The request log was emptied just before, so the POST /api/session found below belongs to
    // this start and not to the typed sign-in.
    await carregarApp(page, h);
    expect(page.url()).toMatch(/\/principal$/);
    // Only membership is checked, because the main page makes requests of its own after the
    // sign-in.
    expect(await rotas()).toContain('POST /api/session');

    // The password is nowhere but the protected store: not in the address, the history or the web storage.
    const vestigios = await page.evaluate(() => ({
      url: location.href,
      state: JSON.stringify(history.state),
      local: JSON.stringify({ ...localStorage }),
      session: JSON.stringify({ ...sessionStorage }),
    }));
    // The storages are JSON strings inside another JSON string. The nesting escapes quotes and
    // backslashes only, so a password made of letters and digits would still be found as typed.
    expect(JSON.stringify(vestigios)).not.toContain('demo123');
    expect(erros).toEqual([]);
  });

  it('a stored user whose mark in the web storage was lost is still signed in again at the start', async () => {
    const { page, erros } = await novaPagina();
    await carregarApp(page, h);
    await entrar(page);
    // This removes the mark but not the stored user, which is kept in the app's database and not
    // in localStorage. The start therefore has to look in the database even without the mark.
    await page.evaluate(() => localStorage.clear());
    await page.goto(h.webUrl);
    await page.waitForURL(/\/principal$/, { timeout: 20000 });
    await page.getByTestId('vehicle-card').first().waitFor({ timeout: 20000 });
    // The start has written the mark back, so the two records agree again.
    expect(await page.evaluate(() => localStorage.getItem('korvi.usuarioGuardado'))).toBe('1');
    expect(erros).toEqual([]);
  });

  it('a blank password is sent as typed and refused in the information dialog; the fields keep their texts', async () => {
    const { page } = await novaPagina();
    await carregarApp(page, h);
    await page.fill('#korvi-login-usuario', 'demo@korvi.com.br');
    await page.click('button[aria-label="LOGAR"]');
    expect(await textoDoAlerta(page)).toBe('O campo senha e obrigatório');
    await tocarNoAlerta(page, 'OK');
    // Three spaces are not an empty field: the form's own check lets them through untrimmed, and
    // it is the server that refuses them.
    await page.fill('#korvi-login-senha', '   ');
    await page.click('button[aria-label="LOGAR"]');
    // toBe compares the whole string, so the space at each end of the message counts. The same
    // text is expected on the error page.
    expect(await textoDoAlerta(page)).toBe(' Erro ao realizar o login do usuario ');
    // One entry for the whole test: the click with the empty password sent nothing, and the click
    // with the three spaces sent this one.
    expect(await rotas()).toEqual(['POST /api/session']);
    await tocarNoAlerta(page, 'OK');
    expect(await page.inputValue('#korvi-login-usuario')).toBe('demo@korvi.com.br');
    expect(await page.inputValue('#korvi-login-senha')).toBe('   ');
  });

  it('the privacy link opens the policy without a menu button; returning keeps the typed texts', async () => {
    const { page } = await novaPagina();
    await carregarApp(page, h);
    await page.fill('#korvi-login-usuario', 'alguem@korvi.com.br');
    await page.fill('#korvi-login-senha', 'segredo');
    await page.click('text=Política de privacidade');
    await page.waitForURL(/\/privacidade\?menu=0$/);
    // Ionic can keep earlier pages in the DOM beneath the current one, so the last match is the
    // page on top.
    const politica = page.locator('.korvi-privacy').last();
    await politica.locator('iframe.korvi-webview').waitFor();
    expect(await politica.locator('[aria-label="Menu"]').count()).toBe(0);
    await politica.locator('[aria-label="Voltar"]').click();
    await page.waitForURL(/\/login$/);
    expect(await page.inputValue('#korvi-login-usuario')).toBe('alguem@korvi.com.br');
    expect(await page.inputValue('#korvi-login-senha')).toBe('segredo');
    // Going to the policy and back must not carry the form's texts along in the address.
    expect(page.url()).not.toContain('segredo');
  });

  it('offline with a stored user: the main page opens with the stored row and no request is made', async () => {
    const { ctx, page } = await novaPagina();
    await carregarApp(page, h);
    await entrar(page);
    // This has to come before the context goes offline: the next start loads the app's own files
    // again, and without a local source the page itself would not open.
    await servirAppLocalmente(ctx, h);
    await ctx.setOffline(true);
    await limparPedidos(h);
    await carregarApp(page, h);
    expect(page.url()).toMatch(/\/principal$/);
    await abrirMenu(page);
    await page.locator('ion-menu >> text=Usuário Demonstração').waitFor();
    // The log was cleared after the typed sign-in, so an empty list means the offline start did
    // not even try to sign in. The name in the menu thus comes from the stored row.
    expect(await rotas()).toEqual([]);
  });

  it('a refused re-sign-in leads to the error page; its sign-out removes the user and ends on the login page', async () => {
    const { ctx, page } = await novaPagina();
    await carregarApp(page, h);
    await entrar(page);
    // Only the page is closed. The context keeps the stored user with the old password, and that
    // is what the next start will send.
    await page.close();
    // The account's password changes on the server (users endpoint, with the old credentials).
    const sessao = await fetch(`${h.sim.baseUrl}session`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=demo%40korvi.com.br&password=demo123',
    });
    const conta = (await sessao.json()) as { id: number };
    // The account is sent back whole with only the password replaced. The old credentials still
    // authorise this request, since the change takes effect through it.
    const put = await fetch(`${h.sim.baseUrl}users/${conta.id}`, {
      method: 'PUT',
      headers: {
        authorization: 'Basic ' + Buffer.from('demo@korvi.com.br:demo123').toString('base64'),
        'content-type': 'application/json',
      },
      body: JSON.stringify({ ...conta, password: 'nova-senha' }),
    });
    // Stops here if the change was not accepted; otherwise the automatic sign-in would succeed and
    // the test would fail later, far from the cause.
    expect(put.status).toBe(200);

    const p2 = await ctx.newPage();
    await carregarApp(p2, h);
    expect(p2.url()).toMatch(/\/erro$/);
    expect(await p2.locator('[data-testid="error-message"]').textContent()).toBe(
      ' Erro ao realizar o login do usuario ',
    );

    // "Não" leaves everything as it was.
    await p2.click('[aria-label="Sair"]');
    expect(await textoDoAlerta(p2)).toBe('Deseja realmente sair do aplicativo ?');
    await tocarNoAlerta(p2, 'Não');
    expect(p2.url()).toMatch(/\/erro$/);

    await p2.click('[aria-label="Sair"]');
    // The text was checked above; this call is here for its wait, so that the button is looked for
    // once the dialog is up.
    await textoDoAlerta(p2);
    await p2.locator('ion-alert:not(.overlay-hidden) button', { hasText: 'Sim' }).click();
    await p2.waitForURL(/\/login$/, { timeout: 20000 });
    // The app's page is closed before naLoja opens the same database, so that the two do not hold
    // it at once.
    await p2.close();
    const depois = await naLoja<unknown>(
      ctx,
      h,
      `async (loja) => (await new loja.DBHelper().onSelecionarUsuario()).resultado`,
    );
    expect(depois).toBeNull();
  });

  it('two stored users: "Usuários foram removidos." and "Sim" goes straight to the login page', async () => {
    const { ctx } = await novaPagina();
    // The page from novaPagina has not loaded the app yet, so both rows are in place before its
    // first start. They differ in the login alone, which is enough to make them two users.
    await naLoja(
      ctx,
      h,
      `async (loja) => {
        const db = new loja.DBHelper();
        for (const login of ['demo@korvi.com.br', 'outro@korvi.com.br']) {
          const u = Object.assign(new loja.ModeloUsuario(), { id: 1, login, password: 'demo123' });
          await db.onAddUpdateUsuario(u, 0);
        }
      }`,
    );
    const page = await ctx.newPage();
    await carregarApp(page, h);
    expect(page.url()).toMatch(/\/erro$/);
    expect(await page.locator('[data-testid="error-message"]').textContent()).toBe(
      'Usuários foram removidos.',
    );
    // With two candidates the app picks neither: it goes to the error page without trying a
    // sign-in.
    expect(await rotas()).toEqual([]);
    await page.click('[aria-label="Sair"]');
    await textoDoAlerta(page);
    await page.locator('ion-alert:not(.overlay-hidden) button', { hasText: 'Sim' }).click();
    await page.waitForURL(/\/login$/);
  });
});

describe('main page', () => {
  it('side menu: highlighted entry, the user name does nothing, the about dialog keeps the view', async () => {
    const { page, erros } = await novaPagina();
    await carregarApp(page, h);
    await entrar(page);
    await abrirMenu(page);
    // A locator is looked up anew at each use, so the same constant gives "Veículos" here and
    // "Fale conosco" after the view has changed.
    const selecionada = page.locator('ion-menu .korvi-menu-entry-selected');
    expect(await selecionada.textContent()).toBe('Veículos');
    await page.click('ion-menu >> text=Usuário Demonstração');
    // what the tap sets going (a menu closing, a page opening) has run to its end
    await telaParada(page);
    expect(page.url()).toMatch(/\/principal$/);
    // The menu must still be open: a tap on the user name neither navigates nor closes it.
    expect(await page.locator('ion-menu.show-menu').isVisible()).toBe(true);

    await page.click('ion-menu >> text=Fale conosco');
    await page
      .locator('#korvi-drawer-body[data-vista="FaleConoscoView"] >> text=Atendimento korvi suporte')
      .waitFor();
    await abrirMenu(page);
    expect(await selecionada.textContent()).toBe('Fale conosco');

    await page.click('ion-menu >> text=Sobre o aplicativo');
    const dialogo = page.locator('[role="dialog"][aria-label="Sobre o aplicativo"]');
    await dialogo.waitFor();
    expect(await dialogo.locator('.korvi-about-version').textContent()).toBe(
      'Versão do app : 1.0.0 (Android 14).',
    );
    // A tap outside does not close it; only the padded "OK" does.
    await page.mouse.click(10, 10);
    expect(await dialogo.isVisible()).toBe(true);
    expect(await dialogo.locator('button').textContent()).toBe('           OK           ');
    await dialogo.locator('button').click();
    await dialogo.waitFor({ state: 'detached' });
    // The dialog lies over the view without replacing it, so the contact view chosen before is
    // still the current one.
    expect(await page.locator('#korvi-drawer-body').getAttribute('data-vista')).toBe('FaleConoscoView');
    expect(erros).toEqual([]);
  });

  it('every view of the menu has a way out: the menu button', async () => {
    const { page, erros } = await novaPagina();
    await carregarApp(page, h);
    await entrar(page);
    const menuDoCorpo = page.locator('#korvi-drawer-body [aria-label="Menu"]');
    // "Veículos" is the view shown after sign-in, so it comes last: in this order each entry leads
    // to a view other than the current one, and waiting for data-vista really waits for a change.
    const vistas: [string, string][] = [
      ['Política de privacidade', 'PoliticaPrivacidadeView'],
      ['Fale conosco', 'FaleConoscoView'],
      ['Alterar senha', 'MudarSenhaView'],
      ['Sobre', 'SobreAplicativoView'],
      ['Veículos', 'VeiculosView'],
    ];
    for (const [entrada, vista] of vistas) {
      await abrirMenu(page);
      // The exact match is needed because the menu has both "Sobre", which opens a view, and
      // "Sobre o aplicativo", which opens a dialog.
      await page.locator('ion-menu .korvi-menu-label').getByText(entrada, { exact: true }).click();
      await page.locator(`#korvi-drawer-body[data-vista="${vista}"]`).waitFor();
      // The next round opens the menu again, so this one must have finished closing first.
      await page.locator('ion-menu.show-menu').waitFor({ state: 'hidden' });
      // The second argument puts the view's name in the failure message, which would otherwise not
      // tell which round of the loop failed.
      await expect(menuDoCorpo.first().isVisible(), vista).resolves.toBe(true);
    }
    expect(erros).toEqual([]);
  });

  it('the side menu belongs to the main page: off under a pushed page, on again after returning', async () => {
    const { page } = await novaPagina();
    await carregarApp(page, h);
    await entrar(page);
    // Reads the element's disabled property, not an attribute. It is polled because the menu is
    // switched as a result of the navigation and may lag behind the address.
    const menuLigado = () => page.evaluate(() => !document.querySelector('ion-menu')?.disabled);
    await expect.poll(menuLigado).toBe(true);
    await page.locator('#korvi-drawer-body').getByText('Parâmetros').first().click();
    await page.waitForURL(/\/veiculo\/\d+\/parametros$/);
    await expect.poll(menuLigado).toBe(false);
    await page.goBack();
    await page.waitForURL(/\/principal$/);
    await expect.poll(menuLigado).toBe(true);
  });

  it('sign-out with no alert rows: no unsubscription, back at the login page', async () => {
    const { page } = await novaPagina();
    await carregarApp(page, h);
    await entrar(page);
    // Read before the sign-out, which replaces the id: afterwards the old one could no longer be
    // learned from the page, and the log could not be filtered by it.
    const cliente = await page.evaluate(() => localStorage.getItem('korvi.push.clientId'));
    await abrirMenu(page);
    await page.click('ion-menu >> text=Sair');
    expect(await textoDoAlerta(page)).toBe('Deseja realmente sair do aplicativo ?');
    await page.locator('ion-alert:not(.overlay-hidden) button', { hasText: 'Sim' }).click();
    await page.waitForURL(/\/login$/, { timeout: 20000 });
    // The control: the sign-out ends the push registration after it has requested the unsubscribes,
    // and the relay's stream opens again under a new id.
    await expect
      .poll(async () =>
        (await pedidos(h)).some((p) => p.path === '/push/events' && p.query.clientId !== cliente),
      )
      .toBe(true);
    // An absence can only be watched for over a stretch of time. It starts after the new stream
    // was seen, when any unsubscribe of this sign-out would already have been requested.
    await semNovosPedidos(h, 1500, (p) => p.path === '/push/unsubscribe');
    // Only this browser's requests: an earlier test's page may still have had some on the way.
    expect((await pushLog(h)).filter((e) => e.clientId === cliente)).toEqual([]);
  });

  it('sign-out with three alert rows: 27 unsubscriptions, nine per vehicle in order', async () => {
    const { ctx, page } = await novaPagina();
    await carregarApp(page, h);
    await entrar(page);
    await page.close();
    // The rows go in as 3, 1, 2 so that insertion order differs from numeric order; the expected
    // log below follows the insertion order, which a sorted read would break. The app's page was
    // closed first, and the user row it stored supplies idUsuario.
    await naLoja(
      ctx,
      h,
      `async (loja) => {
        const db = new loja.DBHelper();
        const u = (await db.onSelecionarUsuario()).resultado;
        for (const idVeiculo of [3, 1, 2]) {
          await db.addUpdateNotificacoes(new loja.TbNotificacoes({ idUsuario: u.idUsuario, idVeiculo, isIgnicaoIgnition: true }));
        }
      }`,
    );
    const p2 = await ctx.newPage();
    await carregarApp(p2, h);
    // Taken while the user is still signed in; the unsubscribes are logged under this id.
    const cliente = await p2.evaluate(() => localStorage.getItem('korvi.push.clientId'));
    await abrirMenu(p2);
    await p2.click('ion-menu >> text=Sair');
    await textoDoAlerta(p2);
    await p2.locator('ion-alert:not(.overlay-hidden) button', { hasText: 'Sim' }).click();
    await p2.waitForURL(/\/login$/, { timeout: 20000 });
    // The sign-out ended this browser's registration at the relay: the next user gets a new one.
    expect(await p2.evaluate(() => localStorage.getItem('korvi.push.clientId'))).not.toBe(cliente);
    // The order is part of the check. Each vehicle goes through all nine prefixes before the next
    // begins: ignition-3 is first, sensor-3 ninth, ignition-1 tenth and sensor-2 twenty-seventh.
    const ordem = [
      'ignition-',
      'geofence-',
      'overspeed-',
      'parking-',
      'movement-',
      'maintenance-',
      'vibration-',
      'shock-',
      'sensor-',
    ];
    const deste = async () => (await pushLog(h)).filter((e) => e.clientId === cliente);
    // Waits for 3 × 9 = 27 entries, as the requests may still arrive after the login page is
    // shown. "At least" lets the poll end on a surplus too, which the full comparison below then
    // reports.
    await expect.poll(async () => (await deste()).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(27);
    const log = await deste();
    expect(log.map((e) => `${e.action} ${e.topic}`)).toEqual(
      [3, 1, 2].flatMap((id) => ordem.map((k) => `unsubscribe ${k}${id}`)),
    );
  });
});

describe('privacy page offline', () => {
  it('shows the no-internet panel and the snack bar; the button only informs; the connection brings the page back', async () => {
    const { ctx, page } = await novaPagina();
    await carregarApp(page, h);
    // The app is loaded before the connection goes, so only the policy's content is affected, not
    // the app's own files.
    await ctx.setOffline(true);
    await page.click('text=Política de privacidade');
    const politica = page.locator('.korvi-privacy').last();
    await politica.locator('[data-testid="panel-no-internet"]').waitFor();
    const snack = page.locator('[data-testid="snackbar"]');
    expect(await snack.textContent()).toBe('Verifique sua conexão com a internet e tente novamente.');
    await politica.locator('button.korvi-retry-button').click();
    expect(await snack.textContent()).toBe('Tentando conectar a internet');
    // The tap changes the snack bar's text and nothing else; the panel stays until the connection
    // is back.
    expect(await politica.locator('[data-testid="panel-no-internet"]').isVisible()).toBe(true);
    await ctx.setOffline(false);
    // Nothing is tapped in between: the frame returns on the connection change alone.
    await politica.locator('iframe.korvi-webview').waitFor();
    expect(await politica.locator('[data-testid="panel-no-internet"]').count()).toBe(0);
  });
});

describe('location permission', () => {
  it.each([
    ['granted: no dialog', true],
    ['not granted: the dialog, and "OK" asks and closes it', false],
  ])('%s', async (_n, concedida) => {
    const { page } = await novaPagina('android', concedida);
    const linhas: string[] = [];
    // Attached before the app loads, because the permission check reports its result through
    // console.debug and an earlier line would be lost.
    page.on('console', (m) => {
      if (m.type() === 'debug') linhas.push(m.text());
    });
    await carregarApp(page, h);
    await entrar(page);
    const dialogo = page.locator('[role="dialog"][aria-label="PERMISSÕES"]');
    if (concedida) {
      // the check is done (its answer decides the dialog)
      await expect.poll(() => linhas).toContain('Permissão de localização já foi concedida');
      // count does not wait, so a dialog still on its way in would be counted as absent without
      // this pause.
      await telaParada(page);
      expect(await dialogo.count()).toBe(0);
      return;
    }
    await dialogo.waitFor();
    await foto(page, 'permission_dialog', 'android');
    expect(linhas).toContain(
      'Permissão de localização ainda não foi concedida ou foi negada permanentemente',
    );
    expect(await dialogo.locator('.korvi-permission-text').textContent()).toMatch(
      /^Localização: Usamos sua localização/,
    );
    // The anchored pattern accepts a button whose text is exactly "OK", not one that merely
    // contains it.
    await dialogo.locator('button', { hasText: /^OK$/ }).click();
    await dialogo.waitFor({ state: 'detached' });
    // The context was created without the permission, so the request made by "OK" is refused. The
    // dialog closes all the same: it does not insist on being granted.
    expect(linhas.some((l) => l.startsWith('Permissão de localização negada'))).toBe(true);
  });
});

describe('screens', () => {
  it.each(['android', 'ios'] as const)('%s style', async (style) => {
    const { ctx, page } = await novaPagina(style);
    // With nobody stored the start page gives way to the login page at once; the mark of a stored user
    // makes it read the database first, long enough for its photo.
    await ctx.addInitScript(() => localStorage.setItem('korvi.usuarioGuardado', '1'));
    await page.goto(h.webUrl);
    await page.locator('text=Iniciando . . .').waitFor({ state: 'attached' });
    await foto(page, 'splash', style);
    await page.waitForURL(/\/login$/);
    await foto(page, 'login', style);
    // Set before the click: the delayed answer keeps the spinner on the button long enough to be
    // photographed.
    await falha(h, { endpoint: 'session', kind: 'slow', ms: 1500 });
    await page.fill('#korvi-login-usuario', 'demo@korvi.com.br');
    await page.fill('#korvi-login-senha', 'demo123');
    await page.click('button[aria-label="LOGAR"]');
    await page.locator('button[aria-label="LOGAR"] ion-spinner').waitFor();
    await foto(page, 'login_waiting', style);
    await page.waitForURL(/\/principal$/, { timeout: 20000 });
    await page.getByTestId('vehicle-card').first().waitFor();
    await telaParada(page);
    await foto(page, 'principal', style);
    await abrirMenu(page);
    await foto(page, 'menu', style);
    await page.click('ion-menu >> text=Sobre o aplicativo');
    await page.locator('[role="dialog"][aria-label="Sobre o aplicativo"]').waitFor();
    await foto(page, 'about_dialog', style);
    await page.click('.korvi-about-ok');
    await abrirMenu(page);
    await page.click('ion-menu >> text=Fale conosco');
    await page.locator('text=Atendimento korvi suporte').waitFor();
    await foto(page, 'contact', style);
    await abrirMenu(page);
    await page.click('ion-menu >> text=Política de privacidade');
    await page.locator('#korvi-drawer-body iframe').waitFor();
    await foto(page, 'privacy_menu', style);
    await ctx.setOffline(true);
    // The policy is already open when the connection goes, so the panel has to replace it without
    // a new navigation.
    await page.locator('#korvi-drawer-body [data-testid="panel-no-internet"]').waitFor();
    await foto(page, 'privacy_offline', style);
    await ctx.setOffline(false);
    await abrirMenu(page);
    await page.click('ion-menu >> text=Sair');
    await textoDoAlerta(page);
    await foto(page, 'signout_confirm', style);
    await tocarNoAlerta(page, 'Não');
    // "Não" left the user stored, so the next start signs in by itself; the 401 turns that start
    // into the error page needed for the last two photos.
    await falha(h, { endpoint: 'session', kind: 'status', status: 401 });
    await carregarApp(page, h);
    await foto(page, 'error', style);
    await page.click('[aria-label="Sair"]');
    await textoDoAlerta(page);
    await foto(page, 'error_confirm', style);
  });
});
