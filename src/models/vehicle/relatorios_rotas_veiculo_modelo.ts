import { comoObjeto, inteiro, logico, real, texto, metrosParaQuilometros } from '../json_types';

const HORA_MS = 3_600_000;
const MINUTO_MS = 60_000;

/** Whole hours and the leftover whole minutes (two digits) of a span in milliseconds. */
function dividirDuracao(ms: number): { hora: string; minuto: string } {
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
    r.deviceId = inteiro(o.deviceId, 'deviceId');
    r.speed_unit = texto(o.speed_unit, 'speed_unit');
    r.distance_unit = texto(o.distance_unit, 'distance_unit');
    r.deviceName = texto(o.deviceName, 'deviceName');
    const distancia = real(o.distance, 'distance');
    r.distance = distancia === null ? null : metrosParaQuilometros(distancia);
    r.averageSpeed = real(o.averageSpeed, 'averageSpeed');
    r.maxSpeed = real(o.maxSpeed, 'maxSpeed');
    r.spentFuel = real(o.spentFuel, 'spentFuel');
    r.startOdometer = real(o.startOdometer, 'startOdometer');
    r.endOdometer = real(o.endOdometer, 'endOdometer');
    r.startPositionId = inteiro(o.startPositionId, 'startPositionId');
    r.endPositionId = inteiro(o.endPositionId, 'endPositionId');
    r.startLat = real(o.startLat, 'startLat');
    r.startLon = real(o.startLon, 'startLon');
    r.endLat = real(o.endLat, 'endLat');
    r.endLon = real(o.endLon, 'endLon');
    r.startTime = texto(o.startTime, 'startTime');
    r.startAddress = texto(o.startAddress, 'startAddress');
    r.endTime = texto(o.endTime, 'endTime');
    r.endAddress = texto(o.endAddress, 'endAddress');
    r.duration = inteiro(o.duration, 'duration');
    r.selecionado = logico(o.selecionado, 'selecionado') ?? false;
    r.tempoDoVeiculoParadoHora = texto(o.tempoDoVeiculoParadoHora, 'tempoDoVeiculoParadoHora');
    r.tempoDoVeiculoParadoMinuto = texto(o.tempoDoVeiculoParadoMinuto, 'tempoDoVeiculoParadoMinuto');
    r.tempoDoVeiculoLigadoHora = texto(o.tempoDoVeiculoLigadoHora, 'tempoDoVeiculoLigadoHora');
    r.tempoDoVeiculoLigadoMinuto = texto(o.tempoDoVeiculoLigadoMinuto, 'tempoDoVeiculoLigadoMinuto');
    if (r.duration !== null) {
      const { hora, minuto } = dividirDuracao(r.duration);
      r.tempoDoVeiculoLigadoHora = hora;
      r.tempoDoVeiculoLigadoMinuto = minuto;
    }
    return r;
  }
}
