/*
 * Checks the texts that pages get through `Utils`: dates, durations, quantities and event
 * messages, plus `dataHoraLocalAtual` taken straight from the record texts. Most checks are tables
 * of input and expected output. The log module is replaced by a spy, so a case can also assert
 * whether bad input was logged; that spy is shared and is cleared before each test. The date cases
 * hold only when the process runs in the America/Sao_Paulo zone, which the first test verifies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AlermeNotificacaoModelo } from '../models/vehicle/evento_notificacao_modelo';
import { log } from '../platform/log';
import { Utils } from './utils';
import { dataHoraLocalAtual } from '../models/record_texts';

// Vitest hoists this call above the imports, so the modules behind `Utils` receive the spy when
// they load.
vi.mock('../platform/log', () => ({ log: vi.fn() }));

// The cases below count log calls; without this reset, calls from an earlier case would add to the
// count.
beforeEach(() => {
  vi.mocked(log).mockClear();
});

describe('date-time texts (phone at America/Sao_Paulo)', () => {
  // 13:00 UTC is 10:00 at UTC-3. When this fails, the failures in the tables below come from the
  // machine's zone, not from the routines.
  it('runs in the expected time zone', () => {
    expect(new Date('2024-03-05T13:00:00Z').getHours()).toBe(10);
  });

  // Text with a zone is converted, text without one is already local: 13:07:09.5 at -05:00 is
  // 18:07:09 UTC, so 15:07:09 here. January 2018 gives 10:00 for 12:00 UTC because daylight saving
  // made the offset -2. 00:30 on 2018-11-04 was skipped by the clock change and must still come
  // back as written, as must year 0050, which the numeric `Date` constructor would turn into 1950.
  it.each([
    ['2024-03-05T13:07:09.000+0000', '2024-03-05 10:07:09'],
    ['2024-03-05T13:07:09Z', '2024-03-05 10:07:09'],
    ['2024-03-05 13:07:09', '2024-03-05 13:07:09'],
    ['2024-03-05T13:07:09.123456', '2024-03-05 13:07:09'],
    ['2024-03-05T13:07', '2024-03-05 13:07:00'],
    ['2024-03-05T01:07:09.999Z', '2024-03-04 22:07:09'],
    ['2024-03-05T13:07:09.5-05:00', '2024-03-05 15:07:09'],
    ['2024-02-29T23:59:59+03', '2024-02-29 17:59:59'],
    ['2018-01-15T12:00:00Z', '2018-01-15 10:00:00'],
    ['2018-11-04 00:30:00', '2018-11-04 00:30:00'],
    ['0050-06-01T12:00:00', '0050-06-01 12:00:00'],
  ])('formatarDataHoraHHmmSSUtc(%j) is %j', (texto, esperado) => {
    expect(Utils.formatarDataHoraHHmmSSUtc(texto)).toBe(esperado);
    expect(log).not.toHaveBeenCalled();
  });

  // In the last case 02:59 UTC belongs to the previous local day, which the result does not show.
  it.each([
    ['2024-03-05T13:07:09Z', '10:07'],
    ['2024-03-05 13:07:09', '13:07'],
    ['2024-03-05T02:59:00.000Z', '23:59'],
  ])('formatarHoraUtcHHmm(%j) is %j', (texto, esperado) => {
    expect(Utils.formatarHoraUtcHHmm(texto)).toBe(esperado);
  });

  // These must be refused, not rolled over: `Date` arithmetic would quietly turn 30 February into
  // 1 March. A date without a time, hour 24, an offset of 25 hours and a leading space are refused
  // too.
  it.each([
    'palavra',
    '',
    '2024-02-30T10:00:00',
    '2023-02-29T10:00:00',
    '2024-03-05T24:00:00',
    '2024-13-01 10:00',
    '2024-03-05',
    '2024-03-05T13:07:09+25:00',
    ' 2024-03-05 13:07:09',
  ])('returns %j unchanged and logs it', (texto) => {
    expect(Utils.formatarDataHoraHHmmSSUtc(texto)).toBe(texto);
    expect(Utils.formatarHoraUtcHHmm(texto)).toBe(texto);
    expect(log).toHaveBeenCalledTimes(2);
  });
});

describe('duration texts', () => {
  // The sign and the leading zeros of the hours are dropped, while the minutes keep both digits.
  // The 21-digit hour count must survive exactly, which a conversion to a JavaScript number would
  // not allow.
  it.each([
    ['1:05:30.000000', '1', '05'],
    ['12:05:30.000000', '12', '05'],
    ['120:05:59.000000', '120', '05'],
    ['-2:35:00.000000', '2', '35'],
    ['0:00:00.000000', '0', '00'],
    ['-0:59:59.999999', '0', '59'],
    ['007:05:00.000000', '7', '05'],
    ['123456789012345678901:05:00.000000', '123456789012345678901', '05'],
  ])('%j gives hours %j and minutes %j', (texto, hora, minuto) => {
    expect(Utils.formatarHora(texto)).toBe(hora);
    expect(Utils.formatarMinuto(texto)).toBe(minuto);
    expect(log).not.toHaveBeenCalled();
  });

  // The accepted form is strict: two minute digits below 60, six fraction digits, no plus sign and
  // nothing after the end.
  it.each([
    'abc',
    '',
    '1:5:30.000000',
    '1:05:30',
    '1:65:00.000000',
    '1:05:30.000000 ',
    '+1:05:30.000000',
    '1:05:30.000',
  ])('returns %j unchanged; only the hours routine logs it', (texto) => {
    // The minutes routine runs first, while the log is still expected to be empty; the hours
    // routine then adds the single entry.
    expect(Utils.formatarMinuto(texto)).toBe(texto);
    expect(log).not.toHaveBeenCalled();
    expect(Utils.formatarHora(texto)).toBe(texto);
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('quantidadeMaxima', () => {
  // Spaces count towards the four characters and are not trimmed, so three spaces and "12345"
  // leave only the "1". Undefined becomes null, but an empty text stays empty.
  it.each([
    ['0.0', '0.0'],
    ['12.345', '12.3'],
    ['105.27', '105.'],
    ['', ''],
    ['7', '7'],
    [' 7 ', ' 7 '],
    ['  ab  ', '  ab  '],
    ['   12345', '   1'],
    ['1234', '1234'],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (texto, esperado) => {
    expect(Utils.quantidadeMaxima(texto)).toBe(esperado);
  });
});

describe('dataHoraLocalAtual', () => {
  it('writes the local date-time with milliseconds and no zone', () => {
    // The month argument counts from zero, so 0 is January.
    expect(dataHoraLocalAtual(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02 03:04:05.006');
    expect(dataHoraLocalAtual()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
  });
});

describe('onMensagemNotificacao', () => {
  const comAlarme = (alarm: string) => Object.assign(new AlermeNotificacaoModelo(), { alarm });

  // The alarm is "lock" in these cases to show that it is ignored unless the type is "alarm".
  // Double and trailing spaces are part of the expected messages.
  it.each([
    ['geofenceEnter', 'Alerta de Geocerca!', 'O veículo: Gol (XYZ9876)  entrou nos limites da cerca '],
    ['geofenceExit', 'Alerta de Geocerca!', 'O veículo: Gol (XYZ9876)  saiu dos limites da cerca '],
    ['maintenance', 'Alerta de Manutenção', 'O veículo: Gol (XYZ9876) Manutenção!'],
    ['ignitionOn', 'Alerta de Ignição', 'O veículo: Gol (XYZ9876) IGNIÇÃO LIGADA!'],
    ['ignitionOff', 'Alerta de Ignição', 'Veículo: Gol (XYZ9876) IGNIÇÃO DESLIGADA!'],
    ['deviceMoving', 'Alerta de Movimento', 'O veículo: Gol (XYZ9876) VEÍCULO  COMEÇOU A SE MOVER!'],
    ['deviceStopped', 'Alerta de Movimento', 'Veículo: Gol (XYZ9876) VEÍCULO  PAROU DE SE MOVER!'],
    ['sensorTriggered', 'Alerta de Sensor!!', 'Veículo: Gol (XYZ9876) sensor acionado!'],
  ])('type %s', (type, titulo, mensagem) => {
    expect(Utils.onMensagemNotificacao(type, 'Gol', 'XYZ9876', comAlarme('lock'))).toEqual({
      titulo,
      mensagem,
    });
  });

  // The match is case-sensitive: "lock" is known, "Lock" falls to the unidentified text, which
  // names no vehicle.
  it.each([
    [
      'movement',
      'Alerta de Movimento!',
      'O veículo: Gol (XYZ9876) parece estar se movendo com a ignição desligada!',
    ],
    [
      'parking',
      'Alerta de Movimento (Cerca Automática)!',
      'O veículo: Gol (XYZ9876) parece estar se movendo com a ignição desligada!!',
    ],
    ['powerCut', 'Alerta!', 'O veículo: Gol (XYZ9876) Alimentação cortada.'],
    ['powerRestored', 'Alerta!', 'O veículo: Gol (XYZ9876) Alimentação Restaurada!'],
    ['overspeed', 'Alerta!', 'O veículo: Gol (XYZ9876) velocidade máxima foi excedida!'],
    ['jamming', 'Alerta!', 'O veículo: Gol (XYZ9876) Interferencia por Jamming detectada!'],
    ['lock', 'Alerta!', 'O veículo: Gol (XYZ9876) alerta de bloqueio!'],
    ['unlock', 'Alerta!', 'Veículo: Gol (XYZ9876) Alerta de desbloqueio!'],
    ['accident', 'Alerta!', 'Veículo: Gol (XYZ9876) possivel Acidente detectado!'],
    [
      'vibration',
      'Alerta de Movimento (vibration)',
      'Veículo: Gol (XYZ9876) teve algum movimento detectado!',
    ],
    ['shock', 'Alerta de Movimento (shock)!', 'Veículo: Gol (XYZ9876) teve algum movimento detectado!'],
    ['fallDown', 'Queda!', 'Veículo: Gol (XYZ9876) possivel queda detectada! '],
    ['sos', 'Alerta!', 'Veículo: Comando não identificado'],
    ['', 'Alerta!', 'Veículo: Comando não identificado'],
    ['Lock', 'Alerta!', 'Veículo: Comando não identificado'],
  ])('alarm %j', (alarm, titulo, mensagem) => {
    expect(Utils.onMensagemNotificacao('alarm', 'Gol', 'XYZ9876', comAlarme(alarm))).toEqual({
      titulo,
      mensagem,
    });
  });

  // An unknown type answers a record with two empty texts, not null; null is kept for a known
  // event with a missing piece.
  it.each([['deviceOverspeed'], ['GeofenceEnter'], ['commandResult'], [''], [null]])(
    'does not recognise type %j',
    (type) => {
      expect(Utils.onMensagemNotificacao(type, 'Gol', 'XYZ9876', comAlarme(''))).toEqual({
        titulo: '',
        mensagem: '',
      });
    },
  );

  // An empty text counts as present, unlike null, so the message is still built around it.
  it('keeps every piece with an empty name and plate', () => {
    expect(Utils.onMensagemNotificacao('ignitionOn', '', '', comAlarme(''))?.mensagem).toBe(
      'O veículo:  () IGNIÇÃO LIGADA!',
    );
  });

  it.each([
    ['ignitionOn', null, 'XYZ9876', comAlarme('')],
    ['ignitionOff', 'Gol', null, comAlarme('')],
    ['alarm', 'Gol', 'XYZ9876', null],
    ['alarm', null, 'XYZ9876', comAlarme('lock')],
  ] as const)('answers nothing for %s when a needed piece is missing', (type, name, placa, attributes) => {
    expect(Utils.onMensagemNotificacao(type, name, placa, attributes)).toBeNull();
  });

  // These answers contain neither name nor plate, so nulls there do not turn them into null.
  it('needs no name for the unidentified alarm, nor for an unknown type', () => {
    expect(Utils.onMensagemNotificacao('alarm', null, null, comAlarme('sos'))?.titulo).toBe('Alerta!');
    expect(Utils.onMensagemNotificacao('x', null, null, null)?.titulo).toBe('');
  });
});
