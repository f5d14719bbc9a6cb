/*
 * Runs totaisDoDia and linhasDosTotais together over a table of trip lists, so the sums are
 * checked through the texts a reader of the list gets. Each case supplies its trips, the moment at
 * which the totals are taken and the five expected values. The day stays fixed, which makes trips
 * dated the 19th or 21st cross its edges.
 */
import { describe, expect, it } from 'vitest';
import { linhasDosTotais, totaisDoDia, type TrajetoParaTotais } from './routes_totals_logic';

/** A trip between two Brasília wall-clock times ("dd HH:mm[:ss]" of December 2026). */
function t(
  inicio: string,
  fim: string,
  extra: Partial<Pick<TrajetoParaTotais, 'distance' | 'duration' | 'maxSpeed'>> = {},
): TrajetoParaTotais {
  // Adds the seconds when only "HH:mm" is given: "20 08:00" becomes 2026-12-20T08:00:00-03:00. The
  // explicit offset keeps the cases independent of the time zone of the machine running them.
  const iso = (s: string) => {
    const [d, hm] = s.split(' ');
    return `2026-12-${d}T${hm.length === 5 ? `${hm}:00` : hm}-03:00`;
  };
  // The figures start as null and `extra` is spread last, so a case names only what it needs. With
  // null, duration falls back to the trip's span and distance adds nothing.
  return {
    startTime: iso(inicio),
    endTime: iso(fim),
    distance: null,
    duration: null,
    maxSpeed: null,
    ...extra,
  };
}

const DIA = '2026-12-20';
/**
 * Takes "dd HH:mm" only, because the seconds are appended here.
 */
const agora = (s: string) => new Date(`2026-12-${s.replace(' ', 'T')}:00-03:00`);

describe('day totals', () => {
  // Each case: the trips, the moment the list arrived, the five figures as the list shows them.
  it.each<[string, TrajetoParaTotais[], Date, string[]]>([
    ['no trips', [], agora('20 20:00'), ['0', '0,0 km', '0 h 00 min', '0 h 00 min', '—']],
    [
      'three trips, viewed the same evening: stops between them and from the last to now',
      [
        t('20 08:00', '20 08:30', { distance: 10, duration: 1_800_000, maxSpeed: 60 }),
        t('20 09:15', '20 10:00', { distance: 20.55, duration: 2_700_000, maxSpeed: 92.4 }),
        // no distance and no duration: its span counts, its distance does not
        t('20 18:30', '20 19:00'),
      ],
      agora('20 20:00'),
      ['3', '30,5 km', '1 h 45 min', '10 h 15 min', '92 km/h'],
    ],
    [
      'a past day: the stop after the last trip ends at midnight, not now',
      [t('20 22:00', '20 22:30', { distance: 5, duration: 1_800_000 })],
      agora('23 10:00'),
      ['1', '5,0 km', '0 h 30 min', '1 h 30 min', '—'],
    ],
    [
      'a trip from the evening before counts from midnight on, its distance in proportion',
      [
        t('19 23:30', '20 00:30', { distance: 40, duration: 3_600_000, maxSpeed: 70 }),
        t('20 01:00', '20 01:10', { distance: 2, duration: 600_000 }),
      ],
      agora('20 02:00'),
      ['2', '22,0 km', '0 h 40 min', '1 h 20 min', '70 km/h'],
    ],
    [
      'a trip into the next day counts up to midnight and leaves no stop after it',
      [t('20 23:00', '21 01:00', { distance: 100, duration: 7_200_000 })],
      agora('21 09:00'),
      ['1', '50,0 km', '1 h 00 min', '0 h 00 min', '—'],
    ],
    [
      'seconds of every stop add up before the total drops them',
      [
        t('20 10:00', '20 10:10', { duration: 600_000 }),
        t('20 10:10:30', '20 10:20', { duration: 570_000 }),
        t('20 10:20:30', '20 10:30', { duration: 570_000 }),
      ],
      agora('20 10:30'),
      ['3', '0,0 km', '0 h 29 min', '0 h 01 min', '—'],
    ],
    [
      'overlapping trips add no stopped time (the card shows the gap by its size)',
      [
        t('20 08:00', '20 09:00', { duration: 3_600_000 }),
        t('20 08:40', '20 09:30', { duration: 3_000_000 }),
      ],
      agora('20 09:30'),
      ['2', '0,0 km', '1 h 50 min', '0 h 00 min', '—'],
    ],
    [
      'a trip without readable times counts its duration and skips the stops',
      [
        { startTime: null, endTime: 'x', distance: 1.25, duration: 900_000, maxSpeed: 30 },
        t('20 12:00', '20 12:15', { duration: 900_000 }),
      ],
      agora('20 12:45'),
      ['2', '1,2 km', '0 h 30 min', '0 h 30 min', '30 km/h'],
    ],
  ])('%s', (_nome, trajetos, quando, esperado) => {
    // Labels are dropped, so the order of the values matters. For the trip from 23:30 to 00:30,
    // half of the hour lies inside the day: 40 km gives 20, plus 2 is "22,0 km"; driving is 30 +
    // 10 minutes, and the stops of 30 and 50 minutes give "1 h 20 min".
    expect(linhasDosTotais(totaisDoDia(trajetos, DIA, quando)).map((l) => l.valor)).toEqual(esperado);
  });
});
