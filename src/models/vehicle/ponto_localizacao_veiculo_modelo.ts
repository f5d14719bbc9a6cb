import { comoObjeto, inteiro, logico, real, texto } from '../json_types';

/** One recorded position of a vehicle from the route report. */
export class PontoLocalizacaoVeiculoModelo {
  id: number | null = null;
  quantidadeDeTempoParado: string | null = null;
  deviceId: number | null = null;
  speed_unit: string | null = null;
  distance_unit: string | null = null;
  protocol: string | null = null;
  serverTime: string | null = null;
  deviceTime: string | null = null;
  fixTime: string | null = null;
  outdated: boolean | null = null;
  valid: boolean | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  altitude: number | null = null;
  speed: number | null = null;
  course: number | null = null;
  accuracy: number | null = null;

  /** Reads one position object; fails on a value of the wrong kind. */
  static fromJson(json: unknown): PontoLocalizacaoVeiculoModelo {
    const o = comoObjeto(json, 'posição');
    const p = new PontoLocalizacaoVeiculoModelo();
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
