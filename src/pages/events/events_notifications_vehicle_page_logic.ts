import { resultadoOuFalha } from '../../models/operation/operacao';
import { Devices } from '../../models/vehicle/devices';
import { EventoNotificacaoModelo } from '../../models/vehicle/evento_notificacao_modelo';
import type { ServicoMobileService } from '../../services/servico_mobile_service';

/** The six view states of the events page. */
export type VistaEventos = '' | 'trabalhando' | 'lista' | 'sem_registros' | 'erro' | 'sem_internet';

/** The earliest day the date picker offers. */
const PRIMEIRO_DIA = '2015-08-01';

export const TEXTO_SEM_EVENTOS = 'Não existe registros de notificações  nesta data.';
export const TEXTO_LISTA_VAZIA = 'Não há registro registro de notificação.';
export const TEXTO_LISTA_ATUALIZADA = 'Registro de notificações atualizado com sucesso.';

function dois(n: number): string {
  return String(n).padStart(2, '0');
}

function iso(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

/**
 * The texts of a chosen calendar day (phone's local time): the date field's "dd/MM/yyyy", and the
 * query's first day and the day after as "yyyy-MM-dd" (rolling over months and years).
 */
export function textosDoDia(d: Date): { entrada: string; de: string; ate: string } {
  const amanha = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
  return {
    entrada: `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`,
    de: iso(d),
    ate: iso(amanha),
  };
}

/** The picker's limits: 1 August 2015 up to now (local time). */
export function limitesDoSeletor(agora: Date): { min: string; max: string } {
  return { min: PRIMEIRO_DIA, max: `${iso(agora)}T${dois(agora.getHours())}:${dois(agora.getMinutes())}` };
}

/** The picker's value ("yyyy-MM-dd", possibly followed by a time) as a local date; null otherwise. */
export function diaDoSeletor(valor: unknown): Date | null {
  if (typeof valor !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(valor);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null;
}

export function mesmoDia(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The refresh icon's text: it queries nothing, it only tells whether cards are shown. */
export function textoDoAtualizar(eventos: readonly unknown[]): string {
  return eventos.length === 0 ? TEXTO_LISTA_VAZIA : TEXTO_LISTA_ATUALIZADA;
}

/** What a day's query found: the vehicle, and its events (null when the server answered none). */
export interface ResultadoDoDia {
  veiculo: Devices;
  eventos: EventoNotificacaoModelo[] | null;
}

/**
 * The vehicle, then its events of the span. Fails with the text to show; `aoObterVeiculo` gets the
 * vehicle record as soon as it is read (it is kept even when the events query fails). Events of
 * types outside the catalogue (no `id`) are left out.
 */
export async function consultarEventosDoDia(
  servico: Pick<ServicoMobileService, 'onDadosVeiculo' | 'onEventos'>,
  credenciais: { idVeiculo: string; login: string; senha: string },
  de: string,
  ate: string,
  aoObterVeiculo: (v: Devices) => void,
): Promise<ResultadoDoDia> {
  const { idVeiculo, login, senha } = credenciais;
  const dados = await servico.onDadosVeiculo(idVeiculo, login, senha);
  resultadoOuFalha(dados);
  const lista = dados.resultadoList;
  if (!lista || lista.length === 0) {
    throw new Error(`Não foi possível obter os dados do veiculo : ${dados.mensagem ?? ''}`);
  }
  const veiculo = Devices.fromJson(lista[lista.length - 1]);
  aoObterVeiculo(veiculo);

  const resposta = await servico.onEventos(login, senha, idVeiculo, de, ate);
  resultadoOuFalha(resposta);
  const elementos = resposta.resultadoList;
  if (!elementos) throw new Error(`Não foi possível obter os dados do veiculo : ${resposta.mensagem ?? ''}`);
  if (elementos.length === 0) return { veiculo, eventos: null };
  const eventos = elementos
    .map((e) => EventoNotificacaoModelo.fromJson(e, veiculo.name, veiculo.placa))
    .filter((e) => e.id !== null);
  return { veiculo, eventos };
}

/** An event can be shown on a map: it carries both coordinates. */
export function temPosicao(e: Pick<EventoNotificacaoModelo, 'latitude' | 'longitude'>): boolean {
  return (
    e.latitude !== null &&
    e.longitude !== null &&
    Number.isFinite(e.latitude) &&
    Number.isFinite(e.longitude) &&
    Math.abs(e.latitude) <= 90 &&
    Math.abs(e.longitude) <= 180
  );
}

/** The query span of a calendar month (`mes` 1 to 12): its first day and the first day of the next. */
export function periodoDoMes(ano: number, mes: number): { de: string; ate: string } {
  const proximo = mes === 12 ? { ano: ano + 1, mes: 1 } : { ano, mes: mes + 1 };
  const texto = (a: number, m: number) => `${String(a).padStart(4, '0')}-${dois(m)}-01`;
  return { de: texto(ano, mes), ate: texto(proximo.ano, proximo.mes) };
}

/** Brasília time, in which the server's days are counted, is three hours behind UTC. */
const BRASILIA_MS = 3 * 3_600_000;

/** "yyyy-MM-dd" of an instant's day in Brasília time; null for a text that is no instant. */
function diaEmBrasilia(instante: string | null): string | null {
  if (instante === null) return null;
  const normal = instante.trim().replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  if (!/(Z|[+-]\d{2}:\d{2})$/i.test(normal)) return null;
  const ms = Date.parse(normal);
  if (!Number.isFinite(ms)) return null;
  return new Date(ms - BRASILIA_MS).toISOString().slice(0, 10);
}

/**
 * The days of a month's answer that have an event the page would show (a type of the catalogue),
 * ascending and without repeats. An element that cannot be read marks nothing.
 */
export function diasComEventos(elementos: readonly unknown[], nome: string, placa: string): string[] {
  const dias = new Set<string>();
  for (const e of elementos) {
    try {
      const evento = EventoNotificacaoModelo.fromJson(e, nome, placa);
      const dia = evento.id === null ? null : diaEmBrasilia(evento.serverTime);
      if (dia) dias.add(dia);
    } catch {
      // an unreadable event shows no mark
    }
  }
  return [...dias].sort();
}

/** The mark of a day with events on the calendar. */
export const MARCA_DO_DIA = { textColor: '#0b57d0', backgroundColor: '#d3e3fd' } as const;
