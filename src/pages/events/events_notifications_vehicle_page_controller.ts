import { ControladorBase } from '../../commons/controlador';
import { showSnackbar } from '../../commons/messages';
import type { TbUsuario } from '../../database/tb_usuario';
import { textoDoErro } from '../../models/operation/operacao';
import { Devices } from '../../models/vehicle/devices';
import type { EventoNotificacaoModelo } from '../../models/vehicle/evento_notificacao_modelo';
import { getConnectivity, onConnectivityChange, type TipoConexao } from '../../platform/connectivity';
import { log } from '../../platform/log';
import { ServicoMobileService } from '../../services/servico_mobile_service';
import {
  TEXTO_TENTANDO_CONECTAR,
  consultarEventosDoDia,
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
}

/** What the events page reaches outside itself. */
export interface DependenciasEventos {
  servico: Pick<ServicoMobileService, 'onDadosVeiculo' | 'onEventos'>;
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

  constructor(
    private readonly idVeiculo: string,
    private readonly usuario: TbUsuario,
    private readonly d: DependenciasEventos = dependenciasEventos(),
  ) {
    super({ vista: '', erro: '', eventos: [], entrada: '', dia: d.agora(), seletorAberto: false });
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
    try {
      if ((await this.d.conexao()) === 'none') {
        this.d.toast(TEXTO_SEM_CONEXAO);
        return;
      }
    } catch (e) {
      this.d.toast(textoDoErro(e));
      return;
    }
    if (this.fechado) return;
    this.publicar({ vista: 'trabalhando' });
    try {
      const { de, ate } = this.periodo;
      const r = await consultarEventosDoDia(
        this.d.servico,
        { idVeiculo: this.idVeiculo, login: this.usuario.login ?? '', senha: this.usuario.senha ?? '' },
        de,
        ate,
        (v) => {
          this.veiculo = v;
        },
      );
      if (this.fechado) return;
      if (r.eventos === null) {
        this.publicar({ vista: 'sem_registros' });
        return;
      }
      this.publicar({ eventos: r.eventos, vista: r.eventos.length === 0 ? 'sem_registros' : 'lista' });
    } catch (e) {
      const texto = textoDoErro(e);
      this.d.log(`Erro ao consultar os eventos do veículo: ${texto}`);
      if (this.fechado) return;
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

  /** The app bar's refresh icon: it queries nothing, it only tells whether cards are shown. */
  onAtualizar(): void {
    this.d.toast(textoDoAtualizar(this.getSnapshot().eventos));
  }
}
