import { ControladorBase } from '../../commons/controlador';
import { OnInformacao } from '../../commons/messages';
import { sessao } from '../../commons/session';
import type { TbUsuario } from '../../database/tb_usuario';
import { textoDoErro } from '../../models/operation/operacao';
import { realizarLogin } from './login_page_logic';

export interface EstadoLogin {
  login: string;
  senha: string;
  /** The sign-in is under way (the button shows a spinner). */
  aguardando: boolean;
}

/** What the login page reaches outside itself. */
export interface DependenciasLogin {
  realizarLogin: (login: string, senha: string, aoEsperar: () => void) => Promise<TbUsuario>;
  /** Keeps the signed-in user for the pages that follow. */
  guardarUsuario: (usuario: TbUsuario) => void;
  informar: (texto: string) => void;
}

export function dependenciasLogin(): DependenciasLogin {
  return {
    realizarLogin: (login, senha, aoEsperar) => realizarLogin(login, senha, aoEsperar),
    guardarUsuario: (usuario) => {
      sessao.usuario = usuario;
    },
    informar: (texto) => OnInformacao(texto),
  };
}

/** The two fields and the sign-in; `aoConectar` opens the main page. */
export class ControladorLogin extends ControladorBase<EstadoLogin> {
  constructor(
    private readonly aoConectar: () => void,
    private readonly d: DependenciasLogin = dependenciasLogin(),
  ) {
    super({ login: '', senha: '', aguardando: false });
  }

  onLogin(login: string): void {
    this.publicar({ login });
  }

  onSenha(senha: string): void {
    this.publicar({ senha });
  }

  /** "LOGAR" (or Enter in the password): one sign-in at a time; a failure is shown in a dialog. */
  async realizandoLogin(): Promise<void> {
    const { login, senha, aguardando } = this.getSnapshot();
    if (aguardando) return;
    try {
      const usuario = await this.d.realizarLogin(login, senha, () => this.publicar({ aguardando: true }));
      this.publicar({ aguardando: false });
      this.d.guardarUsuario(usuario);
      this.aoConectar();
    } catch (e) {
      this.publicar({ aguardando: false });
      this.d.informar(textoDoErro(e));
    }
  }
}
