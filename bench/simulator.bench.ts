// Simulator answer times for the big bodies: the 10,000-vehicle list and a route of over 100,000
// points. Prints figures; run with `npx tsx bench/simulator.bench.ts`.
import { request } from 'node:http';
import { startSimulator } from '../tests/support/sim';

interface Reply {
  status: number;
  body: Buffer;
  ms: number;
}

/**
 * Resolves for whatever status the server answers and rejects only on a request error. The time
 * runs from before the request is made until the last body byte has arrived, so it includes the
 * transfer.
 */
function get(origin: string, path: string, user: string): Promise<Reply> {
  const started = performance.now();
  const authorization = 'Basic ' + Buffer.from(user).toString('base64');
  return new Promise((ok, fail) => {
    const req = request(origin + path, { headers: { authorization } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), ms: performance.now() - started }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Sorts a copy, so the caller's run order stays as it was. An even count gives the upper of the
 * two middle values: [1, 2, 3, 4] yields 3.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const sim = await startSimulator({ port: 0, quiet: true, bigFleetSize: 10000, routeIntervalSeconds: 1 });
try {
  const fleet = 'frota@korvi.com.br:frota123';
  const runs: number[] = [];
  let first = 0;
  let size = 0;
  for (let i = 0; i < 6; i++) {
    const r = await get(sim.origin, '/api/devices', fleet);
    // The first answer stays out of the median, so any one-time cost is shown apart; the other
    // five give index 2 of the sorted times.
    if (i === 0) first = r.ms;
    else runs.push(r.ms);
    size = r.body.length;
  }
  console.log(
    `devices, 10000 vehicles: ${size} bytes; first ${first.toFixed(0)} ms, then median ${median(runs).toFixed(0)} ms`,
  );

  // Vehicle 1000 of the big fleet is a bus that runs all day: three days hold over 100,000 points.
  const path =
    '/api/reports/route?deviceId=1000&type=allEvents&from=2026-12-01T03:00:00.000Z&to=2026-12-04T03:00:00.000Z';
  const routeRuns: number[] = [];
  let points = 0;
  for (let i = 0; i < 3; i++) {
    const r = await get(sim.origin, path, fleet);
    routeRuns.push(r.ms);
    size = r.body.length;
    // Splitting gives one piece more than there are keys, hence the minus 1. Latin-1 maps each
    // byte to one character, and the ASCII key still matches.
    points = r.body.toString('latin1').split('"deviceTime"').length - 1;
  }
  console.log(
    `route, 3 days at 1 s: ${points} points, ${size} bytes; median ${median(routeRuns).toFixed(0)} ms`,
  );
} finally {
  // Runs even when a request rejects.
  await sim.close();
}
