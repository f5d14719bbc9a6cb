import { ControladorBase } from '../../../commons/controlador';
import { DBHelper } from '../../../database/db_helper';
import { LocalStorage } from '../../../database/local_storage';
import { TbNotificacoes } from '../../../database/tb_notificacoes';
import type { TbUsuario } from '../../../database/tb_usuario';
import { textoDoErro, type Operacao, resultadoOuFalha } from '../../../models/operation/operacao';
import type { Devices } from '../../../models/vehicle/devices';
import { NotificationHandler, TOPICO_VELOCIDADE, nomeDoTopico } from '../../../services/notification_handler';
import { ServicoMobileService } from '../../../services/servico_mobile_service';
import { getConnectivity, type TipoConexao } from '../../../platform/connectivity';
import { log } from '../../../platform/log';
import { settings } from '../../../settings';
import {
  ALERTAS_DESLIGADOS,
  ITENS,
  REGRAS_DAS_CHAVES,
  TEXTO_BLOQUEADO,
  TEXTO_DESBLOQUEADO,
  TEXTO_ERRO_ODOMETRO,
  TEXTO_ERRO_VELOCIDADE,
  TEXTO_NAO_FOI_POSSIVEL,
  TEXTO_ODOMETRO_ALTERADO,
  TEXTO_ODOMETRO_INVALIDO,
  TEXTO_ODOMETRO_OBRIGATORIO,
  TEXTO_PUSH_SEM_RESPOSTA_ATIVAR,
  TEXTO_PUSH_SEM_RESPOSTA_DESATIVAR,
  TEXTO_SEM_CONEXAO,
  TEXTO_VELOCIDADE_ATIVADA,
  TEXTO_VELOCIDADE_DESATIVADA,
  TEXTO_VELOCIDADE_MINIMA,
  alertasDaLinha,
  escreverAlertas,
  lerOdometro,
  resultadoVazio,
  textoDaFalha,
  topicosParaCancelar,
  velocidadeAbaixoDoMinimo,
  velocidadeInteira,
  verificarSenha,
  type ChaveAlerta,
  type EstadoAlertas,
  type ItemAlerta,
} from './parameters_vehicle_page_logic';

/** What the page draws from. */
export interface EstadoParametros {
  /** An engine block or unblock is under way. */
  busy: boolean;
  /** Position of the "Bloqueado" switch. */
  bloqueado: boolean;
  alertas: EstadoAlertas;
  /** Changes whenever the shared vehicle record was written (odometer, block). */
  versaoDoVeiculo: number;
}

/** What the page's operations reach outside themselves; the page passes the real ones. */
export interface DependenciasParametros {
  db: Pick<DBHelper, 'onNotificacoes' | 'addUpdateNotificacoes'>;
  push: Pick<NotificationHandler, 'subscribeToTopic' | 'unsubscribeFromTopic'>;
  servico: Pick<ServicoMobileService, 'onBloqueioVeiculo' | 'onOdometroVeiculo' | 'sendSpeed'>;
  conexao: () => Promise<TipoConexao>;
  velocidade: { get(): Promise<number>; save(v: number): Promise<void> };
  /** The page's snack bar (an empty text only removes the one on screen). */
  toast: (texto: string) => void;
  /** The page's information dialog. */
  alerta: (texto: string) => void;
  log: (texto: string) => void;
  /**
   * How long a switch that waits for the push service waits, in milliseconds (the setting
   * pushTopicTimeoutMs when not given).
   */
  tempoLimitePushMs?: number;
  /** Opens the page's dialogs; each calls back into the controller. */
  dialogos: {
    senha(posicao: boolean): void;
    odometro(): void;
    velocidade(inicial: number, posicao: boolean): Promise<void>;
    /** The page closed: closes the open dialogs and opens no more. */
    fecharTodos?(): void;
  };
}

export function dependenciasPadrao(
  toast: (t: string) => void,
  alerta: (t: string) => void,
  dialogos: DependenciasParametros['dialogos'],
): DependenciasParametros {
  return {
    db: new DBHelper(),
    push: NotificationHandler.instance,
    servico: new ServicoMobileService(),
    conexao: getConnectivity,
    velocidade: {
      get: () => LocalStorage.getPersistenceSpeed(),
      save: (v) => LocalStorage.savePersistenceSpeed(v),
    },
    toast,
    alerta,
    log,
    dialogos,
  };
}

const ESGOTADO = Symbol('esgotado');

/** The request's answer, or ESGOTADO when none came within `ms` (the request itself goes on). */
function dentroDoTempo(pedido: Promise<void>, ms: number): Promise<void | typeof ESGOTADO> {
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<typeof ESGOTADO>((fim) => {
    relogio = setTimeout(() => fim(ESGOTADO), ms);
  });
  return Promise.race([pedido, limite]).finally(() => clearTimeout(relogio));
}

/**
 * The vehicle parameters page apart from its screen: the alert row and the switches, and the three
 * commands (engine block, odometer, speed alert). The vehicle record is the caller's own instance:
 * `blocked` and `odometro` are written back to it.
 */
export class ControladorParametros extends ControladorBase<EstadoParametros> {
  /** The vehicle's alert row: unsaved (no id) until loaded or first stored. */
  private linha = new TbNotificacoes();
  private iniciado = false;
  /** The store of the alert row under way, if any. */
  private gravando: Promise<unknown> = Promise.resolve();
  /** Text of the odometer dialog's field, kept between openings. */
  odometroInput = '';
  /** Text of the password dialog's field, kept between openings until a password is accepted. */
  senhaInput = '';
  /** Counts the changes of each alert item, so that an answer can tell whether a later one came. */
  private mudancas: Partial<Record<ItemAlerta, number>> = {};

  constructor(
    readonly veiculo: Devices,
    private readonly usuario: TbUsuario,
    private readonly d: DependenciasParametros,
  ) {
    // The block switch starts at the record's position, so the first frame already shows it.
    super({
      busy: false,
      bloqueado: veiculo.blocked,
      alertas: { ...ALERTAS_DESLIGADOS },
      versaoDoVeiculo: 0,
    });
  }

  /** The alert row as held now (tests). */
  get linhaDeAlertas(): TbNotificacoes {
    return this.linha;
  }

  private definirAlerta(item: ItemAlerta, valor: boolean): void {
    this.publicar({ alertas: { ...this.getSnapshot().alertas, [item]: valor } });
  }

  /**
   * Stores the alert row after any store still under way. Two switch changes in quick succession
   * would otherwise both insert the unsaved row, and the duplicate rows would be wiped at the next
   * opening; one after the other, the second updates the row the first inserted.
   */
  private gravarLinha(): Promise<Operacao> {
    const feito = this.gravando.then(() => this.d.db.addUpdateNotificacoes(this.linha));
    this.gravando = feito.catch(() => {});
    return feito;
  }

  private async offline(): Promise<boolean> {
    if ((await this.d.conexao()) !== 'none') return false;
    this.d.toast(TEXTO_SEM_CONEXAO);
    return true;
  }

  /**
   * Page start: the block switch and the row's keys from the records, then the stored choices (the
   * page does not wait for them; the answer is for tests). Only the first call does anything.
   */
  override iniciar(): Promise<void> {
    if (this.iniciado) return Promise.resolve();
    this.iniciado = true;
    this.linha.idUsuario = this.usuario.idUsuario;
    this.linha.uniqueId = this.veiculo.uniqueId;
    this.linha.idVeiculo = this.veiculo.id;
    this.publicar({ bloqueado: this.veiculo.blocked });
    return this.initConfigs();
  }

  protected encerrar(): void {
    this.d.dialogos.fecharTodos?.();
  }

  /** Loads the vehicle's stored alert row; on success unsubscribes the kinds that are off. */
  async initConfigs(): Promise<void> {
    const op = await this.d.db.onNotificacoes(this.veiculo.id);
    if (op.erro) return;
    if (op.resultado instanceof TbNotificacoes) {
      this.linha = op.resultado;
      this.publicar({ alertas: alertasDaLinha(op.resultado) });
    } else {
      escreverAlertas(this.linha, this.getSnapshot().alertas);
      this.publicar({ alertas: { ...this.getSnapshot().alertas } });
    }
    this.initNotifications();
  }

  /** Requests unsubscription of every kind that is off, in the fixed order, without waiting. */
  initNotifications(): void {
    let topicos: string[];
    try {
      topicos = topicosParaCancelar(this.getSnapshot().alertas, this.veiculo.id);
    } catch (e) {
      this.d.toast(textoDoErro(e));
      return;
    }
    for (const t of topicos) void this.d.push.unsubscribeFromTopic(t).catch(() => {});
  }

  /** The ignition, geofence, movement, movement-with-engine-off and sensor switches. */
  async onSwitchAlertaChanged(chave: ChaveAlerta, posicao: boolean): Promise<void> {
    const regra = REGRAS_DAS_CHAVES[chave];
    if (regra.exigeSensor && this.veiculo.temSensor !== true) return;
    if (await this.offline()) return;
    const anterior = this.getSnapshot().alertas[regra.item];
    const mudanca = this.novaMudanca(regra.item);
    try {
      this.linha[ITENS[regra.item].coluna] = posicao;
      this.definirAlerta(regra.item, posicao);
      const op = await this.gravarLinha();
      resultadoOuFalha(op);
      if (op.resultado instanceof TbNotificacoes) {
        this.linha = op.resultado;
      } else if (regra.semLinha === 'avisar') {
        this.d.toast(TEXTO_NAO_FOI_POSSIVEL);
        return;
      } else if (regra.semLinha === 'falhar') {
        throw new Error(TEXTO_NAO_FOI_POSSIVEL);
      }
      // 'aceitar' goes on with the row held: a missing answer never loses the row.
      const topico = nomeDoTopico(ITENS[regra.item].prefixo, this.veiculo.id ?? '');
      const pedido = posicao
        ? this.d.push.subscribeToTopic(topico)
        : this.d.push.unsubscribeFromTopic(topico);
      if (regra.esperaPush) {
        const resposta = await dentroDoTempo(pedido, this.d.tempoLimitePushMs ?? settings.pushTopicTimeoutMs);
        if (resposta === ESGOTADO) {
          await this.semRespostaDoPush(regra.item, topico, posicao, anterior, mudanca, pedido);
          return;
        }
      } else void pedido.catch(() => {});
      this.d.alerta(posicao ? regra.sucessoLigado : regra.sucessoDesligado);
    } catch (e) {
      if (regra.naFalha === 'reverter') this.definirAlerta(regra.item, anterior);
      this.d.toast(textoDaFalha(regra, textoDoErro(e)));
    }
  }

  private novaMudanca(item: ItemAlerta): number {
    const n = (this.mudancas[item] ?? 0) + 1;
    this.mudancas[item] = n;
    return n;
  }

  /**
   * The push service did not answer a switch in time: the switch and the stored row go back to
   * the former position and the snack bar says why. Should the request still succeed later, it is
   * undone, so that the subscription is again what the stored row says; unless the user changed
   * the same switch meanwhile, whose own request (sent after this one) then decides.
   */
  private async semRespostaDoPush(
    item: ItemAlerta,
    topico: string,
    posicao: boolean,
    anterior: boolean,
    mudanca: number,
    pedido: Promise<void>,
  ): Promise<void> {
    if (this.mudancas[item] !== mudanca) {
      void pedido.catch(() => {});
      return;
    }
    const desfeita = this.novaMudanca(item);
    this.linha[ITENS[item].coluna] = anterior;
    this.definirAlerta(item, anterior);
    this.d.toast(posicao ? TEXTO_PUSH_SEM_RESPOSTA_ATIVAR : TEXTO_PUSH_SEM_RESPOSTA_DESATIVAR);
    pedido.then(
      () => {
        if (this.mudancas[item] !== desfeita) return;
        this.d.log(`Resposta tardia do serviço de notificações para ${topico}: desfeita.`);
        const desfazer = posicao
          ? this.d.push.unsubscribeFromTopic(topico)
          : this.d.push.subscribeToTopic(topico);
        void desfazer.catch(() => {});
      },
      () => {
        // Refused after all: nothing was changed at the push service.
      },
    );
    const op = await this.gravarLinha();
    if (op.erro) this.d.log(op.mensagem ?? '');
    else if (op.resultado instanceof TbNotificacoes) this.linha = op.resultado;
  }

  onSwitchIgnicaoChanged = (v: boolean) => this.onSwitchAlertaChanged('ignicao', v);
  onSwitchGeoCercaChanged = (v: boolean) => this.onSwitchAlertaChanged('geocerca', v);
  OnSwitchMovimentoChanged = (v: boolean) => this.onSwitchAlertaChanged('movimento', v);
  OnSwitchDeslocamentoComMotorDesligadoChanged = (v: boolean) => this.onSwitchAlertaChanged('estacionado', v);
  OnSwitchSensorOnChanged = (v: boolean) => this.onSwitchAlertaChanged('sensor', v);

  /* ------------------------------------------------------------ engine block */

  /** The "Bloqueado" switch: it does not move; the password dialog opens. */
  onSenhaUsuarioParaBloqueioVeiculo = (posicao: boolean): void => {
    this.d.dialogos.senha(posicao);
  };

  /** "OK" of the password dialog (already closed). */
  onConfirmarSenha(posicao: boolean): void {
    const falha = verificarSenha(this.senhaInput, this.usuario.senha);
    if (falha) {
      this.d.toast(falha);
      return;
    }
    this.senhaInput = '';
    void this.onBloqueadorVeicula(posicao);
  }

  /** Sends the block (true) or unblock (false) command; the switch and the record move only on success. */
  async onBloqueadorVeicula(posicao: boolean): Promise<void> {
    if (await this.offline()) return;
    this.publicar({ busy: true });
    try {
      const op = await this.d.servico.onBloqueioVeiculo(
        this.usuario.email ?? '',
        this.usuario.senha ?? '',
        this.veiculo.id ?? 0,
        this.veiculo.uniqueId,
        posicao,
      );
      resultadoOuFalha(op);
      this.veiculo.blocked = posicao;
      this.publicar({
        busy: false,
        bloqueado: posicao,
        versaoDoVeiculo: this.getSnapshot().versaoDoVeiculo + 1,
      });
      this.d.alerta(posicao ? TEXTO_BLOQUEADO : TEXTO_DESBLOQUEADO);
    } catch (e) {
      this.publicar({ busy: false });
      this.d.toast(textoDoErro(e));
    }
  }

  /* ---------------------------------------------------------------- odometer */

  /** The "alterar" button. */
  onOdometro = (): void => {
    this.d.dialogos.odometro();
  };

  /**
   * Sends the odometer as kilometres with a point before the fraction (typed here with a comma or a
   * point); a text that is no such number is refused before anything is sent.
   */
  async onOdometroVeiculo(): Promise<void> {
    try {
      if (await this.offline()) return;
      const texto = this.odometroInput;
      if (texto === '') {
        this.d.toast(TEXTO_ODOMETRO_OBRIGATORIO);
        return;
      }
      const lido = lerOdometro(texto);
      if (lido === null) {
        this.d.toast(TEXTO_ODOMETRO_INVALIDO);
        return;
      }
      const op = await this.d.servico.onOdometroVeiculo(
        this.usuario.email ?? '',
        this.usuario.senha ?? '',
        this.veiculo.id ?? 0,
        this.veiculo.uniqueId,
        lido.enviado,
      );
      if (op.erro || resultadoVazio(op.resultado)) {
        this.d.toast(TEXTO_ERRO_ODOMETRO);
        return;
      }
      this.d.log(JSON.stringify(op.resultado));
      this.d.toast(TEXTO_ODOMETRO_ALTERADO);
      this.veiculo.odometro = lido.km;
      this.publicar({ versaoDoVeiculo: this.getSnapshot().versaoDoVeiculo + 1 });
    } catch {
      this.d.toast(TEXTO_ERRO_ODOMETRO);
    }
  }

  /* ------------------------------------------------------------- speed alert */

  /** The "Alerta de velocidade" switch. */
  onSwitchExcessoDeVelocidadeChanged = async (posicao: boolean): Promise<void> => {
    if (await this.offline()) return;
    try {
      this.linha.isExcessoDeVelocidadeOverspeed = posicao;
      this.definirAlerta('velocidade', posicao);
      const op = await this.gravarLinha();
      resultadoOuFalha(op);
      if (!(op.resultado instanceof TbNotificacoes)) {
        this.definirAlerta('velocidade', false);
        throw new Error(TEXTO_NAO_FOI_POSSIVEL);
      }
      this.linha = op.resultado;
      const topico = nomeDoTopico(TOPICO_VELOCIDADE, this.veiculo.id ?? '');
      if (posicao) {
        void this.d.push.subscribeToTopic(topico).catch(() => {});
        void this.enableSpeedometer(posicao);
      } else {
        void this.d.push.unsubscribeFromTopic(topico).catch(() => {});
        this.definirAlerta('velocidade', false);
        this.d.alerta(TEXTO_VELOCIDADE_DESATIVADA);
      }
    } catch (e) {
      this.definirAlerta('velocidade', false);
      this.d.log(textoDoErro(e));
      this.d.toast(TEXTO_NAO_FOI_POSSIVEL);
    }
  };

  /** Opens the speed dialog at the stored speed (0 when none is stored or it cannot be read). */
  async enableSpeedometer(posicao: boolean): Promise<void> {
    let inicial = 0;
    try {
      inicial = await this.d.velocidade.get();
    } catch (e) {
      this.d.log(`Velocidade guardada ilegível: ${textoDoErro(e)}`);
    }
    try {
      await this.d.dialogos.velocidade(inicial, posicao);
    } catch (e) {
      this.d.log(textoDoErro(e));
      this.d.toast(TEXTO_NAO_FOI_POSSIVEL);
    }
  }

  /** The slider moved: the speed is stored at once (each write replaces the previous one). */
  onVelocidadeEscolhida(velocidade: number): void {
    void this.d.velocidade.save(velocidade).catch((e: unknown) => this.d.log(textoDoErro(e)));
  }

  /**
   * "OK" of the speed dialog: sends the speed. When nothing reaches the tracker (offline, a speed
   * below the minimum, a failed send) the speed alert goes back to off — switch, stored column and
   * topic — so that switching it on again is how the user retries.
   */
  async enableSpeedChanged(velocidade: number, posicao: boolean): Promise<void> {
    let enviado = false;
    try {
      if (await this.offline()) return;
      if (velocidadeAbaixoDoMinimo(velocidade)) {
        this.d.alerta(TEXTO_VELOCIDADE_MINIMA);
        return;
      }
      const op = await this.d.servico.sendSpeed(
        this.usuario.login ?? '',
        this.usuario.senha ?? '',
        this.veiculo.id ?? 0,
        velocidadeInteira(velocidade),
      );
      if (op.erro === false && !resultadoVazio(op.resultado)) {
        enviado = true;
        this.d.log(JSON.stringify(op.resultado));
        this.d.alerta(TEXTO_VELOCIDADE_ATIVADA);
      } else {
        if (op.erro) this.d.log(`${String(op.erro)} ${op.mensagem ?? ''}`);
        this.d.toast(TEXTO_ERRO_VELOCIDADE);
      }
    } catch {
      this.d.toast(TEXTO_ERRO_VELOCIDADE);
    } finally {
      if (!enviado && posicao) await this.desligarAlertaDeVelocidade();
      this.publicar({});
    }
  }

  /** Puts the speed alert back to off: the switch, the stored column and the topic. */
  private async desligarAlertaDeVelocidade(): Promise<void> {
    if (!this.linha.isExcessoDeVelocidadeOverspeed && !this.getSnapshot().alertas.velocidade) return;
    this.linha.isExcessoDeVelocidadeOverspeed = false;
    this.definirAlerta('velocidade', false);
    try {
      const op = await this.gravarLinha();
      if (op.erro) this.d.log(op.mensagem ?? '');
      else if (op.resultado instanceof TbNotificacoes) this.linha = op.resultado;
      void this.d.push
        .unsubscribeFromTopic(nomeDoTopico(TOPICO_VELOCIDADE, this.veiculo.id ?? ''))
        .catch(() => {});
    } catch (e) {
      this.d.log(textoDoErro(e));
    }
  }
}
