import { ControladorBase } from '../../commons/controlador';
import { confirm, showSnackbar } from '../../commons/messages';
import { ROTAS } from '../../commons/route_table';
import { limparSessao, sessao, type ErroInformacao } from '../../commons/session';
import type { TbUsuario } from '../../database/tb_usuario';
import { textoDoErro } from '../../models/operation/operacao';

export interface EstadoErro {
  mensagem: string;
}

/** What the error page reaches outside itself. */
export interface DependenciasErro {
  /** The error handed over by the page that opened this one. */
  erro: () => ErroInformacao;
  /** The sign-out question; `aoConfirmar` runs on "Sim" with the dialog still open. */
  confirmarSaida: (aoConfirmar: (fechar: () => Promise<void>) => Promise<void>) => void;
  removerDadosDoUsuario: (usuario: TbUsuario) => Promise<void>;
  removerTodosOsDados: () => Promise<void>;
  limparSessao: () => void;
  toast: (texto: string) => void;
}

// The sign-out code loads only when it is needed: this page is part of the start-up code.
const saida = () => import('../../services/sign_out');

export function dependenciasErro(): DependenciasErro {
  return {
    erro: () => sessao.erro ?? { mensagem: '', usuario: sessao.usuario },
    confirmarSaida: (aoConfirmar) =>
      void confirm({
        message: 'Deseja realmente sair do aplicativo ?',
        cssClass: 'korvi-confirm-erro',
        yesClass: 'korvi-azul',
        noClass: 'korvi-azul',
        onYes: aoConfirmar,
      }),
    removerDadosDoUsuario: async (usuario) => (await saida()).removerDadosDoUsuario(usuario),
    removerTodosOsDados: async () => (await saida()).removerTodosOsDados(),
    limparSessao,
    // This page's snack bar: Open Sans 14 medium, white on black, two lines, no action.
    toast: (texto) =>
      showSnackbar(texto, { lines: 2, fontFamily: "'Open Sans', sans-serif", fontSize: 14, fontWeight: 500 }),
  };
}

/** The error that ended the start (or a page opened without its data), with sign-out as the way out. */
export class ControladorErro extends ControladorBase<EstadoErro> {
  private readonly usuario: TbUsuario | null;

  constructor(
    /** Replaces the whole stack with the given address. */
    private readonly irPara: (endereco: string) => void,
    private readonly d: DependenciasErro = dependenciasErro(),
  ) {
    const { mensagem, usuario } = d.erro();
    super({ mensagem });
    this.usuario = usuario;
  }

  /**
   * "Sair": asks, then removes the user's data and goes to the start page. With no user read, every
   * stored row goes (an unreadable row, two rows), so that the next start does not meet it again,
   * and the login page follows. A failure closes the dialog with its text.
   */
  onSairApp(): void {
    this.d.confirmarSaida(async (fechar) => {
      const usuario = this.usuario;
      try {
        if (!usuario || usuario.idUsuario === null || usuario.idUsuario === undefined) {
          await this.d.removerTodosOsDados();
          await fechar();
          this.d.limparSessao();
          this.irPara(ROTAS.login.ir());
          return;
        }
        await this.d.removerDadosDoUsuario(usuario);
        await fechar();
        this.d.limparSessao();
        this.irPara(ROTAS.splash.ir());
      } catch (e) {
        await fechar();
        this.d.toast(textoDoErro(e));
      }
    });
  }
}
