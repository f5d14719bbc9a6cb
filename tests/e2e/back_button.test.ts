import { describe, expect, it } from 'vitest';
import { collectErrors } from './support/browser';
import { suiteE2e } from './support/suite';
import { abrirMenu, carregarApp, contexto, entrar, iniciarAmbiente, textoDoAlerta } from './support/helpers';

// Android's back button reaches the web layer as the document's "backbutton" event (Capacitor's App
// plugin fires it); Ionic and the app take it from there, as on the phone.

const s = suiteE2e({ iniciar: iniciarAmbiente });
const { h } = s;

describe("Android's back button", () => {
  it('closes the top dialog, then the menu, then goes back, and minimises the app on its first page', async () => {
    const ctx = s.guardar(await contexto(s.browser, 'android', { localizacao: true }));
    const page = await ctx.newPage();
    const erros = collectErrors(page);
    const minimizado: string[] = [];
    page.on('console', (m) => {
      if (m.text() === 'Botão voltar: minimizar o app') minimizado.push(page.url());
    });
    // One press, and then until all it does is over: Ionic takes no new press while a handler of
    // the last one is still running, so a probe press that reaches the handlers (and that the
    // probe's own top handler swallows) says the press and any wrong second effect it set going
    // (a menu closing, a page going back) are done.
    const voltar = async () => {
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expect
        .poll(() =>
          page.evaluate(() => {
            let livre = false;
            const sonda = (e: Event) => {
              livre = true;
              (e as CustomEvent<{ register(p: number, f: () => void): void }>).detail.register(
                Number.MAX_SAFE_INTEGER,
                () => {},
              );
            };
            document.addEventListener('ionBackButton', sonda);
            document.dispatchEvent(new Event('backbutton'));
            document.removeEventListener('ionBackButton', sonda);
            return livre;
          }),
        )
        .toBe(true);
    };
    const menuAberto = () => page.locator('ion-menu.show-menu').isVisible();
    await carregarApp(page, h);
    await entrar(page);

    // A card dialog that a tap outside does not close, over the open menu: the dialog first.
    await abrirMenu(page);
    await page.click('ion-menu >> text=Sobre o aplicativo');
    const sobre = page.locator('[role="dialog"][aria-label="Sobre o aplicativo"]');
    await sobre.waitFor();
    const menuSobOSobre = await menuAberto();
    await voltar();
    await expect.poll(() => sobre.count()).toBe(0);
    if (menuSobOSobre) {
      expect(await menuAberto()).toBe(true);
      await voltar();
    }
    await expect.poll(menuAberto).toBe(false);
    expect(page.url()).toMatch(/\/principal$/);

    // The sign-out confirmation: back is "Não", the user stays signed in.
    await abrirMenu(page);
    await page.click('ion-menu >> text=Sair');
    expect(await textoDoAlerta(page)).toBe('Deseja realmente sair do aplicativo ?');
    await voltar();
    await expect.poll(() => page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
    if (await menuAberto()) await voltar();
    await expect.poll(menuAberto).toBe(false);
    expect(page.url()).toMatch(/\/principal$/);

    // A pushed page goes back; on the first page the app goes to the background and stays as it is.
    await page.locator('#korvi-drawer-body').getByText('Parâmetros').first().click();
    await page.waitForURL(/\/veiculo\/\d+\/parametros$/);
    expect(minimizado).toEqual([]);
    await voltar();
    await page.waitForURL(/\/principal$/);
    expect(minimizado).toEqual([]);
    await voltar();
    await expect.poll(() => minimizado.length).toBe(1);
    expect(minimizado[0]).toMatch(/\/principal$/);
    await page.getByTestId('vehicle-card').first().waitFor();
    expect(erros).toEqual([]);
  });
});
