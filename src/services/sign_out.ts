import { DBHelper } from '../database/db_helper';
import { resultadoOuFalha, type Operacao } from '../models/operation/operacao';
import type { TbUsuario } from '../database/tb_usuario';
import { cancelarTopicosDosVeiculos } from './notification_handler';

/** The operation's payload; a failure raised with its text (a fixed one when it has none). */
function ou<T>(op: Operacao<T>): T {
  if (op.erro && !op.mensagem) op.mensagem = 'Falha ao sair do aplicativo.';
  return resultadoOuFalha(op);
}

/**
 * Sign-out: reads the user's alert-choice rows once; for each row clears the user's stored data
 * (the first call removes it, later ones find none) and requests, without waiting, the end of the
 * nine topics of that row's vehicle; then deletes the stored user. A failure stops there with its
 * text, leaving done what was done.
 */
export async function removerDadosDoUsuario(
  usuario: TbUsuario,
  db: DBHelper = new DBHelper(),
): Promise<void> {
  const linhas = ou(await db.onListarTodasAsNotificacoes(usuario.idUsuario)) ?? [];
  for (const linha of linhas) {
    ou(await db.limparTabelas(usuario.idUsuario));
    if (linha.idVeiculo !== null && linha.idVeiculo !== undefined)
      cancelarTopicosDosVeiculos([linha.idVeiculo]);
  }
  ou(await db.onDeletarUsuario());
}
