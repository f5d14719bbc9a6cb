/**
 * Uniform result of every server and local-database operation. A fresh record has all four fields
 * empty (null); every path of an operation sets `erro` before the record is handed back.
 */
export class Operacao {
  erro: boolean | null = null;
  mensagem: string | null = null;
  resultado: unknown = null;
  resultadoList: unknown[] | null = null;
}

/** Text of any thrown value, for `mensagem`. */
export function textoDoErro(e: unknown): string {
  if (e instanceof Error) return e.message || e.name || String(e);
  if (typeof e === 'string') return e;
  try {
    return String(e);
  } catch {
    return 'Erro desconhecido';
  }
}
