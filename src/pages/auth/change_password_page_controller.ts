import { ControladorBase } from '../../commons/controlador';
import { onToastInformacaoComAcao, showDialog } from '../../commons/messages';
import { DBHelper } from '../../database/db_helper';
import type { TbUsuario } from '../../database/tb_usuario';
import { textoDoErro } from '../../models/operation/operacao';
import { ModeloUsuario, UsuarioLoginModelo } from '../../models/user/usuario_modelo';
import { getConnectivity, onConnectivityChange, type TipoConexao } from '../../platform/connectivity';
import { log } from '../../platform/log';
import { ServicoMobileService } from '../../services/servico_mobile_service';
import {
  CARREGANDO,
  ERRO,
  FORMULARIO,
  SEM_INTERNET,
  alterarSenha,
  registroDoLogin,
  validarAlteracaoDeSenha,
  type CamposDeSenha,
  type VistaSenha,
} from './change_password_page_logic';
import { TEXTO_SEM_CONEXAO } from '../../commons/texts';

const VERMELHO = '#DB3444';
const VERMELHO_CONEXAO = '#DC3545';

export interface EstadoSenha {
  vista: VistaSenha;
  campos: CamposDeSenha;
  /** The change is under way (the button shows a spinner). */
  ocupado: boolean;
}

/** What the change-password page reaches outside itself. */
export interface DependenciasSenha {
  servico: Pick<ServicoMobileService, 'onLogin' | 'onAlterarInformacoes'>;
  db: () => Pick<DBHelper, 'onAddUpdateUsuario'>;
  conexao: () => Promise<TipoConexao>;
  onConexao: (cb: (k: TipoConexao) => void) => () => void;
  /** The page's snack bar, in the given colour. */
  toast: (texto: string, cor: string) => void;
  /** The success dialog; its "OK" runs `aoConfirmar`. */
  sucesso: (mensagem: string, aoConfirmar: () => void) => void;
  log: (texto: string) => void;
}

export function dependenciasSenha(): DependenciasSenha {
  return {
    servico: new ServicoMobileService(),
    db: () => new DBHelper(),
    conexao: getConnectivity,
    onConexao: onConnectivityChange,
    toast: (texto, cor) => onToastInformacaoComAcao(texto, cor, { queue: false }),
    sucesso: (mensagem, aoConfirmar) =>
      showDialog({
        header: 'Informação',
        message: mensagem,
        backdropDismiss: false,
        cssClass: 'korvi-info korvi-senha-sucesso',
        buttons: [{ text: 'OK', handler: aoConfirmar }],
      }),
    log,
  };
}

/**
 * Changes the account's password: signs in again to load the record, checks the three fields,
 * updates the server and the local row; `reiniciar` (the start page with the new password) runs from
 * the success dialog.
 */
export class ControladorSenha extends ControladorBase<EstadoSenha> {
  private banco: ReturnType<DependenciasSenha['db']> | null = null;
  /** The account's record from the sign-in; `id` null until loaded. */
  private registro = new ModeloUsuario();

  constructor(
    private readonly linha: TbUsuario,
    private readonly reiniciar: () => void,
    private readonly d: DependenciasSenha = dependenciasSenha(),
  ) {
    super({ vista: '', campos: { senha: '', novaSenha: '', confirmar: '' }, ocupado: false });
  }

  private get db() {
    return (this.banco ??= this.d.db());
  }

  protected iniciar(): void {
    try {
      void this.db;
      this.aoFechar(this.d.onConexao(() => void this.onIncRealizandoConsulta()));
      void this.onIncRealizandoConsulta();
    } catch (e) {
      this.d.log(`Erro ao iniciar a alteração de senha: ${textoDoErro(e)}`);
    }
  }

  /** Signs in again to load the account's record. */
  async OnInc(): Promise<void> {
    if ((await this.d.conexao()) === 'none') {
      this.publicar({ ocupado: false });
      this.d.toast(TEXTO_SEM_CONEXAO, VERMELHO_CONEXAO);
      return;
    }
    if (this.fechado) return;
    this.publicar({ vista: CARREGANDO });
    const op = await this.d.servico.onLogin(
      new UsuarioLoginModelo(this.linha.login ?? '', this.linha.senha ?? ''),
    );
    if (op.erro) {
      // The loading view stays until the connection changes again.
      this.d.toast(op.mensagem ?? '', VERMELHO_CONEXAO);
      return;
    }
    // An unreadable record fails the connectivity step, which shows the error body.
    const carregado = registroDoLogin(op.resultado, this.linha);
    if (this.fechado) return;
    this.registro = carregado;
    this.publicar({ vista: FORMULARIO });
  }

  async onIncRealizandoConsulta(): Promise<void> {
    try {
      const conexao = await this.d.conexao();
      if (this.fechado) return;
      const semRegistro = this.registro.id === null;
      if (conexao === 'none') {
        this.publicar({ vista: semRegistro ? SEM_INTERNET : FORMULARIO });
        this.d.toast(TEXTO_SEM_CONEXAO, VERMELHO);
        return;
      }
      if (semRegistro) this.publicar({ vista: FORMULARIO });
      await this.OnInc();
    } catch (e) {
      this.d.log(`Erro ao consultar o usuário: ${textoDoErro(e)}`);
      if (this.fechado) return;
      // The error panel, whose button loads again, whether or not a record was loaded before.
      this.publicar({ vista: ERRO, ocupado: false });
      this.d.toast('Erro ao realizar operação, Tente novamente!', VERMELHO);
    }
  }

  onMudarCampo(campo: keyof CamposDeSenha, valor: string): void {
    this.publicar({ campos: { ...this.getSnapshot().campos, [campo]: valor } });
  }

  private falhar(texto: string): void {
    this.d.log(texto);
    this.publicar({ ocupado: false });
    this.d.toast(texto, VERMELHO);
  }

  /** "Alterar": checks the fields, then sends the change. */
  async onSalvando(): Promise<void> {
    try {
      if ((await this.d.conexao()) === 'none') {
        this.publicar({ ocupado: false });
        this.d.toast(TEXTO_SEM_CONEXAO, VERMELHO_CONEXAO);
        return;
      }
      const { campos } = this.getSnapshot();
      const invalido = validarAlteracaoDeSenha(campos, this.registro.password);
      if (invalido !== null) {
        this.falhar(invalido);
        return;
      }
      this.publicar({ ocupado: true });
      const mensagem = await alterarSenha(
        this.d.servico,
        this.db,
        this.registro,
        this.linha,
        campos.novaSenha,
      );
      this.d.sucesso(mensagem, this.reiniciar);
      this.publicar({ ocupado: false });
    } catch (e) {
      this.falhar(textoDoErro(e));
    }
  }

  /** The no-internet panel's button: it only informs. */
  onTentarConectar(fecharTeclado: () => void): void {
    fecharTeclado();
    this.d.toast('Tentando conectar a internet', VERMELHO_CONEXAO);
  }
}
