/*
 * Exercises the reading and writing of one vehicle record. Most cases write a JSON text, parse it
 * with the vehicle's number-text keys through `ler`, and compare the resulting `Devices` fields; a
 * few pass a ready object straight to `Devices.fromJson`. Together they fix the defaults, the
 * conversions of speed, odometer and coordinates, and the errors for values of the wrong kind. The
 * last group checks that `toJson` keeps its key order and what it writes for the sensor labels.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonKeepingNumberText } from '../json_text';
import { ErroDeTipo } from '../json_types';
import { DEVICES_NUMBER_TEXT_KEYS, Devices } from './devices';

/** Reads one vehicle object written as JSON text, as the server client does. */
function ler(body: string): Devices {
  // Needs the same key set as the record's text fields: parsed as an ordinary number, 12.50 would
  // reach `fromJson` as 12.5 and lose its final zero.
  return Devices.fromJson(parseJsonKeepingNumberText(body, DEVICES_NUMBER_TEXT_KEYS));
}

describe('Devices.fromJson', () => {
  it('fills every missing key with its default', () => {
    // Taken before the read, so that the default `lastUpdate` can be bounded on both sides by the
    // clock.
    const antes = Date.now();
    const d = ler('{"id": 3, "groupId": 1, "ignicao": true, "movimento": false, "blocked": true}');
    expect(d).toMatchObject({
      id: 3,
      groupId: 1,
      ignicao: true,
      movimento: false,
      blocked: true,
      name: '',
      placa: '',
      speed_unit: '',
      distance_unit: '',
      uniqueId: '',
      status: '',
      power: '0.0',
      battery: '0.0',
      batteryLevel: '0.0',
      speed: '0.0',
      latitude: 0,
      longitude: 0,
      odometro: 0,
      fixTime: '',
      address: '',
      pat_number: '',
      pat_nf: '',
      pat_valor: '',
      pat_deprec: '',
      device_consumo: '',
      device_localizacao: '',
      device_marca_modelo: '',
      device_ano_modelo: '',
      responsavel: '',
      pat_ativo: 'false',
      phone: '',
      model: '',
      contact: '',
      category: 'arrow',
      disabled: false,
      temSensor: false,
    });
    // Local time, no zone designator.
    const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})$/.exec(d.lastUpdate);
    // Must pass before the groups are used, since `m!` only silences the compiler.
    expect(m).not.toBeNull();
    // The first slot is skipped because it holds the whole match, which `Number` turns into NaN.
    const [, a, mes, dia, h, min, s, ms] = m!.map(Number);
    // Rebuilds the instant from local parts, with the month back to counting from zero.
    // Milliseconds are included; dropping them could put the result before `antes`.
    const t = new Date(a, mes - 1, dia, h, min, s, ms).getTime();
    expect(t).toBeGreaterThanOrEqual(antes);
    expect(t).toBeLessThanOrEqual(Date.now());
  });

  it('gives false and 0 for a missing ignicao, movimento, blocked and groupId', () => {
    // `groupId` is an explicit null while the other three keys are absent: both forms must end in
    // the default.
    expect(ler('{"id": 1, "groupId": null}')).toMatchObject({
      groupId: 0,
      ignicao: false,
      movimento: false,
      blocked: false,
    });
  });

  // The cut counts characters, sign and point included, and never rounds: 88.888 gives "88.8", not
  // "88.9". Length is judged on the trimmed text but the cut is made on the untrimmed one, so "
  // 12345" (five characters trimmed) gives two spaces and "12", while " 7 " stays whole.
  it.each([
    ['0', '0'],
    ['88.888', '88.8'],
    ['120.75', '120.'],
    ['12.3456', '12.3'],
    ['105.2', '105.'],
    ['7.5', '7.5'],
    ['0.0', '0.0'],
    ['-12.5', '-12.'],
    ['"7.5"', '7.5'],
    ['" 7 "', ' 7 '],
    ['"  12345"', '  12'],
    ['""', ''],
    ['true', 'true'],
  ])('cuts speed %s to %j', (literal, speed) => {
    expect(ler(`{"id": 1, "speed": ${literal}}`).speed).toBe(speed);
  });

  // Unlike `speed`, these fields are not shortened: 1500.00 keeps all seven characters and -1e3 is
  // not expanded to -1000.
  it.each([
    ['power', '13', '13'],
    ['power', '12.50', '12.50'],
    ['battery', '4.0', '4.0'],
    ['batteryLevel', '-1e3', '-1e3'],
    ['pat_valor', '1500.00', '1500.00'],
    ['pat_deprec', '"10%"', '10%'],
    ['device_consumo', '8.5', '8.5'],
    ['pat_ativo', 'true', 'true'],
    ['pat_ativo', 'false', 'false'],
    ['pat_ativo', '1', '1'],
  ])('keeps %s %s as the text %j', (key, literal, text) => {
    expect(ler(`{"id": 1, "${key}": ${literal}}`)[key as keyof Devices]).toBe(text);
  });

  it('takes the text form also from a plain JSON number', () => {
    // Without the number-text parser the text comes from the number itself; the speed cut still
    // applies to it, 105.27 giving "105.".
    expect(Devices.fromJson({ id: 1, power: 12.5, speed: 105.27 })).toMatchObject({
      power: '12.5',
      speed: '105.',
    });
  });

  it.each([
    ['{"id": 1, "odometro": 123456}', 123.456],
    ['{"id": 1, "odometro": 1500.5}', 1.5005],
    ['{"id": 1, "odometro": 0}', 0],
    ['{"id": 1, "odometro": 47085300.3}', 47085.3003],
  ])('reads %s as kilometres', (body, km) => {
    // Near 47085 neighbouring doubles lie about 7e-12 apart, so twelve decimal places demand the
    // exact double there.
    expect(ler(body).odometro).toBeCloseTo(km, 12);
    // the text shown on the parameters page carries no binary-fraction noise
    expect(String(ler(body).odometro)).toBe(String(km));
  });

  // Passed as objects rather than through `ler`, because JSON text cannot express undefined.
  it.each([
    [undefined, undefined, false],
    ['', '', false],
    [null, null, false],
    ['', 'Porta', true],
    ['Porta', undefined, true],
  ])('sensor labels %j and %j give temSensor %s', (s1, s2, tem) => {
    expect(Devices.fromJson({ id: 1, sensor1_label: s1, sensor2_label: s2 }).temSensor).toBe(tem);
  });

  it('accepts whole numbers for the coordinates', () => {
    expect(ler('{"id": 1, "latitude": -23, "longitude": -46.5}')).toMatchObject({
      latitude: -23,
      longitude: -46.5,
    });
  });

  // Each row pairs one bad coordinate with a good one, and both must be dropped: latitude 91 with
  // longitude -46.6 gives 0, 0 and not 0, -46.6.
  it.each([
    ['a latitude past the largest number', '1e309', '-46.6'],
    ['a negative infinite longitude', '-23.5', '-1e309'],
    ['a latitude out of range', '91', '-46.6'],
    ['a longitude out of range', '-23.5', '180.5'],
  ])('reads %s as no position (0, 0)', (_caso, lat, lng) => {
    expect(ler(`{"id": 1, "latitude": ${lat}, "longitude": ${lng}}`)).toMatchObject({
      latitude: 0,
      longitude: 0,
    });
  });

  it.each([
    ['id', '1.5', 'número inteiro', 'número com fração'],
    ['id', '"1"', 'número inteiro', 'texto'],
    ['groupId', 'true', 'número inteiro', 'valor lógico'],
    ['name', '5', 'texto', 'número'],
    ['placa', '["A"]', 'texto', 'lista'],
    ['ignicao', '"true"', 'valor lógico', 'texto'],
    ['blocked', '0', 'valor lógico', 'número'],
    ['latitude', '"-23.5"', 'número', 'texto'],
    ['odometro', 'false', 'número', 'valor lógico'],
    ['power', '{}', 'texto, número ou valor lógico', 'objeto'],
    ['pat_ativo', '[true]', 'texto, número ou valor lógico', 'lista'],
    ['sensor1_label', '1', 'texto', 'número'],
    ['category', '{"a": 1}', 'texto', 'objeto'],
  ])('fails on %s %s naming the kinds', (key, literal, esperado, encontrado) => {
    // Rows for `id` produce the key twice, as in {"id": 1, "id": 1.5}; the later value is the one
    // that must be read. It is a function because `toThrow` has to make the call itself, once per
    // check.
    const fail = () => ler(`{"id": 1, "${key}": ${literal}}`);
    expect(fail).toThrow(ErroDeTipo);
    expect(fail).toThrow(`Tipo inválido em "${key}": esperado ${esperado}, encontrado ${encontrado}`);
  });

  it.each([['[]'], ['"x"'], ['null'], ['3']])('fails on the non-object %s', (body) => {
    expect(() => ler(body)).toThrow(ErroDeTipo);
  });

  it('reads a whole vehicle list body', () => {
    const body = `[
      {"id": 10, "groupId": 2, "name": "Fiat", "placa": "ABC1234", "sensor1_label": "", "sensor2_label": "Porta",
       "speed_unit": "kmh", "distance_unit": "km", "uniqueId": "86000", "status": "online",
       "lastUpdate": "2024-03-05T13:07:09.000+0000", "ignicao": true, "movimento": true, "blocked": false,
       "power": 12.50, "battery": 4.0, "batteryLevel": 100, "speed": 61.83, "latitude": -23.55, "longitude": -46.63,
       "odometro": 25000, "fixTime": "2024-03-05T13:07:00.000+0000", "address": "Av. Paulista, 1000",
       "pat_number": "P1", "pat_nf": "NF1", "pat_valor": 45000.00, "pat_deprec": 0.1, "device_consumo": 12,
       "device_localizacao": "Garagem", "device_marca_modelo": "Fiat Uno", "device_ano_modelo": "2020",
       "responsavel": "Ana", "pat_ativo": true, "phone": "11999990000", "model": "GT06", "contact": "Ana",
       "category": "car", "disabled": false, "extra": {"nested": [1, 2]}},
      {"id": 11}
    ]`;
    // The whole list is parsed once and each element then read separately, so the second vehicle,
    // with only an `id`, must get defaults and nothing from the first.
    const list = (parseJsonKeepingNumberText(body, DEVICES_NUMBER_TEXT_KEYS) as unknown[]).map((o) =>
      Devices.fromJson(o),
    );
    // The unknown key `extra` is ignored, and one non-empty label out of two is enough for
    // `temSensor`.
    expect(list[0]).toMatchObject({
      name: 'Fiat',
      temSensor: true,
      lastUpdate: '2024-03-05T13:07:09.000+0000',
      power: '12.50',
      battery: '4.0',
      batteryLevel: '100',
      speed: '61.8',
      odometro: 25,
      pat_valor: '45000.00',
      pat_deprec: '0.1',
      device_consumo: '12',
      pat_ativo: 'true',
      category: 'car',
    });
    expect(list[1]).toMatchObject({ id: 11, category: 'arrow' });
  });
});

describe('Devices.toJson', () => {
  it('writes every key in order, the sensor labels as null and no temSensor', () => {
    const d = ler('{"id": 4, "sensor1_label": "Porta", "power": 12.50, "odometro": 1000, "lastUpdate": "x"}');
    const json = d.toJson();
    // Comparing the key arrays checks order as well as presence, so a key added to or moved in
    // `toJson` must be changed here too.
    expect(Object.keys(json)).toEqual([
      'id',
      'groupId',
      'name',
      'placa',
      'sensor1_label',
      'sensor2_label',
      'speed_unit',
      'distance_unit',
      'uniqueId',
      'status',
      'lastUpdate',
      'ignicao',
      'movimento',
      'blocked',
      'power',
      'battery',
      'batteryLevel',
      'speed',
      'latitude',
      'longitude',
      'odometro',
      'fixTime',
      'address',
      'pat_number',
      'pat_nf',
      'pat_valor',
      'pat_deprec',
      'device_consumo',
      'device_localizacao',
      'device_marca_modelo',
      'device_ano_modelo',
      'responsavel',
      'pat_ativo',
      'phone',
      'model',
      'contact',
      'category',
      'disabled',
    ]);
    // "Porta" was read, yet the label comes out null because only `temSensor` remembers it. The
    // odometer is written in kilometres, 1000 metres giving 1, so reading this output with
    // `fromJson` would divide it again.
    expect(json).toMatchObject({
      id: 4,
      sensor1_label: null,
      sensor2_label: null,
      power: '12.50',
      odometro: 1,
    });
  });
});
