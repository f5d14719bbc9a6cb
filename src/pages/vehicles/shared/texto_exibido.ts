// Server texts as the pages show them.

/** The most characters of a server text a card or a title shows: the record keeps the whole text. */
export const MAXIMO_NO_CARD = 120;

/**
 * A server text cut for display: whatever length a name, plate or address comes with, a card or a title
 * lays out a short line (laying out 100 KB texts in the cards held the list for seconds).
 */
export function paraOCard(texto: string): string {
  if (texto.length <= MAXIMO_NO_CARD) return texto;
  // Whole characters (code points): a cut through a surrogate pair would show a broken glyph.
  const inicio = texto.slice(0, 2 * MAXIMO_NO_CARD + 2);
  const caracteres = Array.from(inicio);
  if (caracteres.length <= MAXIMO_NO_CARD && inicio.length === texto.length) return texto;
  return caracteres.slice(0, MAXIMO_NO_CARD - 1).join('') + '…';
}
