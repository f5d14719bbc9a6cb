/*
 * Drives the push relay over real HTTP: subscribing, publishing, the event stream, and the alerts
 * that the control API and the simulated clock set off. The shared simulator's origin arrives
 * through a callback, and `post` reads it at call time. `stream` opens a client's event stream and
 * gathers its messages in the background, and `next` then waits for one message of a given topic.
 * The tests share one simulator, so they keep apart by using different client ids, topics or
 * vehicles. The last test starts a simulator of its own because it closes it.
 */
import { request, type ClientRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { startSimulator } from './server';
import { api, call, control, simuladorDoArquivo } from './test_support';

let origin: string;
simuladorDoArquivo((o) => (origin = o));

interface Message {
  topic: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** Opens the event stream of a client and collects its messages. */
function stream(
  at: string,
  clientId: string,
): Promise<{ messages: Message[]; next(topic: string, ms?: number): Promise<Message>; close(): void }> {
  // Resolves when the response headers arrive. The server attaches the client in the same step in
  // which it writes those headers, so a message published after this promise resolves finds the
  // stream open.
  return new Promise((ok, fail) => {
    const messages: Message[] = [];
    let req: ClientRequest | null = null;
    let buffer = '';
    req = request(`${at}/push/events?clientId=${encodeURIComponent(clientId)}`, (res) => {
      expect(res.headers['content-type']).toMatch(/^text\/event-stream/);
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        // A chunk may hold part of a frame or several frames, so the unfinished tail stays in the
        // buffer. From "data: {...}\n\nda" one message is taken and "da" waits for the next chunk.
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Frames without the "data: " prefix are skipped, such as the ": conectado" comment sent
          // on opening. The JSON starts after the prefix's 6 characters.
          if (frame.startsWith('data: ')) messages.push(JSON.parse(frame.slice(6)) as Message);
        }
      });
      // Cutting the connection can raise an error on the response. Without a listener it would
      // surface as an uncaught exception after the test had passed.
      res.on('error', () => undefined);
      ok({
        messages,
        // Looks every 20 ms for the first message of the topic and leaves other topics in the
        // list, so a test can await topics in an order different from their arrival.
        async next(topic, ms = 5000) {
          const until = Date.now() + ms;
          for (;;) {
            const i = messages.findIndex((m) => m.topic === topic);
            // Taking the message out makes a second wait on the same topic return the following
            // message, not this one again.
            if (i >= 0) return messages.splice(i, 1)[0];
            if (Date.now() > until) throw new Error(`nenhuma mensagem em ${topic}`);
            await new Promise((r) => setTimeout(r, 20));
          }
        },
        close: () => req?.destroy(),
      });
    });
    // Matters only before the response arrives. Once the promise has resolved, a rejection has no
    // effect.
    req.on('error', fail);
    req.end();
  });
}

const post = (path: string, body: unknown) =>
  call(origin, path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('push relay', () => {
  it('keeps subscriptions per client and logs them in order', async () => {
    expect((await post('/push/subscribe', { clientId: 'a', topic: 'ignition-1' })).text).toBe('{"ok":true}');
    await post('/push/subscribe', { clientId: 'a', topic: 'geofence-1' });
    await post('/push/subscribe', { clientId: 'b', topic: 'ignition-1' });
    await post('/push/unsubscribe', { clientId: 'a', topic: 'ignition-1' });
    // The client never subscribed to this topic; the log is still expected to record the request.
    await post('/push/unsubscribe', { clientId: 'a', topic: 'shock-9' });
    expect(JSON.parse((await call(origin, '/push/subscriptions?clientId=a')).text)).toEqual({
      topics: ['geofence-1'],
    });
    expect(JSON.parse((await control(origin, 'push-log')).text)).toEqual([
      { clientId: 'a', action: 'subscribe', topic: 'ignition-1' },
      { clientId: 'a', action: 'subscribe', topic: 'geofence-1' },
      { clientId: 'b', action: 'subscribe', topic: 'ignition-1' },
      { clientId: 'a', action: 'unsubscribe', topic: 'ignition-1' },
      { clientId: 'a', action: 'unsubscribe', topic: 'shock-9' },
    ]);
    // The reset must empty both the subscriptions and the log.
    await control(origin, 'reset', {});
    expect(JSON.parse((await call(origin, '/push/subscriptions?clientId=a')).text)).toEqual({ topics: [] });
    expect(JSON.parse((await control(origin, 'push-log')).text)).toEqual([]);
  });

  // The cases are an empty client id, a topic with a non-ASCII letter, a missing topic, and a JSON
  // text where an object is expected.
  it.each([
    [{ clientId: '', topic: 'ignition-1' }],
    [{ clientId: 'a', topic: 'ignição-1' }],
    [{ clientId: 'a' }],
    ['not an object'],
  ])('refuses the subscription %j', async (body) => {
    expect((await post('/push/subscribe', body)).status).toBe(400);
  });

  it('delivers a published message to the subscribers of its topic only', async () => {
    await post('/push/subscribe', { clientId: 'a', topic: 'overspeed-3' });
    await post('/push/subscribe', { clientId: 'b', topic: 'ignition-3' });
    const a = await stream(origin, 'a');
    const b = await stream(origin, 'b');
    try {
      const message = {
        topic: 'overspeed-3',
        title: 'Alerta',
        body: 'Velocidade excedida',
        data: { idVeiculo: '3', type: 'alarm', alarm: 'overspeed' },
      };
      // One delivery, because client b is subscribed to another topic.
      expect(JSON.parse((await post('/push/publish', message)).text)).toEqual({ ok: true, delivered: 1 });
      expect(await a.next('overspeed-3')).toEqual(message);
      await post('/__control/push-publish', { ...message, topic: 'ignition-3' });
      expect((await b.next('ignition-3')).body).toBe('Velocidade excedida');
      // The earlier `next` removed the only message for a, so an empty list shows that the
      // ignition message went to b alone. Waiting for b first gives a stray delivery time to show
      // up.
      expect(a.messages).toEqual([]);
    } finally {
      a.close();
      b.close();
    }
  });

  it('keeps messages for a subscriber whose stream is not open yet', async () => {
    await post('/push/subscribe', { clientId: 'late', topic: 'sensor-6' });
    await post('/push/publish', {
      topic: 'sensor-6',
      title: 'Sensor',
      body: 'Acionado',
      data: { idVeiculo: '6' },
    });
    // Opened only after publishing, so the message must have been held for the client in the
    // meantime.
    const s = await stream(origin, 'late');
    try {
      expect((await s.next('sensor-6')).title).toBe('Sensor');
    } finally {
      s.close();
    }
  });

  it('publishes ignition, movement and speed changes made through the control API', async () => {
    // Stopped before subscribing: whatever the simulated vehicle was doing at this hour, stopping it
    // publishes nothing to this client (clearing the stream after it raced with a late message).
    await control(origin, 'vehicle/2', { ignicao: false, speed: 0 });
    for (const topic of ['ignition-2', 'movement-2', 'overspeed-2'])
      await post('/push/subscribe', { clientId: 'p', topic });
    const s = await stream(origin, 'p');
    try {
      await control(origin, 'vehicle/2', { ignicao: true });
      const on = await s.next('ignition-2');
      expect(on.data).toEqual({ idVeiculo: '2', type: 'ignitionOn' });
      expect(on.title).toBe('Alerta de Ignição');
      expect(on.body).toContain('FUS0A12');
      // One change crosses two thresholds: the vehicle goes from standing to moving, and from 0 to
      // a speed above its limit. Each gives its own message.
      await control(origin, 'vehicle/2', { speed: 95.5 });
      expect((await s.next('movement-2')).data.type).toBe('deviceMoving');
      expect((await s.next('overspeed-2')).data).toEqual({
        idVeiculo: '2',
        type: 'alarm',
        alarm: 'overspeed',
      });
      // The speed override stays at 95.5, so the vehicle now moves with the ignition off. That is
      // published as a movement alarm on the same topic that carried `deviceMoving`, which was
      // already taken out above.
      await control(origin, 'vehicle/2', { ignicao: false });
      expect((await s.next('ignition-2')).data.type).toBe('ignitionOff');
      expect((await s.next('movement-2')).data).toEqual({ idVeiculo: '2', type: 'alarm', alarm: 'movement' });
    } finally {
      s.close();
    }
  });

  it('publishes the scheduled events as the simulated clock passes them', async () => {
    const events = JSON.parse(
      (
        await api(
          origin,
          '/api/reports/events?deviceId=4&type=ignitionOn&from=2022-05-10T03:00:00Z&to=2022-05-11T03:00:00Z',
        )
      ).text,
    ) as { serverTime: string }[];
    // The "+0000" ending is not in the ISO form that `Date.parse` is bound to accept, hence the
    // "Z".
    const first = Date.parse(events[0].serverTime.replace('+0000', 'Z'));
    await post('/push/subscribe', { clientId: 'clock', topic: 'ignition-4' });
    const s = await stream(origin, 'clock');
    try {
      // Starting 20 simulated seconds early at 60 times real speed, the clock reaches the event
      // after about a third of a second. The next one-second tick publishes it, well within the 4
      // s allowed.
      await control(origin, 'clock', { now: new Date(first - 20000).toISOString(), timeScale: 60 });
      const m = await s.next('ignition-4', 4000);
      expect(m.data).toEqual({ idVeiculo: '4', type: 'ignitionOn' });
      const live = JSON.parse((await api(origin, '/api/devices?id=4')).text) as { ignicao: boolean }[];
      expect(live[0].ignicao).toBe(true);
    } finally {
      s.close();
    }
  });

  it('closes open event streams when the simulator closes', async () => {
    // Port 0 takes any free port, so it cannot collide with the shared simulator.
    const own = await startSimulator({ port: 0, quiet: true });
    const s = await stream(own.origin, 'x');
    const started = Date.now();
    await own.close();
    // An event stream does not end by itself, so a close that merely waited for open connections
    // would not finish in this time.
    expect(Date.now() - started).toBeLessThan(1000);
    s.close();
  });
});
