/*
 * Builds real PDFs with makePdf and reads them back with PDF.js, so the checks are on the text and
 * positions a reader would find. The pin images and the day of the report are passed in, which
 * keeps the results independent of image files and the clock. A one-trip and a sixty-trip report
 * are made once and shared by the content and page-break tests, while the format and missing-pin
 * tests build their own.
 */
import { describe, expect, it, beforeAll } from 'vitest';
import { deflateSync } from 'node:zlib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { makePdf, IMAGEM_PONTO_A, type TrajetoDoRelatorio } from './pdf_report';
import { formatoDaPagina, type NomeFormato, type Orientacao } from './pdf_formats';

// A 4 × 4 one-colour PNG, enough for a pin.
function png(): Uint8Array {
  // Lookup table for the CRC-32 that PNG requires on each chunk; the final shift by zero keeps
  // every entry unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is the length, the type, the data and the CRC, with 12 bytes around the data. The
  // length counts the data alone, but the CRC covers type and data. For the 13-byte header the
  // chunk takes 25 bytes and the CRC starts at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const td = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    td.copy(out, 4);
    out.writeUInt32BE(crc(td), 8 + data.length);
    return out;
  };
  // Width 4, height 4, 8 bits per channel, colour type 2 (RGB), then the default compression and
  // filter methods and no interlacing.
  const ihdr = Buffer.from([0, 0, 0, 4, 0, 0, 0, 4, 8, 2, 0, 0, 0]);
  // A row is one filter byte plus 4 pixels of 3 bytes, so 13 bytes, and four rows make 52. The
  // loop then sets the bytes at 0, 13, 26 and 39 to 0, meaning no filter.
  const raw = Buffer.alloc(4 * 13, 0x80);
  for (let y = 0; y < 4; y++) raw[y * 13] = 0;
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

const PINO = png();
const lerImagem = async () => PINO;
const HOJE = new Date(2026, 2, 5, 9, 30); // 5 March 2026

/**
 * The last word, "escondido", occurs nowhere else in the test data, so finding it in a PDF would
 * show that the address was not cut.
 */
const LONGO =
  'Avenida com um nome tão comprido que ocupa bem mais do que duas linhas no bloco do trajeto, ' +
  'número 2000, bairro de Pinheiros, São Paulo - SP, CEP 05422-000, e ainda um trecho final escondido';

/**
 * Trips 3, 10, 17 and so on up to 59 get the long address, which mixes block heights over the
 * pages. The stop hours are 100 + k, so each trip's stop text is its own: trip 1 has 101h.
 */
function trajeto(k: number): TrajetoDoRelatorio {
  // The two times write UTC in different forms, "+0000" and "Z"; the report is expected to show
  // them three hours earlier, as 08:10 and 09:05.
  return {
    startTime: '2026-03-01T11:10:00.000+0000',
    endTime: '2026-03-01T12:05:00.000Z',
    startAddress: `Rua Origem ${k}, 10 - Vila Mariana`,
    endAddress: k % 7 === 3 ? `Destino ${k}: ${LONGO}` : `Rua Destino ${k}`,
    distance: 12.345,
    tempoDoVeiculoLigadoHora: '0',
    tempoDoVeiculoLigadoMinuto: '55',
    tempoDoVeiculoParadoHora: String(100 + k),
    tempoDoVeiculoParadoMinuto: '07',
  };
}

interface Texto {
  str: string;
  x: number;
  /** Baseline, from the bottom of the page. */
  y: number;
  w: number;
  h: number;
}
interface Pagina {
  largura: number;
  altura: number;
  textos: Texto[];
  tudo: string;
}

async function ler(bytes: Uint8Array): Promise<Pagina[]> {
  const tarefa = getDocument({ data: bytes.slice(), verbosity: 0 });
  const doc = await tarefa.promise;
  const paginas: Pagina[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const p = await doc.getPage(i);
    const vp = p.getViewport({ scale: 1 });
    const tc = await p.getTextContent();
    // Blank runs are dropped, so the margin checks measure only visible text.
    const textos = tc.items
      .filter((it) => 'str' in it && it.str.trim() !== '')
      .map((it) => {
        const t = it as { str: string; transform: number[]; width: number; height: number };
        // The last two numbers of a text transform are its position in points, measured from the
        // bottom left corner of the page.
        return { str: t.str, x: t.transform[4], y: t.transform[5], w: t.width, h: t.height };
      });
    paginas.push({ largura: vp.width, altura: vp.height, textos, tudo: textos.map((t) => t.str).join('\n') });
  }
  await tarefa.destroy();
  return paginas;
}

describe('trip report', () => {
  let uma: Pagina[];
  let sessenta: Pagina[];

  beforeAll(async () => {
    uma = await ler(await makePdf([trajeto(1)], formatoDaPagina('A4'), { hoje: HOJE, lerImagem }));
    const lista = Array.from({ length: 60 }, (_, k) => trajeto(k));
    sessenta = await ler(await makePdf(lista, formatoDaPagina('A4'), { hoje: HOJE, lerImagem }));
  });

  it('makes one page for one trip with header, title, the block and "Página 1"', () => {
    expect(uma).toHaveLength(1);
    const t = uma[0].tudo;
    for (const s of [
      'KORVI',
      '05/03/2026',
      'Resumo Dos Trajetos',
      '08:10',
      '09:05',
      'Rua Origem 1, 10 - Vila Mariana',
      'Rua Destino 1',
      'Duração do trajeto',
      'Distância percorrida',
      '12.3',
      'Página 1',
    ]) {
      expect(t).toContain(s);
    }
    // the header date is the day the report is made, not the day of the trips
    expect(t).not.toContain('01/03/2026');
    // Label and figures can come back as separate runs joined by line breaks, so white space is
    // collapsed before matching.
    expect(t.replace(/\s+/g, ' ')).toMatch(/Parada de\s*101h\s*07 min/);
  });

  it('repeats header and footer on every page, the title on the first only, blocks never split', () => {
    // At least three pages, so that there is one between the first and the last.
    expect(sessenta.length).toBeGreaterThan(2);
    sessenta.forEach((p, i) => {
      expect(p.tudo).toContain('KORVI');
      expect(p.tudo).toContain('05/03/2026');
      // Comparing the whole filtered list also fails on a second footer or a wrong number, not
      // just on a missing one.
      expect(p.textos.filter((t) => /^Página \d+$/.test(t.str)).map((t) => t.str)).toEqual([
        `Página ${i + 1}`,
      ]);
      expect(p.tudo.includes('Resumo Dos Trajetos')).toBe(i === 0);
    });
    // each trip's first line, last line and stop are on the same page, pages in list order
    let ultimaPagina = 0;
    for (let k = 0; k < 60; k++) {
      // The comma stops trip 1 from matching "Rua Origem 10,". An address that is not found gives
      // -1, which fails the next check because the last page starts at 0.
      const pagina = sessenta.findIndex((p) => p.tudo.includes(`Rua Origem ${k},`));
      expect(pagina, `trip ${k}`).toBeGreaterThanOrEqual(ultimaPagina);
      expect(sessenta[pagina].tudo).toContain(k % 7 === 3 ? `Destino ${k}:` : `Rua Destino ${k}`);
      // All white space is removed from the page text first, so trip 5 is looked up as
      // "Paradade105h07min" however its runs were split.
      expect(sessenta[pagina].tudo.replace(/\s+/g, '')).toContain(`Paradade${100 + k}h07min`);
      ultimaPagina = pagina;
    }
  });

  it('cuts a long address to two lines', () => {
    const tudo = sessenta.map((p) => p.tudo).join('\n');
    expect(tudo).toContain('Destino 3: Avenida');
    expect(tudo).not.toContain('escondido');
  });

  it.each<[NomeFormato, Orientacao, number, number, number]>([
    ['A4', 'retrato', 595.28, 841.89, 56.69],
    ['A4', 'paisagem', 841.89, 595.28, 56.69],
    ['Letter', 'retrato', 612, 792, 72],
    ['Letter', 'paisagem', 792, 612, 72],
  ])('%s %s: page %f × %f with %f margins', async (nome, orientacao, largura, altura, margem) => {
    // Five trips include number 3, so a cut long address is also measured against the right
    // margin.
    const lista = Array.from({ length: 5 }, (_, k) => trajeto(k));
    const paginas = await ler(
      await makePdf(lista, formatoDaPagina(nome, orientacao), { hoje: HOJE, lerImagem }),
    );
    for (const p of paginas) {
      expect(p.largura).toBeCloseTo(largura, 1);
      expect(p.altura).toBeCloseTo(altura, 1);
      // everything stays inside the margins (baseline up to the font's ascent, 0.93 of its size)
      for (const t of p.textos) {
        // Half a point of tolerance absorbs rounding in the measured positions and widths.
        expect(t.x, t.str).toBeGreaterThanOrEqual(margem - 0.5);
        expect(t.x + t.w, t.str).toBeLessThanOrEqual(largura - margem + 0.5);
        expect(t.y, t.str).toBeGreaterThanOrEqual(margem);
        expect(t.y + 0.93 * t.h, t.str).toBeLessThanOrEqual(altura - margem + 0.5);
      }
      const korvi = p.textos.find((t) => t.str === 'KORVI')!;
      expect(korvi.x).toBeCloseTo(margem, 0);
      // The header's top edge is its baseline plus the ascent, and it must lie less than 2 points
      // below the top margin.
      expect(altura - margem - (korvi.y + 0.93 * korvi.h)).toBeLessThan(2);
      const rodape = p.textos.find((t) => t.str.startsWith('Página'))!;
      // The footer is right-aligned: its start plus its width must end within half a point of the
      // right margin.
      expect(rodape.x + rodape.w).toBeCloseTo(largura - margem, 0);
      expect(rodape.y - margem).toBeLessThan(6);
    }
  });

  it('makes the report when a pin image cannot be read', async () => {
    const semPinos = await makePdf([trajeto(2)], formatoDaPagina('Letter'), {
      hoje: HOJE,
      // Covers both ways a pin can fail: the first image is missing (null), and the other arrives
      // as bytes that are not an image.
      lerImagem: async (caminho) => (caminho === IMAGEM_PONTO_A ? null : new TextEncoder().encode('<html>')),
    });
    const [p] = await ler(semPinos);
    expect(p.tudo).toContain('Rua Origem 2, 10 - Vila Mariana');
  });
});
