/*
 * Names and texts of the trip report that need no document: the file name and the day of the trips.
 */

/** The plate as a file-name part: letters and digits only (a plate never needs more). */
function placaDoArquivo(placa: string | null | undefined): string {
  return (placa ?? '')
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase();
}

/**
 * "trajetos_BRA2E19_2026-12-20.pdf": the vehicle's plate and the day of the trips. A plate with
 * other characters keeps only its letters and digits, so it can never name another folder.
 */
export function nomeDoArquivo(placa: string | null | undefined, dia: string): string {
  const partes = ['trajetos'];
  const p = placaDoArquivo(placa);
  if (p) partes.push(p);
  if (/^\d{4}-\d{2}-\d{2}$/.test(dia)) partes.push(dia);
  return `${partes.join('_')}.pdf`;
}

/** "20/12/2026" of "2026-12-20"; "" for anything else. */
export function textoDoDia(dia: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dia);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}
