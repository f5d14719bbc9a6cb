/*
 * Exercises the fleet report's pure rules on hand-built input: trips and raw events become daily
 * sums and alert counts, and ready-made rows become a sorted table, fleet totals and CSV text. The
 * current time is passed in as a fixed date wherever a rule depends on it, so results do not
 * depend on when the tests run. Expected figures are exact, because the rounding and the handling
 * of missing data are part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { parse } from 'csv-parse/sync';
import {
  contarAlertas,
  csvDoRelatorio,
  diasDoPeriodo,
  ordenar,
  periodoRapido,
  problemaDoPeriodo,
  somar,
  somasPorDia,
  textoDuracao,
  textoKm,
  totaisDaFrota,
  type LinhaDoRelatorio,
} from './reports_page_logic';
import type { TrajetoParaTotais } from '../vehicles/trips/routes_totals_logic';

/** A trip between two Brasília wall-clock times ("dd HH:mm" of December 2026). */
function t(inicio: string, fim: string, km: number, maxSpeed: number | null = null): TrajetoParaTotais {
  // The written -03:00 offset fixes the instant whatever time zone the machine uses.
  const iso = (s: string) => {
    const [d, hm] = s.split(' ');
    return `2026-12-${d}T${hm}:00-03:00`;
  };
  const a = Date.parse(iso(inicio));
  const b = Date.parse(iso(fim));
  // Duration is in milliseconds here; the sums multiply it by 1000, so expected times are in
  // microseconds.
  return { startTime: iso(inicio), endTime: iso(fim), distance: km, duration: b - a, maxSpeed };
}

/**
 * One hour and, below, one minute in microseconds, the unit of every "Us" field.
 */
const H = 3_600_000_000;
const M = 60_000_000;
const DIAS = ['2026-12-19', '2026-12-20', '2026-12-21'];
/**
 * A "now" well past the last day, so no day's stopped time is cut short by it.
 */
const DEPOIS = new Date('2026-12-28T12:00:00-03:00');

describe('per-day sums of a vehicle', () => {
  // each case: the trips, then per day [trips, km, driving µs, stopped µs]
  it.each<[string, TrajetoParaTotais[], [number, number, number, number][]]>([
    ['a vehicle with no trips', [], DIAS.map(() => [0, 0, 0, 0])],
    [
      'two trips on one day: the stop between them and from the last to midnight',
      [t('20 08:00', '20 09:00', 40), t('20 10:00', '20 10:30', 12.5)],
      [
        [0, 0, 0, 0],
        [2, 52.5, 1.5 * H, H + 13.5 * H],
        [0, 0, 0, 0],
      ],
    ],
    [
      'a trip that crosses midnight counts whole on the day it starts',
      [t('20 23:00', '21 01:00', 100), t('21 08:00', '21 08:10', 5)],
      [
        [0, 0, 0, 0],
        [1, 100, 2 * H, 0],
        [1, 5, 10 * M, 16 * H - 10 * M],
      ],
    ],
    [
      'trips outside the period are left out',
      [t('18 10:00', '18 11:00', 9), t('22 10:00', '22 11:00', 9)],
      DIAS.map(() => [0, 0, 0, 0]),
    ],
  ])('%s', (_nome, trajetos, esperado) => {
    // Stopped time starts at the day's first trip end, not at midnight: with trips 08:00–09:00 and
    // 10:00–10:30 it is 1 h plus 13.5 h. A trip ending after midnight leaves its starting day with
    // 0.
    const dias = somasPorDia(trajetos, DIAS, DEPOIS);
    expect(dias.map((d) => [d.trajetos, d.distanciaKm, d.conduzindoUs, d.paradoUs])).toEqual(esperado);
  });

  it('today stops at now, and the vehicle sums add the days with the top speed', () => {
    const agora = new Date('2026-12-21T12:00:00-03:00');
    const dias = somasPorDia(
      [t('20 08:00', '20 09:00', 40, 88), t('21 10:00', '21 11:00', 30, 97.6)],
      DIAS,
      agora,
    );
    // The last trip ends at 11:00 and now is 12:00, so one hour rather than the thirteen left
    // until midnight.
    expect(dias[2].paradoUs).toBe(H);
    const s = somar(dias);
    expect(s).toMatchObject({ trajetos: 2, distanciaKm: 70, conduzindoUs: 2 * H, velocidadeMaxima: 97.6 });
  });
});

describe('alerts', () => {
  it('counts speed alerts apart, the others by catalogue title, and leaves out unknown types', () => {
    const a = contarAlertas(
      [
        { type: 'alarm', attributes: { alarm: 'overspeed', speed: 99 } },
        { type: 'alarm', attributes: { alarm: 'overspeed' } },
        { type: 'deviceOverspeed', attributes: {} },
        { type: 'ignitionOn', attributes: {} },
        { type: 'ignitionOff', attributes: null },
        { type: 'geofenceEnter', attributes: { geofenceName: 'Pátio' } },
        { type: 'textMessage' },
        { type: 'alarm', attributes: { alarm: 'sos' } },
        'not an event',
      ],
      'Caminhão 1',
      'ABC1D23',
    );
    // Only type "alarm" with "overspeed" counts here, with or without a speed value;
    // "deviceOverspeed" does not.
    expect(a.velocidade).toBe(2);
    // Null attributes are read as an empty model, so "ignitionOff" still joins "ignitionOn" under
    // one title.
    expect(a.porTitulo).toEqual({ 'Alerta de Ignição': 2, 'Alerta de Geocerca!': 1, 'Alerta!': 1 });
    expect(a.outros).toBe(4);
  });
});

describe('period', () => {
  // This is 13:00 UTC, so the local calendar day, which the period rules use, is the 21st in most
  // time zones.
  const agora = new Date('2026-12-21T10:00:00-03:00');
  it('quick periods end today', () => {
    expect(periodoRapido('hoje', agora)).toEqual({ inicio: '2026-12-21', fim: '2026-12-21' });
    expect(periodoRapido('ontem', agora)).toEqual({ inicio: '2026-12-20', fim: '2026-12-20' });
    // Both ends are included, so seven days means going back six: 21 - 6 = 15.
    expect(periodoRapido('7dias', agora)).toEqual({ inicio: '2026-12-15', fim: '2026-12-21' });
    expect(diasDoPeriodo(periodoRapido('30dias', agora))).toHaveLength(30);
    // across a month and a year
    expect(diasDoPeriodo({ inicio: '2026-12-30', fim: '2027-01-02' })).toEqual([
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
    ]);
  });

  // 21 November to 21 December is 30 days apart, hence 31 days counted, the longest allowed; one
  // day earlier fails. 30 February matches the date pattern but rolls over to March, so it no
  // longer equals its own text and counts as unreadable.
  it.each([
    [{ inicio: '2026-11-21', fim: '2026-12-21' }, null],
    [{ inicio: '2026-11-20', fim: '2026-12-21' }, 'O período pode ter no máximo 31 dias.'],
    [{ inicio: '2026-12-20', fim: '2026-12-22' }, 'O período não pode passar de hoje.'],
    [{ inicio: '2026-12-20', fim: '2026-12-19' }, 'A data final vem antes da inicial.'],
    [{ inicio: '2026-02-30', fim: '2026-03-01' }, 'Escolha as duas datas do período.'],
    [{ inicio: '', fim: '2026-12-01' }, 'Escolha as duas datas do período.'],
  ])('%o → %s', (p, problema) => {
    expect(problemaDoPeriodo(p, agora)).toBe(problema);
  });
});

/**
 * A null distance gives a row without sums or alerts; all other figures are the same in each ready
 * row, so totals are simple multiples.
 */
function linha(id: string, placa: string, nome: string, km: number | null, falha?: string): LinhaDoRelatorio {
  const pronta = km !== null;
  return {
    id,
    placa,
    nome,
    estado: falha ? 'falhou' : pronta ? 'pronto' : 'esperando',
    falha: falha ?? null,
    dias: [],
    somas: pronta
      ? {
          trajetos: 3,
          distanciaKm: km,
          conduzindoUs: 3 * H + 4 * M,
          paradoUs: 20 * H,
          velocidadeMaxima: 91.6,
        }
      : null,
    alertas: pronta ? { velocidade: 2, outros: 5, porTitulo: {} } : null,
  };
}

describe('table', () => {
  const linhas = [
    linha('1', 'BBB2222', 'Van', 10),
    linha('2', 'AAA1111', 'Moto', 1234.56),
    linha('3', 'CCC3333', 'Ônibus', null, 'Trajetos: O servidor demorou demais'),
    linha('4', 'DDD4444', 'Carro', 0.04),
  ];

  it('sorts by a column either way, rows without figures last', () => {
    const placas = (c: Parameters<typeof ordenar>[1], cresc: boolean) =>
      ordenar(linhas, c, cresc).map((l) => l.placa);
    expect(placas('distancia', true)).toEqual(['DDD4444', 'BBB2222', 'AAA1111', 'CCC3333']);
    // The failed row stays last because missing figures are placed before the direction sign is
    // applied.
    expect(placas('distancia', false)).toEqual(['AAA1111', 'BBB2222', 'DDD4444', 'CCC3333']);
    // "Ônibus" is compared as "onibus", between "moto" and "van". The failed row has a name, so it
    // sorts normally here.
    expect(placas('nome', true)).toEqual(['DDD4444', 'AAA1111', 'CCC3333', 'BBB2222']);
  });

  it('totals leave out a failed vehicle and say how many', () => {
    const t = totaisDaFrota(linhas);
    // Three ready rows with 3 trips and 2 speed alerts each give 9 and 6.
    expect(t).toMatchObject({ veiculos: 3, falharam: 1, faltando: 0, trajetos: 9, velocidade: 6 });
    expect(t.distanciaKm).toBeCloseTo(1244.6);
  });

  it('writes numbers in Brazilian form', () => {
    // Rounded down to one decimal; ordinary rounding would give 1.234,6.
    expect(textoKm(1234.56)).toBe('1.234,5 km');
    expect(textoKm(0.04)).toBe('0,0 km');
    // The 59 leftover seconds are dropped, not rounded up to a fifth minute.
    expect(textoDuracao(3 * H + 4 * M + 59_000_000)).toBe('3 h 04 min');
    expect(textoDuracao(0)).toBe('0 h 00 min');
  });
});

describe('spreadsheet file', () => {
  it('parses back with a CSV reader: BOM, ";" fields, quoting, decimal commas, dd/mm/aaaa', () => {
    const linhas = [
      linha('1', 'ABC1D23', 'Frota; "Norte"\nbase 2', 1234.56),
      linha('2', 'XYZ9W87', 'Van', null, 'Eventos: A resposta do servidor é grande demais para ser lida.'),
    ];
    const texto = csvDoRelatorio(linhas, { inicio: '2026-12-15', fim: '2026-12-21' }, 'Frota Gerenciada');
    expect(texto.startsWith('\uFEFF')).toBe(true);
    // The mark is cut off before parsing, and uneven lengths are accepted because the first record
    // has 4 fields and the others 10.
    const registros = parse(texto.slice(1), { delimiter: ';', relax_column_count: true }) as string[][];
    expect(registros[0]).toEqual(['Relatório da frota', '15/12/2026', '21/12/2026', 'Frota Gerenciada']);
    expect(registros[1][3]).toBe('Distância (km)');
    // Hours are cut to hundredths: 3 h 04 min is 3.066… and becomes 3,06. Speed is rounded
    // instead, 91.6 to 92, and kilometres carry no thousands dot.
    expect(registros[2]).toEqual([
      'ABC1D23',
      'Frota; "Norte"\nbase 2',
      '3',
      '1234,5',
      '3,06',
      '20,00',
      '92',
      '2',
      '5',
      'OK',
    ]);
    expect(registros[3][0]).toBe('XYZ9W87');
    // Figures stay empty rather than zero, and the reason goes in the last column.
    expect(registros[3][2]).toBe('');
    expect(registros[3][9]).toBe('Falhou: Eventos: A resposta do servidor é grande demais para ser lida.');
    // the total counts the answered vehicle only, and says so
    expect(registros[4].slice(0, 4)).toEqual(['Total', '1 de 2 veículos', '3', '1234,5']);
    // Failed and still unanswered vehicles are added together here; with none left out the field
    // reads "OK".
    expect(registros[4][9]).toBe('1 veículo fora do total');
  });
});
