// The request, the answer and the failures shared by both HTTP implementations.

/** An HTTP answer: status, headers with lower-case names, and the body bytes as received. */
export interface HttpResposta {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpPedido {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array | string;
  /** Milliseconds until the request is given up as a connection failure; the setting when absent. */
  tempoLimiteMs?: number;
  /** Largest body accepted, in bytes; a longer one is refused (ErroDeTamanho). None: no limit. */
  limiteDeBytes?: number;
  /** Gives the request up when aborted: it then fails with the abort's error. */
  sinal?: AbortSignal;
}

export type HttpImplementacao = (req: HttpPedido) => Promise<HttpResposta>;

/** Shown for every request that produced no answer; the cause goes to the debug log only. */
export const TEXTO_FALHA_DE_CONEXAO =
  'Não foi possível conectar ao servidor. Verifique sua conexão com a internet e tente novamente.';
/** Shown when the server took longer than the time limit. */
export const TEXTO_TEMPO_ESGOTADO =
  'O servidor demorou demais para responder. Verifique sua conexão com a internet e tente novamente.';
/** Shown when the answer's body is larger than the operation accepts. */
const TEXTO_GRANDE_DEMAIS = 'A resposta do servidor é grande demais para ser lida.';

/**
 * The request never produced an answer: no network, refused or dropped connection, TLS failure, or
 * no answer within the time limit. `message` is the Portuguese text for the user; `causa` is the
 * engine's own account, for the debug log.
 */
export class ErroDeConexao extends Error {
  constructor(
    message: string,
    readonly causa: string = '',
  ) {
    super(message);
    this.name = 'ErroDeConexao';
  }
}

/** The answer's body is longer than the request allowed. */
export class ErroDeTamanho extends Error {
  constructor(readonly limite: number) {
    super(TEXTO_GRANDE_DEMAIS);
    this.name = 'ErroDeTamanho';
  }
}

/** Marks a failure as the end of the time limit (the implementations throw it). */
export class TempoEsgotado extends Error {
  constructor(ms: number) {
    super(`sem resposta em ${ms} ms`);
    this.name = 'TempoEsgotado';
  }
}
