// Control API for tests (loopback only): faults, the request log, vehicle overrides, the push
// relay's log, the simulated clock and the accounts' vehicles as the server holds them.
import { publishFromBody, type Answer } from './api';
import { readFault } from './faults';
import type { JsonValue } from './json';
import { parseInstant, parseJsonBody } from './parse';
import type { Context } from './server';
import type { Override } from './world';

const ok: Answer = { status: 200, json: { ok: true } };
const bad = (text: string): Answer => ({ status: 400, json: { ok: false, error: text } });

/** Applies a vehicle override from its JSON; the text of what is wrong otherwise. */
function readOverride(body: unknown, o: Override): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'esperado um objeto JSON';
  const b = body as Record<string, unknown>;
  const booleans = ['ignicao', 'blocked', 'hidden'] as const;
  const numbers = ['speed', 'latitude', 'longitude'] as const;
  for (const key of Object.keys(b)) {
    // An unknown key is an error rather than ignored, so a misspelt name in a test can't pass for
    // an applied override.
    if (![...booleans, ...numbers, 'category'].includes(key)) return `campo desconhecido: ${key}`;
  }
  // null passes this check and the one for numbers, because further down it means that the
  // override is to be deleted.
  for (const key of booleans)
    if (key in b && typeof b[key] !== 'boolean' && b[key] !== null) return `${key} deve ser booleano`;
  for (const key of numbers) {
    // The finite check also stops a literal such as 1e999, which JSON parsing turns into Infinity.
    if (key in b && b[key] !== null && (typeof b[key] !== 'number' || !Number.isFinite(b[key])))
      return `${key} deve ser número`;
  }
  if ('speed' in b && typeof b.speed === 'number' && b.speed < 0) return 'speed negativo';
  // The limits themselves are allowed: 90 and -90 pass, 90.5 is refused. Longitude works the same
  // way at 180.
  if ('latitude' in b && typeof b.latitude === 'number' && Math.abs(b.latitude) > 90)
    return 'latitude fora da faixa';
  if ('longitude' in b && typeof b.longitude === 'number' && Math.abs(b.longitude) > 180)
    return 'longitude fora da faixa';
  if ('category' in b && b.category !== null && typeof b.category !== 'string')
    return 'category deve ser texto ou null';
  // null removes an override.
  for (const key of [...booleans, ...numbers]) {
    // Nothing has been written to `o` before this loop, so a refused body leaves it as it was. A
    // key that is absent keeps its earlier override, so successive calls add up.
    if (!(key in b)) continue;
    if (b[key] === null) delete o[key];
    else (o as Record<string, unknown>)[key] = b[key];
  }
  // Unlike the other keys, a null category is stored as a value instead of deleting the override,
  // since null is itself a category that can be forced.
  if ('category' in b) o.category = b.category as string | null;
  return null;
}

/**
 * Matches the fixed routes as "METHOD path" in the switch, then the one route with a vehicle id in
 * its path. A known path with another method therefore ends in the same 404 as an unknown path.
 */
export function handleControl(ctx: Context, method: string, path: string, url: URL, body: Buffer): Answer {
  const { world, push } = ctx;
  const route = `${method} ${path}`;
  switch (route) {
    case 'POST /__control/reset':
      ctx.faults.clear();
      // Emptied in place, so whatever else holds this same array sees the cleared log too.
      ctx.log.length = 0;
      world.reset();
      push.reset();
      // Runs after the world is reset, so that the restart meets the new state and not the old
      // one.
      ctx.live.restart();
      return ok;
    case 'POST /__control/fault': {
      const fault = readFault(parseJsonBody(body));
      // A string from `readFault` is the error text; anything else is a valid fault.
      if (typeof fault === 'string') return bad(fault);
      ctx.faults.add(fault);
      return ok;
    }
    case 'GET /__control/faults':
      return { status: 200, json: ctx.faults.list() as unknown as JsonValue };
    case 'GET /__control/requests':
      return { status: 200, text: JSON.stringify(ctx.log), contentType: 'application/json; charset=utf-8' };
    case 'POST /__control/requests/clear':
      ctx.log.length = 0;
      return ok;
    case 'GET /__control/push-log':
      return { status: 200, text: JSON.stringify(push.log), contentType: 'application/json; charset=utf-8' };
    case 'GET /__control/push-published':
      return {
        status: 200,
        text: JSON.stringify(push.published),
        contentType: 'application/json; charset=utf-8',
      };
    case 'POST /__control/push-publish':
      return publishFromBody(ctx, body);
    case 'GET /__control/clock':
      return { status: 200, json: { now: new Date(world.now()).toISOString(), timeScale: world.timeScale } };
    case 'POST /__control/clock': {
      const b = parseJsonBody(body) as Record<string, unknown> | undefined;
      if (typeof b !== 'object' || b === null) return bad('esperado um objeto JSON');
      // Leaving out `now` keeps the current simulated time, so a body with just a timeScale
      // changes only the scale.
      const now = b.now === undefined ? world.now() : parseInstant(typeof b.now === 'string' ? b.now : null);
      if (now === null) return bad('now deve ser um instante ISO com fuso');
      const scale = b.timeScale;
      // A scale of 0 is accepted; negative and non-finite ones are refused before the clock is
      // touched.
      if (scale !== undefined && (typeof scale !== 'number' || !Number.isFinite(scale) || scale < 0)) {
        return bad('timeScale inválido');
      }
      world.setClock(now, scale);
      ctx.live.restart();
      return ok;
    }
    case 'GET /__control/vehicles': {
      const account = world.accountByLogin(url.searchParams.get('login') ?? '');
      if (!account) return { status: 404, json: { ok: false, error: 'conta desconhecida' } };
      return {
        status: 200,
        json: world.vehiclesOf(account).map((v) => ({
          ...world.deviceJson(v),
          hidden: world.isHidden(v),
          speedLimit: world.overrides.get(v.id)?.speedLimit ?? null,
        })),
      };
    }
  }
  const vehicleMatch = /^\/__control\/vehicle\/(\d+)$/.exec(path);
  if (vehicleMatch && method === 'POST') {
    const found = world.findVehicle(Number(vehicleMatch[1]));
    if (!found) return { status: 404, json: { ok: false, error: 'veículo desconhecido' } };
    // Must be taken before `readOverride` changes the override object in place; later there would
    // be no earlier state to compare with.
    const before = ctx.live.snapshot(found.vehicle);
    const o = world.override(found.vehicle.id);
    const error = readOverride(parseJsonBody(body), o);
    if (error) return bad(error);
    // Reached only when the body was accepted, and set before the second snapshot. An empty object
    // counts as accepted, so it moves `changedAt` without overriding anything.
    o.changedAt = world.now();
    ctx.live.changed(found.vehicle, before, ctx.live.snapshot(found.vehicle));
    return { status: 200, json: world.deviceJson(found.vehicle) };
  }
  return { status: 404, json: { ok: false, error: 'rota de controle desconhecida' } };
}
