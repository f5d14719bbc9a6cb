/*
 * Polls the server for one vehicle and turns changed records into a marker, camera moves and a new
 * snapshot for the subscribers. `iniciar` registers the listeners and runs the connectivity step,
 * which starts an interval; a tick begins a refresh when none is running and `idle` allows it. A
 * refresh places the marker first and publishes the record afterwards. The map view may come later
 * or go away, so the marker and opening camera are held here and handed over in `onMapaCriado`.
 * `encerrar` undoes what `iniciar` set up.
 */
import { Devices } from '../../models/vehicle/devices';
import { textoDoErro, resultadoOuFalha } from '../../models/operation/operacao';
import { ServicoMobileService } from '../../services/servico_mobile_service';
import { getConnectivity, onConnectivityChange, type TipoConexao } from '../../platform/connectivity';
import { onLifecycle, type EstadoCicloDeVida } from '../../platform/lifecycle';
import { log } from '../../platform/log';
import type { CameraMapa, ControladorMapa, MarcadorMapa, TipoMapa } from '../../platform/map/map_view';
import { hideSnackbar, showReconnectSnackbar, showSnackbar } from '../../commons/messages';
import { TEXTO_SEM_CONEXAO } from '../../commons/texts';
import type { TbUsuario } from '../../database/tb_usuario';
import { getBytesFromAsset } from '../../commons/utils_platform';
import {
  ERRO_INFORMACAO,
  ICONE_INICIAL,
  ID_MARCADOR,
  LARGURA_ICONE_INICIAL,
  LARGURA_ICONE_VEICULO,
  NAO_EXISTE_VEICULO_CADASTRADO,
  REALIZANDO_OPERACAO,
  RENDERIZAR_MAPS,
  SEM_INTERNET,
  acaoNoMarcador,
  caminhoDoIcone,
  cameraNoVeiculo,
  posicaoDoRegistro,
  registroMudou,
} from './vehicle_location_page_logic';
import { TEXTO_FALHA_STREET_VIEW, abrirLinkMapa, linksMapa, textoCoordenada } from './map_apps';

/**
 * Replaced as a whole at each publication and not edited in place, so a subscriber can detect a
 * change by comparing references.
 */
export interface VistaLocalizacao {
  viewState: string;
  /**
   * Written on failure; a later success leaves the old text here, so it has meaning only together
   * with `viewState`.
   */
  erro: string;
  /** The held record; null while no data has come. */
  registro: Devices | null;
  mapType: TipoMapa;
}

/** Which chooser a marker's info window opens. */
export type Escolhedor = 'curto' | 'completo';

/**
 * The vehicle map's state and refresh loop apart from the screen. It keeps the marker set and the
 * initial camera, and hands them to the map view once that exists.
 */
export class ControladorLocalizacao {
  private vista: VistaLocalizacao = {
    viewState: REALIZANDO_OPERACAO,
    erro: '',
    registro: null,
    mapType: 'normal',
  };
  /**
   * A set: a function subscribed twice is called once, and one removal drops it.
   */
  private readonly ouvintes = new Set<() => void>();
  private readonly servico = new ServicoMobileService();
  /**
   * Empty until a first record is placed, then one marker. Being empty also means "first
   * placement" to `posicionar`.
   */
  private marcadores: MarcadorMapa[] = [];
  /**
   * The last image that loaded, with its asset path as key. It survives a failed load, so the
   * marker keeps a picture.
   */
  private icone: { bytes: Uint8Array; chave: string } | null = null;
  private cameraInicial: CameraMapa = { target: { lat: 0, lng: 0 }, zoom: 0, bearing: 0, tilt: 0 };
  private mapa: ControladorMapa | null = null;
  /**
   * False while a refresh runs and after a failure; ticks then pass without starting anything.
   */
  private idle = true;
  private alive = true;
  /**
   * Separate from `idle`, which turns true shortly before a refresh has fully ended. This one
   * falls in the `finally` and prevents overlap.
   */
  private emVoo = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private cancelamentos: (() => void)[] = [];
  /**
   * Already resolved, so a refresh called before `iniciar` does not wait for it.
   */
  private iconeInicial: Promise<void> = Promise.resolve();

  constructor(
    private readonly idVeiculo: string,
    private readonly usuario: TbUsuario,
    /** Opens a chooser for the held record (the page draws it). */
    private readonly abrirEscolhedor: (tipo: Escolhedor, registro: Devices) => void,
  ) {}

  /**
   * An arrow property, like `getSnapshot`, so it can be passed around without losing `this`.
   */
  subscribe = (l: () => void): (() => void) => {
    this.ouvintes.add(l);
    return () => this.ouvintes.delete(l);
  };

  /**
   * Gives the same object until the next publication; building a copy here would look like a
   * change at each read.
   */
  getSnapshot = (): VistaLocalizacao => this.vista;

  /**
   * The new state is in place before the listeners run, so they read it at once. After `encerrar`
   * a late answer changes nothing.
   */
  private publicar(m: Partial<VistaLocalizacao>): void {
    if (!this.alive) return;
    this.vista = { ...this.vista, ...m };
    for (const l of this.ouvintes) l();
  }

  private get semDados(): boolean {
    return this.vista.registro === null;
  }

  iniciar(): void {
    // A page mounted again (development double mount) starts over alive.
    this.alive = true;
    this.idle = true;
    this.cancelamentos.push(onLifecycle((s) => this.onCicloDeVida(s)));
    // The arrow, after the current frame; the first marker waits for it so that it never starts iconless.
    this.iconeInicial = new Promise<void>((ok) => {
      const t = setTimeout(() => {
        void getBytesFromAsset(ICONE_INICIAL, LARGURA_ICONE_INICIAL).then((bytes) => {
          // An icon already held, for instance after a second `iniciar`, is not replaced by the
          // arrow.
          if (bytes && this.alive && !this.icone) this.icone = { bytes, chave: ICONE_INICIAL };
          ok();
        });
      }, 0);
      this.cancelamentos.push(() => {
        clearTimeout(t);
        // Resolving on cancel releases a refresh that waits for the arrow; with the timeout
        // cleared nothing else would.
        ok();
      });
    });
    this.cancelamentos.push(onConnectivityChange((k) => this.onMudancaDeConexao(k)));
    void this.onIncRealizandoConsulta();
  }

  encerrar(): void {
    // Comes first, so whatever finishes during or after the cleanup finds the controller closed.
    this.alive = false;
    this.cancelarTimer();
    // `splice(0)` empties the list while handing it over: a second call repeats no cancellation,
    // and a new `iniciar` starts with an empty list.
    for (const c of this.cancelamentos.splice(0)) c();
    this.mapa = null;
  }

  private cancelarTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private onCicloDeVida(s: EstadoCicloDeVida): void {
    if (s === 'resumed') {
      log('Retomada ..............');
      // Back in the foreground the map follows the vehicle again: the connectivity step restarts
      // the back-to-back refresh (a single refresh would leave the map frozen after any app switch).
      void this.onIncRealizandoConsulta();
      return;
    }
    // Stops new ticks; a request already under way still completes and may publish.
    this.cancelarTimer();
    if (s === 'inactive') log('Inativo ..............');
    else if (s === 'paused') log('Pausada ..............');
    else log('Desanexada ..............');
  }

  private onMudancaDeConexao(k: TipoConexao): void {
    if (k === 'none') {
      this.cancelarTimer();
      if (!this.semDados) showReconnectSnackbar();
    } else {
      hideSnackbar();
    }
    void this.onIncRealizandoConsulta(true);
  }

  /** `porEvento`: run by a connectivity change, whose reconnect bar must stay on screen. */
  async onIncRealizandoConsulta(porEvento = false): Promise<void> {
    try {
      const k = await getConnectivity();
      // The page may have closed during the wait; going on would start an interval after
      // `encerrar` had cleared it.
      if (!this.alive) return;
      if (k === 'none') {
        this.publicar({ viewState: this.semDados ? SEM_INTERNET : RENDERIZAR_MAPS });
        // The passing text is left out in one case: a connectivity event while a record is held.
        // With no record, or when called by `iniciar` or a resume, it is shown.
        if (!(porEvento && !this.semDados)) showSnackbar(TEXTO_SEM_CONEXAO, { lines: 1 });
        return;
      }
      // The old interval must go before its handle is overwritten, or it would run on with nothing
      // able to clear it.
      this.cancelarTimer();
      // The zero delay sets no pace: the length of each request does, since ticks during a refresh
      // are dropped.
      this.timer = setInterval(() => this.tick(), 0);
    } catch (e) {
      this.idle = false;
      this.publicar({ viewState: this.semDados ? NAO_EXISTE_VEICULO_CADASTRADO : RENDERIZAR_MAPS });
      showSnackbar(textoDoErro(e), { lines: 1 });
    }
  }

  private tick(): void {
    if (!this.idle || this.emVoo) return;
    if (this.semDados) this.publicar({ viewState: REALIZANDO_OPERACAO });
    void this.realizandoConsultaVeiculo();
  }

  /** One refresh of the vehicle. */
  async realizandoConsultaVeiculo(): Promise<void> {
    // Repeats part of the tick's check because this method can also be called directly.
    if (this.emVoo || !this.alive) return;
    this.idle = false;
    this.emVoo = true;
    try {
      if ((await getConnectivity()) === 'none') {
        showSnackbar(TEXTO_SEM_CONEXAO, { lines: 1 });
        return;
      }
      if (this.marcadores.length === 0) this.publicar({ viewState: REALIZANDO_OPERACAO });
      const op = await this.servico.onDadosVeiculo(
        this.idVeiculo,
        this.usuario.email ?? '',
        this.usuario.senha ?? '',
      );
      resultadoOuFalha(op);
      if (op.resultado === null || op.resultado === undefined) {
        throw new Error('Não foi possível obter os dados do veiculo : ' + (op.mensagem ?? ''));
      }
      if (!Array.isArray(op.resultado)) throw new Error('A resposta do servidor não é uma lista.');
      const registros = op.resultado.map((o) => Devices.fromJson(o));
      // The last entry counts: of three records the third is used. An empty list gives undefined
      // and fails on the next line.
      const novo = registros[registros.length - 1];
      if (!novo) throw new Error('Não foi possível obter os dados do veiculo : ' + (op.mensagem ?? ''));
      // An equal record ends here, before any icon load, marker change or publication, so the
      // screen is not redrawn.
      if (!registroMudou(this.vista.registro, novo)) {
        this.idle = true;
        return;
      }
      const caminho = caminhoDoIcone(novo);
      // Both loads run side by side, and the marker waits for both so that the arrow can stand in
      // if the vehicle's image gives null.
      const [bytes] = await Promise.all([
        getBytesFromAsset(caminho, LARGURA_ICONE_VEICULO),
        this.iconeInicial,
      ]);
      if (!this.alive) return;
      if (bytes) this.icone = { bytes, chave: caminho };
      // Must precede the publication: showing the map state lets the page create the map, which
      // then reads the marker and opening camera set here.
      await this.posicionar(novo);
      this.publicar({ registro: novo, viewState: RENDERIZAR_MAPS });
      this.idle = true;
    } catch (e) {
      await this.onFalha(textoDoErro(e));
    } finally {
      this.emVoo = false;
    }
  }

  private marcador(registro: Devices, snippet: string, escolhedor: Escolhedor): MarcadorMapa {
    return {
      id: ID_MARCADOR,
      position: posicaoDoRegistro(registro),
      icon: this.icone,
      title: 'Placa : ' + registro.placa,
      snippet,
      // Reads the record at tap time. A marker can stay while newer records arrive, and a captured
      // one would be out of date.
      onInfoWindowTap: () => {
        const atual = this.vista.registro;
        if (atual) this.abrirEscolhedor(escolhedor, atual);
      },
    };
  }

  private async posicionar(novo: Devices): Promise<void> {
    const acao = acaoNoMarcador(this.marcadores.length > 0, novo.ignicao);
    // Marker and camera stay, yet the caller still publishes the new record.
    if (acao === 'manter') return;
    const camera = cameraNoVeiculo(posicaoDoRegistro(novo));
    if (acao === 'adicionar') {
      // The first placement shows the category and the short chooser, and the camera jumps. Later
      // ones show the address and the full chooser, and the camera glides.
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

  private async onFalha(texto: string): Promise<void> {
    log(texto);
    if (!this.alive) return;
    if ((await getConnectivity()) === 'none' && !this.semDados) {
      // Lost connection: the map and the reconnect bar stay; the connectivity event resumes refreshing.
      this.idle = true;
      return;
    }
    showSnackbar(texto, { lines: 1 });
    this.idle = false;
    this.publicar({
      erro: texto,
      viewState: this.semDados ? NAO_EXISTE_VEICULO_CADASTRADO : ERRO_INFORMACAO,
    });
  }

  /** Opening position of the map view. */
  get cameraDeAbertura(): CameraMapa {
    return this.cameraInicial;
  }

  /** The map view exists: it gets the marker set and opens the vehicle's info window. */
  async onMapaCriado(mapa: ControladorMapa): Promise<void> {
    // A map can finish being created after the page has closed; it is then not kept.
    if (!this.alive) {
      return;
    }
    // Stored before the awaits, so a refresh that ends meanwhile can already reach this map.
    this.mapa = mapa;
    await mapa.setMapType(this.vista.mapType);
    await mapa.setMarkers(this.marcadores);
    await mapa.moveCamera(this.cameraInicial);
    // Last, because it refers by id to a marker that must be on the map by then.
    await mapa.showInfoWindow(ID_MARCADOR);
  }

  /** The map view is gone (another view state). */
  onMapaDestruido(mapa: ControladorMapa): void {
    // Compares identity, so the late end of an older view does not detach a newer one.
    if (this.mapa === mapa) this.mapa = null;
  }

  onZoom(passos: number): void {
    if (this.mapa) void this.mapa.zoomBy(passos);
  }

  onTipoDeMapa(tipo: TipoMapa): void {
    // Published even without a map, so the next one created opens with the chosen type.
    this.publicar({ mapType: tipo });
    if (this.mapa) void this.mapa.setMapType(tipo);
  }

  async onStreetView(): Promise<void> {
    const r = this.vista.registro;
    if (!r) return;
    const falha = await abrirLinkMapa(
      linksMapa.streetView(textoCoordenada(r.latitude), textoCoordenada(r.longitude)),
      TEXTO_FALHA_STREET_VIEW,
    );
    if (falha) showSnackbar(falha, { lines: 1 });
  }
}
