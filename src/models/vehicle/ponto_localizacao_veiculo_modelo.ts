import { comoObjeto, lerInteiro, lerLogico, lerReal, lerTexto } from '../json_types';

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
    p.id = lerInteiro(o, 'id');
    p.quantidadeDeTempoParado = lerTexto(o, 'quantidadeDeTempoParado');
    p.deviceId = lerInteiro(o, 'deviceId');
    p.speed_unit = lerTexto(o, 'speed_unit');
    p.distance_unit = lerTexto(o, 'distance_unit');
    p.protocol = lerTexto(o, 'protocol');
    p.serverTime = lerTexto(o, 'serverTime');
    p.deviceTime = lerTexto(o, 'deviceTime');
    p.fixTime = lerTexto(o, 'fixTime');
    p.outdated = lerLogico(o, 'outdated');
    p.valid = lerLogico(o, 'valid');
    p.latitude = lerReal(o, 'latitude');
    p.longitude = lerReal(o, 'longitude');
    p.altitude = lerReal(o, 'altitude');
    p.speed = lerReal(o, 'speed');
    p.course = lerReal(o, 'course');
    p.accuracy = lerReal(o, 'accuracy');
    return p;
  }
}
