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
  /** Why a failed operation failed, beside its text; null on success or when nobody said. */
  declare tipoDeFalha: TipoDeFalha | null;
  /** The server's HTTP status, when an answer came. */
  declare status: number | null;

  constructor() {
    this.erro = null;
    this.mensagem = null;
    this.resultado = null;
    this.resultadoList = null;
    this.tipoDeFalha = null;
    this.status = null;
  }
}

/**
 * The kinds of failure of a server operation: no answer came (no connection), none came in time,
 * the server answered with a failure status, or the answer could not be read (too large, not the
 * expected shape, not JSON).
 */
export type TipoDeFalha = 'sem_conexao' | 'tempo_esgotado' | 'recusada' | 'ilegivel';

/** The HTTP status of a refused sign-in: the stored password no longer opens the account. */
export const STATUS_SENHA_RECUSADA = 401;

/** A failed operation raised by `resultadoOuFalha`: its text is the operation's `mensagem`. */
export class FalhaDaOperacao extends Error {
  constructor(
    mensagem: string,
    readonly tipo: TipoDeFalha | null = null,
    readonly status: number | null = null,
  ) {
    super(mensagem);
  }
}

/**
 * The callers' convention in one place: the payload of a successful operation, or its `mensagem`
 * raised as a `FalhaDaOperacao` (with the failure's kind and status) when `erro` is set (or was
 * never set).
 */
export function resultadoOuFalha<T>(op: Operacao<T>): T {
  if (op.erro !== false) throw new FalhaDaOperacao(op.mensagem ?? '', op.tipoDeFalha, op.status);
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
