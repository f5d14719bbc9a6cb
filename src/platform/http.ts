import { Capacitor } from '@capacitor/core';
import { criarHttpCapacitor } from './http_capacitor';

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
}

export type HttpImplementacao = (req: HttpPedido) => Promise<HttpResposta>;

/** The request never produced an answer: no network, refused or dropped connection, TLS failure. */
export class ErroDeConexao extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErroDeConexao';
  }
}

/** Browser and Node: fetch without cookies, cache or time limit. */
const httpFetch: HttpImplementacao = async (req) => {
  const resposta = await fetch(req.url, {
    method: req.method,
    headers: req.headers,
    body: req.body as BodyInit | undefined,
    credentials: 'omit',
    cache: 'no-store',
  });
  const body = new Uint8Array(await resposta.arrayBuffer());
  const headers: Record<string, string> = {};
  resposta.headers.forEach((valor, nome) => {
    headers[nome.toLowerCase()] = valor;
  });
  return { status: resposta.status, headers, body };
};

/** The message of an error followed by the messages of its causes ("fetch failed: connect ECONNREFUSED …"). */
function textoDaFalha(e: unknown): string {
  const partes: string[] = [];
  let atual: unknown = e;
  for (let i = 0; i < 5 && atual != null; i++) {
    const texto = atual instanceof Error ? atual.message : String(atual);
    if (texto && !partes.includes(texto)) partes.push(texto);
    atual = atual instanceof Error ? atual.cause : null;
  }
  return partes.join(': ') || 'falha de rede';
}

const implementacao: HttpImplementacao = Capacitor.isNativePlatform() ? criarHttpCapacitor() : httpFetch;

/** Sends one request on its own. Fails only with ErroDeConexao; any status is an answer. */
export async function httpRequest(req: HttpPedido): Promise<HttpResposta> {
  try {
    return await implementacao(req);
  } catch (e) {
    throw new ErroDeConexao(textoDaFalha(e));
  }
}
