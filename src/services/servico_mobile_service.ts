import { Operacao, textoDoErro } from '../models/operation/operacao';
import { aninhamentoPassaDe, lerJsonEmFatias, parseJsonKeepingNumberText } from '../models/json_text';
import { cederAoNavegador } from '../platform/yield_to_browser';
import { DEVICES_NUMBER_TEXT_KEYS } from '../models/vehicle/devices';
import type { JsonValor } from '../models/json_types';
import type { ModeloUsuario, UsuarioLoginModelo } from '../models/user/usuario_modelo';
import {
  ErroDeConexao,
  ErroDeTamanho,
  httpRequest,
  TEXTO_TEMPO_ESGOTADO,
  type HttpPedido,
  type HttpResposta,
} from '../platform/http';
import { log } from '../platform/log';
import { baseAddress, commandAddress, settings } from '../settings';
import { bytesParaBase64, textoLatin1 } from '../platform/base64';

const SUCESSO_LOGIN = 'Login realizado com sucesso! ';
const FALHA_LOGIN = ' Erro ao realizar o login do usuario ';
const OPERACAO_REALIZADO = 'Operação realizado com sucesso! ';
const OPERACAO_REALIZADO_ESPACADO = ' Operação realizado com sucesso! ';
const FALHA_OPERACAO = ' Erro ao realizar operação ';

/** Error raised inside an operation with a text meant for the user; it becomes `mensagem`. */
class FalhaDaResposta extends Error {}

const utf8Estrito = new TextDecoder('utf-8', { fatal: true });
const utf8Tolerante = new TextDecoder('utf-8');
const hex = '0123456789ABCDEF';

/**
 * Percent-encodes a value as one URL query component from its UTF-8 bytes: letters, digits and
 * "-._~" stay, a blank becomes "+", every other byte becomes %XX.
 */
function componente(valor: string): string {
  let out = '';
  for (const b of new TextEncoder().encode(valor)) {
    const c = String.fromCharCode(b);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (b === 0x20) out += '+';
    else out += '%' + hex[b >> 4] + hex[b & 15];
  }
  return out;
}

/** "Basic " + Base64 of the UTF-8 bytes of user + ":" + password. */
/**
 * The address of one day's report of a vehicle: from 03:00 UTC of `dia` (midnight in Brasília) to
 * `ate` (a UTC time, already encoded) of `diaSeguinte`.
 */
function relatorioDoDia(
  relatorio: string,
  idVeiculo: string,
  dia: string,
  diaSeguinte: string,
  ate: string,
): string {
  return (
    `reports/${relatorio}?deviceId=${componente(idVeiculo)}&type=allEvents&from=${componente(dia)}` +
    `T03%3A00%3A00.000Z&to=${componente(diaSeguinte)}${ate}`
  );
}

function autorizacaoBasica(usuario: string, senha: string): string {
  return 'Basic ' + bytesParaBase64(new TextEncoder().encode(`${usuario}:${senha}`));
}

function cabecalhosAutenticados(usuario: string, senha: string, comCorpo: boolean): Record<string, string> {
  return {
    'content-type': comCorpo ? 'application/json; charset=utf-8' : 'application/json',
    accept: 'application/json',
    Authorization: autorizacaoBasica(usuario, senha),
  };
}

/** Parses an address; a relative one (a web build served beside the server) resolves against the page. */
function endereco(texto: string): string {
  const pagina = (globalThis as { location?: { href?: string } }).location?.href;
  try {
    return new URL(texto, pagina).href;
  } catch {
    throw new FalhaDaResposta(`Endereço do servidor inválido: ${texto}`);
  }
}

const ALIASES_LATIN1 =
  /^(iso-8859-1|iso8859-1|iso88591|iso_8859-1|iso_8859-1:1987|iso-ir-100|latin1|l1|csisolatin1|cp819|ibm819|us-ascii|ascii|ansi_x3\.4-1968)$/;

/**
 * Decodes a body by the charset its content type names; ISO-8859-1 when none is named or the name
 * is unknown. With `estrito`, malformed UTF-8 is an error instead of replacement characters.
 */
function textoPeloCharset(resposta: HttpResposta, estrito: boolean): string {
  const tipo = resposta.headers['content-type'] ?? '';
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(tipo);
  const charset = m ? m[1].toLowerCase() : '';
  if (!charset || ALIASES_LATIN1.test(charset)) return textoLatin1(resposta.body);
  let decodificador: TextDecoder;
  try {
    decodificador = new TextDecoder(charset, { fatal: estrito });
  } catch {
    return textoLatin1(resposta.body);
  }
  if (decodificador.encoding === 'utf-8')
    return estrito ? utf8(resposta.body) : utf8Tolerante.decode(resposta.body);
  try {
    return decodificador.decode(resposta.body);
  } catch {
    throw new FalhaDaResposta(`A resposta do servidor não está codificada em ${charset}.`);
  }
}

function utf8(bytes: Uint8Array): string {
  try {
    return utf8Estrito.decode(bytes);
  } catch {
    throw new FalhaDaResposta('A resposta do servidor não é UTF-8 válido.');
  }
}

const NAO_E_JSON = 'A resposta do servidor não é um JSON válido.';
const FUNDA_DEMAIS = 'A resposta do servidor tem níveis de aninhamento demais para ser lida.';

function json(texto: string, leitor: (t: string) => unknown = JSON.parse): unknown {
  if (aninhamentoPassaDe(texto, settings.maxJsonDepth)) {
    log(`Resposta recusada: mais de ${settings.maxJsonDepth} níveis de aninhamento.`);
    throw new FalhaDaResposta(FUNDA_DEMAIS);
  }
  try {
    return leitor(texto);
  } catch (e) {
    // The parser's own (English) account goes to the debug log, with a short look at the text.
    log(`${NAO_E_JSON} ${textoDoErro(e)}`);
    throw new FalhaDaResposta(NAO_E_JSON);
  }
}

/**
 * As `json(texto, lerDevices)`, for the account's whole vehicle list: thousands of vehicles are read a
 * few at a time, giving the screen back in between (same result, same failures).
 */
async function jsonEmFatias(texto: string, orcamentoMs?: number): Promise<unknown> {
  let leitura;
  try {
    leitura = await lerJsonEmFatias(
      texto,
      DEVICES_NUMBER_TEXT_KEYS,
      settings.maxJsonDepth,
      cederAoNavegador,
      orcamentoMs,
    );
  } catch (e) {
    log(`${NAO_E_JSON} ${textoDoErro(e)}`);
    throw new FalhaDaResposta(NAO_E_JSON);
  }
  if (leitura.fundaDemais) {
    log(`Resposta recusada: mais de ${settings.maxJsonDepth} níveis de aninhamento.`);
    throw new FalhaDaResposta(FUNDA_DEMAIS);
  }
  return leitura.valor;
}

function lista(valor: unknown): unknown[] {
  if (!Array.isArray(valor)) throw new FalhaDaResposta('A resposta do servidor não é uma lista.');
  return valor;
}

function lerDevices(texto: string): unknown {
  return parseJsonKeepingNumberText(texto, DEVICES_NUMBER_TEXT_KEYS);
}

/** At most the first 100 characters of a text, on one line, with its full length. */
function trecho(texto: string): string {
  let limpo = '';
  for (const c of texto.slice(0, 100)) limpo += c < ' ' || c === '\u007f' ? ' ' : c;
  return texto.length > 100 ? `${limpo}… (${texto.length} caracteres)` : limpo;
}

/** Elapsed milliseconds as hours:minutes:seconds with six decimals, e.g. 0:00:00.842310. */
function duracao(ms: number): string {
  const micros = Math.max(0, Math.round(ms * 1000));
  const h = Math.floor(micros / 3_600_000_000);
  const min = Math.floor(micros / 60_000_000) % 60;
  const s = Math.floor(micros / 1_000_000) % 60;
  const frac = micros % 1_000_000;
  return `${h}:${String(min).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(frac).padStart(6, '0')}`;
}

interface Pedido<T> {
  method: HttpPedido['method'];
  /** Address text, with the caller's values already encoded. */
  endereco: string;
  headers: Record<string, string>;
  body?: string;
  sucesso: readonly number[];
  mensagemSucesso: string;
  mensagemFalha: (status: number) => string;
  /** Turns a success answer into `resultado` (and `resultadoList` where the operation fills it). */
  ler: (resposta: HttpResposta, op: Operacao<T>) => void | Promise<void>;
  /** Time limit in milliseconds; the common setting when not given. */
  tempoLimiteMs?: number;
  /** Largest body accepted; the common setting when not given. */
  limiteDeBytes?: number;
  /** Gives the request up when aborted (its caller drops the record). */
  sinal?: AbortSignal;
  /** Runs once the record has been filled from a response (not after a captured error), given the milliseconds since sending. */
  depois?: (op: Operacao<T>, decorrido: number) => void;
}

/** The request frame every operation shares. Never rejects: every path sets `erro`. */
async function executar<T>(p: Pedido<T>): Promise<Operacao<T>> {
  const op = new Operacao<T>();
  try {
    const url = endereco(p.endereco);
    const body = p.body;
    const enviado = performance.now();
    const resposta = await httpRequest({
      method: p.method,
      url,
      headers: p.headers,
      body,
      tempoLimiteMs: p.tempoLimiteMs ?? settings.requestTimeoutMs,
      limiteDeBytes: p.limiteDeBytes ?? settings.maxResponseBytes.default,
      sinal: p.sinal,
    });
    op.status = resposta.status;
    if (p.sucesso.includes(resposta.status)) {
      await p.ler(resposta, op);
      op.erro = false;
      op.mensagem = p.mensagemSucesso;
    } else {
      op.erro = true;
      op.tipoDeFalha = 'recusada';
      op.mensagem = p.mensagemFalha(resposta.status);
      // every operation's payload type admits the body text (a JSON value or a text)
      (op as Operacao).resultado = textoPeloCharset(resposta, false);
    }
    p.depois?.(op, performance.now() - enviado);
  } catch (e) {
    op.erro = true;
    op.tipoDeFalha = 'ilegivel';
    if (e instanceof ErroDeConexao) {
      log(`Falha de conexão: ${e.causa}`);
      op.tipoDeFalha = e.message === TEXTO_TEMPO_ESGOTADO ? 'tempo_esgotado' : 'sem_conexao';
      op.mensagem = e.message;
    } else if (e instanceof ErroDeTamanho) {
      log(`Resposta recusada: mais de ${e.limite} bytes.`);
      op.mensagem = e.message;
    } else if (e instanceof FalhaDaResposta) {
      op.mensagem = e.message;
    } else {
      op.mensagem = textoParaOUsuario(e);
    }
  }
  return op;
}

/**
 * A failure's text as the user reads it: the engine's own errors (a TypeError of a bug, a parser's
 * complaint) are English and say nothing to the user, so they become one Portuguese sentence and
 * go to the debug log; the app's and the readers' own errors keep their Portuguese text.
 */
function textoParaOUsuario(e: unknown): string {
  const motor =
    e instanceof TypeError ||
    e instanceof RangeError ||
    e instanceof SyntaxError ||
    e instanceof ReferenceError ||
    (typeof DOMException !== 'undefined' && e instanceof DOMException);
  if (!motor) return textoDoErro(e);
  log(`Falha inesperada: ${textoDoErro(e)}`);
  return 'Ocorreu um erro inesperado ao ler a resposta do servidor.';
}

const SO_200 = [200] as const;
/** What a caller may add to a report query. */
export interface OpcoesDaConsulta {
  /** Gives the request up when aborted. */
  sinal?: AbortSignal;
}
const COMANDO = [200, 202] as const;

const lerJson = (r: HttpResposta, op: Operacao<JsonValor>): void => {
  op.resultado = json(utf8(r.body));
};

/**
 * Parses the UTF-8 body once into `resultado`; it must be an array, and `resultadoList` is a second
 * array of the same elements (the two lists can be reordered or cut apart; the elements
 * are read, never written, by their callers).
 */
const lerJsonELista =
  (leitor: (t: string) => unknown = JSON.parse) =>
  (r: HttpResposta, op: Operacao<JsonValor>): void => {
    op.resultado = json(utf8(r.body), leitor);
    op.resultadoList = lista(op.resultado).slice();
  };

/** The only client of the tracking server. Stateless: every operation is one request on its own. */
export class ServicoMobileService {
  private consulta(
    endereco: string,
    usuario: string,
    senha: string,
  ): Pick<Pedido<unknown>, 'method' | 'endereco' | 'headers'> {
    return {
      method: 'GET',
      endereco: baseAddress() + endereco,
      headers: cabecalhosAutenticados(usuario, senha, false),
    };
  }

  /** Signs in: POST "session" with the login record as form fields. */
  onLogin(login: UsuarioLoginModelo): Promise<Operacao<JsonValor>> {
    return executar({
      method: 'POST',
      get endereco() {
        return baseAddress() + 'session';
      },
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      get body() {
        return Object.entries(login.toJson())
          .map(([nome, valor]) => `${componente(nome)}=${componente(valor ?? '')}`)
          .join('&');
      },
      sucesso: SO_200,
      mensagemSucesso: SUCESSO_LOGIN,
      mensagemFalha: () => FALHA_LOGIN,
      ler: (r, op) => {
        op.resultado = json(textoPeloCharset(r, true));
      },
    });
  }

  /**
   * The account's vehicles. A long answer is read in slices of about `orcamentoMs` of work with a
   * pause for the browser between them (Infinity reads it in one go).
   */
  onListarMeusVeiculos(
    usuario: string,
    senha: string,
    opcoes: { orcamentoMs?: number } = {},
  ): Promise<Operacao<JsonValor>> {
    return executar({
      ...this.consulta('devices', usuario, senha),
      sucesso: SO_200,
      mensagemSucesso: SUCESSO_LOGIN,
      mensagemFalha: () => ' Erro ao realizar consulta dos seus veículos ',
      limiteDeBytes: settings.maxResponseBytes.devices,
      ler: async (r, op) => {
        op.resultado = (await jsonEmFatias(utf8(r.body), opcoes.orcamentoMs)) as JsonValor;
      },
      depois: (_op, decorrido) => log(`find devices executed in ${duracao(decorrido)}`),
    });
  }

  onDadosVeiculo(idVeiculo: string, usuario: string, senha: string): Promise<Operacao<JsonValor>> {
    return executar({
      ...this.consulta(`devices?id=${componente(idVeiculo)}`, usuario, senha),
      sucesso: SO_200,
      mensagemSucesso: SUCESSO_LOGIN,
      mensagemFalha: () => FALHA_LOGIN,
      ler: lerJsonELista(lerDevices),
    });
  }

  onDescricaoEnderecoVeiculo(
    usuario: string,
    senha: string,
    latitude: string,
    longitude: string,
  ): Promise<Operacao<string>> {
    return executar({
      ...this.consulta(
        `server/geocode?latitude=${componente(latitude)}&longitude=${componente(longitude)}`,
        usuario,
        senha,
      ),
      sucesso: SO_200,
      mensagemSucesso: OPERACAO_REALIZADO,
      mensagemFalha: (status) => `Não foi possivel obter o endereço ( erro  ${status} ) `,
      ler: (r, op) => {
        op.resultado = utf8(r.body);
      },
    });
  }

  onEventos(
    usuario: string,
    senha: string,
    idVeiculo: string,
    dia: string,
    diaSeguinte: string,
    opcoes: OpcoesDaConsulta = {},
  ): Promise<Operacao<JsonValor>> {
    return executar({
      sinal: opcoes.sinal,
      ...this.consulta(
        relatorioDoDia('events', idVeiculo, dia, diaSeguinte, 'T03%3A00%3A00.000Z'),
        usuario,
        senha,
      ),
      sucesso: SO_200,
      mensagemSucesso: OPERACAO_REALIZADO_ESPACADO,
      mensagemFalha: () => ' Houve uma inconsistência ao realizar consultar dos eventos ',
      ler: lerJsonELista(),
    });
  }

  onPontosRotaVeiculosVeiculo(
    usuario: string,
    senha: string,
    idVeiculo: string,
    inicio: string,
    fim: string,
  ): Promise<Operacao<JsonValor>> {
    return executar({
      ...this.consulta(
        `reports/route?deviceId=${componente(idVeiculo)}&type=allEvents&from=${componente(inicio)}&to=${componente(fim)}`,
        usuario,
        senha,
      ),
      sucesso: SO_200,
      mensagemSucesso: OPERACAO_REALIZADO,
      mensagemFalha: () => FALHA_OPERACAO,
      tempoLimiteMs: settings.routeRequestTimeoutMs,
      limiteDeBytes: settings.maxResponseBytes.route,
      ler: lerJsonELista(),
    });
  }

  onQuantidadeRotasVeiculosVeiculo(
    usuario: string,
    senha: string,
    idVeiculo: string,
    dia: string,
    diaSeguinte: string,
    opcoes: OpcoesDaConsulta = {},
  ): Promise<Operacao<JsonValor>> {
    return executar({
      sinal: opcoes.sinal,
      ...this.consulta(
        relatorioDoDia('trips', idVeiculo, dia, diaSeguinte, 'T02%3A59%3A00.000Z'),
        usuario,
        senha,
      ),
      sucesso: SO_200,
      mensagemSucesso: OPERACAO_REALIZADO_ESPACADO,
      mensagemFalha: () => FALHA_OPERACAO,
      ler: lerJson,
    });
  }

  onOdometroVeiculo(
    usuario: string,
    senha: string,
    idVeiculo: number,
    uniqueId: string,
    valor: string,
  ): Promise<Operacao<JsonValor>> {
    return this.comando('set-odometer', idVeiculo, uniqueId, `value=${componente(valor)}`, usuario, senha);
  }

  onBloqueioVeiculo(
    usuario: string,
    senha: string,
    idVeiculo: number,
    uniqueId: string,
    enable: boolean,
  ): Promise<Operacao<JsonValor>> {
    return this.comando(
      'engine-cut-off',
      idVeiculo,
      uniqueId,
      `enable=${enable ? 'true' : 'false'}`,
      usuario,
      senha,
    );
  }

  /** A tracker command through the server: GET commands/<nome> for the vehicle, its device and one value. */
  private comando(
    nome: string,
    idVeiculo: number,
    uniqueId: string,
    valor: string,
    usuario: string,
    senha: string,
  ): Promise<Operacao<JsonValor>> {
    return executar({
      ...this.consulta(
        `commands/${nome}?deviceId=${componente(String(idVeiculo))}&uniqueId=${componente(uniqueId)}&${valor}`,
        usuario,
        senha,
      ),
      sucesso: COMANDO,
      mensagemSucesso: OPERACAO_REALIZADO_ESPACADO,
      mensagemFalha: () => FALHA_OPERACAO,
      ler: lerJson,
    });
  }

  /** Sends the tracker a speed-alert configuration with the given limit in km/h. */
  sendSpeed(
    usuario: string,
    senha: string,
    idVeiculo: number,
    velocidade: number,
  ): Promise<Operacao<JsonValor>> {
    const data = `${idVeiculo};355087090651199;02;1;${velocidade};0;0;0;1;1;0;1;1;0;1;0`;
    return executar({
      method: 'POST',
      get endereco() {
        return commandAddress();
      },
      headers: cabecalhosAutenticados(usuario, senha, true),
      body: JSON.stringify({ deviceId: idVeiculo, type: 'custom', attributes: { data } }),
      sucesso: COMANDO,
      mensagemSucesso: 'Operação realizada com sucesso!',
      mensagemFalha: () => 'Erro ao realizar operação',
      ler: lerJson,
      depois: (op) => {
        // Only the start of the server's error body: it is the server's text, of any length.
        if (op.erro) log(`Alerta de velocidade recusado: ${trecho(String(op.resultado))}`);
      },
    });
  }

  /** Replaces the account data (PUT "users/" + id), authenticated with the credentials valid before the change. */
  onAlterarInformacoes(modelo: ModeloUsuario, usuario: string, senha: string): Promise<Operacao<JsonValor>> {
    return executar({
      method: 'PUT',
      get endereco() {
        return baseAddress() + 'users/' + componente(String(modelo.id));
      },
      headers: cabecalhosAutenticados(usuario, senha, true),
      get body() {
        return JSON.stringify(modelo.toJson());
      },
      sucesso: SO_200,
      mensagemSucesso: 'Informações foi alterado com sucesso.',
      mensagemFalha: () =>
        'Não foi possível alterar suas informações. Ocorreu um erro inexperado... Tente novamente!',
      ler: (r, op) => {
        op.resultado = json(textoPeloCharset(r, true));
      },
    });
  }
}
