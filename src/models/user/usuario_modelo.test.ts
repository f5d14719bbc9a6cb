/*
 * Pins how the user records go to and from JSON: which keys are written and in what order, that
 * values survive a round trip, and which kinds of value are refused. `COMPLETO` serves both as the
 * round-trip sample and as the valid base in which one field at a time is spoiled.
 */
import { describe, expect, it } from 'vitest';
import { ErroDeTipo } from '../json_types';
import { ModeloUsuario, UsuarioLoginModelo } from './usuario_modelo';

const KEYS = [
  'id',
  'name',
  'login',
  'email',
  'phone',
  'readonly',
  'administrator',
  'map',
  'latitude',
  'longitude',
  'zoom',
  'twelveHourFormat',
  'coordinateFormat',
  'disabled',
  'expirationTime',
  'deviceLimit',
  'userLimit',
  'deviceReadonly',
  'token',
  'limitCommands',
  'poiLayer',
  'password',
];

/**
 * No field is null, and several hold false, 0 or an empty text, so a reader that took such values
 * for missing ones would fail the round trip.
 */
const COMPLETO = {
  id: 42,
  name: 'Ana Souza',
  login: 'ana',
  email: 'ana@exemplo.com.br',
  phone: '+55 11 99999-0000',
  readonly: false,
  administrator: true,
  map: 'osm',
  latitude: -23.55,
  longitude: -46.63,
  zoom: 12,
  twelveHourFormat: false,
  coordinateFormat: 'dd',
  disabled: false,
  expirationTime: '2030-01-01T00:00:00.000+0000',
  deviceLimit: -1,
  userLimit: 0,
  deviceReadonly: false,
  token: 'tkn',
  limitCommands: false,
  poiLayer: '',
  password: 'segredo',
};

describe('UsuarioLoginModelo', () => {
  it('writes the typed texts exactly, email then password', () => {
    const json = new UsuarioLoginModelo(' ana@x.com ', 'a b&c=ç ').toJson();
    expect(Object.entries(json)).toEqual([
      ['email', ' ana@x.com '],
      ['password', 'a b&c=ç '],
    ]);
  });
});

describe('ModeloUsuario', () => {
  it('reads a partial answer and writes all twenty-two keys, the missing ones as null', () => {
    const u = ModeloUsuario.fromJson({ id: 7, name: 'Ana', email: 'ana@x.com', outra: [1] });
    const json = u.toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toMatchObject({ id: 7, name: 'Ana', email: 'ana@x.com' });
    // Three of the twenty-two keys were given, which leaves 19 nulls; the unknown `outra` is
    // dropped.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(19);
  });

  it('carries every field back unchanged', () => {
    expect(ModeloUsuario.fromJson(COMPLETO).toJson()).toEqual(COMPLETO);
    // `toEqual` ignores the order of keys, so the serialized texts are compared as well.
    expect(JSON.stringify(ModeloUsuario.fromJson(COMPLETO).toJson())).toBe(JSON.stringify(COMPLETO));
  });

  it('accepts whole numbers for the coordinates and null anywhere', () => {
    const u = ModeloUsuario.fromJson({ latitude: -23, longitude: 0, zoom: null, name: null });
    expect([u.latitude, u.longitude, u.zoom, u.name]).toEqual([-23, 0, null, null]);
  });

  it.each([
    ['administrator', 'true', 'valor lógico', 'texto'],
    ['id', '7', 'número inteiro', 'texto'],
    ['id', 7.5, 'número inteiro', 'número com fração'],
    ['zoom', false, 'número inteiro', 'valor lógico'],
    ['name', 3, 'texto', 'número'],
    ['latitude', '-23.5', 'número', 'texto'],
    ['password', {}, 'texto', 'objeto'],
    ['readonly', [], 'valor lógico', 'lista'],
  ])('fails on %s %j naming the kinds', (key, value, esperado, encontrado) => {
    // Only the overridden key is invalid, so the error must come from that field.
    const fail = () => ModeloUsuario.fromJson({ ...COMPLETO, [key]: value });
    expect(fail).toThrow(ErroDeTipo);
    expect(fail).toThrow(`Tipo inválido em "${key}": esperado ${esperado}, encontrado ${encontrado}`);
  });

  // Each row is wrapped in a list because `it.each` spreads it into arguments: `[[]]` passes an
  // empty list as the value.
  it.each([[[]], ['{"id": 1}'], [null], [5]])('fails on the non-object %j', (value) => {
    expect(() => ModeloUsuario.fromJson(value)).toThrow(ErroDeTipo);
  });
});
