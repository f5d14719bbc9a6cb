/*
 * Drives the simulator's HTTP interface from outside: requests go through `call`, `api` or
 * `control` to a running server, and the assertions read the status, headers and raw body it sends
 * back. Most tests share the simulator whose address is kept in `origin`; those needing another
 * fleet size or seed start their own instance and close it. Bodies are often examined as text,
 * because the way a number is written is part of what is being tested. Tests that alter server
 * state do it through the control calls or the command endpoints, then read the effect back with a
 * further request.
 */
import { describe, expect, it } from 'vitest';
import { startSimulator } from './server';
import { DEMO, NON_ASCII, api, basic, call, control, daySpan, simuladorDoArquivo } from './test_support';

let origin: string;
// The address is known only once the server runs, so `origin` may be read inside test bodies but
// not in the `it.each` tables, which are evaluated while the tests are being collected.
simuladorDoArquivo((o) => (origin = o));

/**
 * Builds a form body in which a blank is "+". `encodeURIComponent` writes a blank as %20, and the
 * replace turns that into "+"; a real plus has already become %2B and a real percent sign %25, so
 * neither can be mistaken for it. For example the value "a b+c" becomes "a+b%2Bc".
 */
const form = (fields: Record<string, string>): string =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, '+'))
    .join('&');

/**
 * Posts a sign-in and returns the undigested response, so that refusals can be checked as well as
 * successes. A Buffer body is sent for cases whose bytes are not valid UTF-8, which a string could
 * not express.
 */
const signIn = (body: string | Buffer) =>
  call(origin, '/api/session', {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      accept: 'application/json',
    },
    body,
  });

/** Every number written for `key` in a raw JSON text. */
const numberTexts = (text: string, key: string): string[] =>
  [...text.matchAll(new RegExp(`"${key}":(-?[0-9][0-9.eE+-]*)`, 'g'))].map((m) => m[1]);

describe('sign-in', () => {
  // The 22 keys are the same ones the account update demands, so a client can send this record
  // back after changing one value. `password` must stay present as null: dropping the key would
  // break both the count here and that round trip.
  it('answers the user record with its 22 keys, reals with fraction and no password', async () => {
    const r = await signIn(form({ email: DEMO.user, password: DEMO.password }));
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    const user = JSON.parse(r.text) as Record<string, unknown>;
    expect(Object.keys(user)).toHaveLength(22);
    expect(user).toMatchObject({ id: 1, name: 'Usuário Demonstração', login: DEMO.user, password: null });
    // Looks at the raw text with the comma that follows, so the number has to end exactly there; a
    // parsed value would not show extra digits or another notation.
    expect(r.text).toContain('"latitude":-23.5505,');
    expect(r.text).not.toContain(DEMO.password);
  });

  // Separates two kinds of refusal. A form that can be decoded but names no valid pair of login
  // and password gets 401, and this includes the row with %20, which must parse and then fail to
  // match. Bytes that are not UTF-8 get 400: %E3 is "ã" in Latin-1, but in UTF-8 it opens a
  // three-byte sequence that the following "o" cannot continue.
  it.each([
    ['a wrong password', form({ email: DEMO.user, password: 'x' }), 401],
    ['no password field', form({ email: DEMO.user }), 401],
    [
      'the password with a blank sent as %20 instead of +',
      'email=joão&password=s%C3%AAnha%20%C3%A7%C3%A3%201',
      401,
    ],
    ['Latin-1 bytes in the form', Buffer.from(`email=${NON_ASCII.user}&password=x`, 'latin1'), 400],
    ['a Latin-1 percent escape', 'email=jo%E3o&password=x', 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await signIn(body)).status).toBe(status);
  });

  // The counterpart of the %20 row above: the same kind of password, with its blanks sent as "+",
  // is accepted. Account 3 is also the one whose password the account update test changes and then
  // restores.
  it('decodes the form as UTF-8 with "+" for blanks', async () => {
    const r = await signIn(form({ email: NON_ASCII.user, password: NON_ASCII.password }));
    expect(r.status).toBe(200);
    expect(JSON.parse(r.text)).toMatchObject({ id: 3, name: 'João Conceição' });
  });
});

describe('Basic authentication', () => {
  // `/api/devices` serves as the probe because it is answered only after authentication. An absent
  // header, one that cannot be split into user and password, and a pair that does not match all
  // end in the same 401.
  it.each([
    ['no credentials', undefined, 401],
    ['a wrong password', basic(DEMO.user, 'demo124'), 401],
    ['an unknown user', basic('ninguem@korvi.com.br', 'demo123'), 401],
    ['credentials without a colon', 'Basic ' + Buffer.from('demo@korvi.com.br').toString('base64'), 401],
    [
      'non-ASCII credentials encoded as Latin-1',
      'Basic ' + Buffer.from(`${NON_ASCII.user}:${NON_ASCII.password}`, 'latin1').toString('base64'),
      401,
    ],
    ['non-ASCII credentials encoded as UTF-8', basic(NON_ASCII.user, NON_ASCII.password), 200],
    ['the demo account', basic(DEMO.user, DEMO.password), 200],
  ])('%s → %i', async (_name, authorization, status) => {
    // For the row with undefined the header is left out altogether, instead of being sent with an
    // empty or "undefined" value.
    const headers: Record<string, string> = authorization ? { authorization } : {};
    expect((await call(origin, '/api/devices', { headers })).status).toBe(status);
  });
});

describe('devices', () => {
  it('lists the account vehicles with the vehicle keys at top level and reals written as reals', async () => {
    const r = await api(origin, '/api/devices');
    expect(r.status).toBe(200);
    const list = JSON.parse(r.text) as Record<string, unknown>[];
    expect(list).toHaveLength(8);
    const categories = list.map((v) => v.category);
    // `arrayContaining` ignores order, repeats and extra entries. That matters because the mapped
    // list also holds undefined for a vehicle without a category, which the next check requires to
    // exist.
    expect(categories).toEqual(
      expect.arrayContaining(['car', 'motorcycle', 'truck', 'bus', 'van', 'pickup', 'trailer']),
    );
    // Tests for the key itself, not its value: a vehicle without a category must omit the member,
    // and writing `"category":null` would fail here.
    expect(list.some((v) => !('category' in v))).toBe(true);
    expect(list.some((v) => v.sensor1_label || v.sensor2_label)).toBe(true);
    expect(list.some((v) => !('sensor1_label' in v) && !('sensor2_label' in v))).toBe(true);
    for (const v of list) {
      expect(v).toMatchObject({
        id: expect.any(Number),
        placa: expect.any(String),
        ignicao: expect.any(Boolean),
      });
      // The zone is written as +0000, without a colon and not as "Z". Other tests here swap it for
      // "Z" before parsing, as the ISO form JavaScript guarantees to parse needs either "Z" or an
      // offset with a colon.
      expect(v.lastUpdate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+0000$/);
    }
    // Parsing would turn both 0 and 0.0 into the same number, so the digits are taken from the
    // text. Eight matches per key mean that every vehicle carries it once, and the pattern then
    // demands a point or an exponent even for whole values.
    for (const key of ['latitude', 'longitude', 'odometro', 'power', 'battery', 'batteryLevel', 'speed']) {
      const texts = numberTexts(r.text, key);
      expect(texts).toHaveLength(8);
      for (const t of texts) expect(t, key).toMatch(/[.eE]/);
    }
  });

  // A vehicle of another account is answered like one that does not exist, with an empty list; the
  // reports and commands give 404 instead. `id=` with nothing after it counts as a bad id and must
  // not fall back to the full list.
  it('answers one vehicle by id, an empty list for another account’s vehicle, 400 for a bad id', async () => {
    const one = JSON.parse((await api(origin, '/api/devices?id=3')).text) as { id: number }[];
    expect(one.map((v) => v.id)).toEqual([3]);
    expect(JSON.parse((await api(origin, '/api/devices?id=20')).text)).toEqual([]);
    expect((await api(origin, '/api/devices?id=')).status).toBe(400);
    expect((await api(origin, '/api/devices?id=3x')).status).toBe(400);
  });

  // The full list is written from ready-made text and a single vehicle from an object, so this
  // comparison, byte for byte, is what keeps the two writers in step. A member added to one of
  // them, or written in another order, fails here.
  it('writes the list exactly as the single-vehicle answers, overrides included', async () => {
    // Simulated time has to stand still, because the list and the eight single answers come from
    // nine separate requests and a running vehicle would change between them.
    await control(origin, 'clock', { timeScale: 0 });
    // The overrides cover the cases where the two writers could drift apart: a category taken
    // away, a category outside the usual ones, and a whole speed that still has to be written as a
    // real.
    await control(origin, 'vehicle/2', { category: null, speed: 33, ignicao: true });
    await control(origin, 'vehicle/5', { category: 'ambulance' });
    const list = (await api(origin, '/api/devices')).text;
    const singles: string[] = [];
    // Each answer is a list of one, so cutting the first and last character leaves the bare
    // record. Joining ids 1 to 8 in turn also fixes the order of the full list.
    for (let id = 1; id <= 8; id++)
      singles.push((await api(origin, `/api/devices?id=${id}`)).text.slice(1, -1));
    expect(list).toBe(`[${singles.join(',')}]`);
  });

  it('answers an empty list for the account without vehicles', async () => {
    const r = await api(origin, '/api/devices', { user: 'vazio@korvi.com.br', password: 'vazio123' });
    expect(r.text).toBe('[]');
  });

  it('generates the big fleet', async () => {
    // Port 0 lets the system pick a free port, so this instance can run beside the shared one; its
    // address must then be taken from `small.origin`. Thirty vehicles are enough to check the
    // generator without building the full fleet.
    const small = await startSimulator({ port: 0, quiet: true, bigFleetSize: 30 });
    try {
      const r = await api(small.origin, '/api/devices', { user: 'frota@korvi.com.br', password: 'frota123' });
      const list = JSON.parse(r.text) as { id: number }[];
      expect(list).toHaveLength(30);
      expect(new Set(list.map((v) => v.id)).size).toBe(30);
    } finally {
      // Closing in `finally` releases the port and the server even when an expectation above has
      // thrown.
      await small.close();
    }
  });
});

describe('geocode', () => {
  it('answers a plain UTF-8 street address, the same for the same coordinate', async () => {
    const path = '/api/server/geocode?latitude=-23.5614&longitude=-46.6559';
    const a = await api(origin, path);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('text/plain; charset=utf-8');
    // Expects street, number, district, city with state, postal code and country, in a shape such
    // as "Rua A, 12 - Centro, São Paulo - SP, 01234-567, Brasil". The anchors rule out any
    // wrapping such as JSON quotes.
    expect(a.text).toMatch(/^[^,]+, \d+ - [^,]+, São Paulo - SP, \d{5}-\d{3}, Brasil$/);
    expect((await api(origin, path)).text).toBe(a.text);
    // A coordinate far from São Paulo has to name another city, which shows that the address
    // follows the coordinate and is not a fixed text.
    expect((await api(origin, '/api/server/geocode?latitude=-22.9&longitude=-43.2')).text).not.toContain(
      'São Paulo - SP',
    );
  });

  // Covers text that is no number, a missing longitude, and values just past the limits of 90 and
  // 180 degrees. The decimal comma in "1,5" is refused here, although the odometer command accepts
  // one.
  it.each([
    'latitude=abc&longitude=-46.6',
    'latitude=-23.5',
    'latitude=91&longitude=0',
    'latitude=0&longitude=-180.5',
    'latitude=1,5&longitude=2',
  ])('refuses %s with 400', async (query) => {
    expect((await api(origin, `/api/server/geocode?${query}`)).status).toBe(400);
  });
});

describe('reports', () => {
  const day = daySpan('2022-05-10', '2022-05-11');
  // 03:00 UTC is midnight at UTC-3, so the window is one local day of 24 hours. These two instants
  // have to agree with the query text in `day`, since the events fetched with it are compared
  // against them.
  const from = Date.parse('2022-05-10T03:00:00.000Z');
  const to = Date.parse('2022-05-11T03:00:00.000Z');

  it('events of a day lie inside the span and carry the event keys', async () => {
    const r = await api(origin, `/api/reports/events?deviceId=4&type=allEvents&${day}`);
    const events = JSON.parse(r.text) as Record<string, unknown>[];
    expect(events.length).toBeGreaterThan(10);
    for (const e of events) {
      const t = Date.parse(String(e.serverTime).replace('+0000', 'Z'));
      // Both ends are inclusive: an event exactly at `from` or exactly at `to` is allowed.
      expect(t).toBeGreaterThanOrEqual(from);
      expect(t).toBeLessThanOrEqual(to);
      expect(e).toMatchObject({
        id: expect.any(Number),
        attributes: expect.any(Object),
        deviceId: 4,
        type: expect.any(String),
        geofenceId: expect.any(Number),
        positionId: expect.any(Number),
        maintenanceId: expect.any(Number),
      });
    }
    for (const t of numberTexts(r.text, 'latitude')) expect(t).toContain('.');
  });

  // The 61 days give the rarer kinds time to occur, and stay well below the 366 days a report may
  // cover. The result is repeatable because the history depends on the seed; a change to the
  // generator can shift which kinds turn up.
  it('over some weeks the events hold the known types, alarm kinds and types the app does not know', async () => {
    const r = await api(
      origin,
      `/api/reports/events?deviceId=3&type=allEvents&from=2022-04-01T03:00:00.000Z&to=2022-06-01T03:00:00.000Z`,
    );
    const events = JSON.parse(r.text) as { type: string; attributes: { alarm?: string } }[];
    const types = new Set(events.map((e) => e.type));
    for (const t of [
      'ignitionOn',
      'ignitionOff',
      'deviceMoving',
      'deviceStopped',
      'geofenceEnter',
      'geofenceExit',
      'alarm',
      'sensorTriggered',
    ]) {
      expect(types, t).toContain(t);
    }
    // One of these four is enough, so the test does not depend on which of the rare types the
    // generator happened to pick. The check for the two rare alarms below works the same way.
    expect(
      [...types].some((t) =>
        ['commandResult', 'deviceOnline', 'deviceOverspeed', 'deviceUnknown'].includes(t),
      ),
    ).toBe(true);
    const alarms = new Set(events.filter((e) => e.type === 'alarm').map((e) => e.attributes.alarm));
    expect(alarms).toContain('overspeed');
    expect([...alarms].some((a) => a === 'sos' || a === 'lowBattery')).toBe(true);
  });

  it('filters events by type', async () => {
    const r = await api(origin, `/api/reports/events?deviceId=4&type=ignitionOn&${day}`);
    const events = JSON.parse(r.text) as { type: string }[];
    expect(events.length).toBeGreaterThan(0);
    // Comparing sets fails both when another type slips through and when nothing is returned.
    expect(new Set(events.map((e) => e.type))).toEqual(new Set(['ignitionOn']));
  });

  it('trips carry the trip keys, lie inside the span and follow one another', async () => {
    // This span ends at 02:59 UTC, one minute before local midnight, so the final check uses that
    // instant instead of `to`. The colons are percent-encoded to go through the query.
    const r = await api(
      origin,
      `/api/reports/trips?deviceId=4&type=allEvents&${daySpan('2022-05-10', '2022-05-11', 'T02%3A59%3A00.000Z')}`,
    );
    const trips = JSON.parse(r.text) as Record<string, number | string>[];
    expect(trips.length).toBeGreaterThan(3);
    // Starting from the beginning of the span lets one comparison do two jobs: the first trip must
    // not begin before the span, and each later one must not begin before its predecessor has
    // ended.
    let previousEnd = from;
    for (const t of trips) {
      for (const key of [
        'deviceId',
        'deviceName',
        'distance',
        'averageSpeed',
        'maxSpeed',
        'spentFuel',
        'startOdometer',
        'endOdometer',
        'startPositionId',
        'endPositionId',
        'startLat',
        'startLon',
        'endLat',
        'endLon',
        'startTime',
        'startAddress',
        'endTime',
        'endAddress',
        'duration',
      ]) {
        expect(t, key).toHaveProperty(key);
      }
      const start = Date.parse(String(t.startTime).replace('+0000', 'Z'));
      const end = Date.parse(String(t.endTime).replace('+0000', 'Z'));
      expect(start).toBeGreaterThanOrEqual(previousEnd);
      // The duration is in milliseconds and must match the written times exactly: a trip from
      // 10:00:00.000 to 10:12:30.000 has 750000.
      expect(end - start).toBe(t.duration);
      // Strictly greater, so a trip that covers no distance on the odometer is not allowed.
      expect(t.endOdometer as number).toBeGreaterThan(t.startOdometer as number);
      previousEnd = end;
    }
    expect(previousEnd).toBeLessThanOrEqual(Date.parse('2022-05-11T02:59:00.000Z'));
    for (const key of ['distance', 'averageSpeed', 'maxSpeed', 'spentFuel', 'startLat', 'endLon']) {
      for (const text of numberTexts(r.text, key)) expect(text, key).toContain('.');
    }
    // The opposite of the checks on the reals above: a duration must be written as bare digits,
    // and 750000.0 would fail.
    expect(numberTexts(r.text, 'duration').every((d) => /^\d+$/.test(d))).toBe(true);
  });

  it('some days have no trips and others several', async () => {
    const counts: number[] = [];
    // Each round asks for a single day, from day d to day d + 1. The last pair is 20 and 21 March,
    // so the plain addition never runs past the end of the month.
    for (let d = 1; d <= 20; d++) {
      const a = `2022-03-${String(d).padStart(2, '0')}`;
      const b = `2022-03-${String(d + 1).padStart(2, '0')}`;
      const r = await api(origin, `/api/reports/trips?deviceId=1&type=allEvents&${daySpan(a, b)}`);
      counts.push((JSON.parse(r.text) as unknown[]).length);
    }
    expect(counts).toContain(0);
    expect(Math.max(...counts)).toBeGreaterThan(1);
  });

  it('route points of a trip lie in order inside the span, moving between the trip ends', async () => {
    const trips = JSON.parse(
      (await api(origin, `/api/reports/trips?deviceId=1&type=allEvents&${day}`)).text,
    ) as {
      startTime: string;
      endTime: string;
    }[];
    expect(trips.length).toBeGreaterThan(0);
    // Turns "+0000" into the "Z" form so that the time can go into a query unescaped: a raw "+"
    // there would be read as a blank, and the instant would no longer be valid.
    const iso = (t: string) => new Date(Date.parse(t.replace('+0000', 'Z'))).toISOString();
    const t = trips[0];
    const r = await api(
      origin,
      `/api/reports/route?deviceId=1&type=allEvents&from=${iso(t.startTime)}&to=${iso(t.endTime)}`,
    );
    const points = JSON.parse(r.text) as { fixTime: string; speed: number; latitude: number }[];
    expect(points.length).toBeGreaterThan(10);
    const times = points.map((p) => Date.parse(p.fixTime.replace('+0000', 'Z')));
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    // The numeric comparator is needed because the default order is by text. Points with equal
    // times are allowed.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    // A route asked for with a trip's own times must have points exactly at both ends, so the line
    // drawn for it starts and finishes where the trip does.
    expect(times[0]).toBe(Date.parse(iso(t.startTime)));
    expect(times.at(-1)).toBe(Date.parse(iso(t.endTime)));
    expect(points.some((p) => p.speed > 0)).toBe(true);
    // Several distinct latitudes rule out a route that reports a speed while repeating one
    // position.
    expect(new Set(points.map((p) => p.latitude)).size).toBeGreaterThan(5);
    for (const key of ['latitude', 'longitude', 'speed', 'course', 'altitude', 'accuracy']) {
      for (const text of numberTexts(r.text, key)) expect(text, key).toContain('.');
    }
  });

  it('answers the same bodies for the same seed and other ones for another seed', async () => {
    // Seed 1 has to reproduce what the shared simulator answers, so this also fixes the seed that
    // one runs with. The requested day lies in the past, which keeps the bodies independent of the
    // moment each instance was started.
    const other = await startSimulator({ port: 0, quiet: true, seed: 1 });
    const reseeded = await startSimulator({ port: 0, quiet: true, seed: 2 });
    try {
      for (const kind of ['events', 'trips', 'route']) {
        const path = `/api/reports/${kind}?deviceId=2&type=allEvents&${day}`;
        const a = (await api(origin, path)).text;
        expect((await api(other.origin, path)).text, kind).toBe(a);
        expect((await api(reseeded.origin, path)).text, kind).not.toBe(a);
      }
    } finally {
      await other.close();
      await reseeded.close();
    }
  });

  // An instant needs a date, a time and a zone, and must exist in the calendar: 2022-02-30 is well
  // formed and still refused. A reversed span is no error but contains nothing, so it gets 200
  // with an empty list. A vehicle of another account gets 404, in contrast to the empty list of
  // `/api/devices`.
  it.each([
    ['a date without time', 'events', 'deviceId=1&from=2022-05-10&to=2022-05-11T03:00:00.000Z', 400],
    ['an instant without zone', 'trips', 'deviceId=1&from=2022-05-10T03:00:00&to=2022-05-11T03:00:00Z', 400],
    ['an impossible date', 'route', 'deviceId=1&from=2022-02-30T03:00:00Z&to=2022-03-01T03:00:00Z', 400],
    ['a missing to', 'events', 'deviceId=1&from=2022-05-10T03:00:00Z', 400],
    ['a non-numeric deviceId', 'events', `deviceId=x&${day}`, 400],
    ['another account’s vehicle', 'trips', `deviceId=20&${day}`, 404],
    ['a reversed span', 'events', 'deviceId=1&from=2022-05-11T03:00:00Z&to=2022-05-10T03:00:00Z', 200],
  ])('%s', async (_name, kind, query, status) => {
    const r = await api(origin, `/api/reports/${kind}?${query}`);
    expect(r.status).toBe(status);
    if (status === 200) expect(r.text).toBe('[]');
  });

  it('reports nothing after the simulated clock', async () => {
    const now = Date.now();
    // Reaches from one hour back to two days ahead, so a generator that ignored the clock would
    // fill the future part.
    const r = await api(
      origin,
      `/api/reports/events?deviceId=4&from=${new Date(now - 3600000).toISOString()}&to=${new Date(now + 86400000 * 2).toISOString()}`,
    );
    const times = (JSON.parse(r.text) as { serverTime: string }[]).map((e) =>
      Date.parse(e.serverTime.replace('+0000', 'Z')),
    );
    // The clock is read again after the answer, because an event may fall between taking `now` and
    // the server's reply.
    expect(times.every((t) => t <= Date.now())).toBe(true);
  });
});

describe('commands', () => {
  // Reads the vehicle back through the public list, so a command counts as done only when a client
  // would see it. The result is undefined when the answer is an empty list.
  const vehicle = async (id: number) =>
    (JSON.parse((await api(origin, `/api/devices?id=${id}`)).text) as Record<string, unknown>[])[0];

  it('set-odometer stores the kilometres given as metres, with a point or a comma', async () => {
    // %2C is the comma, so the second value is "12,5" kilometres, or 12500 metres. It is also far
    // below the first one, which shows that a command replaces the reading and may lower it.
    for (const [value, metres] of [
      ['123456', '123456000.0'],
      ['12%2C5', '12500.0'],
      ['98.75', '98750.0'],
    ]) {
      const r = await api(
        origin,
        `/api/commands/set-odometer?deviceId=1&uniqueId=865432101234561&value=${value}`,
      );
      expect(r.status).toBe(200);
      expect(JSON.parse(r.text)).toMatchObject({ deviceId: 1 });
      const text = (await api(origin, '/api/devices?id=1')).text;
      // The odometer keeps running from the set value; at most a few metres pass during the test.
      expect(Number(numberTexts(text, 'odometro')[0])).toBeGreaterThanOrEqual(Number(metres));
      expect(Number(numberTexts(text, 'odometro')[0])).toBeLessThan(Number(metres) + 500);
    }
  });

  // The last row gets 404 because ownership is checked before anything else. The uniqueId in the
  // row before it is well formed and belongs to vehicle 2, so it is refused only for not matching
  // vehicle 1.
  it.each([
    ['a value that is not a number', 'deviceId=1&uniqueId=865432101234561&value=abc', 400],
    ['an empty value', 'deviceId=1&uniqueId=865432101234561&value=', 400],
    ['a negative value', 'deviceId=1&uniqueId=865432101234561&value=-5', 400],
    ['another vehicle’s uniqueId', 'deviceId=1&uniqueId=865432101234562&value=10', 400],
    ['another account’s vehicle', 'deviceId=20&uniqueId=865432101234620&value=10', 404],
  ])('set-odometer refuses %s', async (_name, query, status) => {
    expect((await api(origin, `/api/commands/set-odometer?${query}`)).status).toBe(status);
  });

  it('engine-cut-off blocks and unblocks; an offline tracker gets it queued (202)', async () => {
    const on = await api(
      origin,
      '/api/commands/engine-cut-off?deviceId=2&uniqueId=865432101234562&enable=true',
    );
    expect(on.status).toBe(200);
    expect(JSON.parse(on.text)).toMatchObject({ deviceId: 2, type: 'engineStop' });
    expect((await vehicle(2)).blocked).toBe(true);
    await api(origin, '/api/commands/engine-cut-off?deviceId=2&uniqueId=865432101234562&enable=false');
    expect((await vehicle(2)).blocked).toBe(false);
    // Vehicle 7 is offline, so the same command that was answered with 200 for vehicle 2 is
    // answered with 202 here.
    const queued = await api(
      origin,
      '/api/commands/engine-cut-off?deviceId=7&uniqueId=865432101234567&enable=true',
    );
    expect(queued.status).toBe(202);
    expect(JSON.parse(queued.text)).toMatchObject({ deviceId: 7 });
    // Only the words true and false are understood; 1 is refused instead of being read as true.
    expect(
      (await api(origin, '/api/commands/engine-cut-off?deviceId=2&uniqueId=865432101234562&enable=1')).status,
    ).toBe(400);
    expect((await api(origin, '/api/commands/engine-cut-off?deviceId=2&uniqueId=x&enable=true')).status).toBe(
      400,
    );
  });

  // Puts the JSON together by hand because the server compares the body character by character.
  // The id is pasted in as it comes, so passing '"7"' produces a quoted string where a number
  // belongs.
  const speedBody = (id: number | string, data: string) =>
    `{"deviceId":${id},"type":"custom","attributes":{"data":"${data}"}}`;
  const send = (body: string) => api(origin, '/api2/commands/send', DEMO, { method: 'POST', body });

  it('accepts the speed-alert command exactly as the app writes it', async () => {
    // The data begins with the vehicle's id, 7, and its fifth field, 100, is the limit read back
    // below. Vehicle 7 is offline, yet this command is answered with 200: unlike the engine
    // command, it is not reported as queued.
    const r = await send(speedBody(7, '7;355087090651199;02;1;100;0;0;0;1;1;0;1;1;0;1;0'));
    expect(r.status).toBe(200);
    expect(JSON.parse(r.text)).toMatchObject({ deviceId: 7, type: 'custom' });
    const held = JSON.parse((await control(origin, 'vehicles?login=demo@korvi.com.br')).text) as {
      id: number;
      speedLimit: number;
    }[];
    expect(held.find((v) => v.id === 7)?.speedLimit).toBe(100);
  });

  // These bodies all end in 400, even the one for another account's vehicle. Several are valid
  // JSON with the right values and fail only because the text differs from the one accepted form:
  // blanks after colons, an extra member, or members in another order.
  it.each([
    [
      'blanks between tokens',
      `{"deviceId": 7, "type": "custom", "attributes": {"data": "7;355087090651199;02;1;80;0;0;0;1;1;0;1;1;0;1;0"}}`,
    ],
    ['the id as a string', speedBody('"7"', '7;355087090651199;02;1;80;0;0;0;1;1;0;1;1;0;1;0')],
    ['another id inside the data', speedBody(7, '8;355087090651199;02;1;80;0;0;0;1;1;0;1;1;0;1;0')],
    ['a speed with a fraction', speedBody(7, '7;355087090651199;02;1;80.5;0;0;0;1;1;0;1;1;0;1;0')],
    ['a changed fixed part', speedBody(7, '7;355087090651199;02;1;80;0;0;0;1;1;0;1;1;0;1;1')],
    ['another account’s vehicle', speedBody(20, '20;355087090651199;02;1;80;0;0;0;1;1;0;1;1;0;1;0')],
    [
      'another type',
      `{"deviceId":7,"type":"engineStop","attributes":{"data":"7;355087090651199;02;1;80;0;0;0;1;1;0;1;1;0;1;0"}}`,
    ],
    [
      'an extra member',
      `{"deviceId":7,"type":"custom","attributes":{"data":"7;355087090651199;02;1;80;0;0;0;1;1;0;1;1;0;1;0"},"x":1}`,
    ],
    [
      'members out of order',
      `{"type":"custom","deviceId":7,"attributes":{"data":"7;355087090651199;02;1;80;0;0;0;1;1;0;1;1;0;1;0"}}`,
    ],
    ['a body that is not JSON', 'deviceId=7'],
  ])('refuses the speed-alert command with %s', async (_name, body) => {
    expect((await send(body)).status).toBe(400);
  });

  // `null` in place of the account sends the request without credentials. The body is one that
  // would otherwise be accepted, so the 401 can only come from the missing sign-in.
  it('refuses the speed-alert command without credentials', async () => {
    const r = await api(origin, '/api2/commands/send', null, {
      method: 'POST',
      body: speedBody(7, '7;355087090651199;02;1;80;0;0;0;1;1;0;1;1;0;1;0'),
    });
    expect(r.status).toBe(401);
  });
});

describe('account update', () => {
  // An update must contain the complete record, so the tests fetch it by signing in and change
  // just what they need. The password in it is null until a test sets one.
  const userBody = async (as: { user: string; password: string }) => {
    const r = await signIn(form({ email: as.user, password: as.password }));
    return JSON.parse(r.text) as Record<string, unknown>;
  };

  it('changes the password of the signed-in user', async () => {
    // `password` has to come after the spread, or the null from the fetched record would overwrite
    // it.
    const user = { ...(await userBody(NON_ASCII)), password: 'nova sênha 2' };
    const r = await api(origin, '/api/users/3', NON_ASCII, { method: 'PUT', body: JSON.stringify(user) });
    expect(r.status).toBe(200);
    expect(JSON.parse(r.text)).toMatchObject({ id: 3, password: null });
    expect((await api(origin, '/api/devices', NON_ASCII)).status).toBe(401);
    expect(
      (await api(origin, '/api/devices', { user: NON_ASCII.user, password: 'nova sênha 2' })).status,
    ).toBe(200);
    // Brings back the original password for whatever signs in as this account later; the next
    // request proves that it works again.
    await control(origin, 'reset', {});
    expect((await api(origin, '/api/devices', NON_ASCII)).status).toBe(200);
  });

  // Each function turns a freshly fetched record into one with a single defect. Where the defect
  // is not the password itself, a usable one such as "x1" is set, so the refusal must come from
  // the defect named. The first row leaves its password null and still gets 403, because the id in
  // the path is compared before the body is read.
  it.each([
    ['another user’s id', '/api/users/3', (u: Record<string, unknown>) => u, 403],
    ['an empty password', '/api/users/1', (u: Record<string, unknown>) => ({ ...u, password: '' }), 400],
    ['a null password', '/api/users/1', (u: Record<string, unknown>) => ({ ...u, password: null }), 400],
    [
      'a missing key',
      '/api/users/1',
      ({ poiLayer: _p, ...u }: Record<string, unknown>) => ({ ...u, password: 'x1' }),
      400,
    ],
    [
      'a key of the wrong type',
      '/api/users/1',
      (u: Record<string, unknown>) => ({ ...u, zoom: '12', password: 'x1' }),
      400,
    ],
    [
      'another id in the body',
      '/api/users/1',
      (u: Record<string, unknown>) => ({ ...u, id: 3, password: 'x1' }),
      400,
    ],
  ])('refuses %s', async (_name, path, change, status) => {
    const body = JSON.stringify(change(await userBody(DEMO)));
    expect((await api(origin, path, DEMO, { method: 'PUT', body })).status).toBe(status);
    // The old password must still work, which shows that a refused update has changed nothing.
    expect((await api(origin, '/api/devices')).status).toBe(200);
  });
});

describe('CORS', () => {
  it('answers a preflight and marks every answer for the calling origin', async () => {
    // A browser sends a preflight without credentials, so it has to be answered before
    // authentication. It must also be answered before the routing, where OPTIONS on a GET endpoint
    // would end in 405.
    const pre = await call(origin, '/api/devices', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8100',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type,accept',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8100');
    expect(pre.headers['access-control-allow-headers']).toMatch(/authorization.*content-type.*accept/);
    expect(pre.headers['access-control-allow-methods']).toMatch(/PUT/);
    const r = await api(origin, '/api/devices', DEMO, { headers: { origin: 'http://127.0.0.1:8100' } });
    expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8100');
    // A second endpoint with a different page address shows that the header repeats the caller's
    // own origin and is not a fixed value.
    const pushPre = await call(origin, '/push/subscribe', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173' },
    });
    expect(pushPre.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });

  it('lets only pages of this machine drive the control API', async () => {
    const reset = (o: string) => call(origin, '/__control/reset', { method: 'POST', headers: { origin: o } });
    expect((await reset('http://127.0.0.1:8100')).status).toBe(200);
    expect((await reset('http://localhost:5173')).status).toBe(200);
    expect((await reset('https://exemplo.com.br')).status).toBe(403);
    expect((await reset('http://127.0.0.1.exemplo.com.br')).status).toBe(403);
  });
});

describe('control overrides', () => {
  it('moves, hides and recategorises a vehicle', async () => {
    const moved = await control(origin, 'vehicle/1', {
      ignicao: true,
      speed: 42.5,
      latitude: -23.5,
      longitude: -46.6,
      category: 'bus',
    });
    expect(moved.status).toBe(200);
    const v = (JSON.parse((await api(origin, '/api/devices?id=1')).text) as Record<string, unknown>[])[0];
    // `movimento` was not among the overrides; it has to come out true from the speed and ignition
    // that were set.
    expect(v).toMatchObject({
      ignicao: true,
      movimento: true,
      speed: 42.5,
      latitude: -23.5,
      longitude: -46.6,
      category: 'bus',
    });
    // null removes an override's category instead of storing null, hence the missing key checked
    // further down.
    await control(origin, 'vehicle/1', { category: null, hidden: true });
    expect(JSON.parse((await api(origin, '/api/devices?id=1')).text)).toEqual([]);
    const list = JSON.parse((await api(origin, '/api/devices')).text) as { id: number }[];
    expect(list.map((x) => x.id)).not.toContain(1);
    // The control listing still shows a hidden vehicle, so a test or a person can find it and
    // bring it back, while the public list and the lookup by id leave it out.
    const held = JSON.parse((await control(origin, 'vehicles?login=demo@korvi.com.br')).text) as Record<
      string,
      unknown
    >[];
    expect(held.find((x) => x.id === 1)).toMatchObject({ hidden: true });
    expect(held.find((x) => x.id === 1)).not.toHaveProperty('category');
    expect((await control(origin, 'vehicle/1', { speed: 'fast' })).status).toBe(400);
    expect((await control(origin, 'vehicle/99999', { hidden: true })).status).toBe(404);
  });
});
