// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { relogioFalso } from '../../../tests/support/relogio_falso';
import type { AssuntoDoRelatorio, RelatorioDosTrajetos } from '../../commons/session';
import type { FormatoPagina } from './pdf_formats';
import { ControladorPdf, type DependenciasPdf } from './pdf_page_controller';
import type { DocumentoAberto } from './pdf_render';
import type { TrajetoDoRelatorio } from './pdf_report';

/**
 * The plate and day feed the expected file name: BRA-2E19 loses its hyphen and gives
 * trajetos_BRA2E19_2026-12-20.pdf.
 */
const ASSUNTO: AssuntoDoRelatorio = { placa: 'BRA-2E19', nome: 'Caminhão', dia: '2026-12-20', totais: null };
/**
 * One empty object is enough, because the fakes only record the trips and the tests compare the
 * array by identity.
 */
const TRAJETOS = [{}] as unknown as RelatorioDosTrajetos['trajetos'];

/** A promise the test settles by hand. */
function adiado<T>() {
  // The ! is sound because a Promise runs its executor synchronously, so both functions are
  // assigned before adiado returns.
  let resolver!: (v: T) => void;
  let rejeitar!: (e: unknown) => void;
  const promessa = new Promise<T>((r, j) => {
    resolver = r;
    rejeitar = j;
  });
  return { promessa, resolver, rejeitar };
}

/** The controller on fakes: each build waits until the test ends it; documents record their close. */
function montar(
  opcoes: {
    imprimeNaPagina?: boolean;
    trajetos?: TrajetoDoRelatorio[];
    assunto?: AssuntoDoRelatorio | null;
  } = {},
) {
  const builds: {
    formato: FormatoPagina;
    trajetos: readonly unknown[];
    assunto: unknown;
    fim: ReturnType<typeof adiado<Uint8Array>>;
  }[] = [];
  // Holds the page count of each closed document, so tests that need to tell documents apart give
  // them different counts.
  const fechados: number[] = [];
  const compartilhados: string[] = [];
  const impressos: number[] = [];
  const toasts: string[] = [];
  const logs: string[] = [];
  // Each action has a single promise per setup, so a test settles it once for the call it makes.
  const acoes = { compartilhar: adiado<unknown>(), imprimir: adiado<void>() };
  // The first byte stands for the page count: terminar(0, 3) delivers the bytes [3], and the
  // opened document reports 3 pages.
  const doc = (bytes: Uint8Array): DocumentoAberto => ({
    numeroDePaginas: bytes[0],
    tamanhos: [],
    // Drawing and images are stubs, since the controller only passes documents on and closes them.
    desenhar: async () => {},
    imagem: async () => '',
    fechar: async () => void fechados.push(bytes[0]),
  });
  const d: DependenciasPdf = {
    relatorio: () => ({ trajetos: TRAJETOS, assunto: ASSUNTO }),
    gerar: (trajetos, formato, assunto) => {
      const fim = adiado<Uint8Array>();
      // Recorded before the promise is returned, so a test can inspect builds[i] right after the
      // call that started it.
      builds.push({ formato, trajetos, assunto, fim });
      return fim.promessa;
    },
    abrir: async (bytes) => doc(bytes),
    compartilhar: async (_bytes, nome) => {
      compartilhados.push(nome);
      return acoes.compartilhar.promessa;
    },
    imprimeNaPagina: opcoes.imprimeNaPagina ?? true,
    imprimir: async (d) => {
      impressos.push(d.numeroDePaginas);
      return acoes.imprimir.promessa;
    },
    toast: (t) => toasts.push(t),
    log: (t) => logs.push(t),
  };
  const c = new ControladorPdf(opcoes.trajetos, opcoes.assunto, d);
  // the promises of the step settle on the shared fake clock
  const relogio = relogioFalso();
  const esperar = async () => {
    await relogio.esvaziar();
  };
  /** Ends build `i` with a document of `paginas` pages. */
  const terminar = async (i: number, paginas: number) => {
    builds[i].fim.resolver(new Uint8Array([paginas]));
    // Resolving the bytes is not the end: the controller still awaits abrir, and for an overtaken
    // build also fechar, before its state settles.
    await esperar();
  };
  return { c, builds, fechados, compartilhados, impressos, toasts, logs, acoes, esperar, terminar };
}

describe('report page controller', () => {
  it('builds the handed-over report in A4 portrait, shows it and closes it with the page', async () => {
    const t = montar();
    t.c.abrir();
    expect(t.c.getSnapshot().corpo).toEqual({ tipo: 'gerando' });
    expect(t.builds[0].trajetos).toBe(TRAJETOS);
    expect(t.builds[0].assunto).toBe(ASSUNTO);
    expect(t.builds[0].formato.orientacao ?? 'retrato').toBe('retrato');
    await t.terminar(0, 3);
    const corpo = t.c.getSnapshot().corpo;
    expect(corpo.tipo === 'pronto' && corpo.doc.numeroDePaginas).toBe(3);
    t.c.fechar();
    // The controller starts closing the document without waiting for it, so pending promises are
    // drained before the check.
    await t.esperar();
    expect(t.fechados).toEqual([3]);
  });

  it("the page's own trips and a null subject win over the session's", () => {
    const mine = [{}, {}] as unknown as TrajetoDoRelatorio[];
    const t = montar({ trajetos: mine, assunto: null });
    t.c.abrir();
    expect(t.builds[0].trajetos).toBe(mine);
    // Null counts as a given subject. With both arguments supplied, the constructor does not ask
    // for the session's report at all.
    expect(t.builds[0].assunto).toBeNull();
  });

  it('a format change builds again; an older build ending later is closed and never shown', async () => {
    const t = montar();
    t.c.abrir();
    await t.terminar(0, 1);
    t.c.onFormato('Letter');
    t.c.onAlternarOrientacao();
    // Each change starts its build at once: 0 is A4 portrait, 1 is Letter portrait and 2 is Letter
    // landscape.
    expect(t.builds).toHaveLength(3);
    expect(t.c.getSnapshot()).toMatchObject({
      nome: 'Letter',
      orientacao: 'paisagem',
      corpo: { tipo: 'gerando' },
    });
    // The latest build ends first. It is shown, and then the 1-page document from build 0 is
    // closed.
    await t.terminar(2, 3);
    expect(t.fechados).toEqual([1]); // the document it replaces
    // This build carries number 2 while the controller's counter stands at 3, so its document is
    // closed without replacing the one on screen.
    await t.terminar(1, 2); // the Letter portrait build, overtaken
    expect(t.fechados).toEqual([1, 2]);
    const corpo = t.c.getSnapshot().corpo;
    expect(corpo.tipo === 'pronto' && corpo.doc.numeroDePaginas).toBe(3);
    t.c.onFormato('Letter'); // the same format: nothing to build
    expect(t.builds).toHaveLength(3);
  });

  it('a failed build shows its text; "TENTE NOVAMENTE" builds again', async () => {
    const t = montar();
    t.c.abrir();
    t.builds[0].fim.rejeitar(new Error('Imagem do pino não carregou.'));
    await t.esperar();
    expect(t.c.getSnapshot().corpo).toEqual({ tipo: 'erro', texto: 'Imagem do pino não carregou.' });
    expect(t.logs).toEqual(['Erro ao gerar o relatório: Imagem do pino não carregou.']);
    t.c.onTentarNovamente();
    // The retry adds a second record, so the build to finish is index 1.
    await t.terminar(1, 2);
    expect(t.c.getSnapshot().corpo.tipo).toBe('pronto');
  });

  it('a build that ends after the page closed is closed and changes nothing', async () => {
    const t = montar();
    t.c.abrir();
    const antes = t.c.getSnapshot();
    t.c.fechar();
    await t.terminar(0, 4);
    // No document was open when the page closed, so this one close comes from the late build
    // noticing that the controller is closed.
    expect(t.fechados).toEqual([4]);
    // Identity, not equality: the late build must not publish even an equal state.
    expect(t.c.getSnapshot()).toBe(antes);
  });

  it('shares under the safe file name, one action at a time; a failure is a toast and frees the buttons', async () => {
    const t = montar();
    t.c.abrir();
    void t.c.onCompartilhar(); // nothing to share yet
    expect(t.compartilhados).toEqual([]);
    await t.terminar(0, 1);
    // Left unawaited on purpose of the next check: ocupado is set before the share's first wait,
    // so it can be read while the share hangs.
    const primeira = t.c.onCompartilhar();
    expect(t.c.getSnapshot().ocupado).toBe(true);
    void t.c.onImprimir(); // busy: ignored
    expect(t.impressos).toEqual([]);
    t.acoes.compartilhar.rejeitar(new Error('Não foi possível compartilhar.'));
    // This resolves even though the share failed, because the controller catches the error, logs
    // it and shows the toast.
    await primeira;
    expect(t.compartilhados).toEqual(['trajetos_BRA2E19_2026-12-20.pdf']);
    expect(t.toasts).toEqual(['Não foi possível compartilhar.']);
    expect(t.c.getSnapshot().ocupado).toBe(false);
  });

  it.each([
    [true, 'prints in the page'],
    [false, 'prints through the share sheet on a phone'],
  ])('imprimeNaPagina %s: %s', async (naPagina) => {
    const t = montar({ imprimeNaPagina: naPagina });
    t.c.abrir();
    await t.terminar(0, 2);
    const impressao = t.c.onImprimir();
    // Both promises are settled because each case waits on just one of them; the other has no one
    // waiting.
    t.acoes.imprimir.resolver();
    t.acoes.compartilhar.resolver('shared');
    await impressao;
    expect(t.impressos).toEqual(naPagina ? [2] : []);
    // Without printing in the page, onImprimir hands over to onCompartilhar, so the file name is
    // the same as for a share.
    expect(t.compartilhados).toEqual(naPagina ? [] : ['trajetos_BRA2E19_2026-12-20.pdf']);
    expect(t.c.getSnapshot().ocupado).toBe(false);
  });
});
