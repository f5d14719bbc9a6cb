import { ControladorBase } from '../../commons/controlador';
import { confirm, showSnackbar } from '../../commons/messages';
import { DBHelper } from '../../database/db_helper';
import type { TbRegistroNotificacao } from '../../database/tb_registro_notificacao';
import type { TbUsuario } from '../../database/tb_usuario';
import { textoDoErro, type Operacao, resultadoOuFalha } from '../../models/operation/operacao';
import { getConnectivity, onConnectivityChange, type TipoConexao } from '../../platform/connectivity';
import { log } from '../../platform/log';
import {
  avisarNotificacoesAlteradas,
  contarNaoLidas,
  iniciarReceptorDePush,
  onNotificacoesAlteradas,
} from '../../services/push_receiver';
import { TEXTO_LISTA_ATUALIZADA, TEXTO_LISTA_VAZIA } from './events_notifications_vehicle_page_logic';
import { linhasDaResposta, vistaAposFalha, type VistaCaixa } from './notification_page_logic';
import { TEXTO_SEM_CONEXAO } from '../../commons/texts';

export interface EstadoCaixa {
  vista: VistaCaixa;
  notificacoes: TbRegistroNotificacao[];
}

type BancoDaCaixa = Pick<
  DBHelper,
  | 'onVeiculoListarRegistroNotificacao'
  | 'onLerNotificacoesNaoLidas'
  | 'onDeletarRegistroNotificacao'
  | 'onDeletarTodosRegistroNotificacao'
>;

/** What the inbox reaches outside itself. */
export interface DependenciasCaixa {
  /** Creates the database access (once, when the page starts). */
  db: () => BancoDaCaixa;
  conexao: () => Promise<TipoConexao>;
  onConexao: (cb: (k: TipoConexao) => void) => () => void;
  /** The push receiver: started with the inbox, and told when rows changed. */
  push: {
    iniciar(): void;
    avisar(): void;
    onAlteradas(cb: () => void): () => void;
    contarNaoLidas(idUsuario: number | null): Promise<number>;
  };
  /** A confirmation dialog that stays open until `onYes` closes it. */
  confirmar(pergunta: string, onYes: (fechar: () => Promise<void>) => Promise<void>): void;
  toast: (texto: string) => void;
  log: (texto: string) => void;
}

export function dependenciasCaixa(): DependenciasCaixa {
  return {
    db: () => new DBHelper(),
    conexao: getConnectivity,
    onConexao: onConnectivityChange,
    push: {
      iniciar: iniciarReceptorDePush,
      avisar: avisarNotificacoesAlteradas,
      onAlteradas: onNotificacoesAlteradas,
      contarNaoLidas,
    },
    confirmar: (pergunta, onYes) =>
      void confirm({
        message: pergunta,
        cssClass: 'korvi-confirm-notificacao',
        yesClass: 'korvi-sim',
        noClass: 'korvi-nao',
        onYes,
      }),
    // This page's snack bar: replaces the one on screen; white Ubuntu 15 on black, two lines.
    toast: (texto) => showSnackbar(texto, { lines: 2, fontFamily: "'Ubuntu', sans-serif", fontSize: 15 }),
    log,
  };
}

/**
 * The inbox of the push alerts received for the signed-in user, from the local database only. Each
 * time it comes on screen it loads the list again and marks the unseen rows as seen; while on
 * screen, rows that arrive show up by themselves (and count as seen).
 */
export class ControladorCaixa extends ControladorBase<EstadoCaixa> {
  private banco: BancoDaCaixa | null = null;
  private naTela = false;

  constructor(
    private readonly usuario: TbUsuario,
    private readonly d: DependenciasCaixa = dependenciasCaixa(),
  ) {
    super({ vista: '', notificacoes: [] });
  }

  private get db(): BancoDaCaixa {
    return (this.banco ??= this.d.db());
  }

  protected iniciar(): void {
    this.d.push.iniciar();
    void this.db;
    this.aoEntrar();
    this.aoFechar(this.d.onConexao(() => void this.onConexaoComInternet()));
    this.aoFechar(this.d.push.onAlteradas(() => void this.onLinhasAlteradas()));
  }

  /** On screen (first and every later time): load the list and mark the unseen rows, at once. */
  protected aoEntrar(): void {
    this.naTela = true;
    void this.onIncdbLocal();
    void this.onIncdbLocalNotificaoes();
  }

  protected aoSair(): void {
    this.naTela = false;
  }

  /** Loads the list, showing the loading panel meanwhile. */
  async onIncdbLocal(): Promise<void> {
    if (this.fechado) return;
    this.publicar({ vista: 'realizando_operacao', notificacoes: [] });
    await this.carregar();
  }

  private async carregar(): Promise<void> {
    try {
      const op = await this.db.onVeiculoListarRegistroNotificacao(this.usuario.idUsuario);
      resultadoOuFalha(op);
      if (this.fechado) return;
      const linhas = linhasDaResposta(op.resultado);
      if (!linhas) {
        this.publicar({ vista: 'sem_notificacoes', notificacoes: [] });
        return;
      }
      this.publicar({ notificacoes: linhas, vista: 'renderizar_notificacoes' });
    } catch (e) {
      this.publicar({ vista: vistaAposFalha(this.getSnapshot().notificacoes.length) });
      this.d.log(`Erro ao listar as notificações: ${textoDoErro(e)}`);
      this.d.toast(textoDoErro(e));
    }
  }

  /** Marks the user's unseen notifications as seen; the bell recounts. */
  async onIncdbLocalNotificaoes(): Promise<void> {
    try {
      const op = await this.db.onLerNotificacoesNaoLidas(this.usuario.idUsuario);
      if (op.erro) this.d.toast(op.mensagem ?? '');
    } catch (e) {
      this.d.toast(textoDoErro(e));
    } finally {
      this.d.push.avisar();
    }
  }

  /**
   * Rows were written, seen or deleted. On screen, the list follows without the loading panel, and
   * new rows are marked as seen (marking tells again; with nothing unseen left, the round ends).
   */
  private async onLinhasAlteradas(): Promise<void> {
    if (!this.naTela || this.fechado) return;
    await this.carregar();
    if (!this.naTela || this.fechado) return;
    if ((await this.d.push.contarNaoLidas(this.usuario.idUsuario)) > 0) await this.onIncdbLocalNotificaoes();
  }

  async onConexaoComInternet(): Promise<void> {
    const conexao = await this.d.conexao();
    this.d.log(`Conectividade: ${conexao}`);
    if (conexao === 'none' && this.getSnapshot().notificacoes.length > 0 && !this.fechado) {
      this.d.toast(TEXTO_SEM_CONEXAO);
    }
  }

  private apagar(pergunta: string, acao: () => Promise<Operacao>): void {
    this.d.confirmar(pergunta, async (fechar) => {
      try {
        const op = await acao();
        if (op.erro) {
          this.d.toast(op.mensagem ?? '');
        } else {
          this.d.push.avisar();
          void this.onIncdbLocal();
        }
        await fechar();
      } catch (e) {
        await fechar();
        this.d.toast(textoDoErro(e));
      }
    });
  }

  onOnDeletarVeiculoNotificacaoApp(id: number | null): void {
    this.apagar('Deseja realmente remover a notificação ?', () => this.db.onDeletarRegistroNotificacao(id));
  }

  onOnDeletarTodosVeiculoNotificacaoApp(): void {
    this.apagar('Deseja realmente remover todas as notificações ?', () =>
      this.db.onDeletarTodosRegistroNotificacao(),
    );
  }

  /** The floating button: reloads, then says whether anything is listed. */
  async onAtualizar(): Promise<void> {
    await this.onIncdbLocal();
    this.d.toast(this.getSnapshot().notificacoes.length === 0 ? TEXTO_LISTA_VAZIA : TEXTO_LISTA_ATUALIZADA);
  }

  /** Pull to refresh: the indicator closes at once, the list reloads. */
  onPuxar(completar: () => void): void {
    completar();
    void this.onIncdbLocal();
  }
}
