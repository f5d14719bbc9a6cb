import { Devices } from '../../../models/vehicle/devices';
import { resultadoOuFalha } from '../../../models/operation/operacao';
import { ServicoMobileService } from '../../../services/servico_mobile_service';
import { log } from '../../../platform/log';
import type { CameraMapa, ControladorMapa, MarcadorMapa, TipoMapa } from '../../../platform/map/map_view';
import { ControladorBase } from '../../../commons/controlador';
import { TEXTO_SEM_CONEXAO } from '../../../commons/texts';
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
import { onSessaoEncerrada } from '../../../commons/session';
import { showSnackbar } from '../../../commons/snackbar_store';
import type { TbUsuario } from '../../../database/tb_usuario';
import { getBytesFromAsset } from '../../../commons/utils_platform';
import {
  ERRO_INFORMACAO,
  ICONE_INICIAL,
  ID_MARCADOR,
  LARGURA_ICONE_INICIAL,
  LARGURA_ICONE_VEICULO,
  NAO_EXISTE_VEICULO_CADASTRADA,
  REALIZANDO_OPERACAO,
  RENDERIZAR_MAPS,
  SEM_INTERNET,
  acaoNoMarcador,
  caminhoDoIcone,
  cameraNoVeiculo,
  posicaoDoRegistro,
  registroMudou,
  type EstadoDaLocalizacao,
} from './vehicle_location_page_logic';
import { TEXTO_FALHA_STREET_VIEW, abrirLinkMapa, linksMapa, textoCoordenada } from '../shared/map_apps';

export interface VistaLocalizacao {
  viewState: EstadoDaLocalizacao;
  erro: string;
  /** The held record; null while no data has come. */
  registro: Devices | null;
  mapType: TipoMapa;
}

/** Which chooser a marker's info window opens. */
export type Escolhedor = 'curto' | 'completo';

/** What the vehicle map reaches outside itself. */
export interface DependenciasLocalizacao {
  servico: Pick<ServicoMobileService, 'onDadosVeiculo'>;
  /** Marker icon bytes of a packaged image at a width; null when there is none. */
  icone: (caminho: string, largura: number) => Promise<Uint8Array | null>;
  onSessaoEncerrada: (cb: () => void) => () => void;
  toast: (texto: string) => void;
  /** Opens a link in the map apps (Street View); answers the failure text, or null. */
  abrirLink: (url: string, textoDaFalha: string) => Promise<string | null>;
  log: (texto: string) => void;
  laco: DependenciasDoLaco;
}

export function dependenciasLocalizacao(): DependenciasLocalizacao {
  return {
    servico: new ServicoMobileService(),
    icone: getBytesFromAsset,
    onSessaoEncerrada,
    toast: (texto) => showSnackbar(texto, { lines: 1 }),
    abrirLink: abrirLinkMapa,
    log,
    laco: dependenciasDoLaco(),
  };
}

/**
 * The vehicle map's refresh policy. It follows one vehicle: with the map shown, a failure replaces
 * it by the failure's text and stops (a marker that no longer moves would pass for a parked
 * vehicle). Covered by another page it stops; back on screen it follows the vehicle again.
 */
export const POLITICA_LOCALIZACAO: PoliticaDoLaco = {
  falhaComDados: 'parar',
  falhaSemDados: 'repetir',
  coberta: 'parar',
};

/**
 * The vehicle map's state and refresh apart from the screen, on the shared refresh loop. It keeps
 * the marker set and the initial camera, and hands them to the map view once that exists.
 */
export class ControladorLocalizacao extends ControladorBase<VistaLocalizacao> {
  private marcadores: MarcadorMapa[] = [];
  private icone: { bytes: Uint8Array; chave: string } | null = null;
  private cameraInicial: CameraMapa = { target: { lat: 0, lng: 0 }, zoom: 0, bearing: 0, tilt: 0 };
  private mapa: ControladorMapa | null = null;
  private iconeInicial: Promise<void> = Promise.resolve();
  private readonly laco: LacoDeAtualizacao;

  constructor(
    private readonly idVeiculo: string,
    /** The signed-in user; null (nobody signed in) or an empty id leaves the page inert. */
    private readonly usuario: TbUsuario | null,
    /** Opens a chooser for the held record (the page draws it). */
    private readonly abrirEscolhedor: (tipo: Escolhedor, registro: Devices) => void,
    private readonly d: DependenciasLocalizacao = dependenciasLocalizacao(),
  ) {
    super({ viewState: REALIZANDO_OPERACAO, erro: '', registro: null, mapType: 'normal' });
    this.laco = new LacoDeAtualizacao(
      {
        atualizar: () => this.realizandoConsultaVeiculo(),
        temDados: () => !this.semDados,
        mostrar: (a) => this.mostrar(a),
        textosDoCiclo: {
          resumed: 'Retomada ..............',
          inactive: 'Inativo ..............',
          paused: 'Pausada ..............',
          detached: 'Desanexada ..............',
        },
      },
      POLITICA_LOCALIZACAO,
      d.laco,
    );
  }

  private get semDados(): boolean {
    return this.getSnapshot().registro === null;
  }

  /** The refresh loop (tests). */
  get lacoDeAtualizacao(): LacoDeAtualizacao {
    return this.laco;
  }

  protected iniciar(): void {
    if (this.idVeiculo === '' || this.usuario === null) return;
    this.aoFechar(() => this.laco.fechar());
    this.aoFechar(this.d.onSessaoEncerrada(() => this.fechar()));
    // The arrow, after the current frame; the first marker waits for it so that it never starts iconless.
    this.iconeInicial = new Promise<void>((ok) => {
      const t = setTimeout(() => {
        void this.d.icone(ICONE_INICIAL, LARGURA_ICONE_INICIAL).then((bytes) => {
          if (bytes && !this.fechado && !this.icone) this.icone = { bytes, chave: ICONE_INICIAL };
          ok();
        });
      }, 0);
      this.aoFechar(() => {
        clearTimeout(t);
        ok();
      });
    });
    this.laco.abrir();
  }

  protected encerrar(): void {
    this.mapa = null;
  }

  protected aoEntrar(): void {
    this.laco.entrar();
  }

  protected aoSair(): void {
    this.laco.sair();
  }

  /** What the screen shows for the refresh loop. */
  private mostrar(a: Aviso): void {
    switch (a.tipo) {
      case 'carregando':
        this.publicar({ viewState: REALIZANDO_OPERACAO });
        return;
      case 'sem_conexao':
        this.publicar({ viewState: this.semDados ? SEM_INTERNET : RENDERIZAR_MAPS });
        if (a.avisar || this.semDados) this.d.toast(TEXTO_SEM_CONEXAO);
        return;
      case 'falha':
        // Before any data the error panel retries by itself; with data its text replaces the map.
        this.d.toast(a.texto);
        this.publicar({ erro: a.texto, viewState: ERRO_INFORMACAO });
        return;
      case 'senha_recusada':
        this.publicar({ viewState: SENHA_RECUSADA, erro: TEXTO_SENHA_RECUSADA });
        return;
    }
  }

  /** One refresh of the vehicle. Every wait is followed by a check that the page is still open. */
  async realizandoConsultaVeiculo(): Promise<Resposta> {
    if (this.fechado) return OK;
    try {
      const op = await this.d.servico.onDadosVeiculo(
        this.idVeiculo,
        this.usuario?.email ?? '',
        this.usuario?.senha ?? '',
      );
      if (this.fechado) return OK;
      resultadoOuFalha(op);
      if (op.resultado === null || op.resultado === undefined) {
        return this.semVeiculo('Não foi possível obter os dados do veiculo : ' + (op.mensagem ?? ''));
      }
      if (!Array.isArray(op.resultado)) throw new Error('A resposta do servidor não é uma lista.');
      const registros = op.resultado.map((o) => Devices.fromJson(o));
      const novo = registros[registros.length - 1];
      if (!novo)
        return this.semVeiculo('Não foi possível obter os dados do veiculo : ' + (op.mensagem ?? ''));
      if (!registroMudou(this.getSnapshot().registro, novo)) return OK;
      const caminho = caminhoDoIcone(novo);
      const [bytes] = await Promise.all([this.d.icone(caminho, LARGURA_ICONE_VEICULO), this.iconeInicial]);
      if (this.fechado) return OK;
      if (bytes) this.icone = { bytes, chave: caminho };
      await this.posicionar(novo);
      this.publicar({ registro: novo, viewState: RENDERIZAR_MAPS });
      return OK;
    } catch (e) {
      return falhaDoLaco(e);
    }
  }

  /** An answer that holds no record of the vehicle: the page says so, and nothing more is asked. */
  private semVeiculo(texto: string): Resposta {
    this.d.log(texto);
    this.d.toast(texto);
    this.publicar({
      erro: texto,
      viewState: this.semDados ? NAO_EXISTE_VEICULO_CADASTRADA : ERRO_INFORMACAO,
    });
    return { tipo: 'fim' };
  }

  private marcador(registro: Devices, snippet: string, escolhedor: Escolhedor): MarcadorMapa {
    return {
      id: ID_MARCADOR,
      position: posicaoDoRegistro(registro),
      icon: this.icone,
      title: 'Placa : ' + registro.placa,
      snippet,
      onInfoWindowTap: () => {
        const atual = this.getSnapshot().registro;
        if (atual) this.abrirEscolhedor(escolhedor, atual);
      },
    };
  }

  private async posicionar(novo: Devices): Promise<void> {
    const acao = acaoNoMarcador(this.marcadores.length > 0, novo.ignicao);
    if (acao === 'manter') return;
    const camera = cameraNoVeiculo(posicaoDoRegistro(novo));
    if (acao === 'adicionar') {
      this.marcadores = [this.marcador(novo, novo.category, 'curto')];
      this.cameraInicial = camera;
      if (this.mapa) {
        await this.mapa.setMarkers(this.marcadores);
        await this.mapa.moveCamera(camera);
      }
      return;
    }
    this.marcadores = [this.marcador(novo, novo.address, 'completo')];
    if (this.mapa) {
      await this.mapa.setMarkers(this.marcadores);
      await this.mapa.animateCamera(camera);
    }
  }

  /** The error panel's "TENTE NOVAMENTE" (first answer failed): retry at once. */
  onTenteNovamente(): void {
    this.laco.tentarDeNovo();
  }

  /** Opening position of the map view. */
  get cameraDeAbertura(): CameraMapa {
    return this.cameraInicial;
  }

  /** The map view exists: it gets the marker set and opens the vehicle's info window. */
  async onMapaCriado(mapa: ControladorMapa): Promise<void> {
    if (this.fechado) return;
    this.mapa = mapa;
    await mapa.setMapType(this.getSnapshot().mapType);
    await mapa.setMarkers(this.marcadores);
    await mapa.moveCamera(this.cameraInicial);
    await mapa.showInfoWindow(ID_MARCADOR);
  }

  /** The map view is gone (another view state). */
  onMapaDestruido(mapa: ControladorMapa): void {
    if (this.mapa === mapa) this.mapa = null;
  }

  onZoom(passos: number): void {
    if (this.mapa) void this.mapa.zoomBy(passos);
  }

  onTipoDeMapa(tipo: TipoMapa): void {
    this.publicar({ mapType: tipo });
    if (this.mapa) void this.mapa.setMapType(tipo);
  }

  async onStreetView(): Promise<void> {
    const r = this.getSnapshot().registro;
    if (!r) return;
    const falha = await this.d.abrirLink(
      linksMapa.streetView(textoCoordenada(r.latitude), textoCoordenada(r.longitude)),
      TEXTO_FALHA_STREET_VIEW,
    );
    if (falha) this.d.toast(falha);
  }
}
