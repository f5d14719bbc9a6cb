import { comoObjeto, lerInteiro, lerLogico, lerReal, lerTexto } from '../json_types';

const HORA_MS = 3_600_000;
const MINUTO_MS = 60_000;

/** Whole hours and the leftover whole minutes (two digits) of a span in milliseconds. */
export function dividirDuracao(ms: number): { hora: string; minuto: string } {
  const horas = Math.trunc(ms / HORA_MS);
  const minutos = Math.abs(Math.trunc((ms % HORA_MS) / MINUTO_MS));
  return { hora: String(horas === 0 ? 0 : horas), minuto: String(minutos).padStart(2, '0') };
}

/**
 * One trip of a vehicle from the trips report, with the texts that the trip list and the PDF
 * report show (selection mark, driving time, the stop that follows). No two records are equal
 * unless they are the same object.
 */
export class RelatoriosRotasVeiculoModelo {
  deviceId: number | null = null;
  speed_unit: string | null = null;
  distance_unit: string | null = null;
  deviceName: string | null = null;
  /** Kilometres (the server reports metres). */
  distance: number | null = null;
  averageSpeed: number | null = null;
  maxSpeed: number | null = null;
  spentFuel: number | null = null;
  startOdometer: number | null = null;
  endOdometer: number | null = null;
  startPositionId: number | null = null;
  endPositionId: number | null = null;
  startLat: number | null = null;
  startLon: number | null = null;
  endLat: number | null = null;
  endLon: number | null = null;
  startTime: string | null = null;
  startAddress: string | null = null;
  endTime: string | null = null;
  endAddress: string | null = null;
  /** Milliseconds. */
  duration: number | null = null;
  selecionado = false;
  tempoDoVeiculoParadoHora: string | null = null;
  tempoDoVeiculoParadoMinuto: string | null = null;
  tempoDoVeiculoLigadoHora: string | null = null;
  tempoDoVeiculoLigadoMinuto: string | null = null;

  /** Reads one trip object and derives its driving time; fails on a value of the wrong kind. */
  static fromJson(json: unknown): RelatoriosRotasVeiculoModelo {
    const o = comoObjeto(json, 'trajeto');
    const r = new RelatoriosRotasVeiculoModelo();
    r.deviceId = lerInteiro(o, 'deviceId');
    r.speed_unit = lerTexto(o, 'speed_unit');
    r.distance_unit = lerTexto(o, 'distance_unit');
    r.deviceName = lerTexto(o, 'deviceName');
    const distancia = lerReal(o, 'distance');
    r.distance = distancia === null ? null : distancia / 1000;
    r.averageSpeed = lerReal(o, 'averageSpeed');
    r.maxSpeed = lerReal(o, 'maxSpeed');
    r.spentFuel = lerReal(o, 'spentFuel');
    r.startOdometer = lerReal(o, 'startOdometer');
    r.endOdometer = lerReal(o, 'endOdometer');
    r.startPositionId = lerInteiro(o, 'startPositionId');
    r.endPositionId = lerInteiro(o, 'endPositionId');
    r.startLat = lerReal(o, 'startLat');
    r.startLon = lerReal(o, 'startLon');
    r.endLat = lerReal(o, 'endLat');
    r.endLon = lerReal(o, 'endLon');
    r.startTime = lerTexto(o, 'startTime');
    r.startAddress = lerTexto(o, 'startAddress');
    r.endTime = lerTexto(o, 'endTime');
    r.endAddress = lerTexto(o, 'endAddress');
    r.duration = lerInteiro(o, 'duration');
    r.selecionado = lerLogico(o, 'selecionado') ?? false;
    r.tempoDoVeiculoParadoHora = lerTexto(o, 'tempoDoVeiculoParadoHora');
    r.tempoDoVeiculoParadoMinuto = lerTexto(o, 'tempoDoVeiculoParadoMinuto');
    r.tempoDoVeiculoLigadoHora = lerTexto(o, 'tempoDoVeiculoLigadoHora');
    r.tempoDoVeiculoLigadoMinuto = lerTexto(o, 'tempoDoVeiculoLigadoMinuto');
    if (r.duration !== null) {
      const { hora, minuto } = dividirDuracao(r.duration);
      r.tempoDoVeiculoLigadoHora = hora;
      r.tempoDoVeiculoLigadoMinuto = minuto;
    }
    return r;
  }
}
