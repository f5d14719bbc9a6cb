/*
 * Checks the pure functions behind the trips page: stop times, route instants, line coordinates,
 * day texts and the selection mark. Stop times and selection are written into the records passed
 * in, so those tests call the function first and then read the same objects back. The other
 * functions return new values that are compared directly. Several expectations depend on the local
 * time zone being UTC-3, such as the end of a past day and times written without a zone. The last
 * test ties the stop times to the day's totals, which must agree on the same trips.
 */
import { describe, expect, it } from 'vitest';
import {
  coordenadasDaRota,
  dataDoSeletor,
  definirTemposDeParada,
  instanteDaRota,
  selecionarTrajeto,
  textosDoDia,
  type TrajetoComParada,
} from './routes_vehicle_page_logic';

/**
 * Both stop fields start as null, so any value found later was written by `definirTemposDeParada`.
 */
function trajeto(startTime: string, endTime: string): TrajetoComParada {
  return { startTime, endTime, tempoDoVeiculoParadoHora: null, tempoDoVeiculoParadoMinuto: null };
}

// A stop runs from one trip's end to the next trip's start; the last runs to now, or to midnight
// on a past day. From 09:00:00 to 10:45:30 is 1 h 45 min 30 s, giving '1' and '45': seconds are
// dropped, hours are unpadded and minutes have two digits. In the overlap case, 09:40 at -03:00 is
// 12:40 UTC and the next start is 12:10 UTC, so the gap of -30 minutes counts as 30.
describe('stop times', () => {
  // Each case: trips as [start, end] (UTC), the moment the answer arrived, the expected [hours, minutes];
  // the day asked for is 10/03/2026 unless the case says otherwise.
  it.each<[string, [string, string][], string, [string, string][], string?]>([
    [
      'one trip: from its end to now',
      [['2026-03-10T08:10:00Z', '2026-03-10T09:00:00Z']],
      '2026-03-10T10:45:30Z',
      [['1', '45']],
    ],
    [
      'three trips: gaps between them, the last from its end to now',
      [
        ['2026-03-10T08:00:00Z', '2026-03-10T08:30:00Z'],
        ['2026-03-10T09:15:00Z', '2026-03-10T10:00:00Z'],
        ['2026-03-10T18:30:00Z', '2026-03-10T19:00:00Z'],
      ],
      '2026-03-10T20:00:00Z',
      [
        ['0', '45'],
        ['8', '30'],
        ['1', '00'],
      ],
    ],
    [
      'a gap of 10 h 25 min 30 s drops the seconds',
      [
        ['2026-03-10T01:00:00Z', '2026-03-10T02:00:00Z'],
        ['2026-03-10T12:25:30Z', '2026-03-10T13:00:00Z'],
      ],
      '2026-03-10T13:00:00Z',
      [
        ['10', '25'],
        ['0', '00'],
      ],
    ],
    [
      'a past day: the last stop runs to the end of that day, not to now',
      [['2026-12-28T18:00:00-03:00', '2026-12-28T18:59:00-03:00']],
      '2027-01-02T09:00:00-03:00',
      [['5', '01']],
      '2026-12-28',
    ],
    [
      'a past day with two trips: the gap, then to the end of the day',
      [
        ['2026-12-28T08:00:00-03:00', '2026-12-28T08:30:00-03:00'],
        ['2026-12-28T23:00:00-03:00', '2026-12-28T23:40:10-03:00'],
      ],
      '2027-01-02T09:00:00-03:00',
      [
        ['14', '30'],
        ['0', '19'],
      ],
      '2026-12-28',
    ],
    [
      'more than 99 hours between two trips keeps every digit',
      [
        ['2026-03-05T07:00:00Z', '2026-03-05T08:00:00.000+0000'],
        ['2026-03-10T08:05:59Z', '2026-03-10T08:10:00Z'],
      ],
      '2026-03-10T09:00:00Z',
      [
        ['120', '05'],
        ['0', '50'],
      ],
    ],
    [
      'measured to the microsecond, never rounded up',
      [
        ['2026-03-10T09:00:00Z', '2026-03-10T10:00:00.000001Z'],
        ['2026-03-10T11:00:00.000000Z', '2026-03-10T11:30:00Z'],
      ],
      '2026-03-10T11:30:00Z',
      [
        ['0', '59'],
        ['0', '00'],
      ],
    ],
    [
      'overlapping trips and offsets: the gap by its magnitude',
      [
        ['2026-03-10T08:00:00-03:00', '2026-03-10T09:40:00-03:00'],
        ['2026-03-10T12:10:00.000+0000', '2026-03-10T13:00:00Z'],
      ],
      '2026-03-10T12:00:00Z',
      [
        ['0', '30'],
        // A last trip that ends after now is followed by no stop (as in the day's totals).
        ['0', '00'],
      ],
    ],
  ])('%s', (_nome, viagens, agora, esperado, dia = '2026-03-10') => {
    // `dia` is the optional fifth element of a row; rows without it use 10 March, the same day as
    // their `agora`.
    const lista = viagens.map(([a, b]) => trajeto(a, b));
    definirTemposDeParada(lista, new Date(agora), dia);
    // The values are compared as text, so a minute of '0' instead of '00' would fail.
    expect(lista.map((t) => [t.tempoDoVeiculoParadoHora, t.tempoDoVeiculoParadoMinuto])).toEqual(esperado);
  });

  it('fails with a clear text on a trip without a valid time', () => {
    const lista = [trajeto('2026-03-10T08:00:00Z', 'ontem')];
    expect(() => definirTemposDeParada(lista, new Date(), '2026-03-10')).toThrow(
      'Data e hora inválida: ontem',
    );
    // Both times are invalid here: 'x' is no date at all, and 30 February has the right form but
    // is not a calendar day. Only the shared start of the message is checked, so either may be the
    // one reported.
    expect(() =>
      definirTemposDeParada([trajeto('x', '2026-02-30T08:00:00Z')], new Date(), '2026-03-10'),
    ).toThrow('Data e hora inválida');
  });
});

// Whatever the input's zone, the result is in UTC with three decimals and a Z. For example,
// 22:07:09.123456 at -03:00 becomes 01:07:09.123Z on the following day.
describe('route form of an instant', () => {
  it.each([
    ['2026-12-20T13:07:09.000+0000', '2026-12-20T13:07:09.000Z'],
    ['2026-12-20T13:07:09Z', '2026-12-20T13:07:09.000Z'],
    ['2026-12-20T22:07:09.123456-03:00', '2026-12-21T01:07:09.123Z'],
    // no zone: the phone's local time (tests run at UTC-3)
    ['2026-12-20 10:07:09', '2026-12-20T13:07:09.000Z'],
  ])('%s → %s', (entrada, saida) => {
    expect(instanteDaRota(entrada)).toBe(saida);
  });
});

// Points are normalised before duplicates are removed. Latitude 95 is clamped to 90 and longitude
// 190 wraps to -170, so (95, 190) equals the next point (90, -170) and one of them goes. Longitude
// 180 becomes -180. A route that returns to an earlier position adds no second point there.
describe('route coordinates', () => {
  const p = (latitude: number | null, longitude: number | null) => ({ latitude, longitude });

  it.each<[string, ReturnType<typeof p>[], [number, number][]]>([
    ['one point', [p(-23.5, -46.6)], [[-23.5, -46.6]]],
    [
      'a position repeated anywhere earlier is skipped, not only the previous one',
      [p(1, 1), p(2, 2), p(2, 2), p(3, 3), p(1, 1), p(2, 2), p(4, 4)],
      [
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 4],
      ],
    ],
    [
      'same latitude, other longitude is a new position',
      [p(1, 1), p(1, 1.0000001)],
      [
        [1, 1],
        [1, 1.0000001],
      ],
    ],
    [
      'placed as the map does: latitude clamped, longitude wrapped, then compared',
      [p(95, 190), p(90, -170), p(-10, 180)],
      [
        [90, -170],
        [-10, -180],
      ],
    ],
    ['positions without coordinates are left out', [p(null, 1), p(1, null), p(5, 5)], [[5, 5]]],
  ])('%s', (_nome, pontos, esperado) => {
    expect(coordenadasDaRota(pontos).map((c) => [c.lat, c.lng])).toEqual(esperado);
  });
});

// The following day is a calendar step, so month ends, leap years and days that do not start at
// midnight must all come out right. 28 February leads to the 29th in 2024 but to 1 March in 2025.
describe('day texts', () => {
  it.each([
    ['2026-12-20', '20/12/2026', '2026-12-20', '2026-12-21'],
    ['2026-12-31', '31/12/2026', '2026-12-31', '2027-01-01'],
    ['2026-04-30', '30/04/2026', '2026-04-30', '2026-05-01'],
    ['2024-02-28', '28/02/2024', '2024-02-28', '2024-02-29'],
    ['2024-02-29', '29/02/2024', '2024-02-29', '2024-03-01'],
    ['2025-02-28', '28/02/2025', '2025-02-28', '2025-03-01'],
    // a day that began at 01:00 in São Paulo (summer time)
    ['2018-11-04', '04/11/2018', '2018-11-04', '2018-11-05'],
    ['2018-11-03', '03/11/2018', '2018-11-03', '2018-11-04'],
  ])('%s', (valor, campo, dia, diaSeguinte) => {
    // The picker's text goes through `dataDoSeletor` first, so each row covers the whole path from
    // picker value to the field and query texts.
    expect(textosDoDia(dataDoSeletor(valor)!)).toEqual({ campo, dia, diaSeguinte });
  });

  it('reads the local calendar day of any moment', () => {
    // Months count from zero, so 11 is December. Read in UTC from a UTC-3 phone, this moment would
    // already be 1 January and the following day would come out as the 2nd.
    expect(textosDoDia(new Date(2026, 11, 31, 23, 59, 59)).diaSeguinte).toBe('2027-01-01');
    expect(textosDoDia(new Date(2027, 0, 1, 0, 0, 0)).dia).toBe('2027-01-01');
  });
});

it('moves the selection mark to the tapped trip', () => {
  const lista = [{ selecionado: true }, { selecionado: false }, { selecionado: false }];
  // The old mark must be cleared as well as the new one set: the controller takes the first marked
  // trip for Street View, so a leftover mark would win.
  selecionarTrajeto(lista, lista[2]);
  expect(lista.map((t) => t.selecionado)).toEqual([false, false, true]);
});

describe('stop times and the day totals', () => {
  it('a past day: the stops of the cards add up to the stopped time of the totals', async () => {
    const { totaisDoDia } = await import('./routes_totals_logic');
    // The stops are 07:50 to 12:00 (250 min), 13:05 to 19:20 (375 min) and 20:00 to midnight (240
    // min), 865 minutes in all. The time before the first trip belongs to no stop. Every time is a
    // whole minute, so dropping seconds loses nothing and the sums can match exactly.
    const viagens = [
      ['2026-12-28T07:10:00-03:00', '2026-12-28T07:50:00-03:00'],
      ['2026-12-28T12:00:00-03:00', '2026-12-28T13:05:00-03:00'],
      ['2026-12-28T19:20:00-03:00', '2026-12-28T20:00:00-03:00'],
    ].map(([a, b]) => ({ ...trajeto(a, b), distance: 1, duration: null, maxSpeed: null }));
    const agora = new Date('2027-01-02T09:00:00-03:00');
    definirTemposDeParada(viagens, agora, '2026-12-28');
    const minutos = viagens.reduce(
      (s, t) => s + Number(t.tempoDoVeiculoParadoHora) * 60 + Number(t.tempoDoVeiculoParadoMinuto),
      0,
    );
    // The totals are in microseconds, 60,000,000 to the minute, so 865 minutes must equal
    // 51,900,000,000.
    expect(minutos * 60_000_000).toBe(totaisDoDia(viagens, '2026-12-28', agora).paradoUs);
  });
});
