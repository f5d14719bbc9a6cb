import { quantidadeMaxima } from '../models/record_texts';

/** Texts shown by more than one page, defined once. */

/** The no-connection text, checked before each request (snack bars, dialogs and the no-internet panel). */
export const TEXTO_SEM_CONEXAO = 'Verifique sua conexão com a internet e tente novamente.';

/** The answer of the no-internet panel's button and of the events page's offline retry. */
export const TEXTO_TENTANDO_CONECTAR = 'Tentando conectar a internet';

/**
 * The distance figure of a trip: its kilometres written as a real number is written (12 as "12.0"),
 * cut to four characters without rounding (12.345 shows 12.3, 123.45 shows "123.").
 */
export function textoDaDistancia(km: number | null): string {
  if (km === null || !Number.isFinite(km)) return '';
  const texto = Number.isInteger(km) && Math.abs(km) < 1e21 ? `${km}.0` : String(km);
  return quantidadeMaxima(texto) ?? '';
}
