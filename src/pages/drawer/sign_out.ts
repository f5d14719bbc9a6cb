import { DBHelper } from '../../database/db_helper';
import type { TbNotificacoes } from '../../database/tb_notificacoes';
import type { TbUsuario } from '../../database/tb_usuario';
import { cancelarTopicosDosVeiculos } from '../../services/notification_handler';

function falhou(mensagem: string | null): never {
  throw new Error(mensagem || 'Falha ao sair do aplicativo.');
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
  const lista = await db.onListarTodasAsNotificacoes(usuario.idUsuario);
  if (lista.erro) falhou(lista.mensagem);
  const linhas = (Array.isArray(lista.resultado) ? lista.resultado : []) as TbNotificacoes[];
  for (const linha of linhas) {
    const limpo = await db.limparTabelas(usuario.idUsuario);
    if (limpo.erro) falhou(limpo.mensagem);
    if (linha.idVeiculo !== null && linha.idVeiculo !== undefined)
      cancelarTopicosDosVeiculos([linha.idVeiculo]);
  }
  const apagado = await db.onDeletarUsuario();
  if (apagado.erro) falhou(apagado.mensagem);
}
