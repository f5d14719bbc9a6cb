import { Devices } from '../../models/vehicle/devices';
import { textoDoErro, type Operacao, resultadoOuFalha } from '../../models/operation/operacao';
import { ServicoMobileService } from '../../services/servico_mobile_service';
import { getConnectivity, onConnectivityChange, type TipoConexao } from '../../platform/connectivity';
import { onLifecycle, type EstadoCicloDeVida } from '../../platform/lifecycle';
import { log } from '../../platform/log';
import type { ControladorMapa } from '../../platform/map/map_view';
import { hideSnackbar, showReconnectSnackbar, showSnackbar } from '../../commons/snackbar_store';
import { TEXTO_SEM_CONEXAO } from '../../commons/texts';
import type { TbUsuario } from '../../database/tb_usuario';
import { settings } from '../../settings';
import { ControladorBase } from '../../commons/controlador';
import {
  CORES_POR_GRAVIDADE,
  ERRO_INFORMACAO,
  HORA_MS,
  NAO_EXISTE_VEICULO_CADASTRADA,
  REALIZANDO_OPERACAO,
  RENDERIZAR_MAPS,
  SEM_INTERNET,
  alternarFiltro,
  classificar,
  naTela,
  pontosDaFrota,
  posicoes,
  registrosDe,
  resumir,
  type EstadoFrota,
  type ResumoFrota,
  type VeiculoFrota,
} from './fleet_map_logic';
import { enderecoParaExibir } from './vehicles_page_logic';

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
  viewState: string;
  erro: string;
  resumo: ResumoFrota;
  filtro: EstadoFrota | null;
  busca: string;
  /** The search text matches no vehicle. */
  nenhumEncontrado: boolean;
  cartao: CartaoFrota | null;
  lista: ListaFrota | null;
}

/** What the controller needs from outside; the default is the real thing. */
export interface DependenciasFrota {
  servico: Pick<ServicoMobileService, 'onListarMeusVeiculos' | 'onDescricaoEnderecoVeiculo'>;
  getConnectivity: () => Promise<TipoConexao>;
  onConnectivityChange: (cb: (k: TipoConexao) => void) => () => void;
  onLifecycle: (cb: (s: EstadoCicloDeVida) => void) => () => void;
  showSnackbar: (texto: string) => void;
  showReconnectSnackbar: () => void;
  hideSnackbar: () => void;
  agora: () => number;
  /** Schedules the next refresh (back to back: right after the previous one). */
  agendar: (f: () => void, ms: number) => () => void;
}

export function dependenciasPadrao(): DependenciasFrota {
  return {
    servico: new ServicoMobileService(),
    getConnectivity,
    onConnectivityChange,
    onLifecycle,
    showSnackbar: (t) => showSnackbar(t, { lines: 2 }),
    showReconnectSnackbar,
    hideSnackbar,
    agora: () => Date.now(),
    agendar: (f, ms) => {
      const t = setTimeout(f, ms);
      return () => clearTimeout(t);
    },
  };
}

/** After a failed refresh with the map on screen, the next try waits this long. */
export const ESPERA_APOS_FALHA_MS = 3000;
/** Margin around the vehicles when the camera fits them, points. */
export const MARGEM_AJUSTE = 56;

const RESUMO_VAZIO: ResumoFrota = {
  contagem: { movimento: 0, parado: 0, desligado: 0, sem_sinal: 0 },
  semPosicao: [],
};

/**
 * The fleet map's state and refresh loop apart from the screen. Refreshes run back to back while the
 * page is on screen, the app in front and the phone online; each asks only for the vehicle list.
 * The camera moves only on the first data, on a search with matches and on "fit all".
 */
export class ControladorFrota extends ControladorBase<VistaFrota> {
  private readonly d: DependenciasFrota;
  private porId = new Map<string, Devices>();
  private frota: VeiculoFrota[] = [];
  private mapa: ControladorMapa | null = null;
  private cameraAjustada = false;
  private primeiroDesenho = true;
  private naTela = false;
  private emFrente = true;
  private online = true;
  private emVoo = false;
  /** A failed refresh's wait before the next try; refreshing is paused while it runs. */
  private pausa: (() => void) | null = null;
  private proximo: (() => void) | null = null;
  private pedidoDeEndereco = 0;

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
  }

  private get atual(): VistaFrota {
    return this.getSnapshot();
  }

  private get temDados(): boolean {
    return this.porId.size > 0;
  }

  /** The page mounted: lifecycle and connectivity subscriptions, then the first refresh. */
  protected override iniciar(): void {
    this.aoFechar(this.d.onLifecycle((s) => this.onCicloDeVida(s)));
    this.aoFechar(this.d.onConnectivityChange((k) => this.onMudancaDeConexao(k)));
    this.aoEntrar();
  }

  protected override encerrar(): void {
    this.naTela = false;
    this.parar();
    this.mapa = null;
  }

  /** The page came on screen: refreshing (re)starts. */
  protected override aoEntrar(): void {
    this.naTela = true;
    void this.onConexaoComInternet();
  }

  /** Another page covers this one: refreshing stops. */
  protected override aoSair(): void {
    this.naTela = false;
    this.parar();
  }

  private parar(): void {
    this.proximo?.();
    this.proximo = null;
    this.pausa?.();
    this.pausa = null;
  }

  private get podeAtualizar(): boolean {
    return this.naTela && this.emFrente && this.online && this.pausa === null;
  }

  private onCicloDeVida(s: EstadoCicloDeVida): void {
    if (s === 'resumed') {
      this.emFrente = true;
      log('resumed frota..............');
      void this.onConexaoComInternet();
      return;
    }
    this.emFrente = false;
    this.parar();
    log(`${s} frota..............`);
  }

  private onMudancaDeConexao(k: TipoConexao): void {
    if (k === 'none') {
      this.online = false;
      this.parar();
      if (this.temDados && this.naTela) this.d.showReconnectSnackbar();
    } else {
      this.d.hideSnackbar();
    }
    if (this.naTela) void this.onConexaoComInternet();
  }

  /** Connectivity step: offline shows the panel (nothing listed yet), online starts refreshing. */
  async onConexaoComInternet(): Promise<void> {
    const k = await this.d.getConnectivity();
    this.online = k !== 'none';
    if (!this.online) {
      this.parar();
      this.publicar({ viewState: this.temDados ? RENDERIZAR_MAPS : SEM_INTERNET });
      return;
    }
    if (!this.temDados && this.atual.viewState !== ERRO_INFORMACAO) {
      this.publicar({ viewState: REALIZANDO_OPERACAO });
    }
    this.agendarProximo(0);
  }

  private agendarProximo(ms: number): void {
    if (!this.podeAtualizar || this.emVoo) return;
    this.proximo?.();
    this.proximo = this.d.agendar(() => {
      this.proximo = null;
      void this.atualizar();
    }, ms);
  }

  /** One refresh: the vehicle list, nothing else. */
  async atualizar(): Promise<void> {
    if (this.emVoo || !this.podeAtualizar) return;
    this.emVoo = true;
    let ok = false;
    try {
      if ((await this.d.getConnectivity()) === 'none') {
        this.online = false;
        if (this.temDados) this.d.showSnackbar(TEXTO_SEM_CONEXAO);
        else this.publicar({ viewState: SEM_INTERNET });
        return;
      }
      const op = await this.d.servico.onListarMeusVeiculos(
        this.usuario.email ?? '',
        this.usuario.senha ?? '',
      );
      resultadoOuFalha(op);
      if (!Array.isArray(op.resultado)) throw new Error('A resposta do servidor não é uma lista.');
      const lista = op.resultado.map((o) => Devices.fromJson(o));
      for (const r of lista) this.porId.set(String(r.id), r);
      this.recalcular();
      this.publicar({
        viewState: this.temDados ? RENDERIZAR_MAPS : NAO_EXISTE_VEICULO_CADASTRADA,
        erro: '',
      });
      ok = true;
    } catch (e) {
      this.onFalha(textoDoErro(e));
    } finally {
      this.emVoo = false;
    }
    if (ok) this.agendarProximo(0);
  }

  private onFalha(texto: string): void {
    log(texto);
    if (!this.naTela) return;
    if (this.temDados) {
      this.d.showSnackbar(texto);
      this.publicar({ viewState: RENDERIZAR_MAPS });
      // The map stays; the next try waits a little so that a failing server is not hammered.
      this.pausa = this.d.agendar(() => {
        this.pausa = null;
        this.agendarProximo(0);
      }, ESPERA_APOS_FALHA_MS);
    } else {
      this.publicar({ viewState: ERRO_INFORMACAO, erro: texto });
    }
  }

  /** The error panel's "TENTE NOVAMENTE". */
  onTenteNovamente(): void {
    this.publicar({ viewState: REALIZANDO_OPERACAO, erro: '' });
    void this.onConexaoComInternet();
  }

  /** Everything derived from the records: states, counters, the open card, the map layer. */
  private recalcular(): void {
    const limite = (settings.fleetNoSignalHours || 24) * HORA_MS;
    const registros = [...this.porId.values()];
    this.frota = classificar(registros, this.d.agora(), limite);
    const resumo = resumir(this.frota);
    let cartao = this.atual.cartao;
    if (cartao) {
      const r = this.porId.get(String(cartao.registro.id));
      const v = this.frota.find((x) => x.registro === r);
      if (r && v) cartao = { ...cartao, registro: r, estado: v.estado };
    }
    this.publicar({ resumo, cartao });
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
    void mapa.setFrota(pontosDaFrota(visiveis), {
      coresPorGravidade: CORES_POR_GRAVIDADE,
      agrupar: settings.fleetClustering !== false,
      animar: !this.primeiroDesenho,
      aoTocarVeiculo: (id) => this.onTocarVeiculo(id),
      aoTocarPilha: (ids) => this.onTocarPilha(ids),
    });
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

  onFiltro(estado: EstadoFrota): void {
    this.publicar({ filtro: alternarFiltro(this.atual.filtro, estado), cartao: null, lista: null });
    this.desenhar(false);
  }

  /** Every change of the search text; the map fits the matches. */
  onBusca(texto: string): void {
    this.publicar({ busca: texto, cartao: null, lista: null });
    this.desenhar(texto.trim() !== '');
  }

  private estadoDe(r: Devices): EstadoFrota {
    return this.frota.find((v) => v.registro === r)?.estado ?? 'sem_sinal';
  }

  onTocarVeiculo(id: string): void {
    const r = this.porId.get(id);
    if (!r) return;
    const pedido = ++this.pedidoDeEndereco;
    const semPosicao = this.atual.resumo.semPosicao.includes(r);
    this.publicar({
      cartao: { registro: r, estado: this.estadoDe(r), endereco: semPosicao ? '' : null },
      lista: null,
    });
    if (!semPosicao) void this.buscarEndereco(r, pedido);
  }

  /** One geocode request, for the vehicle of the card only. */
  private async buscarEndereco(r: Devices, pedido: number): Promise<void> {
    let texto: string;
    try {
      if ((await this.d.getConnectivity()) === 'none') throw new Error(TEXTO_SEM_CONEXAO);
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
    if (pedido !== this.pedidoDeEndereco || !c || c.registro.id !== r.id) return;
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
  }

  onListaSemPosicao(): void {
    const veiculos = [...this.atual.resumo.semPosicao]
      .sort((a, b) => a.placa.localeCompare(b.placa))
      .map((registro) => ({ registro, estado: this.estadoDe(registro) }));
    this.publicar({ cartao: null, lista: { titulo: `${veiculos.length} sem posição`, veiculos } });
  }

  fecharCartao(): void {
    this.pedidoDeEndereco++;
    this.publicar({ cartao: null });
  }

  fecharLista(): void {
    this.publicar({ lista: null });
  }
}
