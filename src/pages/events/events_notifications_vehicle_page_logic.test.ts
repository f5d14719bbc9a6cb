/*
 * Pins down the date helpers of the vehicle events page: the texts made from a chosen day, the
 * reading of the picker's value, and the picker's limits. Dates are built from local parts, so the
 * expectations hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { diaDoSeletor, limitesDoSeletor, textosDoDia } from './events_notifications_vehicle_page_logic';

describe('textosDoDia', () => {
  it.each([
    [new Date(2026, 11, 20, 23, 59), { entrada: '20/12/2026', de: '2026-12-20', ate: '2026-12-21' }],
    [new Date(2025, 11, 31, 0, 0), { entrada: '31/12/2025', de: '2025-12-31', ate: '2026-01-01' }],
    [new Date(2024, 1, 28, 12), { entrada: '28/02/2024', de: '2024-02-28', ate: '2024-02-29' }],
    [new Date(2025, 1, 28, 12), { entrada: '28/02/2025', de: '2025-02-28', ate: '2025-03-01' }],
    [new Date(2015, 7, 1), { entrada: '01/08/2015', de: '2015-08-01', ate: '2015-08-02' }],
  ])('%s', (dia, esperado) => {
    // Months count from zero here, so `new Date(2024, 1, 28, 12)` is 28 February; the leap year
    // makes `ate` the 29th, while 2025 rolls over to 1 March.
    expect(textosDoDia(dia)).toEqual(esperado);
  });
});

describe('diaDoSeletor', () => {
  it('reads the picker value as a local calendar day, with or without a time', () => {
    expect(diaDoSeletor('2025-12-31')).toEqual(new Date(2025, 11, 31));
    // Only the leading date is read: the time and offset are ignored, so no zone conversion can
    // move the day.
    expect(diaDoSeletor('2025-12-31T23:30:00-03:00')).toEqual(new Date(2025, 11, 31));
  });
  // 30 February matches the pattern, but `Date` rolls it over to 2 March, and the month comparison
  // then rejects it.
  it.each([undefined, null, '', '31/12/2025', '2025-02-30', ['2025-12-31']])('%j is no day', (v) => {
    expect(diaDoSeletor(v)).toBeNull();
  });
  it('offers 1 August 2015 up to now', () => {
    expect(limitesDoSeletor(new Date(2026, 11, 20, 9, 5))).toEqual({
      min: '2015-08-01',
      max: '2026-12-20T09:05',
    });
  });
});
