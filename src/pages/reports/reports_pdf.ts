import { format } from 'date-fns';
import type { Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { formatoDaPagina } from '../pdfs/pdf_formats';
import { _buildHeader, footerCounter, pdfMakeCarregado } from '../pdfs/pdf_report';
import {
  COLUNAS,
  celulasDaLinha,
  celulasDosTotais,
  textoDoPeriodo,
  totaisDaFrota,
  type LinhaDoRelatorio,
  type Periodo,
} from './reports_page_logic';

/*
 * The fleet report as a PDF, in the trip report's look: "KORVI" and the day it is made on every
 * page, "Página N" at the foot, the title, the period and the account on the first page, then the
 * table of vehicles with its totals row. Nine columns need the page on its side.
 */

const ALTURA_DO_CABECALHO = 38;
const ALTURA_DO_RODAPE = 22;
const CINZA = '#EEEEEE';

/** The document definition (no fonts: pdfmake's loader supplies them). */
export function documentoDaFrota(
  linhas: readonly LinhaDoRelatorio[],
  periodo: Periodo,
  conta: string,
  hoje: Date,
): TDocumentDefinitions {
  const formato = formatoDaPagina('A4', 'paisagem');
  const m = formato.margem;
  const dataDeHoje = format(hoje, 'dd/MM/yyyy');
  const cabecalho: TableCell[] = COLUNAS.map((c) => ({ text: c.rotulo, bold: true, fillColor: CINZA }));
  const corpo: TableCell[][] = linhas.map((l) =>
    celulasDaLinha(l).map((t, i) =>
      i === 2 && l.estado !== 'pronto' ? { text: t, colSpan: 7, italics: true } : { text: t },
    ),
  );
  const totais: TableCell[] = celulasDosTotais(totaisDaFrota(linhas)).map((t) => ({
    text: t,
    bold: true,
    fillColor: CINZA,
  }));
  const conteudo: Content[] = [
    { text: 'Relatório da frota', bold: true, fontSize: 20, alignment: 'center', margin: [0, 0, 0, 6] },
    { text: `Período: ${textoDoPeriodo(periodo)}`, fontSize: 12, alignment: 'center' },
    { text: `Conta: ${conta}`, fontSize: 12, alignment: 'center', margin: [0, 0, 0, 10] },
    {
      table: {
        headerRows: 1,
        widths: [62, '*', 44, 64, 68, 68, 58, 58, 50],
        body: [cabecalho, ...corpo, totais],
        dontBreakRows: true,
      },
      layout: 'lightHorizontalLines',
      fontSize: 9,
    },
  ];
  return {
    pageSize: { width: formato.largura, height: formato.altura },
    pageOrientation: 'landscape',
    pageMargins: [m, m + ALTURA_DO_CABECALHO, m, m + ALTURA_DO_RODAPE],
    info: { title: 'Relatório da frota', creator: 'KORVI', producer: 'KORVI' },
    defaultStyle: { font: 'Roboto', color: 'black', fontSize: 9 },
    header: (_pagina, _total, tamanho) => _buildHeader(dataDeHoje, m, tamanho),
    footer: (pagina) => footerCounter(pagina, m),
    content: conteudo,
  };
}

export async function pdfDoRelatorio(
  linhas: readonly LinhaDoRelatorio[],
  periodo: Periodo,
  conta: string,
  hoje: Date,
): Promise<Uint8Array> {
  const pdfMake = await pdfMakeCarregado();
  const buffer = await pdfMake.createPdf(documentoDaFrota(linhas, periodo, conta, hoje)).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
