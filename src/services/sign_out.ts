import { DBHelper } from '../database/db_helper';
import type { TbNotificacoes } from '../database/tb_notificacoes';
import type { TbUsuario } from '../database/tb_usuario';
import { textoDoErro } from '../models/operation/operacao';
import { log } from '../platform/log';
import { encerrarRegistroDePush } from '../platform/push_saida';
import { apagarChaveDaSenha } from '../platform/secure_storage';
import { cancelarTopicosDosVeiculos } from './notification_handler';

function falhou(mensagem: string | null): never {
  throw new Error(mensagem || 'Falha ao sair do aplicativo.');
}

function linhasDe(resultado: unknown): TbNotificacoes[] {
  return (Array.isArray(resultado) ? resultado : []) as TbNotificacoes[];
}

/**
 * What a sign-out leaves outside the database: the push registration (so that a subscription whose
 * unsubscribe failed reaches nobody), the key of the stored password and the PDFs written for
 * sharing. Each step runs even when another fails; failures are logged, the user is out anyway.
 */
async function apagarRastrosForaDoBanco(): Promise<void> {
  const passos: [string, () => Promise<void>][] = [
    ['o registro de notificações', encerrarRegistroDePush],
    ['a chave da senha', apagarChaveDaSenha],
    [
      'os relatórios compartilhados',
      async () => (await import('../platform/share')).removerArquivosCompartilhados(),
    ],
  ];
  for (const [nome, passo] of passos) {
    try {
      await passo();
    } catch (e) {
      log(`Falha ao apagar ${nome} na saída: ${textoDoErro(e)}`);
    }
  }
}

/**
 * Sign-out: reads the user's alert-choice rows once and requests, without waiting, the end of the
 * nine topics of each row's vehicle; clears every table of the user (whatever rows there are: an
 * inbox of a user who never chose an alert goes too); then deletes the stored user, and what the
 * user left outside the database. A failure stops there with its text, leaving done what was done.
 */
export async function removerDadosDoUsuario(
  usuario: TbUsuario,
  db: DBHelper = new DBHelper(),
): Promise<void> {
  const lista = await db.onListarTodasAsNotificacoes(usuario.idUsuario);
  if (lista.erro) falhou(lista.mensagem);
  for (const linha of linhasDe(lista.resultado)) {
    if (linha.idVeiculo !== null && linha.idVeiculo !== undefined)
      cancelarTopicosDosVeiculos([linha.idVeiculo]);
  }
  const limpo = await db.limparTabelas(usuario.idUsuario);
  if (limpo.erro) falhou(limpo.mensagem);
  const apagado = await db.onDeletarUsuario();
  if (apagado.erro) falhou(apagado.mensagem);
  await apagarRastrosForaDoBanco();
}

/**
 * The error page's exit when no user could be read (an unreadable row, two rows): the same
 * sign-out for every stored row, whoever it belongs to, so that the next start finds nothing.
 */
export async function removerTodosOsDados(db: DBHelper = new DBHelper()): Promise<void> {
  const lista = await db.onListarNotificacoesDeTodos();
  if (lista.erro) falhou(lista.mensagem);
  const veiculos = new Set<number | string>();
  for (const linha of linhasDe(lista.resultado)) {
    if (linha.idVeiculo !== null && linha.idVeiculo !== undefined) veiculos.add(linha.idVeiculo);
  }
  cancelarTopicosDosVeiculos([...veiculos]);
  const apagado = await db.onApagarTudo();
  if (apagado.erro) falhou(apagado.mensagem);
  await apagarRastrosForaDoBanco();
}
