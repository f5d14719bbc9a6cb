/*
 * Turns one parsed trip object into a record ready for display. fromJson fills an all-null
 * instance through the typed readers, converts the distance to kilometres, and then splits the
 * duration into an hour text and a minute text. That split comes last because it replaces the
 * driving-time texts read from the same object. A value of the wrong kind throws, so no
 * half-filled record reaches the caller.
 */
import { comoObjeto, inteiro, logico, real, texto, metrosParaQuilometros } from '../json_types';

const HORA_MS = 3_600_000;
const MINUTO_MS = 60_000;

/** Whole hours and the leftover whole minutes (two digits) of a span in milliseconds. */
function dividirDuracao(ms: number): { hora: string; minuto: string } {
  // Truncation drops the part of an hour, which the remainder below picks up: 5,430,000 ms gives 1
  // hour and leaves 1,830,000 ms, that is 30 minutes with the last 30 seconds dropped.
  const horas = Math.trunc(ms / HORA_MS);
  // The remainder takes the sign of ms, so abs keeps a minus sign out of the minute text; for
  // -5,400,000 ms the hours carry it, as -1 and 30.
  const minutos = Math.abs(Math.trunc((ms % HORA_MS) / MINUTO_MS));
  // Only the minutes are padded: 3,900,000 ms reads as 1 and 05.
  return { hora: String(horas === 0 ? 0 : horas), minuto: String(minutos).padStart(2, '0') };
}

/**
 * One trip of a vehicle from the trips report, with the texts that the trip list and the PDF
 * report show (selection mark, driving time, the stop that follows). No two records are equal
 * unless they are the same object.
 */
export class RelatoriosRotasVeiculoModelo {
  declare deviceId: number | null;
  declare speed_unit: string | null;
  declare distance_unit: string | null;
  declare deviceName: string | null;
  /** Kilometres (the server reports metres). */
  declare distance: number | null;
  declare averageSpeed: number | null;
  declare maxSpeed: number | null;
  declare spentFuel: number | null;
  declare startOdometer: number | null;
  declare endOdometer: number | null;
  declare startPositionId: number | null;
  declare endPositionId: number | null;
  declare startLat: number | null;
  declare startLon: number | null;
  declare endLat: number | null;
  declare endLon: number | null;
  declare startTime: string | null;
  declare startAddress: string | null;
  declare endTime: string | null;
  declare endAddress: string | null;
  /** Milliseconds. */
  declare duration: number | null;
  /**
   * Never null, unlike the other fields: it is false until the source or a caller sets it.
   */
  declare selecionado: boolean;
  /**
   * The stopped-time texts come only from the source object here; the driving-time texts below are
   * normally derived from the duration.
   */
  declare tempoDoVeiculoParadoHora: string | null;
  declare tempoDoVeiculoParadoMinuto: string | null;
  declare tempoDoVeiculoLigadoHora: string | null;
  declare tempoDoVeiculoLigadoMinuto: string | null;

  /**
   * The declare fields above create nothing at run time, so these assignments are what gives a new
   * record its properties, null rather than undefined.
   */
  constructor() {
    this.deviceId = null;
    this.speed_unit = null;
    this.distance_unit = null;
    this.deviceName = null;
    this.distance = null;
    this.averageSpeed = null;
    this.maxSpeed = null;
    this.spentFuel = null;
    this.startOdometer = null;
    this.endOdometer = null;
    this.startPositionId = null;
    this.endPositionId = null;
    this.startLat = null;
    this.startLon = null;
    this.endLat = null;
    this.endLon = null;
    this.startTime = null;
    this.startAddress = null;
    this.endTime = null;
    this.endAddress = null;
    this.duration = null;
    this.selecionado = false;
    this.tempoDoVeiculoParadoHora = null;
    this.tempoDoVeiculoParadoMinuto = null;
    this.tempoDoVeiculoLigadoHora = null;
    this.tempoDoVeiculoLigadoMinuto = null;
  }

  /** Reads one trip object and derives its driving time; fails on a value of the wrong kind. */
  static fromJson(json: unknown): RelatoriosRotasVeiculoModelo {
    const o = comoObjeto(json, 'trajeto');
    const r = new RelatoriosRotasVeiculoModelo();
    r.deviceId = inteiro(o.deviceId, 'deviceId');
    r.speed_unit = texto(o.speed_unit, 'speed_unit');
    r.distance_unit = texto(o.distance_unit, 'distance_unit');
    r.deviceName = texto(o.deviceName, 'deviceName');
    const distancia = real(o.distance, 'distance');
    // The conversion is skipped for a missing distance, so it stays null and cannot be mistaken
    // for a trip of no length.
    r.distance = distancia === null ? null : metrosParaQuilometros(distancia);
    r.averageSpeed = real(o.averageSpeed, 'averageSpeed');
    r.maxSpeed = real(o.maxSpeed, 'maxSpeed');
    r.spentFuel = real(o.spentFuel, 'spentFuel');
    // The odometer readings keep the number as reported; only distance is converted to kilometres.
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
    // An absent or null mark counts as not selected.
    r.selecionado = logico(o.selecionado, 'selecionado') ?? false;
    r.tempoDoVeiculoParadoHora = texto(o.tempoDoVeiculoParadoHora, 'tempoDoVeiculoParadoHora');
    r.tempoDoVeiculoParadoMinuto = texto(o.tempoDoVeiculoParadoMinuto, 'tempoDoVeiculoParadoMinuto');
    r.tempoDoVeiculoLigadoHora = texto(o.tempoDoVeiculoLigadoHora, 'tempoDoVeiculoLigadoHora');
    r.tempoDoVeiculoLigadoMinuto = texto(o.tempoDoVeiculoLigadoMinuto, 'tempoDoVeiculoLigadoMinuto');
    // The duration wins over the driving-time texts just read; without one, those texts stand.
    // Zero is a duration too and gives 0 and 00, which is why the test is against null.
    if (r.duration !== null) {
      const { hora, minuto } = dividirDuracao(r.duration);
      r.tempoDoVeiculoLigadoHora = hora;
      r.tempoDoVeiculoLigadoMinuto = minuto;
    }
    return r;
  }
}
