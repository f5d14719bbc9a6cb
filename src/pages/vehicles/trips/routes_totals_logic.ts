import type { TotaisDoDia } from '../../../commons/session';
import { instanteEmMicrossegundos, textosDaDuracao } from './routes_vehicle_page_logic';

/*
 * The totals of a day's trips: how many, how far, how long driving, how long stopped, how fast.
 * Shown at the top of the trip list and in the report.
 */

const US_POR_MS = 1000;
const US_POR_DIA = 86_400_000_000;
/** Brasília time, in which the trips page counts its days, is three hours behind UTC. */
const DESLOCAMENTO_BRASILIA_US = 3 * 3_600_000_000;

/** What the totals read of a trip (the trip record of the trips page has all of it). */
export interface TrajetoParaTotais {
  startTime: string | null;
  endTime: string | null;
  /** Kilometres. */
  distance: number | null;
  /** Milliseconds. */
  duration: number | null;
  maxSpeed: number | null;
}

export type { TotaisDoDia } from '../../../commons/session';

/**
 * The Brasília calendar day "yyyy-MM-dd" as a span of instants in microseconds: [inicio, fim). A
 * text that is no day gives an unbounded span (nothing is cut off).
 */
function janelaDoDia(dia: string): { inicio: number; fim: number } {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dia);
  if (!m) return { inicio: -Infinity, fim: Infinity };
  const inicio =
    Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) * US_POR_MS + DESLOCAMENTO_BRASILIA_US;
  return { inicio, fim: inicio + US_POR_DIA };
}

function instanteOuNulo(texto: string | null): number | null {
  try {
    return instanteEmMicrossegundos(texto);
  } catch {
    return null;
  }
}

function sobreposicao(a: number, b: number, inicio: number, fim: number): number {
  return Math.max(0, Math.min(b, fim) - Math.max(a, inicio));
}

/**
 * The day's totals. Trips count in full when they lie inside the day; a trip that crosses the day's
 * start or end counts only its share inside the day (its time, and its distance in proportion). The
 * stopped time is the sum of the stops the trip cards show (from a trip's end to the next trip's
 * start, measured exactly and rounded only in the total), with the stop after the last trip running
 * to the day's end or to `agora`, whichever comes first. Overlapping trips add no stopped time. A
 * trip without distance adds none; a trip without a readable start or end counts its `duration`
 * and takes no part in the stops.
 */
export function totaisDoDia(trajetos: readonly TrajetoParaTotais[], dia: string, agora: Date): TotaisDoDia {
  const { inicio, fim } = janelaDoDia(dia);
  const limite = Math.min(fim, agora.getTime() * US_POR_MS);
  let distanciaKm = 0;
  let conduzindoUs = 0;
  let paradoUs = 0;
  let velocidadeMaxima: number | null = null;
  let fimAnterior: number | null = null;

  trajetos.forEach((t, k) => {
    const a = instanteOuNulo(t.startTime);
    const b = instanteOuNulo(t.endTime);
    const distancia = t.distance !== null && Number.isFinite(t.distance) ? t.distance : 0;
    const duracaoUs = t.duration !== null && t.duration >= 0 ? t.duration * US_POR_MS : null;
    if (a === null || b === null || b < a) {
      conduzindoUs += duracaoUs ?? 0;
      distanciaKm += distancia;
      fimAnterior = null;
    } else {
      const dentro = sobreposicao(a, b, inicio, fim);
      const inteiro = b - a;
      if (dentro === inteiro) {
        conduzindoUs += duracaoUs ?? inteiro;
        distanciaKm += distancia;
      } else if (inteiro > 0) {
        conduzindoUs += dentro;
        distanciaKm += (distancia * dentro) / inteiro;
      }
      if (fimAnterior !== null) paradoUs += sobreposicao(fimAnterior, a, inicio, fim);
      fimAnterior = b;
      if (k === trajetos.length - 1) paradoUs += sobreposicao(b, limite, inicio, fim);
    }
    if (t.maxSpeed !== null && Number.isFinite(t.maxSpeed)) {
      velocidadeMaxima = velocidadeMaxima === null ? t.maxSpeed : Math.max(velocidadeMaxima, t.maxSpeed);
    }
  });

  return { trajetos: trajetos.length, distanciaKm, conduzindoUs, paradoUs, velocidadeMaxima };
}

/** "3 h 05 min": whole hours and the leftover minutes; seconds dropped. */
function textoDaDuracaoTotal(us: number): string {
  const { hora, minuto } = textosDaDuracao(us);
  return `${hora} h ${minuto} min`;
}

const KM = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** "1.234,5 km", one decimal, rounded down so a total never claims a metre more than driven. */
function textoDaDistanciaTotal(km: number): string {
  return `${KM.format(Math.floor(km * 10 + 1e-9) / 10)} km`;
}

/** "92 km/h", or "—" when unknown. */
export function textoDaVelocidade(v: number | null): string {
  return v === null ? '—' : `${Math.round(v)} km/h`;
}

/** The totals as the label and value pairs that the trip list and the report show, in order. */
export function linhasDosTotais(t: TotaisDoDia): { rotulo: string; valor: string }[] {
  return [
    { rotulo: 'Trajetos', valor: String(t.trajetos) },
    { rotulo: 'Distância total', valor: textoDaDistanciaTotal(t.distanciaKm) },
    { rotulo: 'Em movimento', valor: textoDaDuracaoTotal(t.conduzindoUs) },
    { rotulo: 'Parado', valor: textoDaDuracaoTotal(t.paradoUs) },
    { rotulo: 'Velocidade máxima', valor: textoDaVelocidade(t.velocidadeMaxima) },
  ];
}
