/**
 * Uniform result of every server and local-database operation. A fresh record has all four fields
 * empty (null); every path of an operation sets `erro` before the record is handed back.
 *
 * `T` is the payload of a success. After a failed server status `resultado` holds the answer's
 * body as text, so every server operation's `T` admits a text; nobody reads it but the log.
 */
export class Operacao<T = unknown> {
  declare erro: boolean | null;
  declare mensagem: string | null;
  declare resultado: T | null;
  declare resultadoList: unknown[] | null;

  constructor() {
    this.erro = null;
    this.mensagem = null;
    this.resultado = null;
    this.resultadoList = null;
  }
}

/** A failed operation raised by `resultadoOuFalha`: its text is the operation's `mensagem`. */
export class FalhaDaOperacao extends Error {
  constructor(mensagem: string) {
    super(mensagem);
  }
}

/**
 * The callers' convention in one place: the payload of a successful operation, or its `mensagem`
 * raised as a `FalhaDaOperacao` when `erro` is set (or was never set).
 */
export function resultadoOuFalha<T>(op: Operacao<T>): T {
  if (op.erro !== false) throw new FalhaDaOperacao(op.mensagem ?? '');
  return op.resultado as T;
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
