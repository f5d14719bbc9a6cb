/*
 * Turns one parsed position object into a record whose fields are all present, null where the
 * source has nothing. fromJson starts from an all-null instance and fills it key by key through
 * the typed readers, which throw on a wrong kind, so a caller gets a complete record or an error.
 * Latitude and longitude pass a further range check that yields null instead of throwing.
 */
import { comoObjeto, inteiro, logico, real, texto } from '../json_types';

/** One recorded position of a vehicle from the route report. */
export class PontoLocalizacaoVeiculoModelo {
  /**
   * A declare field emits no code, and the compiler does not ask for its initial value. A new
   * field therefore also needs its null in the constructor and its read in fromJson.
   */
  declare id: number | null;
  declare quantidadeDeTempoParado: string | null;
  declare deviceId: number | null;
  declare speed_unit: string | null;
  declare distance_unit: string | null;
  declare protocol: string | null;
  declare serverTime: string | null;
  declare deviceTime: string | null;
  declare fixTime: string | null;
  declare outdated: boolean | null;
  declare valid: boolean | null;
  declare latitude: number | null;
  declare longitude: number | null;
  declare altitude: number | null;
  declare speed: number | null;
  declare course: number | null;
  declare accuracy: number | null;

  constructor() {
    this.id = null;
    this.quantidadeDeTempoParado = null;
    this.deviceId = null;
    this.speed_unit = null;
    this.distance_unit = null;
    this.protocol = null;
    this.serverTime = null;
    this.deviceTime = null;
    this.fixTime = null;
    this.outdated = null;
    this.valid = null;
    this.latitude = null;
    this.longitude = null;
    this.altitude = null;
    this.speed = null;
    this.course = null;
    this.accuracy = null;
  }

  /** Reads one position object; fails on a value of the wrong kind. */
  static fromJson(json: unknown): PontoLocalizacaoVeiculoModelo {
    const o = comoObjeto(json, 'posição');
    const p = new PontoLocalizacaoVeiculoModelo();
    // The key is passed again as text because the error message quotes it.
    p.id = inteiro(o.id, 'id');
    p.quantidadeDeTempoParado = texto(o.quantidadeDeTempoParado, 'quantidadeDeTempoParado');
    p.deviceId = inteiro(o.deviceId, 'deviceId');
    p.speed_unit = texto(o.speed_unit, 'speed_unit');
    p.distance_unit = texto(o.distance_unit, 'distance_unit');
    p.protocol = texto(o.protocol, 'protocol');
    p.serverTime = texto(o.serverTime, 'serverTime');
    p.deviceTime = texto(o.deviceTime, 'deviceTime');
    p.fixTime = texto(o.fixTime, 'fixTime');
    p.outdated = logico(o.outdated, 'outdated');
    p.valid = logico(o.valid, 'valid');
    // A coordinate no map can show (not finite, out of range) is none: the pages skip the point.
    const latitude = real(o.latitude, 'latitude');
    const longitude = real(o.longitude, 'longitude');
    // The limits are inclusive and each coordinate is judged alone: latitude 90 stays, 90.5
    // becomes null and longitude is untouched. NaN and the infinities fail isFinite. A latitude
    // given as text has already thrown in real.
    p.latitude = latitude !== null && Number.isFinite(latitude) && Math.abs(latitude) <= 90 ? latitude : null;
    p.longitude =
      longitude !== null && Number.isFinite(longitude) && Math.abs(longitude) <= 180 ? longitude : null;
    p.altitude = real(o.altitude, 'altitude');
    p.speed = real(o.speed, 'speed');
    p.course = real(o.course, 'course');
    p.accuracy = real(o.accuracy, 'accuracy');
    return p;
  }
}
