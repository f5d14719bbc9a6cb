import { ControladorBase } from '../../commons/controlador';
import { showSnackbar } from '../../commons/messages';
import type { TbUsuario } from '../../database/tb_usuario';
import { textoDoErro } from '../../models/operation/operacao';
import { TEXTO_TENTANDO_CONECTAR } from '../../commons/texts';
import { Utils } from '../../commons/utils';
import { Devices } from '../../models/vehicle/devices';
import type { EventoNotificacaoModelo } from '../../models/vehicle/evento_notificacao_modelo';
import { getConnectivity, onConnectivityChange, type TipoConexao } from '../../platform/connectivity';
import { log } from '../../platform/log';
import { ServicoMobileService } from '../../services/servico_mobile_service';
import {
  consultarEventosDoDia,
  diasComEventos,
  periodoDoMes,
  temPosicao,
  diaDoSeletor,
  limitesDoSeletor,
  mesmoDia,
  textoDoAtualizar,
  textosDoDia,
  type VistaEventos,
} from './events_notifications_vehicle_page_logic';
import { TEXTO_SEM_CONEXAO } from '../../commons/texts';

/** What the events page draws. */
export interface EstadoEventos {
  vista: VistaEventos;
  erro: string;
  eventos: EventoNotificacaoModelo[];
  /** The date field's text, "dd/MM/yyyy". */
  entrada: string;
  /** The chosen day (local calendar day). */
  dia: Date;
  seletorAberto: boolean;
  /** Days ("yyyy-MM-dd") with events, of every month the calendar has shown so far. */
  diasMarcados: readonly string[];
  /** The event shown on the map sheet, or null. */
  mapa: MapaDoEvento | null;
}

/** An event on the map sheet: where, what and when, and its address once known. */
export interface MapaDoEvento {
  chave: string;
  latitude: number;
  longitude: number;
  titulo: string;
  quando: string;
  /** Null while the server is asked for it. */
  endereco: string | null;
}

export const TEXTO_SEM_ENDERECO = 'Endereço não disponível';

/** What the events page reaches outside itself. */
export interface DependenciasEventos {
  servico: Pick<ServicoMobileService, 'onDadosVeiculo' | 'onEventos' | 'onDescricaoEnderecoVeiculo'>;
  conexao: () => Promise<TipoConexao>;
  onConexao: (cb: (k: TipoConexao) => void) => () => void;
  agora: () => Date;
  /** The page's snack bar. */
  toast: (texto: string) => void;
  log: (texto: string) => void;
}

export function dependenciasEventos(): DependenciasEventos {
  return {
    servico: new ServicoMobileService(),
    conexao: getConnectivity,
    onConexao: onConnectivityChange,
    agora: () => new Date(),
    // This page's snack bar: replaces the one on screen; white Open Sans 14 on black, two lines.
    toast: (texto) => showSnackbar(texto, { lines: 2, fontFamily: "'Open Sans', sans-serif", fontSize: 14 }),
    log,
  };
}

/** The events of one vehicle on the chosen day: connectivity step, the day's query and the date picker. */
export class ControladorEventos extends ControladorBase<EstadoEventos> {
  /** The vehicle as last read; `id` null until the first read. */
  private veiculo = new Devices();
  private periodo = { de: '', ate: '' };
  /** Each month the calendar showed ("yyyy-MM"): its marked days, or the request still running. */
  private readonly meses = new Map<string, readonly string[] | 'pedindo'>();
  /** Addresses found by the server for events without one, by event. */
  private readonly enderecos = new Map<string, string>();

  constructor(
    private readonly idVeiculo: string,
    private readonly usuario: TbUsuario,
    private readonly d: DependenciasEventos = dependenciasEventos(),
  ) {
    super({
      vista: '',
      erro: '',
      eventos: [],
      entrada: '',
      dia: d.agora(),
      seletorAberto: false,
      diasMarcados: [],
      mapa: null,
    });
  }

  protected iniciar(): void {
    this.aoFechar(this.d.onConexao(() => void this.onConexaoComInternet()));
    const hoje = textosDoDia(this.getSnapshot().dia);
    this.periodo = { de: hoje.de, ate: hoje.ate };
    this.publicar({ entrada: hoje.entrada });
    void this.onConexaoComInternet();
  }

  async onConexaoComInternet(): Promise<void> {
    try {
      const conexao = await this.d.conexao();
      if (this.fechado) return;
      const semVeiculo = this.veiculo.id === null;
      if (conexao === 'none') {
        this.publicar({ vista: semVeiculo ? 'lista' : 'sem_internet' });
        return;
      }
      this.publicar({ vista: semVeiculo ? 'lista' : 'sem_registros' });
      void this.realizandoConsultaVeiculo();
    } catch (e) {
      this.d.log(`Erro ao verificar a conexão: ${textoDoErro(e)}`);
      this.d.toast(textoDoErro(e));
    }
  }

  /** The vehicle, then its events of the chosen day. */
  async realizandoConsultaVeiculo(): Promise<void> {
    // The day chosen now; an answer for it that a later choice overtook shows nothing.
    const vigente = this.pedido('dia');
    const { de, ate } = this.periodo;
    try {
      if ((await this.d.conexao()) === 'none') {
        this.d.toast(TEXTO_SEM_CONEXAO);
        return;
      }
    } catch (e) {
      this.d.toast(textoDoErro(e));
      return;
    }
    if (!vigente()) return;
    this.publicar({ vista: 'trabalhando' });
    try {
      const r = await consultarEventosDoDia(
        this.d.servico,
        { idVeiculo: this.idVeiculo, login: this.usuario.login ?? '', senha: this.usuario.senha ?? '' },
        de,
        ate,
        (v) => {
          this.veiculo = v;
        },
      );
      if (!vigente()) return;
      if (r.eventos === null) {
        this.publicar({ vista: 'sem_registros' });
        return;
      }
      this.publicar({ eventos: r.eventos, vista: r.eventos.length === 0 ? 'sem_registros' : 'lista' });
    } catch (e) {
      const texto = textoDoErro(e);
      this.d.log(`Erro ao consultar os eventos do veículo: ${texto}`);
      if (!vigente()) return;
      this.d.toast(texto);
      this.publicar({ erro: texto, vista: this.getSnapshot().eventos.length === 0 ? 'erro' : 'lista' });
    }
  }

  onSelecionarData(): void {
    this.publicar({ seletorAberto: true });
  }

  onFecharSeletor(): void {
    this.publicar({ seletorAberto: false });
  }

  /** The picker's answer: a new day queries it; the same day or no day changes nothing. */
  onDiaEscolhido(valor: unknown): void {
    this.publicar({ seletorAberto: false });
    const dia = diaDoSeletor(valor);
    if (dia === null || mesmoDia(dia, this.getSnapshot().dia)) return;
    const textos = textosDoDia(dia);
    this.periodo = { de: textos.de, ate: textos.ate };
    this.publicar({ dia, entrada: textos.entrada });
    void this.realizandoConsultaVeiculo();
  }

  /** The no-internet panel's button: it only informs. */
  onTentarConectar(fecharTeclado: () => void): void {
    try {
      fecharTeclado();
      this.d.toast(TEXTO_TENTANDO_CONECTAR);
    } catch (e) {
      this.d.toast(textoDoErro(e));
    }
  }

  /** The date picker's limits, from 1 August 2015 up to now. */
  limitesDoSeletor(): { min: string; max: string } {
    return limitesDoSeletor(this.d.agora());
  }

  /**
   * The calendar shows a month (`mes` 1 to 12): the first time, one events request for the whole
   * month marks its days with events; later showings reuse it. A failed request marks nothing and is
   * asked again the next time the month shows.
   */
  async onMesMostrado(ano: number, mes: number): Promise<void> {
    if (!Number.isInteger(ano) || !Number.isInteger(mes) || mes < 1 || mes > 12) return;
    const chave = `${ano}-${String(mes).padStart(2, '0')}`;
    if (this.meses.has(chave)) return;
    this.meses.set(chave, 'pedindo');
    const { de, ate } = periodoDoMes(ano, mes);
    try {
      if ((await this.d.conexao()) === 'none') throw new Error(TEXTO_SEM_CONEXAO);
      const op = await this.d.servico.onEventos(
        this.usuario.login ?? '',
        this.usuario.senha ?? '',
        this.idVeiculo,
        de,
        ate,
      );
      if (op.erro || !op.resultadoList) throw new Error(op.mensagem ?? 'resposta sem lista');
      const dias = diasComEventos(op.resultadoList, this.veiculo.name, this.veiculo.placa);
      this.meses.set(chave, dias);
      const todos = new Set([...this.getSnapshot().diasMarcados, ...dias]);
      this.publicar({ diasMarcados: [...todos].sort() });
    } catch (e) {
      this.meses.delete(chave);
      this.d.log(`Dias com eventos de ${chave} não obtidos: ${textoDoErro(e)}`);
    }
  }

  /**
   * "Ver no mapa": the event's position on a map sheet with its title, time and address: the
   * event's own address, or else one request to the server's geocoding (kept for the page's life).
   */
  async onVerNoMapa(evento: EventoNotificacaoModelo): Promise<void> {
    if (!temPosicao(evento)) return;
    const chave = `${evento.id ?? ''}|${evento.serverTime ?? ''}|${evento.latitude}|${evento.longitude}`;
    const proprio = evento.address?.trim() ? evento.address : (this.enderecos.get(chave) ?? null);
    const mapa: MapaDoEvento = {
      chave,
      latitude: evento.latitude!,
      longitude: evento.longitude!,
      titulo: evento.titulo ?? '',
      quando: Utils.formatarDataHoraHHmmSSUtc(evento.dataHora ?? ''),
      endereco: proprio,
    };
    this.publicar({ mapa });
    if (proprio !== null) return;
    let endereco = TEXTO_SEM_ENDERECO;
    try {
      const op = await this.d.servico.onDescricaoEnderecoVeiculo(
        this.usuario.login ?? '',
        this.usuario.senha ?? '',
        String(evento.latitude),
        String(evento.longitude),
      );
      const texto = typeof op.resultado === 'string' ? op.resultado.trim() : '';
      if (op.erro || !texto) throw new Error(op.mensagem ?? 'endereço vazio');
      endereco = texto;
      this.enderecos.set(chave, texto);
    } catch (e) {
      this.d.log(`Endereço do evento não obtido: ${textoDoErro(e)}`);
    }
    if (this.getSnapshot().mapa?.chave === chave) this.publicar({ mapa: { ...mapa, endereco } });
  }

  onFecharMapa(): void {
    if (this.getSnapshot().mapa) this.publicar({ mapa: null });
  }

  /** The app bar's refresh icon: it queries nothing, it only tells whether cards are shown. */
  onAtualizar(): void {
    this.d.toast(textoDoAtualizar(this.getSnapshot().eventos));
  }
}
