// The fleet report with the 5,000-vehicle account, CPU slowed down 4×:
//   - time to the first rows after the first answers arrive;
//   - frame times while rows stream in and the user scrolls the table;
//   - the whole run against the ideal (the sum of each vehicle's server answer time, measured in the
//     page in the same run, divided by the number of vehicles asked at once);
//   - JS heap after collection with the report on screen, for 30 and 7 days: it should follow
//     vehicles × days (the sums kept), far below what the trips themselves would take;
//   - the PDF and the CSV of the 5,000 rows: time from the tap to the file, and size (goal CSV ≤ 1 s).
// Prints figures; asserts nothing; only loopback is used.
//
//   npx tsx bench/reports.bench.ts [--cpu 4] [--days 30] [--scroll-seconds 10] [--short-days 7] [--profile]
// --profile prints where the main thread spends its time during the long run (self time by function).
import { statSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';
import {
  buildBenchApp,
  fillAndPressLogin,
  mb,
  ms,
  numberOption,
  openPhonePage,
  printTable,
  quantile,
  readMetrics,
  startBenchStack,
} from './support/app';

const cpu = numberOption('cpu', 4);
const dias = Math.round(numberOption('days', 30));
const diasCurtos = Math.round(numberOption('short-days', 7));
const scrollSeconds = numberOption('scroll-seconds', 10);
const LOGIN = { login: 'frota@korvi.com.br', senha: 'frota123' };
const CONCORRENCIA = 4;
const perfil = process.argv.includes('--profile');

interface NoDoPerfil {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** Starts the page's CPU profiler; the returned function stops it and prints self time by function. */
async function perfilar(cdp: CDPSession): Promise<() => Promise<void>> {
  if (!perfil) return async () => {};
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile: p } = await cdp.send('Profiler.stop');
    const porNo = new Map<number, NoDoPerfil>((p.nodes as NoDoPerfil[]).map((n) => [n.id, n]));
    const porFuncao = new Map<string, number>();
    const deltas = p.timeDeltas ?? [];
    let soma = 0;
    (p.samples ?? []).forEach((id, k) => {
      const f = porNo.get(id)!.callFrame;
      const chave = `${f.functionName || '(anônima)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}`;
      const t = (deltas[k + 1] ?? 0) / 1000;
      porFuncao.set(chave, (porFuncao.get(chave) ?? 0) + t);
      soma += t;
    });
    console.log(`\nperfil da thread principal, ${ms(soma)} amostrados`);
    for (const [k, t] of [...porFuncao].sort((a, b) => b[1] - a[1]).slice(0, 30))
      console.log(`  ${ms(t).padStart(9)}  ${k}`);
  };
}

/** In the page: frame intervals, every report answer's timing, the first finished row. */
const PROBE = String.raw`(() => {
  const w = window;
  w.__frames = [];
  w.__respostas = [];
  w.__primeiraLinha = null;
  performance.setResourceTimingBufferSize(100000);
  let last = performance.now();
  const frame = (t) => {
    w.__frames.push([t, t - last]);
    last = t;
    if (w.__primeiraLinha === null && document.querySelector('.korvi-reports-pronto')) w.__primeiraLinha = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const m = /\/api\/reports\/(trips|events)\?deviceId=(\d+)/.exec(e.name);
      if (m) w.__respostas.push({ tipo: m[1], id: m[2], inicio: e.requestStart || e.startTime, fim: e.responseEnd, bytes: e.encodedBodySize });
    }
  }).observe({ type: 'resource', buffered: true });
})();`;

interface Resposta {
  tipo: string;
  id: string;
  inicio: number;
  fim: number;
  bytes: number;
}

const ler = <T>(page: Page, nome: string) =>
  page.evaluate((n) => (window as unknown as Record<string, T>)[n], nome);

async function escolherPeriodo(page: Page, n: number): Promise<void> {
  if (n === 30) await page.getByRole('radio', { name: 'Últimos 30 dias' }).click();
  else if (n === 7) await page.getByRole('radio', { name: 'Últimos 7 dias' }).click();
  else throw new Error('--days e --short-days: 7 ou 30');
}

async function esperarFim(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const t = document.querySelector('[data-testid="reports-progress"] span')?.textContent ?? '';
      const m = /^(\d+) de (\d+) veículos/.exec(t);
      return m !== null && m[1] === m[2] && !document.querySelector('[data-testid="reports-cancel"]');
    },
    null,
    { timeout: 1_800_000, polling: 500 },
  );
}

/** Scrolls the table up and down while the rows stream in; stops at the end of the run or of the time. */
async function rolar(page: Page, segundos: number): Promise<void> {
  const corpo = page.getByTestId('reports-body');
  const caixa = await corpo.boundingBox();
  if (!caixa) return;
  await page.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
  const fim = Date.now() + segundos * 1000;
  let sentido = 1;
  let k = 0;
  while (Date.now() < fim) {
    await page.mouse.wheel(0, sentido * 400);
    await page.waitForTimeout(30);
    if (++k % 20 === 0) sentido = -sentido;
  }
}

async function exportar(page: Page, botao: string): Promise<{ ms: number; bytes: number }> {
  const t0 = Date.now();
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 600_000 }),
    page.getByTestId(botao).click(),
  ]);
  const arquivo = await download.path();
  return { ms: Date.now() - t0, bytes: arquivo ? statSync(arquivo).size : NaN };
}

async function main(): Promise<void> {
  buildBenchApp();
  const stack = await startBenchStack();
  const browser = await launchBrowser();
  try {
    const phone = await openPhonePage(browser, { cpuSlowdown: cpu, initScripts: [PROBE] });
    const { page, cdp } = phone;
    // the vehicle list under the menu geocodes vehicle after vehicle: not part of this measure
    await page.route('**/api/server/geocode*', (r) => r.abort());
    await page.goto(stack.webUrl);
    await fillAndPressLogin(page, LOGIN.login, LOGIN.senha);
    await page.waitForURL(/\/principal/, { timeout: 120000 });
    await page.locator('#korvi-drawer-body [aria-label="Menu"]').first().click();
    await page.locator('ion-menu').getByText('Relatórios', { exact: true }).click();
    await page.getByTestId('reports-choice').waitFor({ timeout: 120000 });
    const antes = (await readMetrics(cdp)).heap;

    const rodada = async (n: number) => {
      await escolherPeriodo(page, n);
      await page.evaluate(() => {
        const w = window as unknown as { __frames: unknown[]; __respostas: unknown[]; __primeiraLinha: null };
        w.__frames = [];
        w.__respostas = [];
        w.__primeiraLinha = null;
      });
      const inicio = await page.evaluate(() => performance.now());
      await page.getByTestId('reports-go').click();
      await page.getByTestId('reports-body').waitFor();
      await rolar(page, scrollSeconds);
      await esperarFim(page);
      const fim = await page.evaluate(() => performance.now());
      const respostas = await ler<Resposta[]>(page, '__respostas');
      const quadros = await ler<[number, number][]>(page, '__frames');
      const primeiraLinha = await ler<number | null>(page, '__primeiraLinha');
      const primeiraResposta = Math.min(...respostas.map((r) => r.fim));
      const porVeiculo = new Map<string, number>();
      for (const r of respostas) porVeiculo.set(r.id, Math.max(porVeiculo.get(r.id) ?? 0, r.fim - r.inicio));
      const ideal = [...porVeiculo.values()].reduce((a, b) => a + b, 0) / CONCORRENCIA;
      const fimDaRolagem = inicio + scrollSeconds * 1000 + 2000;
      const durante = quadros
        .filter(([t]) => t > primeiraResposta && t < Math.min(fim, fimDaRolagem))
        .map(([, d]) => d);
      const heap = (await readMetrics(cdp)).heap;
      const trajetos = Number(
        (await page.getByTestId('reports-totals').locator('[role=cell]').nth(2).textContent()) ?? NaN,
      );
      return {
        n,
        veiculos: porVeiculo.size,
        primeiraLinha: (primeiraLinha ?? NaN) - primeiraResposta,
        p50: quantile(durante, 0.5),
        p95: quantile(durante, 0.95),
        max: Math.max(...durante),
        quadros: durante.length,
        total: fim - inicio,
        ideal,
        bytes: respostas.reduce((a, r) => a + r.bytes, 0),
        heap,
        trajetos,
      };
    };

    const fimDoPerfil = await perfilar(cdp);
    const longa = await rodada(dias);
    await fimDoPerfil();
    const csv = await exportar(page, 'reports-csv');
    const pdf = await exportar(page, 'reports-pdf');
    await page.getByRole('button', { name: 'Nova consulta' }).click();
    await page.getByTestId('reports-choice').waitFor();
    const curta = await rodada(diasCurtos);

    console.log(
      `\nRelatórios da frota, ${longa.veiculos} veículos, CPU ${cpu}× mais lenta, ${CONCORRENCIA} por vez`,
    );
    printTable(
      [
        'dias',
        'primeiras linhas',
        'quadros p50',
        'p95',
        'máx',
        'nº',
        'tudo',
        'ideal',
        'tudo/ideal',
        'respostas',
      ],
      [longa, curta].map((r) => [
        r.n,
        ms(r.primeiraLinha),
        ms(r.p50),
        ms(r.p95),
        ms(r.max),
        r.quadros,
        ms(r.total),
        ms(r.ideal),
        (r.total / r.ideal).toFixed(2),
        mb(r.bytes),
      ]),
    );
    console.log('\nMemória (heap depois de coletar, relatório na tela; antes: a escolha do período)');
    printTable(
      ['dias', 'veículos × dias', 'trajetos', 'heap', 'acima do antes', 'por veículo × dia', 'por trajeto'],
      [longa, curta].map((r) => {
        const acima = r.heap - antes;
        const vd = r.veiculos * r.n;
        return [
          r.n,
          vd,
          r.trajetos,
          mb(r.heap),
          mb(acima),
          `${(acima / vd).toFixed(0)} B`,
          `${(acima / r.trajetos).toFixed(0)} B`,
        ];
      }),
    );
    console.log(`\nExportação de ${longa.veiculos} linhas (${dias} dias)`);
    printTable(
      ['arquivo', 'tempo', 'tamanho'],
      [
        ['Planilha (CSV)', ms(csv.ms), mb(csv.bytes)],
        ['PDF', ms(pdf.ms), mb(pdf.bytes)],
      ],
    );
    if (phone.errors.length) console.log(`\nerros da página: ${phone.errors.slice(0, 5).join(' | ')}`);
    if (phone.blocked.length) console.log(`fora do loopback (bloqueado): ${phone.blocked.length}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
