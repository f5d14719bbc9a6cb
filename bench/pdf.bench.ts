// Time and peak memory to make the trip report ("Resumo Dos Trajetos", A4) for 10, 200 and 1,000
// trips, and to turn a 100,000-point route into the polyline's coordinates (repeats skipped).
// Memory is sampled every few milliseconds while each case runs: the peak heap above the heap
// before the case, and the peak resident size of the process.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { makePdf, type TrajetoDoRelatorio } from '../src/pages/pdfs/pdf_report';
import { formatoDaPagina } from '../src/pages/pdfs/pdf_formats';
import { coordenadasDaRota } from '../src/pages/vehicles/trips/routes_vehicle_page_logic';
import { totaisDoDia } from '../src/pages/vehicles/trips/routes_totals_logic';

const MB = 1024 * 1024;
const gc = (globalThis as { gc?: () => void }).gc;

async function lerImagem(caminho: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(fileURLToPath(new URL(`../public/${caminho}`, import.meta.url))));
}

function trajetos(n: number): TrajetoDoRelatorio[] {
  return Array.from({ length: n }, (_, k) => ({
    startTime: `2026-03-10T${String(8 + (k % 12)).padStart(2, '0')}:10:00.000+0000`,
    endTime: `2026-03-10T${String(8 + (k % 12)).padStart(2, '0')}:55:00.000+0000`,
    startAddress: `Rua Augusta, ${100 + k} - Consolação, São Paulo - SP, 01305-000, Brasil`,
    endAddress: `Avenida Paulista, ${1000 + k} - Bela Vista, São Paulo - SP, 01310-100, Brasil`,
    distance: 12.345 + k / 100,
    tempoDoVeiculoLigadoHora: '0',
    tempoDoVeiculoLigadoMinuto: '45',
    tempoDoVeiculoParadoHora: String(k % 30),
    tempoDoVeiculoParadoMinuto: '07',
  }));
}

async function medir<T>(
  fazer: () => Promise<T> | T,
): Promise<{ ms: number; heapMb: number; rssMb: number; valor: T }> {
  gc?.();
  const base = process.memoryUsage().heapUsed;
  let picoHeap = base;
  let picoRss = process.memoryUsage().rss;
  const amostra = setInterval(() => {
    const m = process.memoryUsage();
    picoHeap = Math.max(picoHeap, m.heapUsed);
    picoRss = Math.max(picoRss, m.rss);
  }, 2);
  const t0 = performance.now();
  const valor = await fazer();
  const ms = performance.now() - t0;
  clearInterval(amostra);
  const m = process.memoryUsage();
  picoHeap = Math.max(picoHeap, m.heapUsed);
  picoRss = Math.max(picoRss, m.rss);
  return { ms, heapMb: (picoHeap - base) / MB, rssMb: picoRss / MB, valor };
}

const a4 = formatoDaPagina('A4');
// pdfmake and its fonts load on the first report: warm them up outside the figures.
await makePdf(trajetos(1), a4, { lerImagem });

for (const n of [10, 200, 1000]) {
  const lista = trajetos(n);
  const r = await medir(() => makePdf(lista, a4, { lerImagem }));
  console.log(
    `report ${String(n).padStart(5)} trips: ${r.ms.toFixed(0).padStart(6)} ms, ` +
      `${(r.valor.length / 1024).toFixed(0)} KiB, peak heap +${r.heapMb.toFixed(1)} MiB, peak rss ${r.rssMb.toFixed(0)} MiB`,
  );
}

// The report of 1,000 trips naming the vehicle and the day, with the day's totals, against the same
// report without them (the report as it was before), in alternating runs of the same process.
{
  const lista = trajetos(1000).map((t, k) => ({ ...t, duration: 2_700_000, maxSpeed: 40 + (k % 50) }));
  const dia = '2026-03-10';
  const assunto = {
    placa: 'BRA2E19',
    nome: 'Fiat Argo Drive',
    dia,
    totais: totaisDoDia(lista, dia, new Date('2026-03-11T12:00:00Z')),
  };
  const sem: number[] = [];
  const com: number[] = [];
  for (let k = 0; k < 3; k++) {
    sem.push((await medir(() => makePdf(lista, a4, { lerImagem }))).ms);
    com.push((await medir(() => makePdf(lista, a4, { lerImagem, assunto }))).ms);
  }
  const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  console.log(
    `report 1000 trips with vehicle, day and totals: ${mediana(com).toFixed(0)} ms vs ${mediana(sem).toFixed(0)} ms ` +
      `without (median of 3 each, alternating): ratio ${(mediana(com) / mediana(sem)).toFixed(2)}x`,
  );
}

// The report of 1,000 trips against pdfmake alone making a plain table of the same trips (same fonts,
// same page, one row per trip with its times, addresses, duration, distance and stop), the
// reference, in alternating runs of the same process.
{
  const lista = trajetos(1000);
  const modulo = await import('pdfmake/build/pdfmake');
  type PdfMake = typeof import('pdfmake/build/pdfmake');
  const pdfMake = ((modulo as unknown as { default?: PdfMake }).default ?? modulo) as PdfMake;
  const fontes = await import('pdfmake/build/vfs_fonts');
  pdfMake.addVirtualFileSystem(
    ((fontes as unknown as { default?: Record<string, string> }).default ?? fontes) as Record<string, string>,
  );
  pdfMake.setFonts({
    Roboto: {
      normal: 'Roboto-Regular.ttf',
      bold: 'Roboto-Medium.ttf',
      italics: 'Roboto-Italic.ttf',
      bolditalics: 'Roboto-MediumItalic.ttf',
    },
  });
  const tabela = async () => {
    const corpo = lista.map((t) => [
      t.startTime ?? '',
      t.startAddress ?? '',
      t.endTime ?? '',
      t.endAddress ?? '',
      `${t.tempoDoVeiculoLigadoHora} h ${t.tempoDoVeiculoLigadoMinuto} min`,
      `${t.distance} Km`,
      `${t.tempoDoVeiculoParadoHora}h ${t.tempoDoVeiculoParadoMinuto} min`,
    ]);
    const doc = {
      pageSize: { width: a4.largura, height: a4.altura },
      pageMargins: a4.margem,
      defaultStyle: { font: 'Roboto', fontSize: 9 },
      content: [{ table: { headerRows: 0, widths: [40, '*', 40, '*', 40, 40, 40], body: corpo } }],
    };
    return pdfMake.createPdf(doc as never).getBuffer();
  };
  await tabela(); // warm-up
  const so: number[] = [];
  const rel: number[] = [];
  for (let k = 0; k < 5; k++) {
    so.push((await medir(tabela)).ms);
    rel.push((await medir(() => makePdf(lista, a4, { lerImagem }))).ms);
  }
  const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  console.log(
    `report 1000 trips: ${mediana(rel).toFixed(0)} ms; pdfmake alone, a table of the same trips: ` +
      `${mediana(so).toFixed(0)} ms (median of 5 each, alternating): ratio ${(mediana(rel) / mediana(so)).toFixed(2)}x (goal <= 1.3x)`,
  );
}

// A route that drives a loop of 20,000 distinct positions five times: 100,000 points, 80 % repeats.
const pontos = Array.from({ length: 100_000 }, (_, i) => {
  const k = i % 20_000;
  return { latitude: -23.5 + k * 1e-5, longitude: -46.6 + Math.sin(k / 500) * 0.01 };
});
const r = await medir(() => coordenadasDaRota(pontos));
console.log(
  `route 100000 points: ${r.ms.toFixed(1).padStart(6)} ms, ${r.valor.length} coordinates kept, ` +
    `peak heap +${r.heapMb.toFixed(1)} MiB, peak rss ${r.rssMb.toFixed(0)} MiB`,
);
