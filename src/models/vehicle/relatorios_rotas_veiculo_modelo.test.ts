/*
 * Pins down how a raw trip object becomes a record: metres turn into kilometres, a duration is
 * split into hour and minute texts, absent values become null or false, and a value of the wrong
 * kind throws. Cases either override keys of one full sample trip or pass a tiny object, which
 * shows that the other keys may be absent. The sample is shared, so cases copy or read it and do
 * not change it.
 */
import { describe, expect, it } from 'vitest';
import { ErroDeTipo } from '../json_types';
import { RelatoriosRotasVeiculoModelo } from './relatorios_rotas_veiculo_modelo';

/**
 * The sample agrees with itself: 11:00:00 to 12:02:03 is 3,723 s, the duration in milliseconds,
 * and the odometers differ by 13345.5 - 1000.5 = 12345, the distance in metres.
 */
const TRAJETO = {
  deviceId: 9,
  deviceName: 'Fiat',
  distance: 12345,
  averageSpeed: 31.5,
  maxSpeed: 80.2,
  spentFuel: 0.0,
  startOdometer: 1000.5,
  endOdometer: 13345.5,
  startPositionId: 100,
  endPositionId: 200,
  startLat: -23.5,
  startLon: -46.6,
  endLat: -23.6,
  endLon: -46.7,
  startTime: '2024-03-05T11:00:00.000+0000',
  startAddress: 'Rua A',
  endTime: '2024-03-05T12:02:03.000+0000',
  endAddress: 'Rua B',
  duration: 3_723_000,
};

describe('RelatoriosRotasVeiculoModelo.fromJson', () => {
  it('reads a trip and derives its driving time', () => {
    // The record has no `attributes` field; the extra key shows that an unknown property does not
    // make the reading fail.
    const r = RelatoriosRotasVeiculoModelo.fromJson({ ...TRAJETO, attributes: { x: 1 } });
    expect(r).toMatchObject({
      deviceId: 9,
      deviceName: 'Fiat',
      distance: 12.345,
      averageSpeed: 31.5,
      startTime: '2024-03-05T11:00:00.000+0000',
      endAddress: 'Rua B',
      duration: 3_723_000,
      selecionado: false,
      tempoDoVeiculoLigadoHora: '1',
      tempoDoVeiculoLigadoMinuto: '02',
      tempoDoVeiculoParadoHora: null,
      tempoDoVeiculoParadoMinuto: null,
    });
  });

  // Both parts are cut, not rounded: 45,296,999 ms is 12 h with 2,096,999 ms left, about 34.9
  // minutes, which gives '34'. Hours are neither padded nor wrapped at 24, hence '101'.
  it.each([
    [0, '0', '00'],
    [3_723_000, '1', '02'],
    [45_296_999, '12', '34'],
    [59_999, '0', '00'],
    [3_599_999, '0', '59'],
    [363_600_000, '101', '00'],
  ])('splits duration %i into %j hours and %j minutes', (duration, hora, minuto) => {
    // The 'x' has to disappear: when a duration is present, the derived text replaces the one in
    // the JSON.
    const r = RelatoriosRotasVeiculoModelo.fromJson({ duration, tempoDoVeiculoLigadoHora: 'x' });
    expect([r.tempoDoVeiculoLigadoHora, r.tempoDoVeiculoLigadoMinuto]).toEqual([hora, minuto]);
  });

  it('keeps the driving-time texts as read when there is no duration', () => {
    expect(RelatoriosRotasVeiculoModelo.fromJson({ distance: 1 })).toMatchObject({
      tempoDoVeiculoLigadoHora: null,
      tempoDoVeiculoLigadoMinuto: null,
    });
    expect(
      RelatoriosRotasVeiculoModelo.fromJson({
        tempoDoVeiculoLigadoHora: '3',
        tempoDoVeiculoLigadoMinuto: '07',
      }),
    ).toMatchObject({ tempoDoVeiculoLigadoHora: '3', tempoDoVeiculoLigadoMinuto: '07' });
  });

  it.each([
    [12345, 12.345],
    [0, 0],
    [1500.5, 1.5005],
    [null, null],
    [undefined, null],
  ])('reads distance %j metres as %j km', (distance, km) => {
    expect(RelatoriosRotasVeiculoModelo.fromJson({ distance }).distance).toBe(km);
  });

  it.each([
    [undefined, false],
    [null, false],
    [true, true],
  ])('reads selecionado %j as %s', (selecionado, valor) => {
    expect(RelatoriosRotasVeiculoModelo.fromJson({ selecionado }).selecionado).toBe(valor);
  });

  it('accepts whole numbers where a real number is read', () => {
    const r = RelatoriosRotasVeiculoModelo.fromJson({
      ...TRAJETO,
      averageSpeed: 0,
      startLat: -23,
      maxSpeed: 90,
    });
    expect([r.averageSpeed, r.startLat, r.maxSpeed]).toEqual([0, -23, 90]);
  });

  // Each row spoils one key of a valid trip, so the error can come only from that key.
  it.each([
    ['duration', 1.5, 'número inteiro', 'número com fração'],
    ['deviceId', '9', 'número inteiro', 'texto'],
    ['distance', '12', 'número', 'texto'],
    ['averageSpeed', true, 'número', 'valor lógico'],
    ['startTime', 0, 'texto', 'número'],
    ['selecionado', 'true', 'valor lógico', 'texto'],
    ['tempoDoVeiculoParadoHora', 1, 'texto', 'número'],
  ])('fails on %s %j', (key, value, esperado, encontrado) => {
    const fail = () => RelatoriosRotasVeiculoModelo.fromJson({ ...TRAJETO, [key]: value });
    expect(fail).toThrow(ErroDeTipo);
    expect(fail).toThrow(`Tipo inválido em "${key}": esperado ${esperado}, encontrado ${encontrado}`);
  });

  it('gives distinct records for equal objects', () => {
    expect(RelatoriosRotasVeiculoModelo.fromJson(TRAJETO)).not.toBe(
      RelatoriosRotasVeiculoModelo.fromJson(TRAJETO),
    );
  });
});
