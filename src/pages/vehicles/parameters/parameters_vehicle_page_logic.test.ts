/*
 * Checks the pure rules behind the vehicle parameters page with plain values and no rendering.
 * Alert states are built by hand or read from a TbNotificacoes row, then turned into push topic
 * names or written back to the row. The remaining tables feed typed text and numbers to the
 * parsers and formatters, with accepted and refused inputs side by side.
 */
import { describe, expect, it } from 'vitest';
import { TbNotificacoes } from '../../../database/tb_notificacoes';
import {
  ALERTAS_DESLIGADOS,
  alertasDaLinha,
  escreverAlertas,
  lerOdometro,
  textoDecimal,
  textoDaVelocidade,
  topicosParaCancelar,
  velocidadeAbaixoDoMinimo,
  verificarSenha,
} from './parameters_vehicle_page_logic';

describe('topics unsubscribed when the page opens', () => {
  it('a vehicle without stored choices: the seven kinds, in order', () => {
    // toEqual compares positions too. The expected order comes from the opening list, not from the
    // keys of ITENS, which would put geofence first.
    expect(topicosParaCancelar(ALERTAS_DESLIGADOS, 7)).toEqual([
      'ignition-7',
      'geofence-7',
      'overspeed-7',
      'parking-7',
      'movement-7',
      'maintenance-7',
      'sensor-7',
    ]);
  });

  it('only the kinds that are off, from the stored row', () => {
    // A column counts as on only when it is exactly true, so the four columns left out here read
    // as off.
    const linha = new TbNotificacoes({
      isIgnicaoIgnition: true,
      isAlarmeDeMovimentoParking: true,
      isSensor: true,
    });
    expect(topicosParaCancelar(alertasDaLinha(linha), 42)).toEqual([
      'geofence-42',
      'overspeed-42',
      'movement-42',
      'maintenance-42',
    ]);
  });

  it('a vehicle without an id cannot make a topic', () => {
    // The null id becomes an empty string, which the topic builder refuses. At least one item must
    // be off for this: with all on, no name is built and nothing throws.
    expect(() => topicosParaCancelar(ALERTAS_DESLIGADOS, null)).toThrow(/inválido/);
  });

  it('items and columns round-trip through the row', () => {
    const estado = { ...ALERTAS_DESLIGADOS, velocidade: true, movimento: true, manutencao: true };
    // Starts with geofence on while the state has it off, proving that false values are written as
    // well.
    const linha = new TbNotificacoes({ isGeoCercaGeofence: true });
    escreverAlertas(linha, estado);
    expect(linha.isGeoCercaGeofence).toBe(false);
    expect(linha.isExcessoDeVelocidadeOverspeed && linha.isAlarmeDeMovimentoMovement).toBe(true);
    expect(alertasDaLinha(linha)).toEqual(estado);
  });
});

describe('odometer text', () => {
  it.each<[string, [string, number] | null]>([
    ['12345.678', ['12345.678', 12345.678]],
    ['123456', ['123456', 123456]],
    ['47500,5', ['47500.5', 47500.5]],
    [' 42,50 ', ['42.50', 42.5]],
    ['0', ['0', 0]],
    [',5', ['0.5', 0.5]],
    ['5.', ['5', 5]],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['-3', null],
    ['1e3', null],
    ['47.500,5', null],
    ['1.2.3', null],
    ['NaN', null],
    ['0x10', null],
  ])('"%s" is sent as %j', (texto, esperado) => {
    const lido = lerOdometro(texto);
    // A refused text stays null through the &&. "0" still yields a pair, because the guard tests
    // the result object and not the number.
    expect(lido && [lido.enviado, lido.km]).toEqual(esperado);
  });
});

describe('texts', () => {
  it.each([
    [0, '0.0'],
    [123456, '123456.0'],
    [12345.678, '12345.678'],
    [-23.5505, '-23.5505'],
    [-46, '-46.0'],
    [1e21, '1e+21'],
  ])('%s in plain decimal form is %s', (n, texto) => {
    // At 1e21 String switches to exponent form, so ".0" is no longer appended.
    expect(textoDecimal(n)).toBe(texto);
  });

  it.each([
    [0, '0 Km/h', true],
    [80, '80 Km/h', false],
    [9.9, '9 Km/h', true],
    [10, '10 Km/h', false],
    [120.7, '120 Km/h', false],
  ])('speed %s shows "%s" (below the minimum: %s)', (v, texto, abaixo) => {
    expect(textoDaVelocidade(v)).toBe(texto);
    // Text and limit both use the truncated speed: 9.9 becomes 9 and is below 10.
    expect(velocidadeAbaixoDoMinimo(v)).toBe(abaixo);
  });

  it.each([
    ['', 'segredo', 'A senha deve ser preenchida.'],
    ['errada', 'segredo', 'Senhas não conferem.'],
    ['segredo ', 'segredo', 'Senhas não conferem.'],
    ['Segredo', 'segredo', 'Senhas não conferem.'],
    ['x', null, 'Senhas não conferem.'],
    ['segredo', 'segredo', null],
  ])('password "%s" against "%s": %s', (digitada, senha, esperado) => {
    expect(verificarSenha(digitada, senha)).toBe(esperado);
  });
});
