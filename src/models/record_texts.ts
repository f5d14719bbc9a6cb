/*
 * Texts that the server records derive from their values, shared by the readers (and offered to the
 * pages through `Utils`).
 */

function dois(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * At most four characters, without rounding: "" stays "", a text whose trimmed form is shorter
 * than four stays whole (untrimmed), any other gives its first four characters ("105.27" gives
 * "105."). Nothing (null) for no text.
 */
export function quantidadeMaxima(texto: string | null | undefined): string | null {
  if (typeof texto !== 'string') return null;
  if (texto === '') return '';
  if (texto.trim().length < 4) return texto;
  return texto.slice(0, 4);
}

/** The current local date-time as "yyyy-MM-dd HH:mm:ss.SSS", without zone. */
export function dataHoraLocalAtual(agora: Date = new Date()): string {
  return (
    `${String(agora.getFullYear()).padStart(4, '0')}-${dois(agora.getMonth() + 1)}-${dois(agora.getDate())} ` +
    `${dois(agora.getHours())}:${dois(agora.getMinutes())}:${dois(agora.getSeconds())}.` +
    String(agora.getMilliseconds()).padStart(3, '0')
  );
}
