import type { TbRegistroNotificacao } from '../../database/tb_registro_notificacao';

/** The inbox's view states; "sem_notificacoes" is the empty inbox. */
export type VistaCaixa = '' | 'realizando_operacao' | 'sem_notificacoes' | 'renderizar_notificacoes';

export const TEXTO_CAIXA_VAZIA = 'No momento não há nenhuma notificação.';

/** The rows of a list answer; null when the answer holds no list. */
export function linhasDaResposta(resultado: unknown): TbRegistroNotificacao[] | null {
  return Array.isArray(resultado) ? (resultado as TbRegistroNotificacao[]) : null;
}

/** After a failed load the list stays as it was: empty shows the empty inbox. */
export function vistaAposFalha(tamanhoDaLista: number): VistaCaixa {
  return tamanhoDaLista === 0 ? 'sem_notificacoes' : 'renderizar_notificacoes';
}
