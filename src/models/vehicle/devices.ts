import { comoObjeto, inteiro, logico, real, texto, textoDoValor, metrosParaQuilometros } from '../json_types';
import { dataHoraLocalAtual, quantidadeMaxima } from '../record_texts';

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
 *
 * The fields are declared and set in the constructor, here and in the other records: the phone build
 * lowers a class field with a value to one helper call per field, and a 10,000-vehicle answer makes
 * 370,000 such calls.
 */
export class Devices {
  declare id: number | null;
  declare groupId: number;
  declare name: string;
  declare placa: string;
  /** True when either sensor label is not empty; the record keeps no copy of the labels. */
  declare temSensor: boolean;
  declare speed_unit: string;
  declare distance_unit: string;
  declare uniqueId: string;
  declare status: string;
  declare lastUpdate: string;
  declare ignicao: boolean;
  declare movimento: boolean;
  declare blocked: boolean;
  declare power: string;
  declare battery: string;
  declare batteryLevel: string;
  declare speed: string;
  declare latitude: number;
  declare longitude: number;
  /** Kilometres (the server reports metres). */
  declare odometro: number;
  declare fixTime: string;
  declare address: string;
  declare pat_number: string;
  declare pat_nf: string;
  declare pat_valor: string;
  declare pat_deprec: string;
  declare device_consumo: string;
  declare device_localizacao: string;
  declare device_marca_modelo: string;
  declare device_ano_modelo: string;
  declare responsavel: string;
  declare pat_ativo: string;
  declare phone: string;
  declare model: string;
  declare contact: string;
  declare category: string;
  declare disabled: boolean;

  constructor() {
    this.id = null;
    this.groupId = 0;
    this.name = '';
    this.placa = '';
    this.temSensor = false;
    this.speed_unit = '';
    this.distance_unit = '';
    this.uniqueId = '';
    this.status = '';
    this.lastUpdate = '';
    this.ignicao = false;
    this.movimento = false;
    this.blocked = false;
    this.power = '';
    this.battery = '';
    this.batteryLevel = '';
    this.speed = '';
    this.latitude = 0;
    this.longitude = 0;
    this.odometro = 0;
    this.fixTime = '';
    this.address = '';
    this.pat_number = '';
    this.pat_nf = '';
    this.pat_valor = '';
    this.pat_deprec = '';
    this.device_consumo = '';
    this.device_localizacao = '';
    this.device_marca_modelo = '';
    this.device_ano_modelo = '';
    this.responsavel = '';
    this.pat_ativo = '';
    this.phone = '';
    this.model = '';
    this.contact = '';
    this.category = '';
    this.disabled = false;
  }

  /** Reads one vehicle object; fails with a type error on a value of the wrong kind. */
  static fromJson(json: unknown): Devices {
    const o = comoObjeto(json, 'veículo');
    const d = new Devices();
    d.id = inteiro(o.id, 'id');
    d.groupId = inteiro(o.groupId, 'groupId') ?? 0;
    d.name = texto(o.name, 'name') ?? '';
    d.placa = texto(o.placa, 'placa') ?? '';
    const sensor1 = texto(o.sensor1_label, 'sensor1_label') ?? '';
    const sensor2 = texto(o.sensor2_label, 'sensor2_label') ?? '';
    d.temSensor = sensor1 !== '' || sensor2 !== '';
    d.speed_unit = texto(o.speed_unit, 'speed_unit') ?? '';
    d.distance_unit = texto(o.distance_unit, 'distance_unit') ?? '';
    d.uniqueId = texto(o.uniqueId, 'uniqueId') ?? '';
    d.status = texto(o.status, 'status') ?? '';
    d.lastUpdate = texto(o.lastUpdate, 'lastUpdate') ?? dataHoraLocalAtual();
    d.ignicao = logico(o.ignicao, 'ignicao') ?? false;
    d.movimento = logico(o.movimento, 'movimento') ?? false;
    d.blocked = logico(o.blocked, 'blocked') ?? false;
    d.power = textoDoValor(o.power, 'power') ?? '0.0';
    d.battery = textoDoValor(o.battery, 'battery') ?? '0.0';
    d.batteryLevel = textoDoValor(o.batteryLevel, 'batteryLevel') ?? '0.0';
    const speed = textoDoValor(o.speed, 'speed');
    d.speed = speed === null ? '0.0' : (quantidadeMaxima(speed) ?? '0.0');
    // A position that is not finite and in range (1e309 reads as Infinity) is no position: 0,0, as a
    // missing one reads, which every page shows as such (and no address is asked for "Infinity").
    const latitude = real(o.latitude, 'latitude') ?? 0;
    const longitude = real(o.longitude, 'longitude') ?? 0;
    const valida =
      Number.isFinite(latitude) &&
      Number.isFinite(longitude) &&
      Math.abs(latitude) <= 90 &&
      Math.abs(longitude) <= 180;
    d.latitude = valida ? latitude : 0;
    d.longitude = valida ? longitude : 0;
    const odometro = real(o.odometro, 'odometro');
    d.odometro = odometro === null ? 0 : metrosParaQuilometros(odometro);
    d.fixTime = texto(o.fixTime, 'fixTime') ?? '';
    d.address = texto(o.address, 'address') ?? '';
    d.pat_number = texto(o.pat_number, 'pat_number') ?? '';
    d.pat_nf = texto(o.pat_nf, 'pat_nf') ?? '';
    d.pat_valor = textoDoValor(o.pat_valor, 'pat_valor') ?? '';
    d.pat_deprec = textoDoValor(o.pat_deprec, 'pat_deprec') ?? '';
    d.device_consumo = textoDoValor(o.device_consumo, 'device_consumo') ?? '';
    d.device_localizacao = texto(o.device_localizacao, 'device_localizacao') ?? '';
    d.device_marca_modelo = texto(o.device_marca_modelo, 'device_marca_modelo') ?? '';
    d.device_ano_modelo = texto(o.device_ano_modelo, 'device_ano_modelo') ?? '';
    d.responsavel = texto(o.responsavel, 'responsavel') ?? '';
    d.pat_ativo = textoDoValor(o.pat_ativo, 'pat_ativo') ?? 'false';
    d.phone = texto(o.phone, 'phone') ?? '';
    d.model = texto(o.model, 'model') ?? '';
    d.contact = texto(o.contact, 'contact') ?? '';
    d.category = texto(o.category, 'category') ?? 'arrow';
    d.disabled = logico(o.disabled, 'disabled') ?? false;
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
