import type { Devices } from '../../../models/vehicle/devices';
import type { SENHA_RECUSADA } from '../../../commons/refresh_loop';

/** View states of the vehicle list. */
export const SEM_INTERNET = 'sem_internet';
export const REALIZANDO_OPERACAO = 'realizando_operacao';
export const NAO_EXISTE_VEICULO_CADASTRADA = 'nao_existe_veiculo_cadastrada';
export const ERRO_INFORMACAO = 'erro_informacao';
export const RENDERIZACAO_VEICULO = 'renderizacao_veiculo';

export type EstadoDaLista =
  | typeof SEM_INTERNET
  | typeof REALIZANDO_OPERACAO
  | typeof NAO_EXISTE_VEICULO_CADASTRADA
  | typeof ERRO_INFORMACAO
  | typeof RENDERIZACAO_VEICULO
  | typeof SENHA_RECUSADA;

/**
 * The records of the list whose plate starts with the text, in any letter case, in list order.
 * `placasMinusculas`, when given, holds each record's plate already lower-cased at the same position
 * (kept beside the list, so that a keystroke lower-cases nothing but the text).
 */
export function filtrarPorPlaca(
  lista: readonly Devices[],
  texto: string,
  placasMinusculas?: readonly string[],
): Devices[] {
  const prefixo = texto.toLowerCase();
  if (!placasMinusculas) return lista.filter((d) => d.placa.toLowerCase().startsWith(prefixo));
  const out: Devices[] = [];
  for (let i = 0; i < lista.length; i++) if (placasMinusculas[i].startsWith(prefixo)) out.push(lista[i]);
  return out;
}

/** What the cards show: the whole list, or its plate-filtered part while a search text is entered. */
export function listaMostrada(
  completa: readonly Devices[],
  busca: string,
  placasMinusculas?: readonly string[],
): Devices[] {
  return busca === '' ? [...completa] : filtrarPorPlaca(completa, busca, placasMinusculas);
}

/**
 * Puts a record of a new answer into the full list: in place of the record with the same id, or at the
 * end when the vehicle is new. Records are never removed. `placasMinusculas` (optional) follows the
 * list with each record's lower-cased plate.
 */
export function colocarNaLista(
  completa: Devices[],
  registro: Devices,
  indice: Map<number | null, number>,
  placasMinusculas?: string[],
): void {
  let pos = indice.get(registro.id);
  if (pos === undefined) {
    pos = completa.length;
    indice.set(registro.id, pos);
    completa.push(registro);
  } else {
    completa[pos] = registro;
  }
  if (placasMinusculas) placasMinusculas[pos] = registro.placa.toLowerCase();
}

/** Flags of the refresh loop. */
export interface FlagsAtualizacao {
  /** No refresh in flight. */
  idle: boolean;
  /** Automatic refresh allowed. */
  pollingOn: boolean;
}

/** New flags after the search text changed: any text pauses refreshing, clearing it resumes. */
export function flagsAposBusca(texto: string): FlagsAtualizacao {
  return texto === '' ? { idle: true, pollingOn: true } : { idle: false, pollingOn: false };
}

/** View state after a successful refresh. */
export function estadoAposAtualizacao(tamanhoUltimaResposta: number, tamanhoMostrada: number): EstadoDaLista {
  return tamanhoUltimaResposta > 0 || tamanhoMostrada > 0
    ? RENDERIZACAO_VEICULO
    : NAO_EXISTE_VEICULO_CADASTRADA;
}

/** Ignition pill colour. */
export function corDaIgnicao(ignicao: boolean): string {
  return ignicao === true ? '#1E7B34' : '#C62828';
}

/** Longest address text a card keeps; a street address is a line or two. */
const TAMANHO_MAXIMO_ENDERECO = 300;

/**
 * The reverse-geocoded address as the card keeps it. A server that answers megabytes in place of an
 * address would otherwise freeze the list while the text is laid out; the text is cut with an ellipsis.
 */
export function enderecoParaExibir(texto: string): string {
  return texto.length > TAMANHO_MAXIMO_ENDERECO ? `${texto.slice(0, TAMANHO_MAXIMO_ENDERECO)}…` : texto;
}
