/*
 * Drives the built app in a real browser and checks that it stays usable with assistive
 * technology, enlarged text and either colour scheme. Two walks, one per test account, bring the
 * app to one state after another; each state is handed to one audit routine, which adds its
 * findings to a report object shared by both walks. The report is written to disk and only then
 * expected to be empty, together with the page errors the walks return. The remaining tests
 * measure text boxes at doubled text size and read what the replay slider announces.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PhoneStyle } from './support/browser';
import { DIA_COM_TRAJETOS } from './support/clock';
import { suiteE2e } from './support/suite';
import {
  abrirEventos,
  abrirTrajetos,
  abrirMenu,
  carregarApp,
  contexto,
  entrar,
  esperarMapa,
  errosReais,
  iniciarAmbiente,
  naLoja,
  rotaDesenhada,
  tocarNoAlerta,
} from './support/helpers';

// Walks every page and state of the app with axe in both colour schemes and expects no critical,
// serious or moderate finding. Each state's findings go to .tmp/a11y/<style>_<scheme>.json, each
// screen to .tmp/screens/a11y_<state>_<style>_<scheme>.png.

const s = suiteE2e({ iniciar: iniciarAmbiente, agora: DIA_COM_TRAJETOS });
const { h } = s;
/**
 * The axe library is read once as source text, since it has to be evaluated inside each page and
 * not in Node. An ES module has no require of its own, so one is created here to find the
 * package's file.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
type Tema = 'light' | 'dark';

/**
 * One broken rule in one state. The rule is an axe id or one of the two names added by auditar;
 * the targets are plain strings (selectors as JSON, or a short description), so the whole report
 * can be written as JSON.
 */
interface Achado {
  regra: string;
  impacto: string;
  alvos: string[];
}

/** Findings of one walk, by state. */
type Relatorio = Record<string, Achado[]>;

/**
 * Audits the state now on screen and files its findings under `estado`. Callers must first wait
 * until the state is fully shown, and must use a different key for each state: a second audit with
 * findings under the same key would replace the first. `nome` carries style and scheme, which
 * keeps the screenshots of the four runs apart.
 */
async function auditar(page: Page, rel: Relatorio, estado: string, nome: string): Promise<void> {
  // Animations are off, but Ionic still lets overlays settle for a frame or two.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // Taken before the checks, so the picture exists even when one of them throws.
  await page.screenshot({ path: `.tmp/screens/a11y_${estado}_${nome}.png` });
  // Through the debugging protocol, so that the app's content security policy does not apply.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  // The injected library stays on window while the app moves between its own pages; only a newly
  // loaded document needs it again.
  const achados = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe;
    const r = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: { id: string; impact: string; nodes: { target: unknown[] }[] }[];
    };
    // Everything except minor impact is kept, and at most four elements are listed per rule, so a
    // rule broken by thirty elements still shows four targets.
    return r.violations
      .filter((v) => v.impact !== 'minor')
      .map((v) => ({
        regra: v.id,
        impacto: v.impact,
        alvos: v.nodes.slice(0, 4).map((n) => JSON.stringify(n.target)),
      }));
  });
  // Names a screen reader says, the pickers' and the map's included, are in Portuguese.
  const ingles = await page.evaluate(() => {
    const nomes: string[] = [];
    // querySelectorAll stops at shadow roots, so the walk calls itself for each open one; without
    // this the names inside web components such as the date picker would be missed.
    const visitar = (raiz: Document | ShadowRoot) => {
      for (const el of raiz.querySelectorAll<HTMLElement>('*')) {
        for (const a of ['aria-label', 'title', 'placeholder']) {
          const v = el.getAttribute(a);
          if (v) nomes.push(v);
        }
        if (el.shadowRoot) visitar(el.shadowRoot);
      }
    };
    visitar(document);
    // Whole words with this exact capitalisation count: "Map" or "Zoom in" is reported, while
    // "Mapa" passes because no word ends after its "p".
    return nomes.filter((n) =>
      /\b(Select|Previous|Next|Today|Drag|Zoom|Toggle|Map|Close|Show|Hide|Cancel|Done|Clear|Reset)\b/.test(n),
    );
  });
  // Every control a finger has to hit is at least 44 × 44.
  const pequenos = await page.evaluate(() => {
    const sel =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], ion-button, ion-toggle, ion-item[button], [tabindex="0"]';
    const fora: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      // Pages left behind and dismissed overlays can remain in the document; nobody can touch
      // them, so their size does not matter.
      if (el.closest('.ion-page-hidden, .overlay-hidden, [aria-hidden="true"], .korvi-vcard-amostra'))
        continue;
      // A control inside another control is judged through the outer one. The search starts at the
      // parent because closest() also tests the element it is called on.
      if (el.parentElement?.closest(sel)) continue;
      // A field is hit through its whole label.
      const r = (el.tagName === 'INPUT' ? (el.closest('label') ?? el) : el).getBoundingClientRect();
      // An element that is not laid out, or is invisible, gives no target to hit.
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // Only controls at least partly within the height of the screen are measured. One that is
      // half scrolled out still counts with its full box, as the rectangle is not clipped.
      if (r.bottom < 0 || r.top > innerHeight) continue;
      // Half a pixel of tolerance absorbs fractional layout: 43.6 passes and would round to 44,
      // while 43.4 fails and is printed as 43. Either side being short is enough to fail.
      if (r.width < 43.5 || r.height < 43.5)
        fora.push(
          `${el.tagName.toLowerCase()}.${el.className.toString().split(' ')[0]} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(r.width)}x${Math.round(r.height)}`,
        );
    }
    return fora;
  });
  // The app's own two rules join axe's findings in the same list, so they fail the test the same
  // way.
  if (pequenos.length > 0) achados.push({ regra: 'alvo-pequeno', impacto: 'moderate', alvos: pequenos });
  if (ingles.length > 0) achados.push({ regra: 'texto-em-ingles', impacto: 'serious', alvos: ingles });
  // A state without findings leaves no key at all; the final comparison with an empty object
  // depends on that.
  if (achados.length > 0) rel[estado] = achados;
}

/**
 * Ionic keeps earlier pages in the document with the class ion-page-hidden, so a bare selector
 * could pick an element of a page that is no longer shown.
 */
const visivel = (page: Page, seletor: string) =>
  page.locator(`.ion-page:not(.ion-page-hidden) ${seletor}`).first();

/**
 * Waits for the address only; whoever calls it must still wait for the content needed next.
 */
async function voltar(page: Page, url: RegExp): Promise<void> {
  await page.goBack();
  await page.waitForURL(url);
}

/**
 * The anchors matter: without them "Sobre" would also match "Sobre o aplicativo", and a click on
 * two matches is an error in Playwright. The wait at the end keeps the closing menu out of the
 * next audit.
 */
async function daMenu(page: Page, entrada: string): Promise<void> {
  await abrirMenu(page);
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${entrada}$`) }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'hidden' });
}

/** The demo account's pages, from login to the events of its first vehicle. */
async function percorrerDemo(style: PhoneStyle, tema: Tema, rel: Relatorio): Promise<string[]> {
  const nome = `${style}_${tema}`;
  const app = await s.abrir(style);
  const { page } = app;
  await page.emulateMedia({ colorScheme: tema });
  await page.waitForURL(/\/login$/);
  await page.locator('#korvi-login-usuario').waitFor();
  await auditar(page, rel, 'login', nome);
  await entrar(page);
  await page.getByTestId('vehicle-card').first().waitFor();
  await auditar(page, rel, 'lista', nome);
  await page.getByTestId('vehicle-search').fill('BRA');
  await page.locator('[data-testid="vehicle-card"][data-placa="BRA2E19"]').waitFor();
  await auditar(page, rel, 'busca', nome);

  await abrirMenu(page);
  await auditar(page, rel, 'menu', nome);
  await page.locator('ion-menu ion-item', { hasText: /^Sair$/ }).click();
  await page.locator('ion-alert:not(.overlay-hidden)').waitFor();
  await auditar(page, rel, 'sair', nome);
  // Declining keeps the session, which the rest of the walk needs.
  await tocarNoAlerta(page, 'Não');
  // Each row holds the menu entry, the key for the report and a selector that shows the page's
  // content has arrived.
  for (const [entrada, estado, pronto] of [
    ['Política de privacidade', 'privacidade', 'iframe, .korvi-privacy'],
    ['Fale conosco', 'contato', '.korvi-contact'],
    ['Alterar senha', 'alterar_senha', 'input'],
    ['Sobre', 'sobre', '.korvi-about'],
  ] as const) {
    await daMenu(page, entrada);
    await page.locator(`#korvi-drawer-body ${pronto}`).first().waitFor();
    await auditar(page, rel, estado, nome);
  }
  await abrirMenu(page);
  await page.locator('ion-menu ion-item', { hasText: /^Sobre o aplicativo$/ }).click();
  await page.locator('.korvi-about-dialog').waitFor();
  await auditar(page, rel, 'sobre_o_aplicativo', nome);
  await page.locator('.korvi-about-ok').click();
  await page.locator('.korvi-about-dialog').waitFor({ state: 'detached' });
  await daMenu(page, 'Veículos');

  // The vehicle's map.
  const cartao = page.locator('[data-testid="vehicle-card"][data-placa="BRA2E19"]');
  // The full plate narrows the list to the card used from here on. `cartao` is a locator, looked
  // up again at each use, so it still works after every return to the list.
  await page.getByTestId('vehicle-search').fill('BRA2E19');
  await cartao.locator('.korvi-vcard-main').click();
  await page.getByTestId('location-bottom-bar').waitFor();
  // The map drawn, with the vehicle's marker (and its info window once the address came).
  await visivel(page, '.maplibregl-marker').waitFor();
  await auditar(page, rel, 'mapa_do_veiculo', nome);
  await voltar(page, /\/principal$/);

  // Trips: the map, the sheet with the totals, the date wheel, the replay and the report.
  await cartao.getByRole('button', { name: 'Trajetos' }).click();
  await page.waitForURL(/\/trajetos$/);
  await esperarMapa(page, rotaDesenhada);
  await auditar(page, rel, 'trajetos', nome);
  await page.getByText('Ver rotas e mostrar trajetos.').click();
  await page.getByTestId('day-totals').waitFor();
  await auditar(page, rel, 'trajetos_folha', nome);
  // Choosing a trip closes the sheet, and the date field is touched only once the sheet is gone.
  await page.getByTestId('trip-card').first().click();
  await page.locator('ion-modal.korvi-trips-sheet').waitFor({ state: 'hidden' });
  await page.locator('.korvi-trips-date').click();
  await page.locator('ion-modal.korvi-date-sheet ion-datetime').waitFor();
  await auditar(page, rel, 'trajetos_data', nome);
  await page.keyboard.press('Escape');
  await page.locator('ion-modal.korvi-date-sheet').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Reproduzir trajeto' }).click();
  // Pausing right after the start leaves the replay open but still, so the audit does not run on a
  // moving page.
  await page.getByRole('button', { name: 'Pausar' }).click();
  await auditar(page, rel, 'reproducao', nome);
  await page.getByText('BAIXAR ARQUIVO').click();
  await page.waitForURL(/\/trajetos\/pdf/);
  // The page element can exist before its content is drawn, so the wait is for the drawn mark,
  // with a longer limit of 20 seconds.
  await page.locator('[data-testid="pdf-pagina"][data-desenhada="1"]').first().waitFor({ timeout: 20000 });
  await auditar(page, rel, 'pdf', nome);
  // The report was opened from the trips page, so two steps back are needed to reach the list.
  await voltar(page, /\/trajetos$/);
  await voltar(page, /\/principal$/);

  // Parameters and its dialogs.
  await cartao.getByRole('button', { name: 'Parâmetros' }).click();
  await page.waitForURL(/\/parametros$/);
  const params = page.locator('.korvi-params:not(.ion-page-hidden)');
  await params.getByTestId('switch-bloqueado').waitFor();
  await auditar(page, rel, 'parametros', nome);
  // Touching a switch opens a dialog. Each dialog is audited, closed and awaited until it leaves
  // the document before the next switch is touched, so that no two overlap in an audit.
  await params.getByTestId('switch-ignicao').click();
  const info = page.getByTestId('params-info-dialog').last();
  await info.getByRole('button', { name: 'OK' }).waitFor();
  await auditar(page, rel, 'parametros_aviso', nome);
  await info.getByRole('button', { name: 'OK' }).click();
  await info.waitFor({ state: 'detached' });
  await params.getByTestId('switch-velocidade').click();
  const velocidade = page.getByTestId('params-speed-dialog');
  await velocidade.getByTestId('speed-gauge').waitFor();
  await auditar(page, rel, 'parametros_velocidade', nome);
  await velocidade.getByRole('button', { name: 'Fechar' }).click();
  await velocidade.waitFor({ state: 'detached' });
  await params.getByTestId('switch-bloqueado').click();
  const senha = page.getByTestId('params-password-dialog');
  await senha.getByTestId('params-password-input').waitFor();
  await auditar(page, rel, 'parametros_bloqueio', nome);
  await senha.getByRole('button', { name: 'Fechar' }).click();
  await senha.waitFor({ state: 'detached' });
  await params.getByRole('button', { name: 'alterar' }).click();
  const odometro = page.getByTestId('params-odometer-dialog');
  await odometro.getByTestId('params-odometer-input').waitFor();
  await auditar(page, rel, 'parametros_odometro', nome);
  await odometro.getByRole('button', { name: 'Cancelar' }).click();
  await odometro.waitFor({ state: 'detached' });
  await voltar(page, /\/principal$/);

  // Events: the cards, the calendar and the event's map.
  await abrirEventos(page);
  await page.getByTestId('event-card').first().waitFor();
  await auditar(page, rel, 'eventos', nome);
  await page.locator('.korvi-events-date-field').click();
  await page.locator('ion-modal.korvi-events-picker ion-datetime').waitFor();
  // The picker's element appears before its days do; auditing earlier could examine an empty
  // calendar.
  await page.locator('ion-modal.korvi-events-picker .calendar-day').first().waitFor();
  await auditar(page, rel, 'eventos_calendario', nome);
  await page
    .locator('ion-modal.korvi-events-picker')
    .getByRole('button', { name: /cancelar/i })
    .click();
  await page.locator('ion-modal.korvi-events-picker').waitFor({ state: 'hidden' });
  await page.getByTestId('event-card').getByRole('button', { name: 'Ver no mapa' }).first().click();
  const folha = page.locator('ion-modal.korvi-event-map-sheet');
  await folha.getByTestId('event-map-title').waitFor();
  await folha.locator('.maplibregl-marker').first().waitFor();
  await auditar(page, rel, 'eventos_mapa', nome);
  await folha.getByRole('button', { name: 'Fechar mapa' }).click();
  await folha.waitFor({ state: 'hidden' });
  await voltar(page, /\/principal$/);

  // The inbox.
  await visivel(page, '[data-testid="notification-bell"]').click();
  await page.waitForURL(/\/notificacoes$/);
  await page.locator('.korvi-inbox-body[data-vista$="notificacoes"]').first().waitFor();
  await auditar(page, rel, 'notificacoes', nome);
  // Page errors are handed back instead of asserted here, so that the findings get written to disk
  // first.
  return errosReais(app.errors);
}

/**
 * What the fleet map has drawn: clusters with their vehicle count, and single vehicles. Positions
 * are pixels from the map's top left corner, as tocarNoMapa expects.
 */
interface FrotaDesenhada {
  grupos: { count: number; x: number; y: number }[];
  veiculos: { x: number; y: number }[];
}

/** Waits until the fleet layer draws what `pronto` expects, and returns it. */
async function esperarFrota(page: Page, pronto: (f: FrotaDesenhada) => boolean): Promise<FrotaDesenhada> {
  // Up to 100 tries with 150 ms between them, about 15 seconds of waiting. The state returned is
  // the very one that satisfied `pronto`, so its positions can be tapped directly.
  for (let i = 0; i < 100; i++) {
    // Null while the page offers no map state or the fleet map is not in it yet; that simply leads
    // to another try.
    const f = (await page.evaluate(
      () =>
        (
          (
            window as unknown as { __korviMapState?: () => { id: string; frota: unknown }[] }
          ).__korviMapState?.() ?? []
        ).find((m) => m.id === 'mapa-frota')?.frota ?? null,
    )) as FrotaDesenhada | null;
    if (f && pronto(f)) return f;
    await page.waitForTimeout(150);
  }
  throw new Error('a frota não chegou ao estado esperado');
}

/**
 * Turns a map position into a screen position: with the map's box at (0, 56), the point (100, 200)
 * is clicked at (100, 256). The map must be visible, or there is no box to add.
 */
async function tocarNoMapa(page: Page, ponto: { x: number; y: number }): Promise<void> {
  const box = await page.locator('.korvi-fleet-map [data-testid="mapa"]').boundingBox();
  await page.mouse.click(box!.x + ponto.x, box!.y + ponto.y);
}

/** The fleet account's map: counters, a vehicle's card and a stack's list; then the error page. */
async function percorrerFrota(style: PhoneStyle, tema: Tema, rel: Relatorio): Promise<string[]> {
  const nome = `${style}_${tema}`;
  const app = await s.abrir(style);
  const { page } = app;
  await page.emulateMedia({ colorScheme: tema });
  await entrar(page, 'gestor@korvi.com.br', 'gestor123');
  await page.getByTestId('fleet-map-button').click();
  await page.waitForURL(/\/frota$/);
  await page.getByTestId('fleet-counter-movimento').waitFor();
  await esperarFrota(page, (f) => f.grupos.length + f.veiculos.length > 0);
  await auditar(page, rel, 'frota', nome);
  // The same vehicles without the map: a list by state, each row opening the card with its actions.
  await page.getByRole('button', { name: 'Lista de veículos' }).click();
  const lista = page.getByTestId('fleet-list');
  await lista.getByText(/veículos no mapa$/).waitFor();
  expect(await lista.getByTestId('fleet-list-row').first().innerText()).toMatch(/Em movimento/);
  await auditar(page, rel, 'frota_lista', nome);
  await lista.getByRole('button', { name: 'Fechar' }).click();
  await page.getByTestId('fleet-search').fill('GES6F01');
  // Requiring exactly one vehicle and no cluster makes sure the filter has taken effect, so the
  // first entry is the vehicle searched for.
  const um = await esperarFrota(page, (f) => f.veiculos.length === 1 && f.grupos.length === 0);
  await tocarNoMapa(page, um.veiculos[0]);
  await page.getByTestId('fleet-card').waitFor();
  await auditar(page, rel, 'frota_cartao', nome);
  await page.getByTestId('fleet-search').fill('GES9J');
  // The shared start of the plate selects four vehicles that are drawn as one cluster of 4;
  // tapping it opens their list instead of a single card.
  const pilha = await esperarFrota(page, (f) => f.grupos.length === 1 && f.grupos[0].count === 4);
  await tocarNoMapa(page, pilha.grupos[0]);
  await page.getByTestId('fleet-list').getByText('4 veículos neste local').waitFor();
  await auditar(page, rel, 'frota_pilha', nome);

  // The error page: two stored users.
  const ctx = s.guardar(await contexto(s.browser, style));
  // The function is passed as source text. Both users must be stored before the app is loaded
  // below, because the error page is the app's answer to what it finds at start.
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
  const erro = await ctx.newPage();
  // The scheme set earlier belongs to the other page, so this one needs its own.
  await erro.emulateMedia({ colorScheme: tema });
  await carregarApp(erro, h);
  await erro.getByTestId('error-message').waitFor();
  await auditar(erro, rel, 'erro', nome);
  return errosReais(app.errors);
}

describe('accessibility', () => {
  it.each([
    ['android', 'light'],
    ['android', 'dark'],
    ['ios', 'light'],
    ['ios', 'dark'],
  ] as const)(
    '%s, %s: no critical, serious or moderate finding on any page or state',
    async (style, tema) => {
      // Writing the report fails when its folder does not exist; with `recursive`, a folder
      // already there is no error.
      mkdirSync('.tmp/a11y', { recursive: true });
      mkdirSync('.tmp/screens', { recursive: true });
      const rel: Relatorio = {};
      // The walks run one after the other and fill the same report.
      const erros = [...(await percorrerDemo(style, tema, rel)), ...(await percorrerFrota(style, tema, rel))];
      // Written before the expectations, so a failing run still leaves its findings to read.
      writeFileSync(`.tmp/a11y/${style}_${tema}.json`, JSON.stringify(rel, null, 1));
      expect(rel).toEqual({});
      expect(erros).toEqual([]);
    },
  );
});

/**
 * Texts under `seletor` that are cut (clipped or ended with an ellipsis) or that stand outside the
 * box given by `caixa` (their nearest such ancestor, or the screen). Texts clamped to a number of
 * lines on purpose (the address) only have to stay inside.
 */
async function textosCortados(page: Page, seletor: string, caixa: string): Promise<string[]> {
  // The callback runs in the browser and sees none of the variables here; evaluate passes a single
  // argument, hence the pair in an array.
  return page.evaluate(
    ([seletor, caixa]) => {
      const ruins: string[] = [];
      for (const raiz of document.querySelectorAll<HTMLElement>(seletor)) {
        if (raiz.closest('.ion-page-hidden') || raiz.getClientRects().length === 0) continue;
        // Keeps elements that hold text of their own. In a paragraph with a bold word both are
        // measured, while a mere wrapper is not.
        const folhas = [raiz, ...raiz.querySelectorAll<HTMLElement>('*')].filter((el) =>
          [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''),
        );
        for (const el of folhas) {
          const estilo = getComputedStyle(el);
          const texto = el.textContent!.trim().slice(0, 30);
          const limitada = estilo.webkitLineClamp !== 'none' && estilo.webkitLineClamp !== '';
          // Content larger than its box means cut text. Small tolerances cover rounding: in a box
          // 100 wide, a content width of 101 passes and 102 is reported.
          if (!limitada && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2))
            ruins.push(`cortado: ${texto}`);
          const r = el.getBoundingClientRect();
          // closest() may return the text element itself when it matches `caixa`.
          const dono = el.closest(caixa) ?? document.documentElement;
          const c =
            dono === document.documentElement
              ? new DOMRect(0, r.top, innerWidth, r.height) // across only: a long page scrolls
              : dono.getBoundingClientRect();
          // When the box is the screen, its top and bottom are copied from the text, so only the
          // left and right tests can fail.
          if (r.left < c.left - 1 || r.right > c.right + 1 || r.top < c.top - 1 || r.bottom > c.bottom + 1)
            ruins.push(`fora: ${texto}`);
        }
      }
      return ruins;
    },
    [seletor, caixa],
  );
}

describe('text size', () => {
  // Source text run in the page: it waits for the document, then doubles the root font size, which
  // sizes given in rem follow.
  const TEXTO_200 = `document.addEventListener('DOMContentLoaded', () => {
    document.documentElement.style.fontSize = '200%';
  });`;

  it('at 200 % text the list cards, the fleet counters and the parameters keep every text whole and inside its box', async () => {
    const { page } = await s.abrir('android', { antesDoApp: TEXTO_200 });
    await entrar(page, 'gestor@korvi.com.br', 'gestor123');
    await page.getByTestId('vehicle-card').first().waitFor();
    // Proves that the enlargement took effect (16 px doubled); otherwise the checks below could
    // pass at the usual size.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    // The texts follow it (the plate is 17 px at the usual size).
    const placa = page.locator('.korvi-vcard-plate').first();
    expect(await placa.evaluate((e) => getComputedStyle(e).fontSize)).toBe('34px');
    // Each card is whole, inside its row, and the next card starts below it.
    expect(
      await textosCortados(page, '[data-testid="vehicle-card"]', '.korvi-vcard, .korvi-vcard-bar button'),
    ).toEqual([]);
    const caixas = await page.getByTestId('vehicle-card').evaluateAll((l) =>
      l
        .slice(0, 3)
        .map((e) => e.getBoundingClientRect())
        .map((r) => [r.top, r.bottom]),
    );
    // Compares neighbours among the first three cards: a card whose predecessor ends at 400 must
    // start at 400 or lower on the screen.
    for (let i = 1; i < caixas.length; i++) expect(caixas[i][0]).toBeGreaterThanOrEqual(caixas[i - 1][1]);
    await page.screenshot({ path: '.tmp/screens/a11y_texto200_lista.png' });

    await page.getByTestId('fleet-map-button').click();
    await page.getByTestId('fleet-counter-movimento').waitFor();
    await page.screenshot({ path: '.tmp/screens/a11y_texto200_frota.png' });
    expect(await textosCortados(page, '.korvi-fleet-counters', '.korvi-fleet-counter')).toEqual([]);
    await voltar(page, /\/principal$/);

    await page.getByTestId('vehicle-search').fill('GES6F01');
    await page
      .locator('[data-testid="vehicle-card"][data-placa="GES6F01"]')
      .getByRole('button', { name: 'Parâmetros' })
      .click();
    await page.waitForURL(/\/parametros$/);
    await page.locator('.korvi-params:not(.ion-page-hidden) [data-testid="odometro-valor"]').waitFor();
    // With 'html' as the box, the value is held against the width of the screen and not against a
    // container.
    expect(
      await textosCortados(
        page,
        '.korvi-params:not(.ion-page-hidden) [data-testid="odometro-valor"]',
        'html',
      ),
    ).toEqual([]);
    await page.screenshot({ path: '.tmp/screens/a11y_texto200_parametros.png' });
  });
});

describe('screen readers', () => {
  it('the replay slider tells the time and speed of the position, renewed while playing', async () => {
    const { page } = s.guardar(await abrirTrajetos(s.browser, h));
    await esperarMapa(page, rotaDesenhada);
    const slider = page.getByLabel('Posição na reprodução');
    await page.getByRole('button', { name: '1×' }).click();
    await page.getByRole('button', { name: 'Reproduzir trajeto' }).click();
    // Reads the attribute anew at each call, which lets the polls below follow the replay.
    const falado = () => slider.getAttribute('aria-valuetext');
    // Matches a text such as "08:15:30, 42 km/h". Polling allows for the moment before the replay
    // sets its first position.
    await expect.poll(falado).toMatch(/^\d{2}:\d{2}:\d{2}, \d+ km\/h$/);
    const antes = await falado();
    // At 1× the time shown moves by many seconds within a second of replay.
    await expect.poll(falado, { timeout: 2000, interval: 100 }).not.toBe(antes);
    // Paused first, because the slider, the time and the speed are read one after another and
    // would differ while the replay moves on.
    await page.getByRole('button', { name: 'Pausar' }).click();
    expect(await falado()).toBe(
      `${await page.getByTestId('replay-time').innerText()}, ${await page.getByTestId('replay-speed').innerText()}`,
    );
  });
});
