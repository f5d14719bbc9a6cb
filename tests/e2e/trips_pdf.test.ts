/*
 * Drives the trip report preview in a browser and checks the PDF it hands over against the
 * simulator's own trips. One function takes a page from sign-in to a report whose first page is
 * drawn; another presses the share button and parses the downloaded file with pdf.js into page
 * sizes and text. The first test walks through formats, orientation and printing for today's
 * trips, on both phone styles. The second picks a past day and reads the first page with
 * pdftotext, so pdftoppm and pdftotext must be on the PATH.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { copyFile, readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { agora, DIA_COM_TRAJETOS } from './support/clock';
import { suiteE2e } from './support/suite';
import {
  abrirTrajetos,
  definirDia,
  diaLocal,
  diaPassadoCom,
  errosReais,
  esperarMapa,
  rotaDesenhada,
  trajetosDoDia,
  type AppAberto,
} from './support/helpers';

/**
 * Both tests wait for a drawn route as soon as the trips page opens, so the suite's "today" has to
 * be a day that has trips.
 */
const s = suiteE2e({ agora: DIA_COM_TRAJETOS });
const { h } = s;

/** The PDF handed over by "Compartilhar" (a download in a browser that cannot share files). */
async function compartilhado(
  page: Page,
): Promise<{ nome: string; arquivo: string; paginas: { w: number; h: number; texto: string }[] }> {
  // The download listener is registered before the click. Clicking first could let the event fire
  // with nobody waiting for it, and the wait would then run into its timeout.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Compartilhar' }).click(),
  ]);
  const nome = download.suggestedFilename();
  expect(nome).toMatch(/\.pdf$/);
  // path() resolves once the download has finished, so the file is complete when read. Playwright
  // deletes it when the browser context closes, so callers must use `arquivo` before that.
  const arquivo = (await download.path())!;
  // pdf.js refuses a Node Buffer, so the bytes are copied into a plain Uint8Array.
  const bytes = new Uint8Array(await readFile(arquivo));
  const tarefa = getDocument({ data: bytes, verbosity: 0 });
  const doc = await tarefa.promise;
  const paginas = [];
  // pdf.js numbers pages from 1, hence the loop up to and including numPages.
  for (let i = 1; i <= doc.numPages; i++) {
    const p = await doc.getPage(i);
    // At scale 1 a viewport unit is one PDF point, so the sizes can be compared with paper sizes
    // directly.
    const vp = p.getViewport({ scale: 1 });
    const tc = await p.getTextContent();
    paginas.push({
      w: vp.width,
      h: vp.height,
      texto: tc.items.map((it) => ('str' in it ? it.str : '')).join(' '),
    });
  }
  await tarefa.destroy();
  return { nome, arquivo, paginas };
}

async function abrirRelatorio(style: 'android' | 'ios'): Promise<AppAberto> {
  // This callback runs on the vehicle list, before the trips page opens. The stub and its counter
  // live on `window`, so they last only while the app changes pages without a full reload.
  const app = await abrirTrajetos(s.browser, h, style, async (a) => {
    // the browser's print dialog cannot open headless: count the calls instead
    await a.page.evaluate(() => {
      const w = window as unknown as { __impressoes: number };
      w.__impressoes = 0;
      window.print = () => {
        w.__impressoes++;
      };
    });
  });
  s.guardar(app);
  await esperarMapa(app.page, rotaDesenhada);
  await app.page.getByText('BAIXAR ARQUIVO').click();
  await app.page.waitForURL(/\/trajetos\/pdf/);
  await app.page
    .locator('[data-testid="pdf-pagina"][data-desenhada="1"]')
    .first()
    .waitFor({ timeout: 20000 });
  return app;
}

describe('trip report preview', () => {
  it.each(['android', 'ios'] as const)(
    '%s: the day in the report; formats, orientation, share and print',
    async (style) => {
      const app = await abrirRelatorio(style);
      const { page } = app;
      await page.screenshot({ path: `.tmp/screens/trips_pdf_${style}.png` });
      expect(await page.locator('ion-title').last().innerText()).toBe('Visualizar relatório');
      const lista = page.getByTestId('pdf-paginas');
      expect(await lista.getAttribute('data-formato')).toBe('A4');

      const hoje = new Date(agora());
      const data = `${String(hoje.getDate()).padStart(2, '0')}/${String(hoje.getMonth() + 1).padStart(2, '0')}/${hoje.getFullYear()}`;
      const trajetos = await trajetosDoDia(h, diaLocal(0));
      const a4 = await compartilhado(page);
      expect(a4.nome).toBe(`trajetos_BRA2E19_${diaLocal(0)}.pdf`);
      // A4 portrait in points: 210 mm / 25.4 × 72 = 595.28 and 297 mm / 25.4 × 72 = 841.89.
      expect(a4.paginas[0]).toMatchObject({ w: 595.28, h: 841.89 });
      expect(a4.paginas[0].texto).toContain('Resumo Dos Trajetos');
      expect(a4.paginas[0].texto).toContain(data);
      const tudo = a4.paginas.map((p) => p.texto).join(' ');
      // A trip may fall on any page, so the text of all pages is searched, and only the first 20
      // characters of an address have to appear in one piece.
      for (const t of trajetos) expect(tudo).toContain(t.startAddress.slice(0, 20));
      expect(tudo).toContain('Página 1');

      // Letter, then landscape: the document is made again
      await page.getByLabel('Formato da página').selectOption('Letter');
      await page.locator('[data-testid="pdf-paginas"][data-formato="Letter"]').waitFor();
      await page.getByRole('button', { name: 'Página em pé' }).click();
      await page.locator('[data-testid="pdf-paginas"][data-orientacao="paisagem"]').waitFor();
      await page.locator('[data-testid="pdf-pagina"][data-desenhada="1"]').first().waitFor();
      // Letter is 8.5 × 11 inches, 612 × 792 points; on its side the width becomes 792.
      expect(await page.getByTestId('pdf-pagina').first().getAttribute('data-largura-pt')).toBe('792');
      const carta = await compartilhado(page);
      expect(carta.paginas[0]).toMatchObject({ w: 792, h: 612 });
      // one block per landscape page at most: more pages than in A4 portrait
      expect(carta.paginas.length).toBeGreaterThanOrEqual(a4.paginas.length);

      // print: one image per page in the print layer, then the browser's dialog
      await page.getByRole('button', { name: 'Imprimir' }).click();
      // The count must be exactly 1: a press that called print twice at once would never satisfy
      // this and would time out.
      await page.waitForFunction(() => (window as unknown as { __impressoes: number }).__impressoes === 1);
      const imagens = await page.locator('.korvi-impressao img').count();
      expect(imagens).toBe(Number(await page.getByTestId('pdf-paginas').getAttribute('data-total')));

      // back to the trips page
      await page.getByRole('button', { name: 'Voltar' }).last().click();
      await page.waitForURL(/\/veiculo\/1\/trajetos/);
      expect(errosReais(app.errors)).toEqual([]);
    },
  );
  it('a past day: the file and the first page name the vehicle, the day of the trips and its totals', async () => {
    // Searches backwards from yesterday for the nearest day with at least two trips, so the totals
    // cover more than one trip.
    const dia = await diaPassadoCom(h, (n) => n > 1);
    const trajetos = await trajetosDoDia(h, dia);
    const app = s.guardar(await abrirTrajetos(s.browser, h));
    const { page } = app;
    await esperarMapa(page, rotaDesenhada);
    await definirDia(page, dia);
    await esperarMapa(page, rotaDesenhada);
    await page.getByText('BAIXAR ARQUIVO').click();
    await page.waitForURL(/\/trajetos\/pdf/);
    await page.locator('[data-testid="pdf-pagina"][data-desenhada="1"]').first().waitFor({ timeout: 20000 });
    const pdf = await compartilhado(page);
    expect(pdf.nome).toBe(`trajetos_BRA2E19_${dia}.pdf`);
    // copyFile does not create folders; `recursive` also keeps this from failing when the folder
    // exists.
    mkdirSync('.tmp/screens', { recursive: true });
    await copyFile(pdf.arquivo, '.tmp/screens/trips_report.pdf');
    // Renders page 1 at 60 dpi as a picture to look at; no assertion reads it. execFileSync throws
    // if the tool is missing or exits with an error, which fails the test.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '60',
      '-f',
      '1',
      '-l',
      '1',
      pdf.arquivo,
      '.tmp/screens/trips_report',
    ]);
    // pdftotext reads what a person sees on the first page
    const primeira = execFileSync('pdftotext', ['-f', '1', '-l', '1', '-layout', pdf.arquivo, '-'], {
      encoding: 'utf8',
    });
    const [a, m, d] = dia.split('-');
    const hoje = new Date(agora());
    // The day the report was made, from the test clock. It differs from `dia`, the day of the
    // trips, and the page must show both.
    const feito = `${String(hoje.getDate()).padStart(2, '0')}/${String(hoje.getMonth() + 1).padStart(2, '0')}/${hoje.getFullYear()}`;
    expect(primeira).toContain(feito);
    expect(primeira).toMatch(/Veículo: BRA2E19 — \S/);
    expect(primeira).toContain(`Trajetos do dia ${d}/${m}/${a}`);
    for (const rotulo of ['Trajetos', 'Distância total', 'Em movimento', 'Parado', 'Velocidade máxima']) {
      expect(primeira).toContain(rotulo);
    }
    // maxSpeed comes in the server's answer but is not declared in TrajetoDoServidor, hence the
    // cast. The day's figure is the largest of the trips', rounded: 87.6 reads "88 km/h".
    const maxima = Math.max(...trajetos.map((t) => (t as unknown as { maxSpeed: number }).maxSpeed));
    expect(primeira).toContain(`${Math.round(maxima)} km/h`);
    expect(errosReais(app.errors)).toEqual([]);
  });
});
