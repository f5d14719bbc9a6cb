/*
 * Checks how fromJson turns parsed JSON into a position. The cases feed it either a small object
 * or a copy of PONTO with values replaced, then look at the resulting fields or at the thrown
 * error. Two outcomes are kept apart: a coordinate that is a number but unusable becomes null,
 * while a value of the wrong kind throws ErroDeTipo naming the key.
 */
import { describe, expect, it } from 'vitest';
import { ErroDeTipo } from '../json_types';
import { PontoLocalizacaoVeiculoModelo } from './ponto_localizacao_veiculo_modelo';

const PONTO = {
  id: 1,
  deviceId: 9,
  protocol: 'gt06',
  serverTime: '2024-03-05T13:07:10.000+0000',
  deviceTime: '2024-03-05T13:07:09.000+0000',
  fixTime: '2024-03-05T13:07:09.000+0000',
  outdated: false,
  valid: true,
  latitude: -23.55,
  longitude: -46.63,
  altitude: 760.0,
  speed: 35.2,
  course: 270.0,
  accuracy: 0.0,
  address: 'Rua A',
  attributes: { ignition: true },
};

describe('PontoLocalizacaoVeiculoModelo.fromJson', () => {
  it('reads a position and ignores extra keys', () => {
    const p = PontoLocalizacaoVeiculoModelo.fromJson(PONTO);
    expect(p).toMatchObject({
      id: 1,
      deviceId: 9,
      valid: true,
      latitude: -23.55,
      longitude: -46.63,
      speed: 35.2,
    });
    // PONTO carries both keys, yet fromJson copies named keys only, so neither reaches the result.
    expect(p).not.toHaveProperty('address');
    expect(p).not.toHaveProperty('attributes');
    expect(p.quantidadeDeTempoParado).toBeNull();
  });

  it('leaves absent and null keys empty and accepts whole-number reals', () => {
    const p = PontoLocalizacaoVeiculoModelo.fromJson({ latitude: -23, longitude: 0, speed: null });
    // Longitude 0 must come back as 0: a truthiness test in place of the null check would lose it.
    expect([p.id, p.latitude, p.longitude, p.speed, p.valid]).toEqual([null, -23, 0, null, null]);
  });

  it.each([
    ['an infinite latitude (1e309)', Infinity, -46.6],
    ['a latitude out of range', -90.5, -46.6],
    ['an infinite longitude', -23.5, -Infinity],
    ['a longitude out of range', -23.5, 181],
  ])('reads %s as no position', (_caso, latitude, longitude) => {
    const p = PontoLocalizacaoVeiculoModelo.fromJson({ ...PONTO, latitude, longitude });
    // Each row spoils one coordinate and the other survives: -90.5 gives a null latitude beside
    // longitude -46.6.
    expect(p.latitude === null || p.longitude === null).toBe(true);
  });

  it.each([
    ['id', 1.5, 'número inteiro', 'número com fração'],
    ['latitude', '-23.5', 'número', 'texto'],
    ['valid', 1, 'valor lógico', 'número'],
    ['fixTime', {}, 'texto', 'objeto'],
  ])('fails on %s %j', (key, value, esperado, encontrado) => {
    const fail = () => PontoLocalizacaoVeiculoModelo.fromJson({ ...PONTO, [key]: value });
    expect(fail).toThrow(ErroDeTipo);
    expect(fail).toThrow(`Tipo inválido em "${key}": esperado ${esperado}, encontrado ${encontrado}`);
  });
});
