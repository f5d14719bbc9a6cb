/*
 * Runs the fleet report as an account with 38 vehicles and compares its figures with the trips the
 * simulator gives for the same period. abrirRelatorios signs in and reaches the choice of period;
 * after the start button, esperarFim waits for the count to reach the total, and only then are the
 * table, totals and exports read. The other tests disturb a running report by a cancel, a failing
 * or oversized answer, or a lost connection, planting slow or failing answers before the start.
 * The table draws just the rows near its scroll position, so linhasDaTabela scrolls it through to
 * collect them.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { parse } from 'csv-parse/sync';
import { DIA_COM_TRAJETOS } from './support/clock';
import { suiteE2e } from './support/suite';
import {
  abrirMenu,
  diaLocal,
  diaSeguinte,
  entrar,
  errosReais,
  falha,
  foto,
  pedidosQuietos,
  quadros,
  semNovosPedidos,
  type AppAberto,
} from './support/helpers';
import type { PhoneStyle } from './support/browser';

/** The report's own requests (the list under it keeps refreshing). */
const doRelatorio = (p: { path: string }) => p.path.startsWith('/api/reports/');

const s = suiteE2e({ agora: DIA_COM_TRAJETOS });
const { h } = s;
const GESTOR = { login: 'gestor@korvi.com.br', senha: 'gestor123' };

/**
 * Only the field the tests add up. It is in metres: the sums divide it by 1000 before they are
 * compared with kilometres.
 */
interface TrajetoDoServidor {
  distance: number;
}

/** The simulator's own trips of a vehicle over a period, asked as the managed-fleet account. */
async function trajetosDoPeriodo(id: string, de: string, ate: string): Promise<TrajetoDoServidor[]> {
  // HTTP Basic authentication: the login and password joined by a colon, in base64.
  const auth = 'Basic ' + Buffer.from(`${GESTOR.login}:${GESTOR.senha}`).toString('base64');
  // The period is made of local days three hours behind UTC. One day runs from 03:00 UTC on that
  // day to 02:59 UTC on the next, which is 00:00 to 23:59 local time; hence diaSeguinte on the
  // last day.
  const r = await fetch(
    `${h.sim.baseUrl}reports/trips?deviceId=${id}&type=allEvents&from=${de}T03%3A00%3A00.000Z` +
      `&to=${diaSeguinte(ate)}T02%3A59%3A00.000Z`,
    { headers: { authorization: auth } },
  );
  return (await r.json()) as TrajetoDoServidor[];
}

/**
 * Starts the app, signs in and goes through the menu as a user would. It returns when the choice
 * of period is on screen, so a test can select one at once.
 */
async function abrirRelatorios(style: PhoneStyle = 'android'): Promise<AppAberto> {
  const app = await s.abrir(style);
  await app.page.waitForURL(/\/login/, { timeout: 20000 });
  await entrar(app.page, GESTOR.login, GESTOR.senha);
  await abrirMenu(app.page);
  await app.page.locator('ion-menu').getByText('Relatórios', { exact: true }).click();
  await app.page.waitForURL(/\/relatorios/);
  await app.page.locator('ion-title').getByText('Relatórios da frota').waitFor();
  await app.page.getByTestId('reports-choice').waitFor({ timeout: 20000 });
  return app;
}

const progresso = (page: Page) => page.getByTestId('reports-progress').locator('span').textContent();

/**
 * Waits for the count to be full and then for the cancel button to go. Failed vehicles count as
 * finished too: the tests with one failure also reach "38 de 38".
 */
async function esperarFim(page: Page, total: number): Promise<void> {
  await page
    .getByTestId('reports-progress')
    .getByText(`${total} de ${total} veículos`)
    .waitFor({ timeout: 30000 });
  await page.getByTestId('reports-cancel').waitFor({ state: 'detached' });
}

/** The file handed over by an export button (a download in a browser that cannot share files). */
async function exportado(page: Page, botao: string): Promise<{ nome: string; arquivo: string }> {
  // The wait for the download starts together with the click. Started after it, it could miss a
  // download that begins at once.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId(botao).click()]);
  // path() resolves only when the download has finished, so the file can be read straight away.
  return { nome: download.suggestedFilename(), arquivo: (await download.path())! };
}

/** Each row on screen by plate: [trips, distance text]. Scrolls the table through. */
async function linhasDaTabela(page: Page): Promise<Map<string, string[]>> {
  // Keyed by plate because steps of 300 pixels can show the same row more than once; a repeat
  // overwrites its entry, so the map's size is the number of vehicles.
  const linhas = new Map<string, string[]>();
  const corpo = page.getByTestId('reports-body');
  for (let topo = 0; ; topo += 300) {
    await corpo.evaluate((el, t) => {
      el.scrollTop = t;
    }, topo);
    await quadros(page, 2); // the table draws the rows of its scroll position on the next frame
    for (const r of await page.getByTestId('reports-row').all()) {
      const celulas = await r.locator('[role=cell]').allTextContents();
      // The plate becomes the key and the remaining cells keep their order, so index 1 of the
      // value is the trip count and index 2 the distance.
      linhas.set(celulas[0], celulas.slice(1));
    }
    // Scroll positions can be fractional, so one pixel of tolerance keeps the loop from missing
    // the end. The check follows the reading, so the last screen is included.
    const fim = await corpo.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
    if (fim) break;
  }
  return linhas;
}

/**
 * Cuts to one decimal instead of rounding: 12.39 becomes "12,3 km". The small addend makes up for
 * binary fractions: 0.1 + 0.7 times 10 gives 7.999999999999999, which would be cut to 0,7 without
 * it and gives 0,8 with it.
 */
const km = (n: number) =>
  `${new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(Math.floor(n * 10 + 1e-9) / 10)} km`;

describe('fleet reports', () => {
  it('a 7-day report of the managed fleet matches the simulator trip by trip; detail, day page, CSV and PDF', async () => {
    const { page, errors } = await abrirRelatorios('android');
    await page.getByRole('radio', { name: 'Últimos 7 dias' }).click();
    // Today counts as one of the seven days, so the period begins six days back.
    const de = diaLocal(-6);
    const ate = diaLocal(0);
    await foto(page, 'reports_choice', 'android');
    await page.getByTestId('reports-go').click();
    await page.getByTestId('reports-progress').waitFor();
    expect(await progresso(page)).toMatch(/^\d+ de 38 veículos/);
    await esperarFim(page, 38);
    await foto(page, 'reports_table', 'android');

    const naTela = await linhasDaTabela(page);
    expect(naTela.size).toBe(38);
    // the simulator's own trips of each vehicle over the same span
    const auth = 'Basic ' + Buffer.from(`${GESTOR.login}:${GESTOR.senha}`).toString('base64');
    const veiculos = (await (
      await fetch(`${h.sim.baseUrl}devices`, { headers: { authorization: auth } })
    ).json()) as {
      id: number;
      placa: string;
    }[];
    let totalKm = 0;
    let totalTrajetos = 0;
    for (const v of veiculos) {
      const t = await trajetosDoPeriodo(String(v.id), de, ate);
      // The distances are added at full precision and cut once, in km(). Cutting each trip first
      // would lose up to 0.1 km per trip.
      const soma = t.reduce((a, x) => a + x.distance / 1000, 0);
      totalKm += soma;
      totalTrajetos += t.length;
      // The slice picks the trip count and the distance. The plate is the failure message, so a
      // mismatch names the vehicle.
      expect(naTela.get(v.placa)?.slice(1, 3), v.placa).toEqual([String(t.length), km(soma)]);
    }
    const totais = await page.getByTestId('reports-totals').locator('[role=cell]').allTextContents();
    expect(totais[0]).toBe('Total');
    expect(totais[2]).toBe(String(totalTrajetos));
    // The total comes from the uncut sums, so it can be more than the rows seem to add up to: two
    // vehicles with 1.26 km show 1,2 each but 2,5 together.
    expect(totais[3]).toBe(km(totalKm));

    // sorting by distance, then reversed; the table draws the rows of its scroll position on the next
    // frame, so the first row drawn is the top one once it has caught up with the scroll
    const kms = [...naTela.values()].map((c) =>
      Number(c[2].replace(' km', '').replace(/\./g, '').replace(',', '.')),
    );
    // Cell 3 is the distance, counted with the plate as cell 0.
    const primeiraDistancia = () =>
      page.getByTestId('reports-row').first().locator('[role=cell]').nth(3).textContent();
    await page.getByTestId('reports-sort-distancia').click();
    // Reading the table left it scrolled to the bottom, where the first drawn row is not the top
    // one.
    await page.getByTestId('reports-body').evaluate((el) => (el.scrollTop = 0));
    await expect.poll(primeiraDistancia).toBe(km(Math.min(...kms)));
    await page.getByTestId('reports-sort-distancia').click();
    // The second click on the same heading reverses the order, so the longest distance comes
    // first.
    await expect.poll(primeiraDistancia).toBe(km(Math.max(...kms)));

    // the chart's figures, for screen readers
    const grafico = page.getByTestId('reports-chart');
    expect(await grafico.locator('table tbody tr').count()).toBe(7);
    await grafico.locator('canvas').waitFor();

    // CSV
    const csv = await exportado(page, 'reports-csv');
    expect(csv.nome).toBe(`relatorio_frota_${de}_${ate}.csv`);
    const texto = await readFile(csv.arquivo, 'utf8');
    // The file begins with a byte order mark. It is checked here and removed before parsing, or it
    // would become part of the first field.
    expect(texto.charCodeAt(0)).toBe(0xfeff);
    // The rows don't have equal numbers of fields, which the parser would otherwise reject.
    const registros = parse(texto.slice(1), { delimiter: ';', relax_column_count: true }) as string[][];
    const dmy = (d: string) => d.split('-').reverse().join('/');
    expect(registros[0]).toEqual(['Relatório da frota', dmy(de), dmy(ate), 'Gestor de Frota']);
    // Two leading rows, one row per vehicle and the total make 41.
    expect(registros).toHaveLength(2 + 38 + 1);
    const total = registros[registros.length - 1];
    expect(total.slice(0, 3)).toEqual(['Total', '38 de 38 veículos', String(totalTrajetos)]);
    // Numbers in the file keep the decimal comma but lose the unit and the thousands points:
    // "1.234,5 km" becomes "1234,5".
    expect(total[3]).toBe(km(totalKm).replace(' km', '').replace(/\./g, ''));

    // PDF
    const pdf = await exportado(page, 'reports-pdf');
    expect(pdf.nome).toBe(`relatorio_frota_${de}_${ate}.pdf`);
    await mkdir('.tmp/screens', { recursive: true });
    await copyFile(pdf.arquivo, '.tmp/screens/reports_fleet.pdf');
    // Draws the first page at 60 dpi as a PNG, for looking at. Both PDF commands must be
    // installed, since execFileSync throws if a program is missing or fails.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '60',
      '-f',
      '1',
      '-l',
      '1',
      pdf.arquivo,
      '.tmp/screens/reports_fleet',
    ]);
    // The layout option keeps the cells of a table row on one line, which the pattern for the
    // total row needs. The final "-" sends the text to standard output.
    const todo = execFileSync('pdftotext', ['-layout', pdf.arquivo, '-'], { encoding: 'utf8' });
    expect(todo).toContain('Relatório da frota');
    expect(todo).toContain(`Período: ${dmy(de)} a ${dmy(ate)}`);
    expect(todo).toContain('Conta: Gestor de Frota');
    for (const v of veiculos) expect(todo).toContain(v.placa);
    expect(todo).toMatch(
      new RegExp(`Total\\s+38 veículos\\s+${totalTrajetos}\\s+${km(totalKm).replace('.', '\\.')}`),
    );

    // a vehicle's days, and one day's trips page
    await page.locator('.korvi-reports-pronto').first().click();
    const detalhe = page.getByTestId('reports-detail');
    await detalhe.waitFor();
    expect(await detalhe.getByTestId('reports-day').count()).toBe(7);
    await detalhe.locator('canvas').waitFor();
    await foto(page, 'reports_detail', 'android');
    // Android's back button closes the days, not the page
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await detalhe.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/relatorios$/);
    await page.locator('.korvi-reports-pronto').first().click();
    await detalhe.waitFor();
    const ontem = diaLocal(-1);
    // The days run from six days ago to today, so index 5 is yesterday, the day expected in the
    // address.
    await detalhe.getByTestId('reports-day').nth(5).click();
    await page.waitForURL(new RegExp(`/veiculo/\\d+/trajetos\\?dia=${ontem}$`));
    const [a, m, d] = ontem.split('-');
    await page.locator('.korvi-trips-date', { hasText: `${d}/${m}/${a}` }).waitFor({ timeout: 20000 });
    expect(errosReais(errors)).toEqual([]);
  });

  it('cancel halfway keeps what arrived and stops asking', async () => {
    const { page, errors } = await abrirRelatorios('ios');
    await page.getByRole('radio', { name: 'Hoje' }).click();
    await foto(page, 'reports_choice', 'ios');
    await falha(h, { endpoint: 'trips', kind: 'slow', ms: 1500, count: -1 });
    await page.getByTestId('reports-go').click();
    // four at a time, 1.5 s each: the first four arrive, then cancel
    await page
      .getByTestId('reports-progress')
      .getByText(/^(4|5|6|7) de 38 veículos/)
      .waitFor({ timeout: 20000 });
    await foto(page, 'reports_progress', 'ios');
    await page.getByTestId('reports-cancel').click();
    // Read after the cancel and kept, so that it can be compared again once the late answers have
    // had time to arrive.
    const texto = (await progresso(page)) ?? '';
    expect(texto).toMatch(/\(cancelado\)$/);
    // The text starts with the finished count: "7 de 38 veículos (cancelado)" gives 7.
    const feitos = Number(texto.split(' ')[0]);
    expect(feitos).toBeGreaterThanOrEqual(4);
    expect(feitos).toBeLessThan(38);
    expect(await page.locator('.korvi-reports-cancelado').count()).toBeGreaterThan(0);
    await page.getByTestId('reports-chart').locator('canvas').waitFor();
    await foto(page, 'reports_table', 'ios');
    // nothing further is asked or arrives after the cancel
    await pedidosQuietos(h, 300, doRelatorio);
    // The line above lets requests that were still open come to rest; this one then watches for
    // two seconds that no new one starts.
    await semNovosPedidos(h, 2000, doRelatorio);
    expect(await progresso(page)).toBe(texto);
    await page.locator('.korvi-reports-pronto').first().click();
    await page.getByTestId('reports-detail').locator('canvas').waitFor();
    await foto(page, 'reports_detail', 'ios');
    expect(errosReais(errors)).toEqual([]);
  });

  it('one failing vehicle says what failed, the totals say it is left out, and "Tentar de novo" brings it', async () => {
    const { page, errors } = await abrirRelatorios('android');
    await page.getByRole('radio', { name: 'Ontem' }).click();
    // One failing answer only, so exactly one vehicle is affected and the retry below meets a
    // working server.
    await falha(h, { endpoint: 'events', kind: 'status', status: 500, count: 1 });
    await page.getByTestId('reports-go').click();
    await esperarFim(page, 38);
    const falhou = page.locator('.korvi-reports-falhou');
    expect(await falhou.count()).toBe(1);
    expect(await falhou.textContent()).toContain('Falhou: Eventos:');
    expect(await page.getByTestId('reports-totals').locator('[role=cell]').nth(1).textContent()).toBe(
      '37 de 38 veículos',
    );
    expect(await page.getByTestId('reports-caveat').textContent()).toBe(
      'Os totais não incluem 1 veículo sem resposta (1 com falha).',
    );
    await falhou.getByRole('button', { name: 'Tentar de novo' }).click();
    // The caveat goes once no vehicle is left out, so its disappearance marks the end of the
    // retry.
    await page.getByTestId('reports-caveat').waitFor({ state: 'detached' });
    expect(await page.locator('.korvi-reports-falhou').count()).toBe(0);
    expect(errosReais(errors)).toEqual([]);
  });

  it('an answer too large fails that vehicle only, with its reason', async () => {
    const { page, errors } = await abrirRelatorios('android');
    await page.getByRole('radio', { name: 'Hoje' }).click();
    // past the 8 MB that a report answer may have
    await falha(h, { endpoint: 'events', kind: 'huge', bytes: 9_000_000, count: 1 });
    await page.getByTestId('reports-go').click();
    await esperarFim(page, 38);
    const falhou = page.locator('.korvi-reports-falhou');
    expect(await falhou.count()).toBe(1);
    expect(await falhou.innerText()).toContain(
      'Falhou: Eventos: A resposta do servidor é grande demais para ser lida.',
    );
    // Other vehicles are ready, so the oversized answer did not stop the rest of the report.
    expect(await page.locator('.korvi-reports-pronto').count()).toBeGreaterThan(0);
    expect(errosReais(errors)).toEqual([]);
  });

  it('the connection lost halfway pauses the report, says so, and it goes on by itself when it returns', async () => {
    const { page, context, errors } = await abrirRelatorios('android');
    await page.getByRole('radio', { name: 'Hoje' }).click();
    await falha(h, { endpoint: 'trips', kind: 'slow', ms: 600, count: -1 });
    await page.getByTestId('reports-go').click();
    // Matches 4 to 19 finished vehicles: enough to prove that the report is under way, with many
    // still to ask for when the connection drops.
    await page
      .getByTestId('reports-progress')
      .getByText(/^([4-9]|1\d) de 38 veículos/)
      .waitFor({ timeout: 20000 });
    await context.setOffline(true);
    await page.getByTestId('reports-progress').getByText('(sem conexão, aguardando)').waitFor();
    await page.getByTestId('snackbar').waitFor();
    // the answers already on their way may still arrive; after them nothing moves on
    await pedidosQuietos(h, 300, doRelatorio);
    // Taken only after the open answers have settled; read earlier, the count could still rise and
    // the comparison below would fail.
    const parado = await progresso(page);
    await semNovosPedidos(h, 1500, doRelatorio);
    // nothing fails while offline, and nothing new starts
    expect(await page.locator('.korvi-reports-falhou').count()).toBe(0);
    expect(await progresso(page)).toBe(parado);
    await context.setOffline(false);
    // No button is pressed after the connection returns, so reaching 38 shows that the report
    // resumed by itself.
    await esperarFim(page, 38);
    expect(await page.locator('.korvi-reports-falhou').count()).toBe(0);
    // The plain count, not the "37 de 38" form of an incomplete report, means that every vehicle
    // is in the totals.
    expect(await page.getByTestId('reports-totals').locator('[role=cell]').nth(1).textContent()).toBe(
      '38 veículos',
    );
    expect(errosReais(errors)).toEqual([]);
  });
});
