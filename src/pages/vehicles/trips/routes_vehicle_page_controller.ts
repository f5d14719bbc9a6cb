import { ControladorBase } from '../../../commons/controlador';
import { OnToastInformacao } from '../../../commons/messages';
import { DBHelper } from '../../../database/db_helper';
import { LocalStorage } from '../../../database/local_storage';
import { TbNotificacoes } from '../../../database/tb_notificacoes';
import { FalhaDaOperacao, textoDoErro, resultadoOuFalha } from '../../../models/operation/operacao';
import { PontoLocalizacaoVeiculoModelo } from '../../../models/vehicle/ponto_localizacao_veiculo_modelo';
import { RelatoriosRotasVeiculoModelo } from '../../../models/vehicle/relatorios_rotas_veiculo_modelo';
import { ServicoMobileService } from '../../../services/servico_mobile_service';
import { getConnectivity } from '../../../platform/connectivity';
import { log } from '../../../platform/log';
import type {
  CameraMapa,
  ControladorMapa,
  IconeMarcador,
  MarcadorMapa,
  PolylineMapa,
  TipoMapa,
} from '../../../platform/map/map_types';
import { linksMapa, abrirLinkMapa, textoCoordenada, TEXTO_FALHA_MAPA } from '../shared/map_apps';
import { ControladorReproducao, type DependenciasReproducao } from './routes_replay_controller';
import { totaisDoDia, type TotaisDoDia } from './routes_totals_logic';
import {
  coordenadasDaRota,
  definirTemposDeParada,
  instanteDaRota,
  selecionarTrajeto,
  textosDoDia,
  type TextosDoDia,
} from './routes_vehicle_page_logic';
import { TEXTO_SEM_CONEXAO } from '../../../commons/texts';

export const RENDERIZAR_MAPS = 'renderizar_maps';
/** The trips page's own text when a query finds no connection (other pages say `TEXTO_SEM_CONEXAO`). */
const TEXTO_NAO_HA_CONEXAO = 'Não há conexão com a internet.';
const TEXTO_SEM_ROTAS = 'Não identificamos rotas deste veículo';
const ID_INICIAL = 'EnderecoInicial';
const ID_FINAL = 'EnderecoFinal';
const ICONE_A = 'assets/imagens/ic_location_a.png';
const ICONE_B = 'assets/imagens/ic_location_b.png';
const ID_REPRODUCAO = 'Reproducao';
/** Space kept free around a route fitted on screen (the boxes over the map), in screen points. */
const MARGEM_DA_ROTA = 70;
const COR_DA_ROTA = '#007BF9';

export const CAMERA_INICIAL: CameraMapa = { target: { lat: 0, lng: 0 }, zoom: 0, bearing: 0, tilt: 0 };

export interface VistaTrajetos {
  viewState: '' | typeof RENDERIZAR_MAPS;
  carregando: boolean;
  trajetos: readonly RelatoriosRotasVeiculoModelo[];
  /** Changes whenever a trip's selection mark changes (the records change in place). */
  versaoDaSelecao: number;
  dataEscolhida: Date;
  textos: TextosDoDia;
  /** The totals of the trips shown; null while none are. */
  totais: TotaisDoDia | null;
  /** "yyyy-MM-dd" of the day whose trips are shown (the date field may show another one). */
  diaDosTrajetos: string;
  tipoMapa: TipoMapa;
}

/** What the trips page needs from outside; the platform's and the server's by default. */
export interface DependenciasTrajetos {
  servico: Pick<
    ServicoMobileService,
    'onQuantidadeRotasVeiculosVeiculo' | 'onPontosRotaVeiculosVeiculo' | 'onDescricaoEnderecoVeiculo'
  >;
  conectado: () => Promise<boolean>;
  agora: () => Date;
  /** The day the page opens on (another page may open it on a given day); today by default. */
  diaInicial: () => Date;
  mensagem: (texto: string) => void;
  carregarIcone: (caminho: string) => Promise<Uint8Array | null>;
  abrirLink: (url: string, textoFalha: string) => Promise<string | null>;
  /** The vehicle's speed-alert limit in km/h, or null when it has none. */
  limiteDeVelocidade: () => Promise<number | null>;
  /** Asset path of the replayed vehicle's marker; null for the map's default pin. */
  iconeDoVeiculo: string | null;
  quadros: Partial<DependenciasReproducao>;
}

/**
 * The speed-alert limit of a vehicle as this phone set it: the stored speed, while the vehicle's
 * speed alert is on (parameters page).
 */
async function limiteDoAlertaDeVelocidade(idVeiculo: string): Promise<number | null> {
  const id = Number(idVeiculo);
  if (!Number.isSafeInteger(id)) return null;
  const op = await new DBHelper().onNotificacoes(id);
  if (op.erro || !(op.resultado instanceof TbNotificacoes)) return null;
  if (!op.resultado.isExcessoDeVelocidadeOverspeed) return null;
  const velocidade = await LocalStorage.getPersistenceSpeed();
  return velocidade > 0 ? velocidade : null;
}

function dependenciasPadrao(idVeiculo: string): DependenciasTrajetos {
  return {
    servico: new ServicoMobileService(),
    conectado: async () => (await getConnectivity()) !== 'none',
    agora: () => new Date(),
    diaInicial: () => new Date(),
    mensagem: OnToastInformacao,
    carregarIcone: async () => null,
    abrirLink: (url, texto) => abrirLinkMapa(url, texto),
    limiteDeVelocidade: () => limiteDoAlertaDeVelocidade(idVeiculo),
    iconeDoVeiculo: null,
    quadros: {},
  };
}

/** A route query that a newer route or trips query replaced: it stops without touching the page. */
class Substituida extends Error {}

/**
 * State and operations of the trips page: the trips query of the chosen day, the stop times, the
 * selected trip's route on the map with its two pins, the day selection and the map controls.
 */
export class ControladorTrajetos extends ControladorBase<VistaTrajetos> {
  private readonly dep: DependenciasTrajetos;
  private mapa: ControladorMapa | null = null;
  private marcadores: MarcadorMapa[] = [];
  private polyline: PolylineMapa | null = null;
  /** The last camera move asked for before the map existed; applied when it arrives. */
  private cameraPendente: CameraMapa | null = null;
  private icones: { a: IconeMarcador | null; b: IconeMarcador | null; veiculo: IconeMarcador | null } = {
    a: null,
    b: null,
    veiculo: null,
  };
  /** The red stretches of the route shown. */
  private trechos: PolylineMapa[] = [];
  /** The replay of the selected trip on this page's map. */
  readonly reproducao: ControladorReproducao;
  private inicio: ReturnType<typeof setTimeout> | null = null;

  /** A pin was tapped: the page offers the map apps for that place. */
  onPinoTocado: (endereco: string, lat: string, lon: string) => void = () => {};

  constructor(
    private readonly idVeiculo: string,
    private readonly email: string,
    private readonly senha: string,
    dependencias: Partial<DependenciasTrajetos> = {},
  ) {
    const dep = { ...dependenciasPadrao(idVeiculo), ...dependencias };
    const hoje = dependencias.diaInicial ? dep.diaInicial() : dep.agora();
    super({
      viewState: '',
      carregando: false,
      trajetos: [],
      versaoDaSelecao: 0,
      dataEscolhida: hoje,
      textos: { campo: '', dia: '', diaSeguinte: '' },
      totais: null,
      diaDosTrajetos: '',
      tipoMapa: 'normal',
    });
    this.dep = dep;
    this.reproducao = new ControladorReproducao(
      {
        mostrarVeiculo: (p) => {
          const outros = this.marcadores.filter((m) => m.id !== ID_REPRODUCAO);
          if (!p) return this.definirMarcadores(outros);
          this.definirMarcadores([...outros, { id: ID_REPRODUCAO, position: p, icon: this.icones.veiculo }]);
        },
        moverVeiculo: (p) => {
          this.marcadores = this.marcadores.map((m) => (m.id === ID_REPRODUCAO ? { ...m, position: p } : m));
          if (!this.mapa) return;
          if (this.mapa.moveMarker) void this.mapa.moveMarker(ID_REPRODUCAO, p);
          else void this.mapa.setMarkers(this.marcadores);
        },
        definirTrechos: (linhas) => {
          this.trechos = linhas;
          void this.mapa?.setOverlayLines?.(linhas);
        },
        // at once, not animated: the replay's first frames stay free for the marker
        aoComecar: () => this.ajustarRota(false),
      },
      this.dep.quadros,
    );
  }

  private mudar(parcial: Partial<VistaTrajetos>): void {
    this.publicar(parcial);
  }

  /** Start-up, after the current frame: the pin icons, today's texts, then the connection step. */
  protected iniciar(): void {
    if (this.inicio) clearTimeout(this.inicio);
    this.inicio = setTimeout(() => {
      this.inicio = null;
      void this.iniciarDepoisDoQuadro();
    }, 0);
  }

  private async iniciarDepoisDoQuadro(): Promise<void> {
    const a = await this.dep.carregarIcone(ICONE_A).catch(() => null);
    const b = await this.dep.carregarIcone(ICONE_B).catch(() => null);
    const caminho = this.dep.iconeDoVeiculo;
    const v = caminho ? await this.dep.carregarIcone(caminho).catch(() => null) : null;
    this.icones = {
      a: a ? { bytes: a, chave: ICONE_A } : this.icones.a,
      b: b ? { bytes: b, chave: ICONE_B } : this.icones.b,
      veiculo: v && caminho ? { bytes: v, chave: caminho } : this.icones.veiculo,
    };
    if (this.fechado) return;
    this.mudar({ textos: textosDoDia(this.getSnapshot().dataEscolhida) });
    await this.onConexaoComInternet();
  }

  protected encerrar(): void {
    if (this.inicio) clearTimeout(this.inicio);
    this.inicio = null;
    this.reproducao.encerrar();
    this.mapa = null;
  }

  /** The map view exists: it takes the page's sets, map type and any camera move it missed. */
  definirMapa(mapa: ControladorMapa): void {
    this.mapa = mapa;
    void mapa.setMarkers(this.marcadores);
    void mapa.setPolyline(this.polyline);
    void mapa.setMapType(this.getSnapshot().tipoMapa);
    if (this.trechos.length) void mapa.setOverlayLines?.(this.trechos);
    if (this.cameraPendente) {
      void mapa.animateCamera(this.cameraPendente);
      this.cameraPendente = null;
    }
  }

  private moverCamera(camera: CameraMapa, animar: boolean): void {
    if (!this.mapa) {
      this.cameraPendente = camera;
      return;
    }
    void (animar ? this.mapa.animateCamera(camera) : this.mapa.moveCamera(camera));
  }

  private definirMarcadores(m: MarcadorMapa[]): void {
    this.marcadores = m;
    void this.mapa?.setMarkers(m);
  }

  private definirPolyline(p: PolylineMapa | null): void {
    this.polyline = p;
    void this.mapa?.setPolyline(p);
  }

  async onConexaoComInternet(): Promise<void> {
    if (!(await this.dep.conectado())) {
      this.dep.mensagem(TEXTO_SEM_CONEXAO);
      return;
    }
    await this.realizandoConsultarRotas();
  }

  /** The trips of the chosen day, their stop times, and the first trip's route. */
  async realizandoConsultarRotas(): Promise<void> {
    // The day chosen now; an answer for it that a later choice overtook shows nothing.
    const vigente = this.pedido('dia');
    const { dia, diaSeguinte } = this.getSnapshot().textos;
    try {
      if (!(await this.dep.conectado())) throw new Error(TEXTO_NAO_HA_CONEXAO);
      if (!vigente()) return;
      this.mudar({ carregando: false, viewState: RENDERIZAR_MAPS, trajetos: [], totais: null });
      // Whatever route query is still running belongs to the day shown before.
      this.pedido('rota');
      this.reproducao.limpar();
      const op = await this.dep.servico.onQuantidadeRotasVeiculosVeiculo(
        this.email,
        this.senha,
        this.idVeiculo,
        dia,
        diaSeguinte,
      );
      resultadoOuFalha(op);
      if (op.resultado === null || op.resultado === undefined) throw new Error(TEXTO_SEM_ROTAS);
      if (!Array.isArray(op.resultado)) throw new Error('A resposta dos trajetos não é uma lista.');
      const trajetos = op.resultado.map((j) => RelatoriosRotasVeiculoModelo.fromJson(j));
      const agora = this.dep.agora();
      definirTemposDeParada(trajetos, agora, dia);
      if (!vigente()) return;
      this.mudar({ trajetos, totais: totaisDoDia(trajetos, dia, agora), diaDosTrajetos: dia });
      if (trajetos.length === 0) {
        this.definirPolyline(null);
        this.definirMarcadores([]);
        this.cameraPendente = null;
        void this.mapa?.moveCamera(CAMERA_INICIAL);
        return;
      }
      const primeiro = trajetos[0];
      primeiro.selecionado = true;
      this.mudar({ carregando: false, versaoDaSelecao: this.getSnapshot().versaoDaSelecao + 1 });
      void this.realizandoConsultarPontosRota(
        instanteDaRota(primeiro.startTime),
        instanteDaRota(primeiro.endTime),
      );
    } catch (e) {
      const texto = textoDoErro(e);
      log(texto);
      if (!vigente()) return;
      this.mudar({ carregando: false });
      this.dep.mensagem(texto);
    }
  }

  /** The route of one trip: fetched, then the camera, the two pins and the polyline. */
  async realizandoConsultarPontosRota(inicio: string, fim: string): Promise<void> {
    const vigente = this.pedido('rota');
    const emDia = () => {
      if (!vigente()) throw new Substituida();
    };
    try {
      if (!(await this.dep.conectado())) throw new FalhaDaOperacao(TEXTO_NAO_HA_CONEXAO);
      emDia();
      this.reproducao.limpar();
      this.mudar({ carregando: true });
      const op = await this.dep.servico.onPontosRotaVeiculosVeiculo(
        this.email,
        this.senha,
        this.idVeiculo,
        inicio,
        fim,
      );
      emDia();
      resultadoOuFalha(op);
      const lista = Array.isArray(op.resultado) ? op.resultado : [];
      const pontos = lista
        .map((j) => PontoLocalizacaoVeiculoModelo.fromJson(j))
        // a position without coordinates cannot be drawn or pinned
        .filter((p) => p.latitude !== null && p.longitude !== null);
      this.definirPolyline(null);
      this.definirMarcadores([]);
      this.mudar({ carregando: false });
      if (pontos.length === 0) return;
      const primeiro = pontos[0];
      const camera: CameraMapa = {
        target: { lat: primeiro.latitude!, lng: primeiro.longitude! },
        zoom: 14,
        bearing: 30,
        tilt: 0,
      };
      this.moverCamera(camera, true);
      await this._adicionarMarcadorEndereco(primeiro, ID_INICIAL, emDia);
      await this._adicionarMarcadorEndereco(pontos[pontos.length - 1], ID_FINAL, emDia);
      this.definirPolyline({
        id: this.idVeiculo,
        points: coordenadasDaRota(pontos),
        color: COR_DA_ROTA,
        width: 4,
      });
      this.moverCamera(camera, true);
      // the limit is read anew for every route: it may have changed on the parameters page
      const limite = await this.dep.limiteDeVelocidade().catch(() => null);
      emDia();
      this.reproducao.definirRota(pontos, limite);
    } catch (e) {
      if (e instanceof Substituida) return;
      // the route steps' own failures are shown with "Exception: " before their text
      const texto = e instanceof FalhaDaOperacao ? `Exception: ${e.message}` : textoDoErro(e);
      log(texto);
      // A query that a newer one replaced while it failed has nothing left to report.
      if (!vigente()) return;
      this.mudar({ carregando: false });
      this.dep.mensagem(texto);
    }
  }

  /** The address of a route point from the server, then its pin. */
  private async _adicionarMarcadorEndereco(
    ponto: PontoLocalizacaoVeiculoModelo,
    id: typeof ID_INICIAL | typeof ID_FINAL,
    emDia: () => void,
  ): Promise<void> {
    const lat = textoCoordenada(ponto.latitude!);
    const lon = textoCoordenada(ponto.longitude!);
    const op = await this.dep.servico.onDescricaoEnderecoVeiculo(this.email, this.senha, lat, lon);
    emDia();
    resultadoOuFalha(op);
    const endereco = typeof op.resultado === 'string' ? op.resultado : String(op.resultado ?? '');
    const marcador: MarcadorMapa = {
      id,
      position: { lat: ponto.latitude!, lng: ponto.longitude! },
      icon: id === ID_INICIAL ? this.icones.a : this.icones.b,
      onTap: () => this.onPinoTocado(endereco, lat, lon),
    };
    this.definirMarcadores([...this.marcadores.filter((m) => m.id !== id), marcador]);
  }

  /** A tapped card: its trip becomes the selected one and its route is fetched. */
  selecionar(trajeto: RelatoriosRotasVeiculoModelo): void {
    selecionarTrajeto(this.getSnapshot().trajetos, trajeto);
    this.mudar({ versaoDaSelecao: this.getSnapshot().versaoDaSelecao + 1 });
    let inicio: string;
    let fim: string;
    try {
      inicio = instanteDaRota(trajeto.startTime);
      fim = instanteDaRota(trajeto.endTime);
    } catch (e) {
      this.dep.mensagem(textoDoErro(e));
      return;
    }
    void this.realizandoConsultarPontosRota(inicio, fim);
  }

  /** A turn of the picker's wheels: the date field and the day texts follow at once. */
  mudarData(data: Date): void {
    this.mudar({ dataEscolhida: data, textos: textosDoDia(data) });
  }

  definirTipoMapa(tipo: TipoMapa): void {
    this.mudar({ tipoMapa: tipo });
    void this.mapa?.setMapType(tipo);
  }

  zoom(passos: number): void {
    void this.mapa?.zoomBy(passos);
  }

  /** The whole route of the selected trip on screen (the bearing and tilt stay as they are). */
  ajustarRota(animar = true): void {
    const limites = this.reproducao.limites();
    if (!limites || !this.mapa) return;
    if (this.mapa.fitBounds) {
      void this.mapa.fitBounds(limites.sw, limites.ne, MARGEM_DA_ROTA, animar);
      return;
    }
    const camera = {
      ...this.mapa.getState().camera,
      target: { lat: (limites.sw.lat + limites.ne.lat) / 2, lng: (limites.sw.lng + limites.ne.lng) / 2 },
    };
    void (animar ? this.mapa.animateCamera(camera) : this.mapa.moveCamera(camera));
  }

  /**
   * Street View at the selected trip's start ("A") or end ("B"). Answers whether the sheet closes:
   * it stays open when the link cannot be opened.
   */
  async abrirStreetView(ponto: 'A' | 'B'): Promise<boolean> {
    const t = this.getSnapshot().trajetos.find((x) => x.selecionado);
    if (!t) return true;
    const lat = ponto === 'A' ? t.startLat : t.endLat;
    const lon = ponto === 'A' ? t.startLon : t.endLon;
    if (lat === null || lon === null) {
      this.dep.mensagem(TEXTO_FALHA_MAPA);
      return false;
    }
    const url = linksMapa.streetView(textoCoordenada(lat), textoCoordenada(lon));
    const falha = await this.dep.abrirLink(url, TEXTO_FALHA_MAPA);
    if (falha !== null) {
      this.dep.mensagem(falha);
      return false;
    }
    return true;
  }
}
