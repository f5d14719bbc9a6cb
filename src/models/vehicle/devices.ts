import { Utils } from '../../commons/utils';
import { comoObjeto, lerInteiro, lerLogico, lerReal, lerTexto, lerTextoDoValor } from '../json_types';

/**
 * Keys of a vehicle object whose value the record keeps as its text form. Vehicle bodies are
 * parsed with parseJsonKeepingNumberText(body, DEVICES_NUMBER_TEXT_KEYS), so that these numbers
 * keep their literal text ("0.0", "12.50").
 */
export const DEVICES_NUMBER_TEXT_KEYS: ReadonlySet<string> = new Set([
  'power',
  'battery',
  'batteryLevel',
  'speed',
  'pat_valor',
  'pat_deprec',
  'device_consumo',
  'pat_ativo',
]);

/**
 * One tracked vehicle as the server reports it. A fresh record is an empty placeholder (`id`
 * null); `fromJson` gives the filled record. The pages later write `address`, `blocked` and
 * `odometro`.
 */
export class Devices {
  id: number | null = null;
  groupId = 0;
  name = '';
  placa = '';
  /** True when either sensor label is not empty; the record keeps no copy of the labels. */
  temSensor = false;
  speed_unit = '';
  distance_unit = '';
  uniqueId = '';
  status = '';
  lastUpdate = '';
  ignicao = false;
  movimento = false;
  blocked = false;
  power = '';
  battery = '';
  batteryLevel = '';
  speed = '';
  latitude = 0;
  longitude = 0;
  /** Kilometres (the server reports metres). */
  odometro = 0;
  fixTime = '';
  address = '';
  pat_number = '';
  pat_nf = '';
  pat_valor = '';
  pat_deprec = '';
  device_consumo = '';
  device_localizacao = '';
  device_marca_modelo = '';
  device_ano_modelo = '';
  responsavel = '';
  pat_ativo = '';
  phone = '';
  model = '';
  contact = '';
  category = '';
  disabled = false;

  /** Reads one vehicle object; fails with a type error on a value of the wrong kind. */
  static fromJson(json: unknown): Devices {
    const o = comoObjeto(json, 'veículo');
    const d = new Devices();
    d.id = lerInteiro(o, 'id');
    d.groupId = lerInteiro(o, 'groupId') ?? 0;
    d.name = lerTexto(o, 'name') ?? '';
    d.placa = lerTexto(o, 'placa') ?? '';
    const sensor1 = lerTexto(o, 'sensor1_label') ?? '';
    const sensor2 = lerTexto(o, 'sensor2_label') ?? '';
    d.temSensor = sensor1 !== '' || sensor2 !== '';
    d.speed_unit = lerTexto(o, 'speed_unit') ?? '';
    d.distance_unit = lerTexto(o, 'distance_unit') ?? '';
    d.uniqueId = lerTexto(o, 'uniqueId') ?? '';
    d.status = lerTexto(o, 'status') ?? '';
    d.lastUpdate = lerTexto(o, 'lastUpdate') ?? Utils.dataHoraLocalAtual();
    d.ignicao = lerLogico(o, 'ignicao') ?? false;
    d.movimento = lerLogico(o, 'movimento') ?? false;
    d.blocked = lerLogico(o, 'blocked') ?? false;
    d.power = lerTextoDoValor(o, 'power') ?? '0.0';
    d.battery = lerTextoDoValor(o, 'battery') ?? '0.0';
    d.batteryLevel = lerTextoDoValor(o, 'batteryLevel') ?? '0.0';
    const speed = lerTextoDoValor(o, 'speed');
    d.speed = speed === null ? '0.0' : (Utils.quantidadeMaxima(speed) ?? '0.0');
    d.latitude = lerReal(o, 'latitude') ?? 0;
    d.longitude = lerReal(o, 'longitude') ?? 0;
    const odometro = lerReal(o, 'odometro');
    d.odometro = odometro === null ? 0 : odometro / 1000;
    d.fixTime = lerTexto(o, 'fixTime') ?? '';
    d.address = lerTexto(o, 'address') ?? '';
    d.pat_number = lerTexto(o, 'pat_number') ?? '';
    d.pat_nf = lerTexto(o, 'pat_nf') ?? '';
    d.pat_valor = lerTextoDoValor(o, 'pat_valor') ?? '';
    d.pat_deprec = lerTextoDoValor(o, 'pat_deprec') ?? '';
    d.device_consumo = lerTextoDoValor(o, 'device_consumo') ?? '';
    d.device_localizacao = lerTexto(o, 'device_localizacao') ?? '';
    d.device_marca_modelo = lerTexto(o, 'device_marca_modelo') ?? '';
    d.device_ano_modelo = lerTexto(o, 'device_ano_modelo') ?? '';
    d.responsavel = lerTexto(o, 'responsavel') ?? '';
    d.pat_ativo = lerTextoDoValor(o, 'pat_ativo') ?? 'false';
    d.phone = lerTexto(o, 'phone') ?? '';
    d.model = lerTexto(o, 'model') ?? '';
    d.contact = lerTexto(o, 'contact') ?? '';
    d.category = lerTexto(o, 'category') ?? 'arrow';
    d.disabled = lerLogico(o, 'disabled') ?? false;
    return d;
  }

  /** Every key in the server's order; the sensor labels as null, `temSensor` not written. */
  toJson(): Record<string, string | number | boolean | null> {
    return {
      id: this.id,
      groupId: this.groupId,
      name: this.name,
      placa: this.placa,
      sensor1_label: null,
      sensor2_label: null,
      speed_unit: this.speed_unit,
      distance_unit: this.distance_unit,
      uniqueId: this.uniqueId,
      status: this.status,
      lastUpdate: this.lastUpdate,
      ignicao: this.ignicao,
      movimento: this.movimento,
      blocked: this.blocked,
      power: this.power,
      battery: this.battery,
      batteryLevel: this.batteryLevel,
      speed: this.speed,
      latitude: this.latitude,
      longitude: this.longitude,
      odometro: this.odometro,
      fixTime: this.fixTime,
      address: this.address,
      pat_number: this.pat_number,
      pat_nf: this.pat_nf,
      pat_valor: this.pat_valor,
      pat_deprec: this.pat_deprec,
      device_consumo: this.device_consumo,
      device_localizacao: this.device_localizacao,
      device_marca_modelo: this.device_marca_modelo,
      device_ano_modelo: this.device_ano_modelo,
      responsavel: this.responsavel,
      pat_ativo: this.pat_ativo,
      phone: this.phone,
      model: this.model,
      contact: this.contact,
      category: this.category,
      disabled: this.disabled,
    };
  }
}
