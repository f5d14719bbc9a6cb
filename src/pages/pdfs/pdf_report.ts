import { format } from 'date-fns';
import type { Content, ContextPageSize, TDocumentDefinitions } from 'pdfmake/interfaces';
import { Utils } from '../../commons/utils';
import { log } from '../../platform/log';
import type { FormatoPagina } from './pdf_formats';
import { textoDaDistancia } from '../../commons/texts';
import type { AssuntoDoRelatorio } from '../../commons/session';
import { linhasDosTotais } from '../vehicles/trips/routes_totals_logic';
import { textoDoDia } from './pdf_page_logic';
import { bytesParaBase64 } from '../../platform/base64';

/**
 * The trip report "Resumo Dos Trajetos": one unbreakable bordered block per trip, a header with
 * "KORVI" and today's date on every page, the title on the first page and "Página N" at the foot.
 * pdfmake is loaded on first use, so it stays out of the start-up bundle.
 */

/** What the report reads of a trip (the trip record of the trips page has all of it). */
export interface TrajetoDoRelatorio {
  startTime: string | null;
  endTime: string | null;
  startAddress: string | null;
  endAddress: string | null;
  /** Kilometres. */
  distance: number | null;
  tempoDoVeiculoLigadoHora: string | null;
  tempoDoVeiculoLigadoMinuto: string | null;
  tempoDoVeiculoParadoHora: string | null;
  tempoDoVeiculoParadoMinuto: string | null;
}

export const IMAGEM_PONTO_A = 'assets/imagens/ic_location_a.png';
const IMAGEM_PONTO_B = 'assets/imagens/ic_location_b.png';

/** Whose trips and of which day: named under the title, with the day's totals. */
export type { AssuntoDoRelatorio } from '../../commons/session';

export interface OpcoesDoRelatorio {
  assunto?: AssuntoDoRelatorio | null;
  /** The day the document is made (its header date); now by default. */
  hoje?: Date;
  /** Reads an asset's bytes; `loadImageData` by default. */
  lerImagem?: (caminho: string) => Promise<Uint8Array | null>;
}

// Roboto's line height is 1.172 times its size (ascender 1900 + descender 500 over 2048 units).
const ALTURA_DA_LINHA = 1.172;
const CINZA_DA_BORDA = '#9E9E9E';
/** Space the header takes below the top margin: the row, the rule and 10 points. */
const ALTURA_DO_CABECALHO = 38;
/** Space the footer takes above the bottom margin. */
const ALTURA_DO_RODAPE = 22;
const ALTURA_DA_FAIXA = 100;
const LARGURA_DA_HORA = 42;

function linha(tamanho: number): number {
  return tamanho * ALTURA_DA_LINHA;
}

const ALTURA_DAS_FIGURAS = linha(15) + linha(24);
const ALTURA_DA_PARADA = 10 + linha(17) + 10;
/** The block's height with both addresses on at most two lines, as laid out below. */
const ALTURA_DO_BLOCO = 10 + ALTURA_DA_FAIXA + 5 + ALTURA_DAS_FIGURAS + 5 + 1 + ALTURA_DA_PARADA + 5;

const PNG_ASSINATURA = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function ehPng(bytes: Uint8Array): boolean {
  return bytes.length > PNG_ASSINATURA.length && PNG_ASSINATURA.every((b, i) => bytes[i] === b);
}

function enderecoBase(): string {
  try {
    return import.meta.env?.BASE_URL ?? '/';
  } catch {
    return '/';
  }
}

/** An asset's bytes, read from the app's packaged files; null when it cannot be read. */
async function loadImageData(caminho: string): Promise<Uint8Array | null> {
  try {
    const resposta = await fetch(enderecoBase() + caminho);
    if (!resposta.ok) throw new Error(`status ${resposta.status}`);
    return new Uint8Array(await resposta.arrayBuffer());
  } catch (e) {
    log(`Imagem ${caminho} não carregada: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

async function imagemDoPino(
  caminho: string,
  ler: (c: string) => Promise<Uint8Array | null>,
): Promise<string | null> {
  const bytes = await ler(caminho).catch(() => null);
  if (!bytes || !ehPng(bytes)) {
    // A pin that cannot be read leaves its place empty; the report is still made.
    if (bytes) log(`Imagem ${caminho} não é PNG`);
    return null;
  }
  return `data:image/png;base64,${bytesParaBase64(bytes)}`;
}

function texto(v: string | null | undefined): string {
  return v ?? '';
}

function hora(instante: string | null): string {
  return instante === null ? '' : Utils.formatarHoraUtcHHmm(instante);
}

export function _buildHeader(hoje: string, margem: number, pagina: ContextPageSize): Content {
  return {
    margin: [margem, margem, margem, 0],
    stack: [
      {
        columns: [
          { text: 'KORVI', bold: true, fontSize: 20, width: '*' },
          { text: hoje, fontSize: 16, width: 'auto', margin: [0, (linha(20) - linha(16)) / 2, 0, 0] },
        ],
      },
      {
        canvas: [
          {
            type: 'line',
            x1: 0,
            y1: 3,
            x2: pagina.width - 2 * margem,
            y2: 3,
            lineWidth: 0.8,
            lineColor: 'black',
          },
        ],
      },
    ],
  };
}

export function footerCounter(pagina: number, margem: number): Content {
  return {
    text: `Página ${pagina}`,
    fontSize: 12,
    alignment: 'right',
    margin: [margem, ALTURA_DO_RODAPE - linha(12), margem, 0],
  };
}

function linhaDoPonto(
  imagem: string | null,
  instante: string,
  endereco: string,
  largura: number,
  deslocamento: { x: number; y: number },
): Content {
  const margemDoTexto = (25 - linha(15)) / 2;
  return {
    relativePosition: deslocamento,
    columnGap: 10,
    columns: [
      imagem ? { image: imagem, width: 25, height: 25 } : { text: '', width: 25 },
      { text: instante, width: LARGURA_DA_HORA, margin: [0, margemDoTexto, 0, 0] },
      {
        text: endereco,
        width: largura,
        margin: [0, margemDoTexto, 0, 0],
        // two lines at most
        maxHeight: linha(15) * 2.5,
      } as Content,
    ],
  } as Content;
}

/** The band with the route of a trip: the bar joining the pins, and the start and end rows. */
function faixaDoTrajeto(t: TrajetoDoRelatorio, pinos: Pinos, largura: number): Content {
  const larguraDoEndereco = largura - 20 - 10 - 25 - LARGURA_DA_HORA - 20;
  const traveledPath: Content = {
    canvas: [
      // invisible: gives the band its full height
      { type: 'rect', x: 0, y: 0, w: 1, h: ALTURA_DA_FAIXA, color: 'white', fillOpacity: 0 },
      { type: 'rect', x: 20 + 12.5 - 5, y: 12.5, w: 10, h: 50, color: 'black' },
    ],
  };
  const startingPath = linhaDoPonto(
    pinos.a ? 'pinoA' : null,
    hora(t.startTime),
    texto(t.startAddress),
    larguraDoEndereco,
    {
      x: 20,
      y: -ALTURA_DA_FAIXA,
    },
  );
  const finalPath = linhaDoPonto(
    pinos.b ? 'pinoB' : null,
    hora(t.endTime),
    texto(t.endAddress),
    larguraDoEndereco,
    {
      x: 20,
      y: -ALTURA_DA_FAIXA + 50,
    },
  );
  return { margin: [0, 10, 0, 0], stack: [traveledPath, startingPath, finalPath] };
}

function durationTarget(t: TrajetoDoRelatorio): Content {
  const distancia = textoDaDistancia(t.distance ?? null);
  return {
    margin: [0, 5, 0, 0],
    columns: [
      {
        width: '*',
        alignment: 'center',
        text: [
          { text: 'Duração do trajeto\n', fontSize: 15 },
          { text: texto(t.tempoDoVeiculoLigadoHora), fontSize: 24 },
          { text: ' h  ', fontSize: 15 },
          { text: texto(t.tempoDoVeiculoLigadoMinuto), fontSize: 24 },
          { text: ' min', fontSize: 15 },
        ],
      },
      {
        width: '*',
        alignment: 'center',
        text: [
          { text: 'Distância percorrida\n', fontSize: 15 },
          { text: distancia, fontSize: 24 },
          { text: ' Km', fontSize: 15 },
        ],
      },
    ],
  };
}

function carStopped(t: TrajetoDoRelatorio): Content {
  const raio = Math.min(30, ALTURA_DA_PARADA / 2);
  return {
    columns: [
      { width: '*', text: '' },
      {
        width: 200,
        stack: [
          {
            canvas: [
              {
                type: 'rect',
                x: 0,
                y: 0,
                w: 200,
                h: ALTURA_DA_PARADA,
                r: raio,
                color: 'white',
                lineColor: '#E0E0E0',
                lineWidth: 0.8,
              },
            ],
          },
          {
            relativePosition: { x: 0, y: -ALTURA_DA_PARADA + 10 },
            alignment: 'center',
            bold: false,
            text: [
              { text: 'Parada de ', fontSize: 17 },
              { text: `${texto(t.tempoDoVeiculoParadoHora)}h `, fontSize: 16 },
              { text: `${texto(t.tempoDoVeiculoParadoMinuto)} min`, fontSize: 15 },
            ],
          },
        ],
      },
      { width: '*', text: '' },
    ],
  };
}

interface Pinos {
  a: string | null;
  b: string | null;
}

/** One block per trip, in list order; no block is split across two pages. */
function _buildPDFContent(trajetos: readonly TrajetoDoRelatorio[], pinos: Pinos, largura: number): Content[] {
  return trajetos.map((t): Content => ({
    unbreakable: true,
    margin: [5, 20, 5, 0],
    stack: [
      {
        relativePosition: { x: 0, y: 0 },
        canvas: [
          {
            type: 'rect',
            x: 0,
            y: 0,
            w: largura,
            h: ALTURA_DO_BLOCO,
            r: 5,
            lineWidth: 1.5,
            lineColor: CINZA_DA_BORDA,
          },
        ],
      },
      {
        layout: 'noBorders',
        table: {
          widths: ['*'],
          heights: [ALTURA_DO_BLOCO],
          body: [
            [
              {
                stack: [
                  faixaDoTrajeto(t, pinos, largura),
                  durationTarget(t),
                  {
                    margin: [0, 5, 0, 0],
                    canvas: [
                      {
                        type: 'line',
                        x1: 0,
                        y1: 0.5,
                        x2: largura,
                        y2: 0.5,
                        lineWidth: 1,
                        lineColor: 'black',
                      },
                    ],
                  },
                  carStopped(t),
                ],
              },
            ],
          ],
        },
      } as Content,
    ],
  }));
}

/** Under the title: the vehicle, the day of the trips and the day's totals. */
function _buildAssunto(a: AssuntoDoRelatorio): Content[] {
  const veiculo = [a.placa, a.nome].filter((x) => x).join(' — ');
  const dia = textoDoDia(a.dia);
  const saida: Content[] = [];
  if (veiculo) saida.push({ text: `Veículo: ${veiculo}`, fontSize: 14, alignment: 'center' });
  if (dia)
    saida.push({ text: `Trajetos do dia ${dia}`, fontSize: 14, alignment: 'center', margin: [0, 2, 0, 0] });
  if (a.totais) {
    const linhas = linhasDosTotais(a.totais);
    saida.push({
      margin: [5, 10, 5, 0],
      unbreakable: true,
      table: {
        widths: linhas.map(() => '*'),
        body: [
          linhas.map((l) => ({
            text: l.rotulo,
            fontSize: 9,
            bold: false,
            color: '#616161',
            alignment: 'center',
          })),
          linhas.map((l) => ({ text: l.valor, fontSize: 13, alignment: 'center' })),
        ],
      },
      layout: {
        hLineWidth: (i: number, no: { table: { body: unknown[] } }) =>
          i === 0 || i === no.table.body.length ? 1 : 0,
        vLineWidth: (i: number, no: { table: { widths?: unknown[] } }) =>
          i === 0 || i === (no.table.widths?.length ?? 0) ? 1 : 0,
        hLineColor: () => CINZA_DA_BORDA,
        vLineColor: () => CINZA_DA_BORDA,
        paddingTop: () => 5,
        paddingBottom: () => 5,
      },
    } as Content);
  }
  return saida;
}

/** The document definition of the report (no fonts or files: `makePdf` supplies them). */
function documentoDoRelatorio(
  trajetos: readonly TrajetoDoRelatorio[],
  formato: FormatoPagina,
  pinos: Pinos,
  hoje: Date,
  assunto: AssuntoDoRelatorio | null = null,
): TDocumentDefinitions {
  const m = formato.margem;
  const dataDeHoje = format(hoje, 'dd/MM/yyyy');
  const larguraDoBloco = formato.largura - 2 * m - 10;
  return {
    pageSize: { width: formato.largura, height: formato.altura },
    pageOrientation: formato.largura > formato.altura ? 'landscape' : 'portrait',
    pageMargins: [m, m + ALTURA_DO_CABECALHO, m, m + ALTURA_DO_RODAPE],
    info: { title: 'Resumo Dos Trajetos', creator: 'KORVI', producer: 'KORVI' },
    defaultStyle: { font: 'Roboto', color: 'black', bold: true, fontSize: 15 },
    header: (_pagina, _total, tamanho) => _buildHeader(dataDeHoje, m, tamanho),
    footer: (pagina) => footerCounter(pagina, m),
    // each pin is embedded once and placed by name
    images: { ...(pinos.a ? { pinoA: pinos.a } : {}), ...(pinos.b ? { pinoB: pinos.b } : {}) },
    content: [
      { text: 'Resumo Dos Trajetos', bold: true, fontSize: 20, alignment: 'center', margin: [0, 0, 0, 10] },
      ...(assunto ? _buildAssunto(assunto) : []),
      { stack: _buildPDFContent(trajetos, pinos, larguraDoBloco), alignment: 'left' },
    ],
  };
}

type PdfMake = typeof import('pdfmake/build/pdfmake');
let pdfMakePronto: Promise<PdfMake> | null = null;

async function carregarPdfMake(): Promise<PdfMake> {
  const modulo = await import('pdfmake/build/pdfmake');
  const pdfMake = ((modulo as unknown as { default?: PdfMake }).default ?? modulo) as PdfMake;
  const fontes = await import('pdfmake/build/vfs_fonts');
  const vfs = (fontes as unknown as { default?: Record<string, string> }).default ?? fontes;
  pdfMake.addVirtualFileSystem(vfs as Record<string, string>);
  pdfMake.setFonts({
    Roboto: {
      normal: 'Roboto-Regular.ttf',
      bold: 'Roboto-Medium.ttf',
      italics: 'Roboto-Italic.ttf',
      bolditalics: 'Roboto-MediumItalic.ttf',
    },
  });
  // The report reads no outside file or address: the pins are passed in as data.
  const comPoliticas = pdfMake as unknown as {
    setUrlAccessPolicy?: (f: (url: string) => boolean) => void;
    localAccessPolicy?: (path: string) => boolean;
  };
  comPoliticas.setUrlAccessPolicy?.(() => false);
  comPoliticas.localAccessPolicy = () => false;
  return pdfMake;
}

/** pdfmake with the reports' fonts and no outside access, loaded once (the fleet report uses it too). */
export function pdfMakeCarregado(): Promise<PdfMake> {
  pdfMakePronto ??= carregarPdfMake().catch((e: unknown) => {
    pdfMakePronto = null;
    throw e;
  });
  return pdfMakePronto;
}

/** The finished report's bytes for the given page format. */
export async function makePdf(
  trajetos: readonly TrajetoDoRelatorio[],
  formato: FormatoPagina,
  opcoes: OpcoesDoRelatorio = {},
): Promise<Uint8Array> {
  const ler = opcoes.lerImagem ?? loadImageData;
  const a = await imagemDoPino(IMAGEM_PONTO_A, ler);
  const b = await imagemDoPino(IMAGEM_PONTO_B, ler);
  const pdfMake = await pdfMakeCarregado();
  const doc = documentoDoRelatorio(trajetos, formato, { a, b }, opcoes.hoje ?? new Date(), opcoes.assunto);
  const buffer = await pdfMake.createPdf(doc).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
