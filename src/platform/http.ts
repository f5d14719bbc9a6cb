import { isNative } from './native';
import { criarHttpCapacitor } from './http_capacitor';

export type { HttpImplementacao, HttpPedido, HttpResposta } from './platform_types';
import type { HttpImplementacao, HttpPedido, HttpResposta } from './platform_types';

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

const implementacao: HttpImplementacao = isNative ? criarHttpCapacitor() : httpFetch;

/** Sends one request on its own. Fails only with ErroDeConexao; any status is an answer. */
export async function httpRequest(req: HttpPedido): Promise<HttpResposta> {
  try {
    return await implementacao(req);
  } catch (e) {
    throw new ErroDeConexao(textoDaFalha(e));
  }
}
