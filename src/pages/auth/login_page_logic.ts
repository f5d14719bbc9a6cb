import { resultadoOuFalha } from '../../models/operation/operacao';
import { DBHelper } from '../../database/db_helper';
import { TbUsuario } from '../../database/tb_usuario';
import { ModeloUsuario, UsuarioLoginModelo } from '../../models/user/usuario_modelo';
import { ServicoMobileService } from '../../services/servico_mobile_service';

const LOGIN_OBRIGATORIO = 'O campo e-mail e obrigatório';
const SENHA_OBRIGATORIA = 'O campo senha e obrigatório';

/**
 * The sign-in of the login page: validates the two fields (before anything is shown as waiting),
 * signs in with the texts exactly as typed, stores the user as a new row and answers it. Every
 * failure is raised with its text.
 */
export async function realizarLogin(
  login: string,
  senha: string,
  aoEsperar: () => void,
  deps: { db?: DBHelper; servico?: ServicoMobileService } = {},
): Promise<TbUsuario> {
  if (login.length === 0) throw new Error(LOGIN_OBRIGATORIO);
  if (senha.length === 0) throw new Error(SENHA_OBRIGATORIA);
  const pedido = new UsuarioLoginModelo(login, senha);
  aoEsperar();
  const servico = deps.servico ?? new ServicoMobileService();
  const db = deps.db ?? new DBHelper();
  const modelo = ModeloUsuario.fromJson(resultadoOuFalha(await servico.onLogin(pedido)));
  modelo.login = login;
  modelo.password = senha;
  const gravado = resultadoOuFalha(await db.onAddUpdateUsuario(modelo, 0));
  if (!(gravado instanceof TbUsuario)) throw new Error('Usuário não foi gravado.');
  return gravado;
}
