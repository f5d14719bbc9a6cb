import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext } from './support/browser';
import { DIA_COM_TRAJETOS, fixarAgora } from './support/clock';
import { startHarness, type Harness } from './support/harness';
import { errosReais, falha, reiniciarSimulador, type PedidoDeFalha } from './support/helpers';

/**
 * Every page that talks to the server, against every kind of server misbehaviour: the page must show
 * something (a message, a panel or its content), never a blank screen, and never raise an uncaught
 * error; what it says must be the Portuguese text of that failure (never the engine's English); once
 * the server behaves again the page must come back to its content. A loading panel is neither a
 * message nor the content. Prints a table.
 */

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
  'deep',
  'tooSlow',
] as const;
type Kind = (typeof KINDS)[number];
const SLOW_MS = 2500;
/** Past the app's time limit of a request (30 s by default). */
const TOO_SLOW_MS = 31_000;
const FAULT_EXTRA: Partial<Record<Kind, Omit<PedidoDeFalha, 'endpoint' | 'kind'>>> = {
  slow: { ms: SLOW_MS },
  tooSlow: { ms: TOO_SLOW_MS },
  huge: { bytes: 3_000_000 },
  deep: { bytes: 2_000_000 },
  status: { status: 500 },
};
const ESPERA: Partial<Record<Kind, number>> = { slow: SLOW_MS, tooSlow: TOO_SLOW_MS };

/** The text a message or panel must show for a fault, where the fault has one text of its own. */
const TEXTO_DA_FALHA: Partial<Record<Kind, string>> = {
  notJson: 'A resposta do servidor não é um JSON válido.',
  empty: 'A resposta do servidor não é um JSON válido.',
  badUtf8: 'A resposta do servidor não é UTF-8 válido.',
  drop: 'Não foi possível conectar ao servidor. Verifique sua conexão com a internet e tente novamente.',
  tooSlow:
    'O servidor demorou demais para responder. Verifique sua conexão com a internet e tente novamente.',
  deep: 'A resposta do servidor tem níveis de aninhamento demais para ser lida.',
};
/** Engine texts that must never reach the user. */
const TEXTO_DO_MOTOR =
  /Unexpected (token|end)|is not valid JSON|Failed to fetch|NetworkError|TypeError|SyntaxError|undefined|\bnull\b|\[object /;

const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

interface Alvo {
  page: string;
  endpoint: PedidoDeFalha['endpoint'];
  /** The kinds tried on this page; every kind when absent. */
  kinds?: readonly Kind[];
  /** What the page must show while the fault lasts, beyond "something". */
  exige?(page: Page, kind: Kind): Promise<void>;
  /** Brings the page to the point where the next server answer is the faulty one. */
  antes(page: Page, falhar: () => Promise<void>): Promise<void>;
  /** Waits until the page shows its normal content again, with the server healthy. */
  recuperar(page: Page): Promise<void>;
  /** The page's own fixed text for every failure, where it has one instead of the failure's. */
  textoDaPagina?: string;
}

async function entrar(page: Page): Promise<void> {
  await page.locator('#korvi-login-usuario').fill('demo@korvi.com.br');
  await page.locator('#korvi-login-senha').fill('demo123');
  await page.getByRole('button', { name: 'LOGAR' }).click();
}

async function naLista(page: Page): Promise<void> {
  await entrar(page);
  await page.waitForURL(/\/principal/, { timeout: 20000 });
  await page.getByTestId('vehicle-card').first().waitFor({ timeout: 20000 });
}

const botaoDoCartao = (page: Page, nome: string) =>
  page.getByTestId('vehicle-card').first().getByRole('button', { name: nome });

async function reabrir(page: Page, nome: string, conteudo: string): Promise<void> {
  await page.goBack();
  await page.waitForURL(/\/principal/);
  await botaoDoCartao(page, nome).click();
  await page.locator(conteudo).first().waitFor({ timeout: 15000 });
}

async function reabrirMapa(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForURL(/\/principal/);
  await page.locator('[data-testid="vehicle-card"] .korvi-vcard-main').first().click();
  await page.getByTestId('location-bottom-bar').waitFor({ timeout: 15000 });
}

/** The fleet map with its vehicles counted. */
async function frotaNaTela(page: Page): Promise<void> {
  await page.locator('.korvi-fleet-map').waitFor({ timeout: 15000 });
  await page
    .locator('.korvi-fleet-counter .korvi-fleet-count')
    .filter({ hasNotText: /^0$/ })
    .first()
    .waitFor({ timeout: 15000 });
}

/** From the list, with the fault armed, opens the first vehicle's map. */
async function mapaComFalha(page: Page, falhar: () => Promise<void>): Promise<void> {
  await naLista(page);
  await falhar();
  await page.locator('[data-testid="vehicle-card"] .korvi-vcard-main').first().click();
  await page.waitForURL(/\/localizacao/);
}

/** The faults that fail an answer (as opposed to delaying or enlarging it). */
const FALHAS: readonly Kind[] = [
  'status',
  'notJson',
  'badUtf8',
  'objectForArray',
  'wrongTypes',
  'drop',
  'empty',
  'latin1',
  'deep',
  'tooSlow',
];

/** The error panel with its text and "TENTE NOVAMENTE" on the top page. */
async function painelDeErro(page: Page): Promise<void> {
  const painel = page.locator('.ion-page:not(.ion-page-hidden) [data-testid="panel-error"]').last();
  await painel.waitFor({ timeout: 15000 });
  const texto = await painel.locator('.korvi-panel-error-text').innerText();
  if (texto.trim() === '') throw new Error('error panel without its text');
  await painel.getByRole('button', { name: 'TENTE NOVAMENTE' }).waitFor();
}

const parametros = (page: Page) => page.locator('.korvi-params:not(.ion-page-hidden)');

async function alterarOdometro(page: Page, texto: string): Promise<void> {
  await parametros(page).getByRole('button', { name: 'alterar' }).click();
  const d = page.getByTestId('params-odometer-dialog');
  await d.getByTestId('params-odometer-input').fill(texto);
  await d.getByRole('button', { name: 'OK' }).click();
  await d.waitFor({ state: 'detached' });
}

/** The fleet report of today for the first vehicle, from the side menu; `falhar` right before it starts. */
async function relatorioComFalha(page: Page, falhar: () => Promise<void>): Promise<void> {
  await naLista(page);
  await page.locator('#korvi-drawer-body [aria-label="Menu"]').first().click();
  await page.locator('ion-menu').getByText('Relatórios', { exact: true }).click();
  await page.getByTestId('reports-choice').waitFor({ timeout: 15000 });
  await page.getByRole('radio', { name: 'Hoje' }).click();
  await page.getByRole('button', { name: 'Nenhum' }).click();
  await page.getByRole('searchbox').fill('BRA2E19');
  await page.getByRole('button', { name: 'Selecionar todos' }).click();
  await falhar();
  await page.getByTestId('reports-go').click();
}

/**
 * Once the report has run: a vehicle whose query failed says so on its row, in Portuguese and with the
 * failure's own text, and the totals say they leave it out (never a zero that hides it).
 */
async function linhaDoRelatorio(page: Page, kind: Kind): Promise<void> {
  await page.getByTestId('reports-cancel').waitFor({ state: 'detached', timeout: 70000 });
  const falhou = page.locator('.korvi-reports-falhou');
  const n = await falhou.count();
  // a record of the wrong type or a Latin-1 text fails only when the row reads what it spoils
  const falhaSempre = FALHAS.includes(kind) && kind !== 'wrongTypes' && kind !== 'latin1';
  if (falhaSempre && n !== 1) throw new Error(`${n} rows say they failed`);
  if (n === 0 && (await page.locator('.korvi-reports-pronto').count()) !== 1) throw new Error('no figures');
  if (n === 0) return;
  const texto = (await falhou.innerText()).replace(/\s+/g, ' ');
  if (!/Falhou: (Trajetos|Eventos): \S/.test(texto)) throw new Error(`row text: ${texto}`);
  const esperado = TEXTO_DA_FALHA[kind];
  if (esperado && !texto.includes(esperado)) throw new Error(`wrong text: ${texto}`);
  if (TEXTO_DO_MOTOR.test(texto)) throw new Error(`engine text: ${texto}`);
  const total = await page.getByTestId('reports-totals').locator('[role=cell]').nth(1).innerText();
  if (total !== '0 de 1 veículos') throw new Error(`totals: ${total}`);
  await page.getByTestId('reports-caveat').waitFor();
}

/** The report again, with the server healthy: the vehicle's row has its figures. */
async function relatorioDeNovo(page: Page): Promise<void> {
  await page.getByTestId('reports-cancel').waitFor({ state: 'detached', timeout: 70000 });
  const tentar = page.getByRole('button', { name: 'Tentar de novo' });
  if ((await tentar.count()) > 0) await tentar.click();
  await page.locator('.korvi-reports-pronto').waitFor({ timeout: 40000 });
}

const ALVOS: Alvo[] = [
  {
    page: 'login',
    endpoint: 'session',
    antes: async (page, falhar) => {
      await falhar();
      await entrar(page);
    },
    recuperar: async (page) => {
      // Close whatever dialog the failure left open and sign in again, until the main page opens.
      // Short steps: a dialog may open at any moment and make the form inert under it.
      const fim = Date.now() + 30000;
      while (!/\/principal/.test(page.url())) {
        if (Date.now() > fim) throw new Error(`sign-in again did not reach the main page (${page.url()})`);
        try {
          const alerta = page.locator('ion-alert:not(.overlay-hidden) button.alert-button').first();
          if (await alerta.isVisible()) {
            await alerta.click({ timeout: 2000 });
            await page.locator('ion-alert:not(.overlay-hidden)').waitFor({ state: 'hidden', timeout: 3000 });
          } else if (!(await page.getByTestId('panel-loading').isVisible())) {
            await page.locator('#korvi-login-usuario').fill('demo@korvi.com.br', { timeout: 2000 });
            await page.locator('#korvi-login-senha').fill('demo123', { timeout: 2000 });
            await page.getByRole('button', { name: 'LOGAR' }).click({ timeout: 2000 });
            await page.waitForURL(/\/principal/, { timeout: 4000 });
          }
        } catch {
          // the page changed under the step: look again
        }
        await page.waitForTimeout(200);
      }
    },
  },
  {
    page: 'vehicle list',
    endpoint: 'devices',
    antes: async (page, falhar) => {
      await naLista(page);
      await falhar();
    },
    recuperar: (page) => page.getByTestId('vehicle-card').first().waitFor({ timeout: 15000 }),
  },
  {
    // The first answer after sign-in fails: the error panel, then the list by itself.
    page: 'list 1st answer',
    endpoint: 'devices',
    kinds: FALHAS,
    antes: async (page, falhar) => {
      await falhar();
      await entrar(page);
      await page.waitForURL(/\/principal/, { timeout: 20000 });
    },
    exige: painelDeErro,
    recuperar: (page) => page.getByTestId('vehicle-card').first().waitFor({ timeout: 15000 }),
  },
  {
    // The map's first answer fails: the error panel, then the map by itself, on the same page.
    page: 'map 1st answer',
    endpoint: 'devices',
    kinds: FALHAS,
    antes: mapaComFalha,
    exige: painelDeErro,
    recuperar: (page) => page.getByTestId('location-bottom-bar').waitFor({ timeout: 15000 }),
  },
  {
    page: 'vehicle map',
    endpoint: 'devices',
    antes: mapaComFalha,
    // A failed refresh stops the map's refreshing: the user opens the page again.
    recuperar: (page) => reabrirMapa(page),
  },
  {
    // The fleet map's first answer fails: the list's last answers under a bar with the failure's
    // text, then live ones by themselves.
    page: 'fleet 1st answer',
    endpoint: 'devices',
    kinds: FALHAS,
    antes: async (page, falhar) => {
      await naLista(page);
      await falhar();
      await page.getByTestId('fleet-map-button').click();
      await page.waitForURL(/\/frota$/);
    },
    exige: async (page) => {
      const barra = page.locator('.korvi-fleet [data-testid="offline-positions-bar"]');
      await barra.waitFor({ timeout: 15000 });
      if ((await barra.locator('.korvi-offline-bar-detail').innerText()).trim() === '') {
        throw new Error('bar without the failure text');
      }
    },
    recuperar: async (page) => {
      await page.locator('.korvi-fleet [data-testid="offline-positions-bar"]').waitFor({ state: 'detached' });
      await frotaNaTela(page);
    },
  },
  {
    // With the map on screen: a message, the map stays, and refreshing goes on by itself.
    page: 'fleet map',
    endpoint: 'devices',
    antes: async (page, falhar) => {
      await naLista(page);
      await page.getByTestId('fleet-map-button').click();
      await frotaNaTela(page);
      await falhar();
    },
    recuperar: frotaNaTela,
  },
  {
    page: 'vehicle map',
    endpoint: 'geocode',
    antes: mapaComFalha,
    // A failed refresh stops the map's refreshing: the user opens the page again.
    recuperar: (page) => reabrirMapa(page),
  },
  {
    page: 'parameters',
    endpoint: 'set-odometer',
    textoDaPagina: 'Erro ao Realizar operação. Tente novamente mais tarde!',
    antes: async (page, falhar) => {
      await naLista(page);
      await botaoDoCartao(page, 'Parâmetros').click();
      await page.waitForURL(/\/parametros/);
      await parametros(page).getByTestId('odometro-valor').waitFor({ timeout: 15000 });
      await falhar();
      await alterarOdometro(page, '4321');
    },
    recuperar: async (page) => {
      await alterarOdometro(page, '4321');
      await page
        .getByTestId('snackbar')
        .filter({ hasText: 'Odômetro alterado com sucesso !' })
        .waitFor({ timeout: 15000 });
    },
  },
  {
    page: 'trips',
    endpoint: 'trips',
    antes: async (page, falhar) => {
      await naLista(page);
      await falhar();
      await botaoDoCartao(page, 'Trajetos').click();
      await page.waitForURL(/\/trajetos/);
    },
    recuperar: (page) =>
      reabrir(page, 'Trajetos', '[data-testid="trips-bottom"], [data-testid="panel-no-record"]'),
  },
  {
    page: 'events',
    endpoint: 'events',
    antes: async (page, falhar) => {
      await naLista(page);
      await falhar();
      await botaoDoCartao(page, 'Notificações').click();
      await page.waitForURL(/\/eventos/);
    },
    recuperar: (page) =>
      reabrir(page, 'Notificações', '[data-testid="event-card"], [data-testid="panel-no-record"]'),
  },
  {
    page: 'fleet report',
    endpoint: 'trips',
    antes: relatorioComFalha,
    exige: linhaDoRelatorio,
    recuperar: relatorioDeNovo,
  },
  {
    page: 'fleet report',
    endpoint: 'events',
    antes: relatorioComFalha,
    exige: linhaDoRelatorio,
    recuperar: relatorioDeNovo,
  },
];

type Desfecho = 'message' | 'panel' | 'content' | 'loading' | 'blank';

interface Resultado {
  page: string;
  endpoint: string;
  kind: Kind;
  shown: Desfecho;
  /** The text of the message or panel seen. */
  texto: string;
  recovered: boolean;
  failures: string[];
}

/** What the top page shows now: a message, a panel, other content, or nothing at all. */
function olhar(page: Page): Promise<{ desfecho: Desfecho; detalhe: string }> {
  return page.evaluate(() => {
    const visivel = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none';
    };
    const mensagens = [
      ...document.querySelectorAll('[data-testid="snackbar"], ion-alert:not(.overlay-hidden), ion-toast'),
    ].filter(visivel);
    if (mensagens.length > 0) {
      return { desfecho: 'message' as const, detalhe: (mensagens[0] as HTMLElement).innerText.slice(0, 200) };
    }
    const paginas = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(visivel);
    const topo = paginas.at(-1);
    // A loading panel says nothing yet: neither a message nor the content.
    const painel = topo
      ? [...topo.querySelectorAll('.korvi-panel:not([data-testid="panel-loading"])')].find(visivel)
      : undefined;
    if (painel)
      return {
        desfecho: 'panel' as const,
        detalhe: `${painel.getAttribute('data-testid') ?? ''}: ${(painel as HTMLElement).innerText.slice(0, 200)}`,
      };
    if (topo && [...topo.querySelectorAll('[data-testid="panel-loading"]')].some(visivel))
      return { desfecho: 'loading' as const, detalhe: 'carregando' };
    const area = topo?.querySelector('ion-content') ?? topo;
    const texto = ((area as HTMLElement | null | undefined)?.innerText ?? '').trim();
    const figuras = area
      ? [...area.querySelectorAll('img, canvas, svg, ion-spinner, input')].filter(visivel).length
      : 0;
    if (texto || figuras > 0) return { desfecho: 'content' as const, detalhe: texto.slice(0, 60) };
    return { desfecho: 'blank' as const, detalhe: location.pathname };
  });
}

async function experimentar(browser: Browser, h: Harness, alvo: Alvo, kind: Kind): Promise<Resultado> {
  const res: Resultado = {
    page: alvo.page,
    endpoint: alvo.endpoint,
    kind,
    shown: 'blank',
    texto: '',
    recovered: false,
    failures: [],
  };
  await reiniciarSimulador(h);
  const context = await phoneContext(browser, 'android');
  await context.grantPermissions(['geolocation']);
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) =>
    r.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
  const page = await context.newPage();
  const errors = collectErrors(page);
  let aplicada = false;
  try {
    await page.goto(h.webUrl, { waitUntil: 'commit' });
    await page.waitForURL(/\/login$/, { timeout: 20000 });
    const falhar = async () => {
      await falha(h, {
        endpoint: alvo.endpoint,
        kind: kind === 'tooSlow' ? 'slow' : kind,
        count: -1,
        ...FAULT_EXTRA[kind],
      });
      aplicada = true;
    };
    await alvo.antes(page, falhar);

    // A message or a panel may come and go; watch for one, then look at what stays.
    const fim = Date.now() + (ESPERA[kind] ?? 0) + 4000;
    let visto: Desfecho | null = null;
    while (Date.now() < fim && visto === null) {
      const o = await olhar(page);
      if (o.desfecho === 'message' || o.desfecho === 'panel') {
        visto = o.desfecho;
        res.texto = o.detalhe;
      } else await page.waitForTimeout(100);
    }
    const final = await olhar(page);
    res.shown = visto ?? final.desfecho;
    if (final.desfecho === 'blank') res.failures.push(`blank screen at ${final.detalhe}`);
    if (final.desfecho === 'loading' && visto === null) res.failures.push('still loading, nothing said');
    if (visto !== null) {
      const esperado = TEXTO_DA_FALHA[kind] && (alvo.textoDaPagina ?? TEXTO_DA_FALHA[kind]);
      if (esperado && !res.texto.includes(esperado)) res.failures.push(`wrong text: ${res.texto}`);
      if (TEXTO_DO_MOTOR.test(res.texto)) res.failures.push(`engine text: ${res.texto}`);
    }
    if (alvo.exige) {
      try {
        await alvo.exige(page, kind);
      } catch (e) {
        res.failures.push(`not shown: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
      }
    }

    await reiniciarSimulador(h);
    try {
      await alvo.recuperar(page);
      res.recovered = true;
    } catch (e) {
      res.failures.push(`no recovery: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    }
  } catch (e) {
    // A journey that breaks before its fault is set is a fault of the journey: it says so.
    const quando = aplicada ? 'journey' : 'journey before the fault';
    res.failures.push(`${quando}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  } finally {
    res.failures.push(...errosReais(errors).map((e) => `error: ${e.slice(0, 160)}`));
    await context.close();
  }
  return res;
}

const PARALLEL = 4;
let browser: Browser;
const harnesses: Harness[] = [];

beforeAll(async () => {
  fixarAgora(DIA_COM_TRAJETOS);
  browser = await launchBrowser();
  for (let i = 0; i < PARALLEL; i++) harnesses.push(await startHarness({ seed: 1 }));
});
afterAll(async () => {
  await browser?.close();
  for (const h of harnesses) await h.close();
});

describe('server faults on every page', () => {
  it('show a message, a panel or content, never a blank screen or an uncaught error, and recover', async () => {
    const casos = ALVOS.flatMap((alvo) => (alvo.kinds ?? KINDS).map((kind) => ({ alvo, kind })));
    const resultados: Resultado[] = [];
    let proximo = 0;
    await Promise.all(
      harnesses.map(async (h) => {
        while (proximo < casos.length) {
          const { alvo, kind } = casos[proximo++];
          resultados.push(await experimentar(browser, h, alvo, kind));
        }
      }),
    );

    const linhas = [...resultados].sort((a, b) =>
      `${a.page} ${a.endpoint} ${KINDS.indexOf(a.kind)}`.localeCompare(
        `${b.page} ${b.endpoint} ${KINDS.indexOf(b.kind)}`,
      ),
    );
    const falhas = linhas.filter((r) => r.failures.length > 0);
    console.log(
      [
        `faults tried: ${linhas.length}, pages: ${new Set(linhas.map((r) => r.page)).size}, ` +
          `recovered: ${linhas.filter((r) => r.recovered).length}, failures: ${falhas.length}`,
        'page             endpoint      kind            shown    recovered  text',
        ...linhas.map(
          (r) =>
            `${r.page.padEnd(16)} ${r.endpoint.padEnd(13)} ${r.kind.padEnd(15)} ${r.shown.padEnd(8)} ` +
            `${(r.recovered ? 'yes' : 'NO').padEnd(10)} ${r.texto.replace(/\s+/g, ' ').slice(0, 90)}` +
            `${r.failures.length ? `  ${r.failures.join('; ')}` : ''}`,
        ),
      ].join('\n'),
    );
    expect(falhas.map((r) => `${r.page}/${r.endpoint}/${r.kind}: ${r.failures.join('; ')}`)).toEqual([]);
  }, 600_000);
});
