import { Devices } from '../../../models/vehicle/devices';
import { textoDoErro, type Operacao, resultadoOuFalha } from '../../../models/operation/operacao';
import { ServicoMobileService } from '../../../services/servico_mobile_service';
import { getConnectivity, type TipoConexao } from '../../../platform/connectivity';
import { log } from '../../../platform/log';
import type { ControladorMapa } from '../../../platform/map/map_view';
import { precarregarImagens } from '../../../platform/map/fleet_icons';
import { showSnackbar } from '../../../commons/snackbar_store';
import { onSessaoEncerrada } from '../../../commons/session';
import {
  LacoDeAtualizacao,
  OK,
  SENHA_RECUSADA,
  TEXTO_SENHA_RECUSADA,
  dependenciasDoLaco,
  falhaDoLaco,
  type Aviso,
  type DependenciasDoLaco,
  type PoliticaDoLaco,
  type Resposta,
} from '../../../commons/refresh_loop';
import { TEXTO_SEM_CONEXAO } from '../../../commons/texts';
import type { TbUsuario } from '../../../database/tb_usuario';
import { settings } from '../../../settings';
import { ControladorBase } from '../../../commons/controlador';
import { cederAoNavegador, mapearEmFatias } from '../../../platform/yield_to_browser';
import {
  CORES_POR_GRAVIDADE,
  ERRO_INFORMACAO,
  HORA_MS,
  IMAGENS_DOS_TIPOS,
  NAO_EXISTE_VEICULO_CADASTRADA,
  REALIZANDO_OPERACAO,
  RENDERIZAR_MAPS,
  SEM_INTERNET,
  alternarFiltro,
  classificarUm,
  naTela,
  pontosDaFrota,
  posicoes,
  registrosDe,
  resumir,
  type EstadoDaFrota,
  type EstadoFrota,
  type ResumoFrota,
  type VeiculoFrota,
} from './fleet_map_logic';
import { enderecoParaExibir } from '../list/vehicles_page_logic';
import { TabelaUltimasPosicoes } from '../../../database/tabela_ultimas_posicoes';
import {
  GravadorDePosicoes,
  lerPosicoesGuardadas,
  textoSemConexao,
  type PortaDePosicoes,
  type PosicoesGuardadas,
} from '../shared/last_positions';
import { veiculosPorEstado } from '../shared/vehicle_state_words';

/** The open bottom card: one vehicle, with its address once asked for. */
export interface CartaoFrota {
  registro: Devices;
  estado: EstadoFrota;
  /** null while the address request runs. */
  endereco: string | null;
}

/** A list over the map: the vehicles of a group on one spot, or those without a position. */
export interface ListaFrota {
  titulo: string;
  veiculos: { registro: Devices; estado: EstadoFrota }[];
}

export interface VistaFrota {
  viewState: EstadoDaFrota;
  erro: string;
  resumo: ResumoFrota;
  filtro: EstadoFrota | null;
  busca: string;
  /** The search text matches no vehicle. */
  nenhumEncontrado: boolean;
  cartao: CartaoFrota | null;
  lista: ListaFrota | null;
  /** The map shows the stored last answers, not live ones: the bar's two lines. */
  guardadas?: { texto: string; detalhe: string } | null;
}

/** What the controller needs from outside; the default is the real thing. */
export interface DependenciasFrota {
  servico: Pick<ServicoMobileService, 'onListarMeusVeiculos' | 'onDescricaoEnderecoVeiculo'>;
  conexao: () => Promise<TipoConexao>;
  /** Subscribes to the end of the session (sign-out). */
  onSessaoEncerrada: (cb: () => void) => () => void;
  toast: (texto: string) => void;
  agora: () => number;
  laco: DependenciasDoLaco;
  /** Pause between slices of a long answer's records, so the map keeps drawing meanwhile. */
  ceder: () => Promise<void>;
  /** Where the last answers are kept. */
  posicoes?: PortaDePosicoes;
  /**
   * The refresh that brought the first vehicles ends when the map has drawn them, or after this many
   * ms at most (0: at once). Until then no second answer is read over the map's opening.
   */
  esperaPeloDesenhoMs: number;
}

export function dependenciasPadrao(): DependenciasFrota {
  return {
    servico: new ServicoMobileService(),
    conexao: getConnectivity,
    onSessaoEncerrada,
    toast: (t) => showSnackbar(t, { lines: 2 }),
    agora: () => Date.now(),
    laco: dependenciasDoLaco(),
    ceder: cederAoNavegador,
    esperaPeloDesenhoMs: ESPERA_PELO_DESENHO_MS,
  };
}

/** Longest wait of the first refresh for the map's first markers, ms. */
export const ESPERA_PELO_DESENHO_MS = 5000;

/** Work between two pauses while reading a long answer, ms. */
const ORCAMENTO_FATIA_MS = 8;

/** Margin around the vehicles when the camera fits them, points. */
export const MARGEM_AJUSTE = 56;

const RESUMO_VAZIO: ResumoFrota = {
  contagem: { movimento: 0, parado: 0, desligado: 0, sem_sinal: 0 },
  semPosicao: [],
};

/**
 * The fleet map's refresh policy. With the map on screen a failure leaves the map as it is, says so
 * and retries after the pause (a map that stopped would show old positions as if they were live).
 * Covered by another page it stops: nobody sees it, and its answers are the largest of the app.
 */
export const POLITICA_FROTA: PoliticaDoLaco = {
  falhaComDados: 'repetir',
  falhaSemDados: 'repetir',
  coberta: 'parar',
};

/**
 * The fleet map's state and refresh loop apart from the screen. Refreshes run back to back while the
 * page is on screen, the app in front and the phone online; each asks only for the vehicle list.
 * The camera moves only on the first data, on a change of the search or of the counter filter (it fits
 * the vehicles then shown) and on "fit all".
 */
export class ControladorFrota extends ControladorBase<VistaFrota> {
  private readonly d: DependenciasFrota;
  private porId = new Map<string, Devices>();
  private frota: VeiculoFrota[] = [];
  private estadoPorRegistro = new Map<Devices, EstadoFrota>();
  private mapa: ControladorMapa | null = null;
  private cameraAjustada = false;
  private primeiroDesenho = true;
  private naTela = false;
  private readonly laco: LacoDeAtualizacao;
  private readonly gravador: GravadorDePosicoes;
  /** The stored last answers, read once at start; `guardadas` while the map shows them. */
  private leitura: Promise<PosicoesGuardadas | null> | null = null;
  private guardadas: PosicoesGuardadas | null = null;
  /** Resolves at the first drawing of live vehicles on the map (or when the page closes). */
  private readonly primeiroDesenhoVivo: Promise<void>;
  private desenhouVivos: (() => void) | null = null;
  /** The first refresh with vehicles waited for their drawing already. */
  private esperouDesenho = false;

  constructor(
    private readonly usuario: TbUsuario,
    deps: Partial<DependenciasFrota> = {},
  ) {
    super({
      viewState: REALIZANDO_OPERACAO,
      erro: '',
      resumo: RESUMO_VAZIO,
      filtro: null,
      busca: '',
      nenhumEncontrado: false,
      cartao: null,
      lista: null,
    });
    this.d = { ...dependenciasPadrao(), ...deps };
    this.laco = new LacoDeAtualizacao(
      {
        atualizar: () => this.atualizar(),
        // Stored answers are no live data: a failure under them retries by itself, and they have
        // their own bar instead of the reconnect bar.
        temDados: () => this.temDadosVivos,
        mostrar: (a) => this.mostrar(a),
        textosDoCiclo: {
          resumed: 'resumed frota..............',
          inactive: 'inactive frota..............',
          paused: 'paused frota..............',
          detached: 'detached frota..............',
        },
      },
      POLITICA_FROTA,
      this.d.laco,
    );
    this.gravador = new GravadorDePosicoes(usuario.idUsuario, this.porta, this.d.agora);
    this.primeiroDesenhoVivo = new Promise((ok) => {
      this.desenhouVivos = ok;
    });
  }

  /** The first live vehicles are drawn, the page closed or the longest wait ran out. */
  private async aguardarPrimeiroDesenho(): Promise<void> {
    const ms = this.d.esperaPeloDesenhoMs;
    if (ms <= 0) return;
    let cancelar = () => {};
    const limite = new Promise<void>((ok) => {
      cancelar = this.d.laco.relogio.depois(ms, ok);
    });
    await Promise.race([this.primeiroDesenhoVivo, limite]);
    cancelar();
  }

  private get porta(): PortaDePosicoes {
    return this.d.posicoes ?? new TabelaUltimasPosicoes();
  }

  /**
   * No live answer: the panel, or instead the stored last answers on the map under a bar that keeps
   * the panel's text (as soon as they are read).
   */
  private semRespostaViva(viewState: typeof SEM_INTERNET | typeof ERRO_INFORMACAO, erro = ''): void {
    const detalhe = viewState === SEM_INTERNET ? TEXTO_SEM_CONEXAO : erro;
    if (this.guardadas) {
      this.publicar({ viewState: RENDERIZAR_MAPS, guardadas: this.barra(this.guardadas, detalhe) });
      return;
    }
    this.publicar({ viewState, erro });
    void this.lerGuardadas().then(async (g) => {
      if (!g || this.fechado || this.temDados || this.atual.viewState !== viewState) return;
      this.guardadas = g;
      for (const r of g.registros) this.porId.set(String(r.id), r);
      await this.recalcular(Infinity);
      if (this.fechado) return;
      this.publicar({ viewState: RENDERIZAR_MAPS, erro: '', guardadas: this.barra(g, detalhe) });
    });
  }

  private lerGuardadas(): Promise<PosicoesGuardadas | null> {
    this.leitura ??= lerPosicoesGuardadas(this.usuario.idUsuario, this.porta).catch(() => null);
    return this.leitura;
  }

  private barra(g: PosicoesGuardadas, detalhe: string): { texto: string; detalhe: string } {
    return { texto: textoSemConexao(g.recebidoEm, this.d.agora()), detalhe };
  }

  private get atual(): VistaFrota {
    return this.getSnapshot();
  }

  /** Vehicles on the map, live or stored. */
  private get temDados(): boolean {
    return this.porId.size > 0;
  }

  /** Vehicles of a live answer on the map. */
  private get temDadosVivos(): boolean {
    return this.temDados && this.guardadas === null;
  }

  /** The page mounted: lifecycle and connectivity subscriptions, then the first refresh. */
  protected override iniciar(): void {
    this.naTela = true;
    this.aoFechar(() => this.laco.fechar());
    this.aoFechar(this.d.onSessaoEncerrada(() => this.fechar()));
    precarregarImagens(IMAGENS_DOS_TIPOS.map((imagem) => ({ imagem })));
    // Read ahead, in case the first answer does not come.
    void this.lerGuardadas();
    this.laco.abrir();
  }

  protected override encerrar(): void {
    this.naTela = false;
    this.mapa = null;
    this.desenhouVivos?.();
  }

  /** The page came on screen: refreshing (re)starts. */
  protected override aoEntrar(): void {
    this.naTela = true;
    this.laco.entrar();
  }

  /** Another page covers this one: refreshing stops. */
  protected override aoSair(): void {
    this.naTela = false;
    this.laco.sair();
  }

  /** What the screen shows for the refresh loop. */
  private mostrar(a: Aviso): void {
    switch (a.tipo) {
      case 'carregando':
        // Stored answers stay on the map while the next live answer is asked for.
        if (!this.temDados) this.publicar({ viewState: REALIZANDO_OPERACAO, erro: '' });
        return;
      case 'sem_conexao':
        if (!this.temDadosVivos) this.semRespostaViva(SEM_INTERNET);
        else if (a.avisar && this.naTela) this.d.toast(TEXTO_SEM_CONEXAO);
        return;
      case 'falha':
        if (!this.temDadosVivos) {
          this.semRespostaViva(ERRO_INFORMACAO, a.texto);
          return;
        }
        // The map stays; the loop tries again after a short pause.
        if (this.naTela) this.d.toast(a.texto);
        this.publicar({ viewState: RENDERIZAR_MAPS });
        return;
      case 'senha_recusada':
        this.publicar({ viewState: SENHA_RECUSADA, erro: TEXTO_SENHA_RECUSADA });
        return;
    }
  }

  /** One refresh: the vehicle list, nothing else. */
  async atualizar(): Promise<Resposta> {
    try {
      // Thousands of records: once the map shows vehicles, the answer's text and its records are read
      // in slices between which it goes on drawing (and answering the user's fingers). The first answer
      // is read at once: only the loading panel waits for it, and each pause would let a costly frame
      // of the map's start run first.
      const orcamento = this.temDados ? ORCAMENTO_FATIA_MS : Infinity;
      const op = await this.d.servico.onListarMeusVeiculos(
        this.usuario.email ?? '',
        this.usuario.senha ?? '',
        {
          orcamentoMs: orcamento,
        },
      );
      if (this.fechado) return OK;
      resultadoOuFalha(op);
      if (!Array.isArray(op.resultado)) throw new Error('A resposta do servidor não é uma lista.');
      const lista = await mapearEmFatias(op.resultado, (o) => Devices.fromJson(o), this.d.ceder, orcamento);
      if (this.fechado) return OK;
      if (this.guardadas) {
        // A live answer replaces the stored one whole.
        this.guardadas = null;
        this.porId.clear();
      }
      for (const r of lista) this.porId.set(String(r.id), r);
      await this.recalcular(orcamento);
      if (this.fechado) return OK;
      this.publicar({
        viewState: this.temDados ? RENDERIZAR_MAPS : NAO_EXISTE_VEICULO_CADASTRADA,
        erro: '',
        guardadas: null,
      });
      if (this.temDados && !this.esperouDesenho) {
        // The map's opening (its library, its first cluster pass and tiles) goes first: the next
        // answer, read meanwhile, would push the first markers back by its whole reading. Storing
        // this answer waits too.
        this.esperouDesenho = true;
        await this.aguardarPrimeiroDesenho();
      }
      this.gravador.oferecer(lista);
      return OK;
    } catch (e) {
      log(textoDoErro(e));
      return falhaDoLaco(e);
    }
  }

  /** The error panel's "TENTE NOVAMENTE". */
  onTenteNovamente(): void {
    this.laco.tentarDeNovo();
  }

  /**
   * Everything derived from the records: states, counters, the open card, the map layer. With a
   * finite `orcamento` (ms) a long fleet is classified in slices, and the map's update runs as a
   * task of its own.
   */
  private async recalcular(orcamento: number): Promise<void> {
    const limite = (settings.fleetNoSignalHours || 24) * HORA_MS;
    const agora = this.d.agora();
    const registros = [...this.porId.values()];
    const inicio = performance.now();
    const frota = await mapearEmFatias(
      registros,
      (r) => classificarUm(r, agora, limite),
      this.d.ceder,
      orcamento,
    );
    if (this.fechado) return;
    this.frota = frota;
    this.estadoPorRegistro = new Map(this.frota.map((v) => [v.registro, v.estado]));
    const resumo = resumir(this.frota);
    let cartao = this.atual.cartao;
    if (cartao) {
      const r = this.porId.get(String(cartao.registro.id));
      const estado = r && this.estadoPorRegistro.get(r);
      if (r && estado) cartao = { ...cartao, registro: r, estado };
    }
    this.publicar({ resumo, cartao });
    if (performance.now() - inicio > orcamento) {
      await this.d.ceder();
      if (this.fechado) return;
    }
    this.desenhar(false);
  }

  private visiveis(): VeiculoFrota[] {
    return naTela(this.frota, this.atual.filtro, this.atual.busca);
  }

  /** Hands the shown vehicles to the map; fits them on the first data (or when told to). */
  private desenhar(ajustar: boolean): void {
    const visiveis = this.visiveis();
    const nenhum = this.atual.busca.trim() !== '' && visiveis.length === 0;
    if (nenhum !== this.atual.nenhumEncontrado) this.publicar({ nenhumEncontrado: nenhum });
    const mapa = this.mapa;
    if (!mapa?.setFrota) return;
    const vivos = this.temDadosVivos;
    const desenho = mapa.setFrota(pontosDaFrota(visiveis), {
      coresPorGravidade: CORES_POR_GRAVIDADE,
      agrupar: settings.fleetClustering !== false,
      animar: !this.primeiroDesenho,
      aoTocarVeiculo: (id) => this.onTocarVeiculo(id),
      aoTocarPilha: (ids) => this.onTocarPilha(ids),
      selecionado: this.atual.cartao ? String(this.atual.cartao.registro.id) : null,
    });
    const desenhou = this.desenhouVivos;
    if (vivos && desenhou) void desenho.then(desenhou, desenhou);
    this.primeiroDesenho = false;
    if ((ajustar || !this.cameraAjustada) && visiveis.length > 0) {
      this.cameraAjustada = true;
      void mapa.ajustarAPosicoes?.(posicoes(visiveis), MARGEM_AJUSTE);
    }
  }

  /** The map view exists. */
  onMapaCriado(mapa: ControladorMapa): void {
    this.mapa = mapa;
    this.primeiroDesenho = true;
    this.cameraAjustada = false;
    if (this.temDados) this.desenhar(false);
  }

  /** "Fit all": the camera shows every vehicle on the map. */
  onAjustarTodos(): void {
    const visiveis = this.visiveis();
    if (visiveis.length) void this.mapa?.ajustarAPosicoes?.(posicoes(visiveis), MARGEM_AJUSTE);
  }

  /** A counter tapped: the map shows (and fits) its vehicles, or all of them again. */
  onFiltro(estado: EstadoFrota): void {
    this.publicar({ filtro: alternarFiltro(this.atual.filtro, estado), cartao: null, lista: null });
    this.desenhar(true);
  }

  /** Every change of the search text; the map fits the matches, and the whole fleet once cleared. */
  onBusca(texto: string): void {
    const antes = this.atual.busca.trim();
    this.publicar({ busca: texto, cartao: null, lista: null });
    this.desenhar(texto.trim() !== antes);
  }

  private estadoDe(r: Devices): EstadoFrota {
    return this.estadoPorRegistro.get(r) ?? 'sem_sinal';
  }

  onTocarVeiculo(id: string): void {
    const r = this.porId.get(id);
    if (!r) return;
    const vigente = this.pedido('endereco');
    const semPosicao = this.atual.resumo.semPosicao.includes(r);
    this.publicar({
      cartao: { registro: r, estado: this.estadoDe(r), endereco: semPosicao ? '' : null },
      lista: null,
    });
    // The tapped vehicle stays marked while its card is open.
    this.desenhar(false);
    if (!semPosicao) void this.buscarEndereco(r, vigente);
  }

  /** One geocode request, for the vehicle of the card only. */
  private async buscarEndereco(r: Devices, vigente: () => boolean): Promise<void> {
    let texto: string;
    try {
      if ((await this.d.conexao()) === 'none') throw new Error(TEXTO_SEM_CONEXAO);
      const op: Operacao = await this.d.servico.onDescricaoEnderecoVeiculo(
        this.usuario.email ?? '',
        this.usuario.senha ?? '',
        String(r.latitude),
        String(r.longitude),
      );
      resultadoOuFalha(op);
      texto = enderecoParaExibir(String(op.resultado ?? '')) || r.address;
    } catch (e) {
      log(textoDoErro(e));
      texto = r.address || 'Endereço indisponível no momento.';
    }
    const c = this.atual.cartao;
    if (!vigente() || !c || c.registro.id !== r.id) return;
    this.publicar({ cartao: { ...c, endereco: texto } });
  }

  onTocarPilha(ids: string[]): void {
    const veiculos = registrosDe(ids, this.porId).map((registro) => ({
      registro,
      estado: this.estadoDe(registro),
    }));
    this.publicar({
      cartao: null,
      lista: { titulo: `${veiculos.length} veículos neste local`, veiculos },
    });
    this.desenhar(false);
  }

  onListaSemPosicao(): void {
    const veiculos = [...this.atual.resumo.semPosicao]
      .sort((a, b) => a.placa.localeCompare(b.placa))
      .map((registro) => ({ registro, estado: this.estadoDe(registro) }));
    this.publicar({ cartao: null, lista: { titulo: `${veiculos.length} sem posição`, veiculos } });
    this.desenhar(false);
  }

  /** The vehicles on the map as a list by state (for whoever does not use the map). */
  onListaPorEstado(): void {
    const veiculos = veiculosPorEstado(this.visiveis());
    this.publicar({ cartao: null, lista: { titulo: `${veiculos.length} veículos no mapa`, veiculos } });
  }

  fecharCartao(): void {
    this.pedido('endereco');
    this.publicar({ cartao: null });
    this.desenhar(false);
  }

  fecharLista(): void {
    this.publicar({ lista: null });
  }
}
