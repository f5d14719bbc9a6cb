/*
 * Drives a running simulator over HTTP to check that queued faults damage its answers as asked,
 * and that credentials stay out of its request log and console output. Most tests post a fault
 * through the control API, send the request that should suffer it, then examine status, headers,
 * text or raw bytes. The order matters: a fault waits in a queue until a matching request takes
 * it, so one left unconsumed would spoil a later request. The log tests read the entries back
 * through the control API, while the console test starts its own verbose simulator and captures
 * the process streams.
 */
import { describe, expect, it, vi } from 'vitest';
import { startSimulator } from './server';
import { DEMO, NON_ASCII, api, basic, call, control, simuladorDoArquivo } from './test_support';

let origin: string;
simuladorDoArquivo((o) => (origin = o));

/**
 * With no count given, readFault uses 1, so such a fault spoils one matching request and is then
 * gone.
 */
const fault = (body: Record<string, unknown>) => control(origin, 'fault', body);
/**
 * With fatal set, decoding throws on malformed input instead of inserting replacement characters,
 * which is why the encoding checks work on raw bytes and not on the already decoded text.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

describe('faults', () => {
  it('answers a chosen status with a short body, 204 without any', async () => {
    await fault({ endpoint: 'devices', kind: 'status', status: 503 });
    const r = await api(origin, '/api/devices');
    expect(r.status).toBe(503);
    expect(r.text.length).toBeGreaterThan(0);
    expect(r.text.length).toBeLessThan(100);
    await fault({ endpoint: 'devices', kind: 'status', status: 204 });
    const empty = await api(origin, '/api/devices');
    expect([empty.status, empty.bytes.length]).toEqual([204, 0]);
    await fault({ endpoint: 'engine-cut-off', kind: 'status', status: 202 });
    const queued = await api(
      origin,
      '/api/commands/engine-cut-off?deviceId=1&uniqueId=865432101234561&enable=true',
    );
    expect(queued.status).toBe(202);
    expect(() => JSON.parse(queued.text)).not.toThrow();
  });

  it('spoils the body in each of the ways a broken server does', async () => {
    // The undamaged list is fetched before any fault is queued, as the baseline for the
    // comparisons below.
    const normal = JSON.parse((await api(origin, '/api/devices')).text) as Record<string, unknown>[];

    await fault({ endpoint: 'devices', kind: 'notJson' });
    const notJson = await api(origin, '/api/devices');
    expect(notJson.status).toBe(200);
    expect(() => JSON.parse(notJson.text)).toThrow();

    // badUtf8 inserts the bytes c3 28 ff: c3 opens a two-byte sequence that 28 cannot continue,
    // and ff never occurs in UTF-8, so strict decoding fails while the header still claims UTF-8.
    await fault({ endpoint: 'devices', kind: 'badUtf8' });
    const bad = await api(origin, '/api/devices');
    expect(bad.status).toBe(200);
    expect(() => strictUtf8.decode(bad.bytes)).toThrow();
    expect(bad.headers['content-type']).toBe('application/json; charset=utf-8');

    // objectForArray answers with the list's first record itself, without the enclosing array,
    // hence the matching id.
    await fault({ endpoint: 'devices', kind: 'objectForArray' });
    const object = JSON.parse((await api(origin, '/api/devices')).text) as unknown;
    expect(Array.isArray(object)).toBe(false);
    expect(object).toMatchObject({ id: normal[0].id });

    await fault({ endpoint: 'devices', kind: 'wrongTypes' });
    const wrong = JSON.parse((await api(origin, '/api/devices')).text) as Record<string, unknown>[];
    expect(wrong).toHaveLength(normal.length);
    // Only the first record is spoiled: its numeric id becomes a string, its name the number 5 and
    // its latitude the text x. The second must keep its numeric id.
    expect(wrong[0]).toMatchObject({ id: String(normal[0].id), name: 5, latitude: 'x' });
    expect(wrong[1]).toEqual(expect.objectContaining({ id: normal[1].id }));

    // For this kind, bytes is a length in characters. A 9-character name plus the 11-character
    // accented filler makes 20, repeated 5000 times and cut at 100000.
    await fault({ endpoint: 'devices', kind: 'longTexts', bytes: 100000 });
    const longo = JSON.parse((await api(origin, '/api/devices')).text) as Record<string, unknown>[];
    expect(longo).toHaveLength(normal.length);
    // longTexts rewrites only values that are already strings, so a key the first record lacks, or
    // holds as null, is skipped here too.
    for (const key of ['name', 'placa', 'address'])
      if (typeof normal[0][key] === 'string') expect((longo[0][key] as string).length, key).toBe(100000);
    expect(longo[0]).toMatchObject({ id: normal[0].id, latitude: normal[0].latitude });

    await fault({ endpoint: 'devices', kind: 'badPosition' });
    const posicao = await api(origin, '/api/devices');
    // The raw text is checked because 1e309 exceeds the largest double and parses to Infinity,
    // losing the spelling that was sent.
    expect(posicao.text).toContain('"latitude":1e309');
    const lidas = JSON.parse(posicao.text) as { latitude: number; longitude: number }[];
    // badPosition cycles by index modulo 3: record 0 gets latitude 1e309, record 1 latitude 95,
    // and record 2 keeps its latitude but gets longitude -200. The boolean column shows that the
    // first two longitudes were not replaced.
    expect(lidas.slice(0, 3).map((v) => [v.latitude, v.longitude === -200])).toEqual([
      [Infinity, false],
      [95, false],
      [normal[2].latitude, true],
    ]);

    await fault({ endpoint: 'devices', kind: 'empty' });
    const empty = await api(origin, '/api/devices');
    expect([empty.status, empty.bytes.length]).toEqual([200, 0]);

    await fault({ endpoint: 'devices', kind: 'huge', bytes: 3000000 });
    const huge = await api(origin, '/api/devices');
    expect(huge.bytes.length).toBeGreaterThanOrEqual(3000000);
    // huge adds whole records until its size count reaches the target, and counts characters, not
    // bytes. The margin leaves room for the last record and for accented letters, which take two
    // bytes each.
    expect(huge.bytes.length).toBeLessThan(3100000);
    expect(Array.isArray(JSON.parse(huge.text))).toBe(true);

    // Each fault above had a count of 1, so the list must be whole again by now.
    expect(JSON.parse((await api(origin, '/api/devices')).text)).toHaveLength(normal.length);
  });

  it('spoils every kind of answer: a route point, a text address, a command', async () => {
    await fault({ endpoint: 'route', kind: 'wrongTypes' });
    const points = JSON.parse(
      (await api(origin, '/api/reports/route?deviceId=1&from=2022-05-10T03:00:00Z&to=2022-05-11T03:00:00Z'))
        .text,
    ) as Record<string, unknown>[];
    // Any string is accepted as id, since spoil either converts the record's own number or falls
    // back to the text 7.
    expect(points[0]).toMatchObject({ id: expect.any(String), latitude: 'x' });
    await fault({ endpoint: 'geocode', kind: 'badUtf8' });
    const address = await api(origin, '/api/server/geocode?latitude=-23.5&longitude=-46.6');
    expect(() => strictUtf8.decode(address.bytes)).toThrow();
    await fault({ endpoint: 'commands-send', kind: 'notJson' });
    const body =
      '{"deviceId":1,"type":"custom","attributes":{"data":"1;355087090651199;02;1;80;0;0;0;1;1;0;1;1;0;1;0"}}';
    const send = await api(origin, '/api2/commands/send', DEMO, { method: 'POST', body });
    expect(() => JSON.parse(send.text)).toThrow();
  });

  it('encodes the sign-in answer as ISO-8859-1 and says so', async () => {
    await fault({ endpoint: 'session', kind: 'latin1' });
    const r = await call(origin, '/api/session', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=demo%40korvi.com.br&password=demo123',
    });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('application/json; charset=ISO-8859-1');
    // In ISO-8859-1 the á of the name is the single byte e1, which in UTF-8 would have to start a
    // three-byte sequence, so strict decoding fails.
    expect(() => strictUtf8.decode(r.bytes)).toThrow();
    expect(JSON.parse(r.bytes.toString('latin1'))).toMatchObject({ name: 'Usuário Demonstração' });
  });

  it('waits before a slow answer and drops the connection on request', async () => {
    await fault({ endpoint: 'devices', kind: 'slow', ms: 300 });
    const started = Date.now();
    const slow = await api(origin, '/api/devices');
    // Ten milliseconds of slack allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(JSON.parse(slow.text)).toHaveLength(8);
    await fault({ endpoint: 'devices', kind: 'drop' });
    // A dropped connection yields no status to inspect, so the request itself must reject.
    await expect(api(origin, '/api/devices')).rejects.toThrow();
  });

  it('is consumed one per matching request, for the given count, -1 until reset, "*" for all', async () => {
    await fault({ endpoint: 'devices', kind: 'status', status: 500, count: 2 });
    const statuses = [];
    // The geocode request comes first to show that a devices fault neither touches another
    // endpoint nor loses a count to it. The count then goes from 2 to 1 to 0, and the third
    // devices request is answered normally.
    statuses.push((await api(origin, '/api/server/geocode?latitude=1&longitude=1')).status);
    for (let i = 0; i < 3; i++) statuses.push((await api(origin, '/api/devices')).status);
    expect(statuses).toEqual([200, 500, 500, 200]);

    // take lowers only positive counts, so -1 stays in the queue until the reset empties it.
    await fault({ endpoint: '*', kind: 'status', status: 502, count: -1 });
    for (const path of ['/api/devices', '/api/reports/events?deviceId=1', '/api/devices']) {
      expect((await api(origin, path)).status).toBe(502);
    }
    await control(origin, 'reset', {});
    expect((await api(origin, '/api/devices')).status).toBe(200);
  });

  // Each row breaks one field and leaves the others valid or defaulted: a count must be -1 or at
  // least 1, and a status must lie from 100 to 599.
  it.each([
    [{ endpoint: 'nowhere', kind: 'status' }],
    [{ endpoint: 'devices', kind: 'explode' }],
    [{ endpoint: 'devices', kind: 'status', count: 0 }],
    [{ endpoint: 'devices', kind: 'status', status: 99 }],
  ])('refuses the fault %j', async (body) => {
    expect((await fault(body)).status).toBe(400);
    expect((await api(origin, '/api/devices')).status).toBe(200);
  });
});

describe('request log', () => {
  it('keeps each request in order with its query, the user name instead of the credentials and no password', async () => {
    await call(origin, '/api/session', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: 'email=demo%40korvi.com.br&password=demo123',
    });
    await api(
      origin,
      '/api/reports/events?deviceId=20&type=allEvents&from=2022-05-10T03%3A00%3A00.000Z&to=a%26b%23c',
      NON_ASCII,
    );
    await fault({ endpoint: 'devices', kind: 'drop' });
    // The rejection is expected and swallowed, because only the log entry of the dropped request
    // matters here.
    await api(origin, '/api/devices').catch(() => undefined);
    const log = JSON.parse((await control(origin, 'requests')).text) as Record<string, never>[];
    // The exact match also requires that control calls are not logged and that the log was empty
    // when the test began. A dropped request is recorded with status 0.
    expect(log.map((e) => [e.method, e.path, e.status])).toEqual([
      ['POST', '/api/session', 200],
      ['GET', '/api/reports/events', 400],
      ['GET', '/api/devices', 0],
    ]);
    expect(log[0].body).toEqual({ email: 'demo@korvi.com.br', password: '***' });
    expect(log[0].headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded',
      authUser: null,
    });
    // The query is decoded after splitting, so an escaped ampersand or hash stays inside its
    // value, while url keeps the escapes as sent.
    expect(log[1].query).toEqual({
      deviceId: '20',
      type: 'allEvents',
      from: '2022-05-10T03:00:00.000Z',
      to: 'a&b#c',
    });
    expect(log[1].url).toContain('from=2022-05-10T03%3A00%3A00.000Z');
    expect(log[1].headers).toMatchObject({ authUser: NON_ASCII.user });
    const text = JSON.stringify(log);
    expect(text).not.toContain('demo123');
    // Cutting the first 6 characters removes the scheme word and its space, so the encoded
    // credentials are found even if logged without it.
    expect(text).not.toContain(basic(NON_ASCII.user, NON_ASCII.password).slice(6));
    expect(text.toLowerCase()).not.toContain('"authorization"');

    await control(origin, 'requests/clear', {});
    expect(JSON.parse((await control(origin, 'requests')).text)).toEqual([]);
  });

  it('redacts the password of an account update', async () => {
    const body = JSON.stringify({ id: 1, name: 'x', password: 'segredo-novo' });
    await api(origin, '/api/users/1', DEMO, { method: 'PUT', body });
    const log = JSON.parse((await control(origin, 'requests')).text) as { body: Record<string, unknown> }[];
    expect(log[0].body).toMatchObject({ id: 1, password: '***' });
  });
});

describe('console output', () => {
  it('writes request lines without any credential', async () => {
    const written: string[] = [];
    const capture = (chunk: unknown): boolean => {
      written.push(String(chunk));
      return true;
    };
    // The streams are replaced before the simulator starts, so its startup output is captured as
    // well.
    const out = vi.spyOn(process.stdout, 'write').mockImplementation(capture);
    const err = vi.spyOn(process.stderr, 'write').mockImplementation(capture);
    const loud = await startSimulator({ port: 0, verbose: true });
    try {
      await call(loud.origin, '/api/session', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'email=demo%40korvi.com.br&password=demo123',
      });
      await api(loud.origin, '/api/devices', NON_ASCII);
      await api(loud.origin, '/api/devices', { user: DEMO.user, password: 'senha-errada' });
      const user = { id: 1, password: 'outra-senha' };
      await api(loud.origin, '/api/users/1', DEMO, { method: 'PUT', body: JSON.stringify(user) });
    } finally {
      // Closing comes before restoring, so lines written during shutdown are still captured. The
      // finally block gives the process its real streams back even when a request fails.
      await loud.close();
      out.mockRestore();
      err.mockRestore();
    }
    const text = written.join('');
    // This proves that request lines were captured; with empty output the absence checks below
    // would pass without testing anything.
    expect(text).toContain('GET /api/devices 401');
    for (const secret of [
      'demo123',
      'senha-errada',
      'outra-senha',
      NON_ASCII.password,
      basic(NON_ASCII.user, NON_ASCII.password).slice(6),
      basic(DEMO.user, DEMO.password).slice(6),
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(text.toLowerCase()).not.toContain('authorization');
  });
});
