import { normalizarPosicao } from '../../../platform/map/map_view';
import type { PosicaoMapa } from '../../../platform/map/map_types';

/*
 * Decisions of the trips page that need no screen: stop times, the route form of an instant, the
 * polyline's coordinates, the day texts and the trip selection.
 */

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const US_POR_MS = 1000;
const US_POR_MINUTO = 60_000_000;
const US_POR_HORA = 3_600_000_000;

function dois(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * An ISO 8601 date-time text as microseconds since 1970 UTC. A text with "Z" or an offset is that
 * instant; a text without a zone is a wall-clock time of the phone's time zone. Fails with a clear
 * text on anything else.
 */
export function instanteEmMicrossegundos(texto: string | null): number {
  const m = texto === null ? null : ISO.exec(texto.trim());
  if (!m) throw new Error(`Data e hora inválida: ${texto ?? 'ausente'}`);
  const [ano, mes, dia, hora, minuto] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const segundo = m[6] === undefined ? 0 : Number(m[6]);
  const fracao = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const micro = Number(fracao);
  const d = new Date(0);
  if (m[8] === undefined) {
    d.setFullYear(ano, mes - 1, dia);
    d.setHours(hora, minuto, segundo, 0);
  } else {
    let desloc = 0;
    if (m[8].toUpperCase() !== 'Z') {
      const dig = m[8].slice(1).replace(':', '');
      desloc = (m[8][0] === '-' ? -1 : 1) * (Number(dig.slice(0, 2)) * 60 + Number(dig.slice(2) || 0));
    }
    d.setUTCFullYear(ano, mes - 1, dia);
    d.setUTCHours(hora, minuto - desloc, segundo, 0);
  }
  const ms = d.getTime();
  const diasNoMes = new Date(Date.UTC(ano, mes, 0)).getUTCDate();
  if (
    Number.isNaN(ms) ||
    mes < 1 ||
    mes > 12 ||
    dia > diasNoMes ||
    hora > 23 ||
    minuto > 59 ||
    segundo > 59
  ) {
    throw new Error(`Data e hora inválida: ${texto}`);
  }
  return ms * US_POR_MS + micro;
}

/** Hours (no leading zeros, any size) and the leftover minutes (two digits) of a gap's magnitude. */
export function textosDaDuracao(microssegundos: number): { hora: string; minuto: string } {
  const us = Math.abs(microssegundos);
  const horas = Math.floor(us / US_POR_HORA);
  const minutos = Math.floor((us % US_POR_HORA) / US_POR_MINUTO);
  return { hora: String(horas), minuto: dois(minutos) };
}

export interface TrajetoComParada {
  startTime: string | null;
  endTime: string | null;
  tempoDoVeiculoParadoHora: string | null;
  tempoDoVeiculoParadoMinuto: string | null;
}

/** The end of the Brasília calendar day "yyyy-MM-dd" in microseconds (23:59:59.999999 + 1 µs). */
function fimDoDiaUs(dia: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dia);
  if (!m) return Infinity;
  return (Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + 1) + 3 * 3_600_000) * US_POR_MS;
}

/**
 * Sets the stop that follows each trip: from its end to the next trip's start; for the last trip
 * of the day (or the only one), from its end to `agora` (read once by the caller), or to the end of
 * the day `dia` ("yyyy-MM-dd", Brasília time) when that comes first, as for a past day. A last trip
 * that ends after that moment is followed by no stop.
 */
export function definirTemposDeParada(trajetos: readonly TrajetoComParada[], agora: Date, dia: string): void {
  const limiteUs = Math.min(agora.getTime() * US_POR_MS, fimDoDiaUs(dia));
  trajetos.forEach((t, k) => {
    const fim = instanteEmMicrossegundos(t.endTime);
    const gap =
      k + 1 < trajetos.length
        ? instanteEmMicrossegundos(trajetos[k + 1].startTime) - fim
        : Math.max(0, limiteUs - fim);
    const { hora, minuto } = textosDaDuracao(gap);
    t.tempoDoVeiculoParadoHora = hora;
    t.tempoDoVeiculoParadoMinuto = minuto;
  });
}

/** An instant in the form the route report takes: "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'", in UTC. */
export function instanteDaRota(texto: string | null): string {
  const us = instanteEmMicrossegundos(texto);
  return new Date(Math.floor(us / US_POR_MS)).toISOString();
}

/**
 * The polyline's points: each position in route order, as the map places it, unless exactly that
 * latitude and longitude already came earlier in the route. Linear in the number of points.
 */
export function coordenadasDaRota(
  pontos: readonly { latitude: number | null; longitude: number | null }[],
): PosicaoMapa[] {
  // Longitudes seen per latitude: one number, or a set once a latitude has several.
  const vistas = new Map<number, number | Set<number>>();
  const out: PosicaoMapa[] = [];
  for (const p of pontos) {
    if (p.latitude === null || p.longitude === null) continue;
    const pos = normalizarPosicao({ lat: p.latitude, lng: p.longitude });
    const ja = vistas.get(pos.lat);
    if (ja === undefined) {
      vistas.set(pos.lat, pos.lng);
    } else if (typeof ja === 'number') {
      if (ja === pos.lng) continue;
      vistas.set(pos.lat, new Set([ja, pos.lng]));
    } else {
      if (ja.has(pos.lng)) continue;
      ja.add(pos.lng);
    }
    out.push(pos);
  }
  return out;
}

export interface TextosDoDia {
  /** The date field, "dd/MM/yyyy". */
  campo: string;
  /** "yyyy-MM-dd" of the day. */
  dia: string;
  /** "yyyy-MM-dd" of the calendar day after it. */
  diaSeguinte: string;
}

/** The date field, the day and the next-day texts of a picked date (its local calendar day). */
export function textosDoDia(data: Date): TextosDoDia {
  const ano = data.getFullYear();
  const mes = data.getMonth() + 1;
  const dia = data.getDate();
  // Calendar arithmetic in UTC: no time zone change can skip or repeat a day.
  const seguinte = new Date(Date.UTC(ano, mes - 1, dia + 1));
  const ymd = (a: number, m: number, d: number) => `${String(a).padStart(4, '0')}-${dois(m)}-${dois(d)}`;
  return {
    campo: `${dois(dia)}/${dois(mes)}/${String(ano).padStart(4, '0')}`,
    dia: ymd(ano, mes, dia),
    diaSeguinte: ymd(seguinte.getUTCFullYear(), seguinte.getUTCMonth() + 1, seguinte.getUTCDate()),
  };
}

/** The picker's range: 1 January 2010 up to today (no day without trips yet), as "yyyy-MM-dd". */
export function limitesDoSeletor(hoje: Date): { min: string; max: string } {
  return { min: '2010-01-01', max: textosDoDia(hoje).dia };
}

/** A "yyyy-MM-dd" day of the picker as a local date (noon, clear of any zone change at midnight). */
export function dataDoSeletor(valor: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(valor);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12, 0, 0, 0);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Moves the selection mark from the trip that holds it to `escolhido`. */
export function selecionarTrajeto<T extends { selecionado: boolean }>(
  trajetos: readonly T[],
  escolhido: T,
): void {
  const atual = trajetos.find((t) => t.selecionado);
  if (atual) atual.selecionado = false;
  escolhido.selecionado = true;
}
