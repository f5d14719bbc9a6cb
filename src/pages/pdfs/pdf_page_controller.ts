import { ControladorBase } from '../../commons/controlador';
import { OnToastInformacao } from '../../commons/messages';
import { sessao, type AssuntoDoRelatorio, type RelatorioDosTrajetos } from '../../commons/session';
import { textoDoErro } from '../../models/operation/operacao';
import { log } from '../../platform/log';
import { imprimeNaPagina, sharePdf } from '../../platform/share';
import { formatoDaPagina, type FormatoPagina, type NomeFormato, type Orientacao } from './pdf_formats';
import { nomeDoArquivo } from './pdf_page_logic';
import type { DocumentoAberto } from './pdf_render';
import type { TrajetoDoRelatorio } from './pdf_report';

const TITULO_DO_DOCUMENTO = 'Resumo Dos Trajetos';

/** What the preview shows: the spinner while the report is built, its pages, or the failure. */
export type CorpoDoPdf =
  { tipo: 'gerando' } | { tipo: 'pronto'; doc: DocumentoAberto } | { tipo: 'erro'; texto: string };

export interface EstadoPdf {
  nome: NomeFormato;
  orientacao: Orientacao;
  corpo: CorpoDoPdf;
  /** A print or a share is under way (both buttons wait for it). */
  ocupado: boolean;
}

/** What the report page reaches outside itself. */
export interface DependenciasPdf {
  /** The report handed over by the trips page, when the page gets none of its own. */
  relatorio: () => RelatorioDosTrajetos;
  gerar: (
    trajetos: readonly TrajetoDoRelatorio[],
    formato: FormatoPagina,
    assunto: AssuntoDoRelatorio | null,
  ) => Promise<Uint8Array>;
  abrir: (bytes: Uint8Array) => Promise<DocumentoAberto>;
  compartilhar: (bytes: Uint8Array, nomeDoArquivo: string, titulo: string) => Promise<unknown>;
  /** Printing in the page (web build); otherwise printing goes through the share sheet. */
  imprimeNaPagina: boolean;
  imprimir: (doc: DocumentoAberto) => Promise<void>;
  toast: (texto: string) => void;
  log: (texto: string) => void;
}

/** The PDF builder and the preview's renderer load together, only when this page opens. */
const modulos = () => Promise.all([import('./pdf_report'), import('./pdf_render')]);

export function dependenciasPdf(): DependenciasPdf {
  return {
    relatorio: () => sessao.relatorio,
    gerar: async (trajetos, formato, assunto) => (await modulos())[0].makePdf(trajetos, formato, { assunto }),
    abrir: async (bytes) => (await modulos())[1].abrirDocumento(bytes),
    compartilhar: sharePdf,
    imprimeNaPagina,
    imprimir: async (doc) => (await import('./pdf_print')).imprimirNoNavegador(doc),
    toast: OnToastInformacao,
    log,
  };
}

/**
 * The report of the day's trips: built for the chosen page format and orientation, opened for the
 * preview, printed or shared. Every change of format builds it again; an older build that ends later
 * is closed and dropped, and the open document is closed with the page.
 */
export class ControladorPdf extends ControladorBase<EstadoPdf> {
  private readonly trajetos: readonly TrajetoDoRelatorio[];
  private readonly assunto: AssuntoDoRelatorio | null;
  /** The document on screen and its bytes (what is printed or shared). */
  private atual: { bytes: Uint8Array; doc: DocumentoAberto } | null = null;
  /** Number of the latest build: only its result is shown. */
  private geracao = 0;

  constructor(
    trajetos?: readonly TrajetoDoRelatorio[],
    assunto?: AssuntoDoRelatorio | null,
    private readonly d: DependenciasPdf = dependenciasPdf(),
  ) {
    super({ nome: 'A4', orientacao: 'retrato', corpo: { tipo: 'gerando' }, ocupado: false });
    const relatorio = trajetos === undefined || assunto === undefined ? d.relatorio() : null;
    this.trajetos = trajetos ?? relatorio?.trajetos ?? [];
    this.assunto = assunto === undefined ? (relatorio?.assunto ?? null) : assunto;
  }

  protected iniciar(): Promise<void> {
    return this.gerar();
  }

  protected encerrar(): void {
    const g = this.atual;
    this.atual = null;
    if (g) void g.doc.fechar().catch(() => {});
  }

  /** Builds and opens the report for the current format; the error panel when that fails. */
  private async gerar(): Promise<void> {
    const n = ++this.geracao;
    this.publicar({ corpo: { tipo: 'gerando' } });
    const { nome, orientacao } = this.getSnapshot();
    try {
      const bytes = await this.d.gerar(this.trajetos, formatoDaPagina(nome, orientacao), this.assunto);
      const doc = await this.d.abrir(bytes);
      if (this.fechado || n !== this.geracao) {
        await doc.fechar();
        return;
      }
      const anterior = this.atual;
      this.atual = { bytes, doc };
      this.publicar({ corpo: { tipo: 'pronto', doc } });
      if (anterior) void anterior.doc.fechar().catch(() => {});
    } catch (e) {
      this.d.log(`Erro ao gerar o relatório: ${textoDoErro(e)}`);
      if (!this.fechado && n === this.geracao)
        this.publicar({ corpo: { tipo: 'erro', texto: textoDoErro(e) } });
    }
  }

  onFormato(nome: NomeFormato): void {
    if (nome === this.getSnapshot().nome) return;
    this.publicar({ nome });
    void this.gerar();
  }

  onAlternarOrientacao(): void {
    this.publicar({ orientacao: this.getSnapshot().orientacao === 'retrato' ? 'paisagem' : 'retrato' });
    void this.gerar();
  }

  /** The error panel's "TENTE NOVAMENTE". */
  onTentarNovamente(): void {
    void this.gerar();
  }

  /** Runs a print or a share, one at a time; its failure is logged and shown in a toast. */
  private async acao(erro: string, passo: (g: NonNullable<ControladorPdf['atual']>) => Promise<unknown>) {
    const g = this.atual;
    if (!g || this.getSnapshot().ocupado) return;
    this.publicar({ ocupado: true });
    try {
      await passo(g);
    } catch (e) {
      this.d.log(`${erro}: ${textoDoErro(e)}`);
      this.d.toast(textoDoErro(e));
    } finally {
      this.publicar({ ocupado: false });
    }
  }

  async onCompartilhar(): Promise<void> {
    await this.acao('Erro ao compartilhar o relatório', (g) =>
      this.d.compartilhar(
        g.bytes,
        nomeDoArquivo(this.assunto?.placa, this.assunto?.dia ?? ''),
        TITULO_DO_DOCUMENTO,
      ),
    );
  }

  async onImprimir(): Promise<void> {
    if (!this.d.imprimeNaPagina) return this.onCompartilhar();
    await this.acao('Erro ao imprimir o relatório', (g) => this.d.imprimir(g.doc));
  }
}
