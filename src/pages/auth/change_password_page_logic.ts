import { resultadoOuFalha } from '../../models/operation/operacao';
import type { DBHelper } from '../../database/db_helper';
import type { TbUsuario } from '../../database/tb_usuario';
import { ModeloUsuario } from '../../models/user/usuario_modelo';
import type { ServicoMobileService } from '../../services/servico_mobile_service';

/** View states of the page. */
export const FORMULARIO = 'renderizacao_alteracao_de_senha';
export const CARREGANDO = 'realizando_operacao';
export const SEM_INTERNET = 'sem_internet';
export const ERRO = 'erro_informacao';

/** '' until the page's first step shows one. */
export type VistaSenha = '' | typeof FORMULARIO | typeof CARREGANDO | typeof SEM_INTERNET | typeof ERRO;

/** The three fields of the form, as typed. */
export interface CamposDeSenha {
  senha: string;
  novaSenha: string;
  confirmar: string;
}

/**
 * The first failing check of the form, in order, or null when all pass. Comparisons are exact:
 * case-sensitive, nothing trimmed, and a text of blanks is not empty.
 */
export function validarAlteracaoDeSenha(campos: CamposDeSenha, senhaGuardada: string | null): string | null {
  if (campos.senha.length === 0) return 'O campo senha e obrigatório';
  if (campos.senha !== senhaGuardada) return 'A senha digitada não confere';
  if (campos.novaSenha.length === 0) return 'O nova senha e obrigatório';
  if (campos.confirmar.length === 0) return 'O confirmar e nova senha e obrigatório';
  if (campos.novaSenha !== campos.confirmar) return 'A nova senha e confirmar senha não conferem';
  return null;
}

/** The user's record from the sign-in answer, holding the stored password; fails on an unreadable record. */
export function registroDoLogin(resultado: unknown, linha: TbUsuario): ModeloUsuario {
  const registro = ModeloUsuario.fromJson(resultado);
  registro.password = linha.senha;
  return registro;
}

/**
 * Sends the record with the new password (authenticated with the row's current credentials), then
 * stores it in the local row. Answers the server's success text; fails with the text to show.
 * When the server refuses, the record keeps its former password, so the current-password check
 * still compares with the password the server holds. When the server accepted and only the local
 * store failed, the record keeps the new one, which the server now holds.
 */
export async function alterarSenha(
  servico: Pick<ServicoMobileService, 'onAlterarInformacoes'>,
  db: Pick<DBHelper, 'onAddUpdateUsuario'>,
  registro: ModeloUsuario,
  linha: TbUsuario,
  novaSenha: string,
): Promise<string> {
  const anterior = registro.password;
  registro.password = novaSenha;
  const op = await servico.onAlterarInformacoes(registro, linha.login ?? '', linha.senha ?? '');
  if (op.erro) {
    registro.password = anterior;
    throw new Error(op.mensagem ?? '');
  }
  registro.login = linha.login;
  const local = await db.onAddUpdateUsuario(registro, linha.id);
  resultadoOuFalha(local);
  return op.mensagem ?? '';
}
