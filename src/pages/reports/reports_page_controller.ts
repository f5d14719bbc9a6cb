/*
 * Holds the state of the report screen and runs the queries behind it. The vehicle list is loaded
 * first; starting a report then builds one row per chosen vehicle, and each row waits for its turn
 * in the limiter before its queries go out. Rows change in a private array and reach the page when
 * a redraw publishes a copy, so several answers can share one snapshot. One abort signal covers a
 * run: aborting it drops queued rows and makes late answers return without effect. Losing the
 * connection pauses the limiter and parks the rows already started, and its return releases both.
 */
import { ControladorBase } from '../../commons/controlador';
import { OnToastInformacao } from '../../commons/messages';
import { onSessaoEncerrada } from '../../commons/session';
import { hideSnackbar, showReconnectSnackbar } from '../../commons/snackbar_store';
import { TEXTO_SEM_CONEXAO } from '../../commons/texts';
import type { TbUsuario } from '../../database/tb_usuario';
import type { Operacao } from '../../models/operation/operacao';
import { textoDoErro } from '../../models/operation/operacao';
import type { JsonValor } from '../../models/json_types';
import { Devices } from '../../models/vehicle/devices';
import { RelatoriosRotasVeiculoModelo } from '../../models/vehicle/relatorios_rotas_veiculo_modelo';
import { getConnectivity, onConnectivityChange, type TipoConexao } from '../../platform/connectivity';
import { log } from '../../platform/log';
import { compartilharArquivo, sharePdf } from '../../platform/share';
import { ServicoMobileService } from '../../services/servico_mobile_service';
import { settings } from '../../settings';
import { ehCancelamento, Limitador } from './reports_limiter';
import {
  contarAlertas,
  diaLocal,
  csvDoRelatorio,
  diasDoPeriodo,
  filtrarVeiculos,
  ordenarPorPlaca,
  nomeDoArquivoDaFrota,
  periodoRapido,
  problemaDoPeriodo,
  somar,
  somarDias,
  somasPorDia,
  type Coluna,
  type LinhaDoRelatorio,
  type Periodo,
  type PeriodoRapido,
} from './reports_page_logic';

export const TITULO_RELATORIOS = 'Relatórios da frota';

/**
 * `id` is the record's id turned into a string; the rows, the chosen set and the `devices` map all
 * use it as their key.
 */
export interface VeiculoDoRelatorio {
  id: string;
  placa: string;
  nome: string;
}

/**
 * Loading ends in 'escolha', 'semInternet' or 'erro'. `gerar` moves on to 'relatorio', and
 * `voltarParaEscolha` goes back to 'escolha'.
 */
export type FaseRelatorios = 'carregando' | 'semInternet' | 'erro' | 'escolha' | 'relatorio';

export interface VistaRelatorios {
  fase: FaseRelatorios;
  /** Today, "yyyy-MM-dd": the last day a period may reach. */
  hoje: string;
  erro: string;
  veiculos: readonly VeiculoDoRelatorio[];
  /** The chosen vehicles' ids; null: all of them. */
  escolhidos: ReadonlySet<string> | null;
  busca: string;
  /** The period buttons' choice, or two dates. */
  escolhaDoPeriodo: PeriodoRapido | 'datas';
  /**
   * The dates of the choice. `gerar` turns them into `periodo`, and retries and exports read
   * `periodo`, so they stay with the report on screen.
   */
  datas: Periodo;
  /** Why the chosen period cannot be reported; null when it can. */
  problema: string | null;
  /** The report on screen. */
  periodo: Periodo | null;
  dias: readonly string[];
  linhas: readonly LinhaDoRelatorio[];
  /** Vehicles whose answers are in (or failed). */
  concluidos: number;
  emAndamento: boolean;
  /** Cancelled before the end: what arrived stays. */
  cancelado: boolean;
  semConexao: boolean;
  coluna: Coluna;
  crescente: boolean;
  /** The vehicle whose days are open, or null. */
  detalhe: string | null;
  /** An export under way. */
  exportando: 'pdf' | 'csv' | null;
}

/**
 * A query over a range of days. `diaSeguinte` is the day after the last one wanted: a period
 * ending on 2026-12-21 is asked with 2026-12-22.
 */
type Consulta = (
  usuario: string,
  senha: string,
  idVeiculo: string,
  dia: string,
  diaSeguinte: string,
  opcoes: { sinal?: AbortSignal },
) => Promise<Operacao<JsonValor>>;

/**
 * What the controller takes from outside. The constructor lays a partial set over the defaults, so
 * a test replaces just the parts it needs.
 */
export interface DependenciasRelatorios {
  servico: {
    onListarMeusVeiculos: (usuario: string, senha: string) => Promise<Operacao<JsonValor>>;
    onQuantidadeRotasVeiculosVeiculo: Consulta;
    onEventos: Consulta;
  };
  conexao: () => Promise<TipoConexao>;
  onConexao: (cb: (k: TipoConexao) => void) => () => void;
  agora: () => Date;
  /** How many vehicles are asked about at once. */
  concorrencia: number;
  barra: { reconectando(): void; esconder(): void };
  /** Runs `f` soon (a redraw gathered from many answers); answers the cancel. */
  depois: (f: () => void) => () => void;
  /** Makes the PDF of the report. */
  gerarPdf: (
    linhas: readonly LinhaDoRelatorio[],
    periodo: Periodo,
    conta: string,
    hoje: Date,
  ) => Promise<Uint8Array>;
  compartilhar: (bytes: Uint8Array, nome: string, titulo: string, tipo: 'pdf' | 'csv') => Promise<unknown>;
  toast: (texto: string) => void;
  log: (texto: string) => void;
}

export function dependenciasRelatorios(): DependenciasRelatorios {
  const servico = new ServicoMobileService();
  return {
    servico: {
      // Arrow functions call the methods on `servico` itself; passing the bare methods would lose
      // their `this`.
      onListarMeusVeiculos: (u, s) => servico.onListarMeusVeiculos(u, s),
      onQuantidadeRotasVeiculosVeiculo: (...a) => servico.onQuantidadeRotasVeiculosVeiculo(...a),
      onEventos: (...a) => servico.onEventos(...a),
    },
    conexao: getConnectivity,
    onConexao: onConnectivityChange,
    agora: () => new Date(),
    concorrencia: settings.reportConcurrency,
    barra: { reconectando: showReconnectSnackbar, esconder: hideSnackbar },
    // Answers that arrive within a quarter of a second share one redraw; the returned function
    // cancels the timer.
    depois: (f) => {
      const t = setTimeout(f, 250);
      return () => clearTimeout(t);
    },
    // Imported on demand, so the PDF code is not loaded until someone exports one.
    gerarPdf: async (linhas, periodo, conta, hoje) =>
      (await import('./reports_pdf')).pdfDoRelatorio(linhas, periodo, conta, hoje),
    compartilhar: (bytes, nome, titulo, tipo) =>
      tipo === 'pdf'
        ? sharePdf(bytes, nome, titulo)
        : compartilharArquivo(bytes, nome, titulo, 'text/csv;charset=utf-8'),
    toast: OnToastInformacao,
    log,
  };
}

/**
 * Labels put before a failure's text, so a row tells which of its two queries went wrong.
 */
const PRIMEIRA_FALHA: Record<'trajetos' | 'eventos', string> = {
  trajetos: 'Trajetos',
  eventos: 'Eventos',
};

/**
 * The fleet report: the account's vehicles, the chosen period and vehicles, then for each vehicle
 * one trips query and one events query over the whole period, a few vehicles at a time. Rows fill
 * in as answers arrive; a vehicle that fails says what failed and can be asked again; "Cancelar"
 * gives up every query in flight and keeps what arrived; without a connection the queries wait and
 * go on by themselves when it returns. Only the sums of each vehicle's days are kept.
 */
export class ControladorRelatorios extends ControladorBase<VistaRelatorios> {
  private readonly d: DependenciasRelatorios;
  /**
   * Replaced for a new run, because queries of an aborted run may not have settled yet and would
   * still occupy places in the old limiter.
   */
  private limitador: Limitador;
  /**
   * Set while a run is going; null before the first run, after a cancel and once the last row has
   * settled.
   */
  private execucao: AbortController | null = null;
  /** The rows by vehicle id; the same objects as in the snapshot until they change. */
  private linhas: LinhaDoRelatorio[] = [];
  /**
   * Each id's position in `linhas`. It stays valid through a run because rows are replaced in
   * their own slot; sorting by column happens on the page's copy.
   */
  private indice = new Map<string, number>();
  /**
   * Rows of the current run not yet settled. Reaching 0 ends the run, so rows of an aborted run
   * must not lower it.
   */
  private pendentes = 0;
  /**
   * Set while a redraw is scheduled, which also keeps a second one from being scheduled.
   */
  private cancelarRedesenho: (() => void) | null = null;
  /**
   * Resolvers of the rows parked in `esperarConexao`, called together when they may go on.
   */
  private esperandoConexao: (() => void)[] = [];
  private offline = false;
  private readonly devices = new Map<string, Devices>();

  constructor(
    private readonly usuario: TbUsuario,
    dependencias: Partial<DependenciasRelatorios> = {},
  ) {
    const d = { ...dependenciasRelatorios(), ...dependencias };
    // Read once, so that `hoje` and the initial period cannot fall on different sides of midnight.
    const agora = d.agora();
    super({
      fase: 'carregando',
      hoje: diaLocal(agora),
      erro: '',
      veiculos: [],
      escolhidos: null,
      busca: '',
      escolhaDoPeriodo: '7dias',
      datas: periodoRapido('7dias', agora),
      problema: null,
      periodo: null,
      dias: [],
      linhas: [],
      concluidos: 0,
      emAndamento: false,
      cancelado: false,
      semConexao: false,
      coluna: 'placa',
      crescente: true,
      detalhe: null,
      exportando: null,
    });
    this.d = d;
    this.limitador = new Limitador(d.concorrencia);
  }

  /**
   * Subscribes before loading, so that a connection lost or regained during the load is noticed.
   */
  protected iniciar(): Promise<void> {
    this.aoFechar(this.d.onConexao((k) => this.onMudancaDeConexao(k)));
    this.aoFechar(onSessaoEncerrada(() => this.fechar()));
    return this.carregarVeiculos();
  }

  /**
   * Aborts the run and releases the parked rows, whose loops then see the aborted signal and
   * return. The bar is hidden only when offline, since otherwise this controller has none showing.
   */
  protected encerrar(): void {
    this.execucao?.abort();
    this.execucao = null;
    this.cancelarRedesenho?.();
    this.soltarEsperas();
    if (this.offline) this.d.barra.esconder();
  }

  /** The vehicle record of a row, for the pages it opens. */
  device(id: string): Devices | null {
    return this.devices.get(id) ?? null;
  }

  /** The account's vehicles, for the choice. */
  async carregarVeiculos(): Promise<void> {
    // Asked first, so that being offline shows its own panel and not a failed request. Setting
    // `offline` matters for what follows: the connection event is ignored unless the flag is set,
    // and that event is what loads the list by itself later.
    if ((await this.d.conexao()) === 'none') {
      this.offline = true;
      if (!this.fechado) this.publicar({ fase: 'semInternet' });
      return;
    }
    this.publicar({ fase: 'carregando', erro: '' });
    try {
      const op = await this.d.servico.onListarMeusVeiculos(
        this.usuario.email ?? '',
        this.usuario.senha ?? '',
      );
      if (this.fechado) return;
      // The service reports a failure inside the operation; throwing it sends refused, malformed
      // and broken answers through the one handler below.
      if (op.erro) throw new Error(op.mensagem ?? 'Não foi possível consultar os veículos.');
      if (!Array.isArray(op.resultado)) throw new Error('A resposta do servidor não é uma lista.');
      const veiculos: VeiculoDoRelatorio[] = [];
      for (const j of op.resultado) {
        const v = Devices.fromJson(j);
        // Without an id a vehicle could be neither chosen nor queried, so it is left out of the
        // list.
        if (v.id === null) continue;
        const id = String(v.id);
        this.devices.set(id, v);
        veiculos.push({ id, placa: v.placa, nome: v.name });
      }
      this.publicar({ fase: 'escolha', veiculos });
    } catch (e) {
      const texto = textoDoErro(e);
      this.d.log(`Relatórios: ${texto}`);
      // The connection may have gone during the request, so it decides between the no-internet and
      // the error panel. A check that itself fails counts as no connection.
      if ((await this.d.conexao().catch(() => 'none' as const)) === 'none') {
        this.offline = true;
        this.publicar({ fase: 'semInternet' });
      } else this.publicar({ fase: 'erro', erro: texto });
    }
  }

  // ---- the choice ----

  escolherPeriodo(tipo: PeriodoRapido): void {
    this.publicar({ escolhaDoPeriodo: tipo, datas: periodoRapido(tipo, this.d.agora()), problema: null });
  }

  /**
   * The problem is worked out at each change of a date, so the message appears and goes away while
   * the user edits.
   */
  escolherDatas(datas: Periodo): void {
    this.publicar({ escolhaDoPeriodo: 'datas', datas, problema: problemaDoPeriodo(datas, this.d.agora()) });
  }

  buscar(texto: string): void {
    this.publicar({ busca: texto });
  }

  /** The vehicles the search shows. */
  visiveis(): VeiculoDoRelatorio[] {
    const v = this.getSnapshot();
    return filtrarVeiculos(v.veiculos, v.busca);
  }

  /**
   * Null is first spelled out as the full set, so that one vehicle can be taken from it. With 5
   * vehicles, toggling '3' leaves a set of 4; toggling it again reaches 5 and turns back into
   * null.
   */
  alternarVeiculo(id: string): void {
    const v = this.getSnapshot();
    const atual = new Set(v.escolhidos ?? v.veiculos.map((x) => x.id));
    if (atual.has(id)) atual.delete(id);
    else atual.add(id);
    this.publicar({ escolhidos: atual.size === v.veiculos.length ? null : atual });
  }

  /** "Selecionar todos" / "Nenhum": over the vehicles the search shows. */
  escolherVisiveis(todos: boolean): void {
    // Vehicles hidden by the search keep their state. With all 5 chosen and one match on screen,
    // "Nenhum" removes that one and leaves 4.
    const v = this.getSnapshot();
    const atual = new Set(v.escolhidos ?? v.veiculos.map((x) => x.id));
    for (const x of this.visiveis()) {
      if (todos) atual.add(x.id);
      else atual.delete(x.id);
    }
    this.publicar({ escolhidos: atual.size === v.veiculos.length ? null : atual });
  }

  escolhido(id: string): boolean {
    const e = this.getSnapshot().escolhidos;
    return e === null || e.has(id);
  }

  // ---- the report ----

  /** Starts the report of the chosen period and vehicles. */
  gerar(): void {
    const v = this.getSnapshot();
    const periodo = v.datas;
    // Checked again with a fresh clock: quick periods are published without a check, and the day
    // may have changed since the dates were chosen.
    const problema = problemaDoPeriodo(periodo, this.d.agora());
    const veiculos = v.veiculos.filter((x) => v.escolhidos === null || v.escolhidos.has(x.id));
    if (problema) {
      this.publicar({ problema });
      return;
    }
    if (veiculos.length === 0) {
      this.publicar({ problema: 'Escolha ao menos um veículo.' });
      return;
    }
    // Ends a run still going before its rows and counter are replaced; its late answers find their
    // signal aborted and leave the new rows alone.
    this.execucao?.abort();
    const execucao = new AbortController();
    this.execucao = execucao;
    this.limitador = new Limitador(this.d.concorrencia);
    // A new limiter starts unpaused, so the offline state has to be carried over to it.
    if (this.offline) this.limitador.pausar();
    const dias = diasDoPeriodo(periodo);
    // asked in the order the table shows them at first (by plate): the top rows fill in first
    this.linhas = ordenarPorPlaca(veiculos).map((x) => ({
      id: x.id,
      placa: x.placa,
      nome: x.nome,
      estado: 'esperando',
      falha: null,
      dias: [],
      somas: null,
      alertas: null,
    }));
    this.indice = new Map(this.linhas.map((l, i) => [l.id, i]));
    this.pendentes = 0;
    this.publicar({
      fase: 'relatorio',
      problema: null,
      periodo,
      dias,
      linhas: this.linhas.slice(),
      concluidos: 0,
      emAndamento: true,
      cancelado: false,
      detalhe: null,
    });
    // Each call raises `pendentes` before its first await, so for 5 vehicles the counter stands at
    // 5 before any row can finish and end the run early.
    for (const l of this.linhas) void this.carregarLinha(l.id, periodo, dias, execucao.signal);
  }

  /** "Cancelar": every query in flight is given up; what arrived stays. */
  cancelar(): void {
    if (!this.execucao) return;
    this.execucao.abort();
    this.execucao = null;
    // Settled rows, failed ones included, keep their state; the others become 'cancelado', which
    // lets `tentarDeNovo` accept them.
    this.linhas = this.linhas.map((l) =>
      l.estado === 'esperando' || l.estado === 'carregando' ? { ...l, estado: 'cancelado' as const } : l,
    );
    // Reset by hand, because aborted rows skip their own decrement in `carregarLinha`.
    this.pendentes = 0;
    this.soltarEsperas();
    this.redesenharJa({ emAndamento: false, cancelado: true });
  }

  /** "Tentar de novo" on a failed (or cancelled) row. */
  tentarDeNovo(id: string): void {
    const v = this.getSnapshot();
    const i = this.indice.get(id);
    if (i === undefined || !v.periodo) return;
    const l = this.linhas[i];
    // A row that is waiting, loading or done is left alone, so a repeated tap does not ask twice.
    if (l.estado !== 'falhou' && l.estado !== 'cancelado') return;
    // With no run going a new signal is needed, as an aborted one cannot be used again. During a
    // run the row joins the current limiter, at the end of its queue.
    if (!this.execucao) {
      this.execucao = new AbortController();
      this.limitador = new Limitador(this.d.concorrencia);
      if (this.offline) this.limitador.pausar();
    }
    this.trocar(i, { ...l, estado: 'esperando', falha: null });
    // Passed explicitly: `pendentes` is not raised until the next call, and after a finished run
    // it would still give false here.
    this.redesenharJa({ emAndamento: true });
    void this.carregarLinha(id, v.periodo, v.dias, this.execucao.signal);
  }

  /** Back to the choice (the report on screen is given up). */
  voltarParaEscolha(): void {
    // The abort comes before the rows are emptied, so that a late answer returns before it would
    // look for its row.
    this.execucao?.abort();
    this.execucao = null;
    this.soltarEsperas();
    this.linhas = [];
    this.publicar({ fase: 'escolha', linhas: [], emAndamento: false, detalhe: null, periodo: null });
  }

  ordenarPor(coluna: Coluna): void {
    const v = this.getSnapshot();
    // The same column flips the direction; another column starts ascending.
    this.publicar({ coluna, crescente: v.coluna === coluna ? !v.crescente : true });
  }

  abrirDetalhe(id: string | null): void {
    this.publicar({ detalhe: id });
  }

  /** A row changes in place; the page gets a new list with the next redraw. */
  private trocar(i: number, l: LinhaDoRelatorio): void {
    this.linhas[i] = l;
  }

  /**
   * Failed rows count as done, so the progress can reach the total even with failures. Cancelled
   * rows do not.
   */
  private contarConcluidos(): number {
    let n = 0;
    for (const l of this.linhas) if (l.estado === 'pronto' || l.estado === 'falhou') n++;
    return n;
  }

  /** Gathers the answers of a moment into one redraw. */
  private redesenhar(): void {
    // With a redraw already scheduled, later changes are simply picked up by it, as the rows are
    // read when it runs.
    if (this.cancelarRedesenho || this.fechado) return;
    this.cancelarRedesenho = this.d.depois(() => {
      this.cancelarRedesenho = null;
      this.redesenharJa({});
    });
  }

  private redesenharJa(extra: Partial<VistaRelatorios>): void {
    // This redraw carries everything a scheduled one would, so that one is dropped. `extra` is
    // spread last and lets a caller override the `emAndamento` derived from the counter.
    this.cancelarRedesenho?.();
    this.cancelarRedesenho = null;
    this.publicar({
      linhas: this.linhas.slice(),
      concluidos: this.contarConcluidos(),
      emAndamento: this.pendentes > 0,
      ...extra,
    });
  }

  private async carregarLinha(id: string, periodo: Periodo, dias: readonly string[], sinal: AbortSignal) {
    this.pendentes++;
    try {
      await this.limitador.rodar(() => this.consultarVeiculo(id, periodo, dias, sinal), sinal);
    } catch (e) {
      // A cancelled wait rejects by design and is not worth a log entry.
      if (!ehCancelamento(e)) this.d.log(`Relatórios: ${textoDoErro(e)}`);
    } finally {
      // A cancel or a new run has already reset the counter. If one row is being retried after a
      // cancel, `pendentes` is 1, and a late decrement from the old run would end the new one.
      if (!sinal.aborted) {
        this.pendentes--;
        // The last row closes the run and is drawn at once, without waiting for the gathered
        // redraw.
        if (this.pendentes === 0) {
          this.execucao = null;
          this.redesenharJa({ emAndamento: false });
        } else this.redesenhar();
      }
    }
  }

  /** One vehicle's two queries; without a connection they wait for it and are asked again. */
  private async consultarVeiculo(
    id: string,
    periodo: Periodo,
    dias: readonly string[],
    sinal: AbortSignal,
  ): Promise<void> {
    const u = this.usuario.email ?? '';
    const s = this.usuario.senha ?? '';
    const diaSeguinte = somarDias(periodo.fim, 1);
    // Goes round again only after a lost connection; success, failure and cancelling all return.
    // The row keeps its place in the limiter while it waits.
    for (;;) {
      await this.esperarConexao(sinal);
      // An abort resolves the wait instead of rejecting it, so the signal has to be tested after
      // each await.
      if (sinal.aborted || this.fechado) return;
      const i = this.indice.get(id)!;
      this.trocar(i, { ...this.linhas[i], estado: 'carregando' });
      this.redesenhar();
      const [trajetos, eventos] = await Promise.all([
        this.d.servico.onQuantidadeRotasVeiculosVeiculo(u, s, id, periodo.inicio, diaSeguinte, { sinal }),
        this.d.servico.onEventos(u, s, id, periodo.inicio, diaSeguinte, { sinal }),
      ]);
      if (sinal.aborted || this.fechado) return;
      // When both queries fail, the trips failure is the one reported.
      const falha = trajetos.erro ? 'trajetos' : eventos.erro ? 'eventos' : null;
      if (falha !== null) {
        // a query that failed because the connection went: it waits for it and goes again
        if (this.offline || (await this.d.conexao().catch(() => 'none' as const)) === 'none') {
          // Covers the case where the failure is noticed before the connection event: it sets
          // `offline`, so the next pass parks the row instead of asking again straight away. When
          // already offline the call does nothing.
          this.onMudancaDeConexao('none');
          continue;
        }
        const op = falha === 'trajetos' ? trajetos : eventos;
        // A null or blank message falls back to a general text, for example "Eventos: falha na
        // consulta".
        this.falhou(id, `${PRIMEIRA_FALHA[falha]}: ${(op.mensagem ?? '').trim() || 'falha na consulta'}`);
        return;
      }
      try {
        this.somarVeiculo(id, trajetos.resultado, eventos.resultado, dias);
      } catch (e) {
        this.falhou(id, textoDoErro(e));
      }
      return;
    }
  }

  /**
   * Works everything out before the row is replaced, so an answer that cannot be read throws and
   * becomes a failed row, never a half-filled one.
   */
  private somarVeiculo(id: string, trajetos: unknown, eventos: unknown, dias: readonly string[]): void {
    if (!Array.isArray(trajetos)) throw new Error('Trajetos: a resposta do servidor não é uma lista.');
    if (!Array.isArray(eventos)) throw new Error('Eventos: a resposta do servidor não é uma lista.');
    let lidos: RelatoriosRotasVeiculoModelo[];
    try {
      // One unreadable trip fails the vehicle, since leaving it out would show a total that is too
      // low.
      lidos = trajetos.map((j) => RelatoriosRotasVeiculoModelo.fromJson(j));
    } catch (e) {
      throw new Error(`Trajetos: ${textoDoErro(e)}`);
    }
    const i = this.indice.get(id)!;
    const l = this.linhas[i];
    // The row's totals are summed from these same days, so the table and the day-by-day detail
    // agree.
    const porDia = somasPorDia(lidos, dias, this.d.agora());
    this.trocar(i, {
      ...l,
      estado: 'pronto',
      falha: null,
      dias: porDia,
      somas: somar(porDia),
      alertas: contarAlertas(eventos, l.nome, l.placa),
    });
  }

  private falhou(id: string, texto: string): void {
    const i = this.indice.get(id)!;
    this.trocar(i, {
      ...this.linhas[i],
      estado: 'falhou',
      falha: texto,
      dias: [],
      somas: null,
      alertas: null,
    });
  }

  // ---- connectivity ----

  private esperarConexao(sinal: AbortSignal): Promise<void> {
    if (!this.offline || sinal.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      this.esperandoConexao.push(resolve);
      // Whichever comes first, the connection or the abort, settles the promise; a second
      // `resolve` has no effect, so the resolver may stay in the list after an abort.
      sinal.addEventListener('abort', () => resolve(), { once: true });
    });
  }

  private soltarEsperas(): void {
    const esperas = this.esperandoConexao.splice(0);
    for (const f of esperas) f();
  }

  /**
   * Acts on the change between offline and online alone: a repeated 'none', or a switch from one
   * kind of connection to another, returns early.
   */
  private onMudancaDeConexao(k: TipoConexao): void {
    if (this.fechado) return;
    const v = this.getSnapshot();
    if (k === 'none') {
      if (this.offline) return;
      this.offline = true;
      this.limitador.pausar();
      // A running report shows the bar because it will go on by itself. A first load switches to
      // its panel, which already says it all, and elsewhere a short message is enough.
      if (v.fase === 'relatorio' && v.emAndamento) this.d.barra.reconectando();
      else if (v.fase === 'carregando') this.publicar({ fase: 'semInternet' });
      else if (v.fase !== 'semInternet') this.d.toast(TEXTO_SEM_CONEXAO);
      this.publicar({ semConexao: true });
      return;
    }
    if (!this.offline) return;
    // Cleared before the limiter resumes: resuming starts queued rows at once, and with the flag
    // still set they would park again.
    this.offline = false;
    this.d.barra.esconder();
    this.publicar({ semConexao: false });
    this.limitador.retomar();
    this.soltarEsperas();
    // Without a vehicle list there is nothing to go on with, so it is loaded again without a tap.
    if (v.fase === 'semInternet' || v.fase === 'erro') void this.carregarVeiculos();
  }

  /** "TENTE NOVAMENTE" of the no-internet and error panels. */
  tenteNovamente(): void {
    // Takes a fresh reading instead of relying on the last event, so the flag cannot stay set once
    // there is a connection; `carregarVeiculos` sets it again if there is none.
    void this.d.conexao().then((k) => {
      if (k !== 'none') this.offline = false;
      return this.carregarVeiculos();
    });
  }

  // ---- export ----

  private conta(): string {
    return this.usuario.nome || this.usuario.email || '';
  }

  /** The table's rows in the order shown. */
  async exportar(tipo: 'pdf' | 'csv', linhas: readonly LinhaDoRelatorio[]): Promise<void> {
    const v = this.getSnapshot();
    // One export at a time, and none without a report; the page disables its buttons on the same
    // field.
    if (!v.periodo || v.exportando) return;
    this.publicar({ exportando: tipo });
    try {
      const nome = nomeDoArquivoDaFrota(v.periodo, tipo);
      const bytes =
        tipo === 'pdf'
          ? await this.d.gerarPdf(linhas, v.periodo, this.conta(), this.d.agora())
          : new TextEncoder().encode(csvDoRelatorio(linhas, v.periodo, this.conta()));
      // Making the file can take a while; if the screen has been closed meanwhile, nothing is
      // shared.
      if (this.fechado) return;
      await this.d.compartilhar(bytes, nome, TITULO_RELATORIOS, tipo);
    } catch (e) {
      const texto = textoDoErro(e);
      this.d.log(`Relatórios: exportação falhou: ${texto}`);
      this.d.toast(`Não foi possível exportar o relatório: ${texto}`);
    } finally {
      // Runs after success, failure and the early return alike, so the export buttons do not stay
      // disabled.
      this.publicar({ exportando: null });
    }
  }
}
