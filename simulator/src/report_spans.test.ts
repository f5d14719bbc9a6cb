/*
 * Checks that a trips or events report for 31 days equals the reports of its single days joined in
 * order, and that asking again gives the same text. It does so for one vehicle in each of two
 * accounts, with the simulated clock set after the period.
 */
import { describe, expect, it } from 'vitest';
import { basic, call, control, daySpan, simuladorDoArquivo } from './test_support';

let origin: string;
simuladorDoArquivo((o) => (origin = o));

const GESTOR = { user: 'gestor@korvi.com.br', password: 'gestor123' };
const FROTA = { user: 'frota@korvi.com.br', password: 'frota123' };

/**
 * Works in UTC, so the local time zone has no effect: 2026-11-30 gives 2026-12-01.
 */
const dayAfter = (d: string) => new Date(Date.parse(`${d}T00:00:00Z`) + 86400000).toISOString().slice(0, 10);

async function report(
  kind: 'trips' | 'events',
  as: typeof GESTOR,
  id: number,
  span: string,
): Promise<string> {
  const r = await call(origin, `/api/reports/${kind}?deviceId=${id}&type=allEvents&${span}`, {
    headers: { authorization: basic(as.user, as.password) },
  });
  expect(r.status).toBe(200);
  return r.text;
}

describe('reports over many days', () => {
  // The fleet report asks once for a whole period; the trips page asks day by day. Both must agree.
  it.each([
    ['the managed fleet', GESTOR, 100],
    ['the 5,000-vehicle account', FROTA, 4999 + 1000],
  ])(
    '%s: 31 days at once are the 31 day pages, and the same every time',
    async (_n, as, id) => {
      // The period runs from 21 November to 21 December, so all of it is already past at this
      // time.
      await control(origin, 'clock', { now: '2026-12-28T12:00:00-03:00' });
      const first = '2026-11-21';
      let last = first;
      for (let k = 0; k < 30; k++) last = dayAfter(last);
      for (const [kind, end] of [
        ['trips', 'T02%3A59%3A00.000Z'],
        ['events', 'T03%3A00%3A00.000Z'],
      ] as const) {
        const whole = await report(kind, as, id, daySpan(first, dayAfter(last), end));
        const byDay: unknown[] = [];
        for (let d = first; d <= last; d = dayAfter(d)) {
          const list = JSON.parse(await report(kind, as, id, daySpan(d, dayAfter(d), end))) as unknown[];
          // an event exactly at midnight belongs to both neighbouring day spans: count it once
          for (const e of list)
            if (!byDay.some((x) => JSON.stringify(x) === JSON.stringify(e))) byDay.push(e);
        }
        // Without this, two empty lists would count as agreement.
        expect((JSON.parse(whole) as unknown[]).length, kind).toBeGreaterThan(30);
        expect(JSON.parse(whole), kind).toEqual(byDay);
        // Compares the raw text, so even a change of key order or number format would fail.
        expect(await report(kind, as, id, daySpan(first, dayAfter(last), end)), kind).toBe(whole);
      }
    },
    60_000,
  );
});
