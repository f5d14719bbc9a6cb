import { DBHelper } from '../../database/db_helper';
import { TbUsuario } from '../../database/tb_usuario';
import { usuarioMarcado } from '../../database/marca_usuario';
import { ModeloUsuario, UsuarioLoginModelo } from '../../models/user/usuario_modelo';
import { textoDoErro, resultadoOuFalha } from '../../models/operation/operacao';
import { ServicoMobileService } from '../../services/servico_mobile_service';
import { getConnectivity } from '../../platform/connectivity';
import { log } from '../../platform/log';

/** Where a start leads. */
export type DestinoInicial =
  | { pagina: 'login' }
  | { pagina: 'principal'; usuario: TbUsuario }
  | { pagina: 'erro'; mensagem: string; usuario: TbUsuario | null };

export interface DependenciasInicio {
  db?: DBHelper;
  servico?: ServicoMobileService;
}

/**
 * The start's decision: no stored user → login; offline → main page with the stored row, no request;
 * otherwise sign the stored user in again, store the refreshed user over the row and open the main
 * page with the row as read. Every failure leads to the error page with its text.
 */
export async function findUser(deps: DependenciasInicio = {}): Promise<DestinoInicial> {
  const db = deps.db ?? new DBHelper();
  const servico = deps.servico ?? new ServicoMobileService();
  let usuario: TbUsuario | null = null;
  try {
    log('Inicio busca');
    const lido = await db.onSelecionarUsuario();
    log('Fim busca  busca');
    const guardado = resultadoOuFalha(lido);
    if (!(guardado instanceof TbUsuario)) return { pagina: 'login' };

    usuario = guardado;
    const conexao = await getConnectivity();
    if (conexao === 'none') return { pagina: 'principal', usuario };

    const login = await servico.onLogin(new UsuarioLoginModelo(usuario.login ?? '', usuario.senha ?? ''));
    const modelo = ModeloUsuario.fromJson(resultadoOuFalha(login));
    modelo.login = usuario.login;
    modelo.password = usuario.senha;

    resultadoOuFalha(await db.onAddUpdateUsuario(modelo, usuario.id));

    return { pagina: 'principal', usuario };
  } catch (e) {
    return { pagina: 'erro', mensagem: textoDoErro(e), usuario };
  }
}

/** Nobody stored, as the mark beside the database says: the login page can show without opening it. */
export function semUsuarioMarcado(): boolean {
  return !usuarioMarcado();
}

/**
 * After a start that trusted the mark: whether the database holds a user after all (a mark lost with
 * the web view's storage, or a file from a version without the mark). Reading the user writes the
 * mark again.
 */
export async function usuarioSemMarca(db: DBHelper = new DBHelper()): Promise<boolean> {
  const lido = await db.onSelecionarUsuario();
  return !lido.erro && lido.resultado instanceof TbUsuario;
}
