// The tracking server's interface: sign-in, vehicles, address lookup, reports, commands, account
// update, the speed-alert command and the push relay's subscription calls.
import type { Context } from './server';
import type { VehicleSpec } from './fleet';
import { RawJson, type JsonValue } from './json';
import {
  decodeUtf8,
  parseBasic,
  parseDecimal,
  parseForm,
  parseId,
  parseInstant,
  parseJsonBody,
} from './parse';
import { validClientId, validTopic } from './push';
import type { Account } from './world';

/**
 * Handlers return this and leave the actual writing to their caller. Those here set either `json`
 * or `text`, not both. Helpers that may refuse return it in a union with their real result, and
 * the numeric `status` is what tells the two apart.
 */
export interface Answer {
  status: number;
  json?: JsonValue;
  text?: string;
  bytes?: Buffer;
  contentType?: string;
}

const DAY = 86400000;
/** Reports are limited to spans that fit in memory. */
const MAX_REPORT_DAYS = 366;
/**
 * Routes get a shorter span than the other reports because they are written point by point.
 */
const MAX_ROUTE_DAYS = 31;
/**
 * A second limit for routes, on the number of points. Spread over the full 31 days it allows about
 * one point every 1.8 seconds.
 */
const MAX_ROUTE_POINTS = 1500000;

const fail = (status: number, text: string): Answer => ({ status, text });
const json = (value: JsonValue, status = 200): Answer => ({ status, json: value });

/**
 * Lives in the module and not in the context, so simulators running in one process share the
 * sequence. Refused commands use up no number.
 */
let commandIds = 1;

function signIn(ctx: Context, body: Buffer): Answer {
  const form = parseForm(body);
  if (!form) return fail(400, 'Formulário inválido');
  const email = form.get('email');
  const password = form.get('password');
  // Only a missing field is caught here; an empty one goes on to `authenticate`. The text is the
  // same as for a wrong password.
  if (email === undefined || password === undefined) return fail(401, 'Login ou senha inválidos');
  const account = ctx.world.authenticate(email, password);
  if (!account) return fail(401, 'Login ou senha inválidos');
  return json(ctx.world.userJson(account));
}

/** The span of a report request, or the answer that refuses it. */
function span(url: URL, maxDays: number): { from: number; to: number } | Answer {
  const from = parseInstant(url.searchParams.get('from'));
  const to = parseInstant(url.searchParams.get('to'));
  if (from === null) return fail(400, 'Parâmetro from inválido');
  if (to === null) return fail(400, 'Parâmetro to inválido');
  // Exactly `maxDays` days is still accepted. A reversed span gives a negative difference and
  // passes, which leaves it to `report` to answer it with an empty list.
  if (to - from > maxDays * DAY) return fail(400, `Intervalo maior que ${maxDays} dias`);
  return { from, to };
}

/** The user's vehicle named by the query parameter, or the answer that refuses it. */
function ownVehicle(ctx: Context, account: Account, url: URL, name: string): VehicleSpec | Answer {
  const id = parseId(url.searchParams.get(name));
  if (id === null) return fail(400, `Parâmetro ${name} inválido`);
  const vehicle = ctx.world.vehicleOf(account, id);
  if (!vehicle) return fail(404, 'Veículo não encontrado');
  return vehicle;
}

/**
 * Separates a refusal from the value a helper was asked for. It relies on neither a span nor a
 * `VehicleSpec` having a numeric `status`; adding one to either would make good results look like
 * refusals.
 */
const isAnswer = (value: unknown): value is Answer =>
  typeof value === 'object' && value !== null && 'status' in value && typeof value.status === 'number';

/**
 * The vehicle is checked before the span, so an unknown vehicle with bad dates gets 404, not 400.
 * The `type` parameter counts for events only; trips and routes ignore it.
 */
function report(ctx: Context, account: Account, url: URL, kind: 'events' | 'route' | 'trips'): Answer {
  const vehicle = ownVehicle(ctx, account, url, 'deviceId');
  if (isAnswer(vehicle)) return vehicle;
  const s = span(url, kind === 'route' ? MAX_ROUTE_DAYS : MAX_REPORT_DAYS);
  if (isAnswer(s)) return s;
  // Both cases are valid requests with nothing to show, so they get 200 and an empty list. A
  // hidden vehicle thereby still counts as found.
  if (s.to < s.from || ctx.world.isHidden(vehicle)) return json([]);
  const world = ctx.world;
  if (kind === 'events') return json(world.events(vehicle, s.from, s.to, url.searchParams.get('type')));
  if (kind === 'trips') return json(world.trips(vehicle, s.from, s.to));
  const points = world.route(vehicle, s.from, s.to, MAX_ROUTE_POINTS);
  // Only a missing result means that the point limit was passed. An empty array is truthy, so a
  // span without points is answered as an empty list.
  return points ? json(points) : fail(400, 'Intervalo com pontos demais');
}

function devices(ctx: Context, account: Account, url: URL): Answer {
  const world = ctx.world;
  // Tests for presence, not for a value: `?id=` must be refused as a bad id instead of returning
  // the whole fleet.
  if (url.searchParams.has('id')) {
    const id = parseId(url.searchParams.get('id'));
    if (id === null) return fail(400, 'Parâmetro id inválido');
    const vehicle = world.vehicleOf(account, id);
    // An unknown vehicle, one of another account and a hidden one all give the same empty list, so
    // the caller cannot tell them apart.
    return json(vehicle && !world.isHidden(vehicle) ? [world.deviceJson(vehicle)] : []);
  }
  // Written record by record: the big fleet's list runs to 10,000 vehicles.
  const out: JsonValue[] = [];
  for (const vehicle of world.vehiclesOf(account)) {
    if (world.isHidden(vehicle)) continue;
    // The live state is taken once and given to both the text and the object form, so the two
    // describe the same moment. The object is built only if the function passed to `RawJson` is
    // called.
    const live = world.live(vehicle);
    out.push(new RawJson(world.deviceText(vehicle, live), () => world.deviceJson(vehicle, live)));
  }
  return json(out);
}

function geocodeAnswer(ctx: Context, url: URL): Answer {
  const latitude = parseDecimal(url.searchParams.get('latitude'));
  const longitude = parseDecimal(url.searchParams.get('longitude'));
  // The limits themselves are valid: 90 and -90 pass, 91 does not, and likewise 180 for the
  // longitude below.
  if (latitude === null || latitude < -90 || latitude > 90) return fail(400, 'Latitude inválida');
  if (longitude === null || longitude < -180 || longitude > 180) return fail(400, 'Longitude inválida');
  return {
    status: 200,
    text: ctx.world.geocodeText(latitude, longitude),
    contentType: 'text/plain; charset=utf-8',
  };
}

/** A vehicle command: the vehicle must be the user's and the uniqueId its own. */
function commandVehicle(ctx: Context, account: Account, url: URL): VehicleSpec | Answer {
  const vehicle = ownVehicle(ctx, account, url, 'deviceId');
  if (isAnswer(vehicle)) return vehicle;
  // An absent parameter is null and so never equal to the vehicle's own, which makes `uniqueId`
  // mandatory.
  if (url.searchParams.get('uniqueId') !== vehicle.uniqueId)
    return fail(400, 'uniqueId não corresponde ao veículo');
  return vehicle;
}

/**
 * Builds the receipt shared by the commands. Callers change the state first and call this last, so
 * being queued affects the status, 202 instead of 200, and not whether the change has been made.
 * `mayQueue` set to false keeps 200 for an offline vehicle.
 */
function commandAnswer(
  vehicle: VehicleSpec,
  type: string,
  attributes: Record<string, JsonValue>,
  mayQueue = true,
): Answer {
  // A tracker that is offline gets the command when it reconnects: the server queues it.
  const queued = mayQueue && vehicle.offlineHours !== undefined;
  return json(
    { id: commandIds++, deviceId: vehicle.id, description: null, type, textChannel: false, attributes },
    queued ? 202 : 200,
  );
}

function setOdometer(ctx: Context, account: Account, url: URL): Answer {
  const vehicle = commandVehicle(ctx, account, url);
  if (isAnswer(vehicle)) return vehicle;
  const text = url.searchParams.get('value') ?? '';
  // Kilometres, with a point or (as people type it here) a comma before the fraction.
  if (!/^\d{1,9}([.,]\d{1,6})?$/.test(text)) return fail(400, 'Valor de odômetro inválido');
  // "12,5" becomes "12.5" and then 12500 metres. The pattern above has ruled out signs, exponents
  // and thousands separators, so there is at most one comma to replace and the result is a finite
  // number.
  const metres = Number(text.replace(',', '.')) * 1000;
  ctx.world.setOdometer(vehicle, metres);
  return commandAnswer(vehicle, 'setOdometer', { data: text });
}

function engineCutOff(ctx: Context, account: Account, url: URL): Answer {
  const vehicle = commandVehicle(ctx, account, url);
  if (isAnswer(vehicle)) return vehicle;
  const enable = url.searchParams.get('enable');
  if (enable !== 'true' && enable !== 'false') return fail(400, 'Parâmetro enable inválido');
  // `override` hands out the vehicle's record and the value is set in place. Unblocking stores
  // false; it does not remove the entry.
  ctx.world.override(vehicle.id).blocked = enable === 'true';
  return commandAnswer(vehicle, enable === 'true' ? 'engineStop' : 'engineResume', {});
}

/**
 * Two parts may vary: the vehicle's id at the start and the limit, a whole number of one to four
 * digits. Everything else has to match literally, so
 * "7;355087090651199;02;1;80;0;0;0;1;1;0;1;1;0;1;0" yields 7 and 80.
 */
const SPEED_DATA = /^(\d+);355087090651199;02;1;(\d{1,4});0;0;0;1;1;0;1;1;0;1;0$/;

/**
 * Accepts exactly one spelling of the body. The fields are checked first, so that each mistake
 * gets its own message, and the whole text is compared at the end. The override is written only
 * after that, so a refused body leaves the old limit in place.
 */
function sendCommand(ctx: Context, account: Account, body: Buffer): Answer {
  const text = decodeUtf8(body);
  if (text === null) return fail(400, 'Corpo não é UTF-8');
  const parsed = parseJsonBody(body);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return fail(400, 'Corpo JSON inválido');
  const b = parsed as Record<string, unknown>;
  if (typeof b.deviceId !== 'number' || !Number.isInteger(b.deviceId)) return fail(400, 'deviceId inválido');
  const vehicle = ctx.world.vehicleOf(account, b.deviceId);
  // Answers 400 where the commands with query parameters give 404 for the same case.
  if (!vehicle) return fail(400, 'Veículo não encontrado');
  if (b.type !== 'custom') return fail(400, 'type deve ser custom');
  const attributes = b.attributes as Record<string, unknown> | null;
  if (typeof attributes !== 'object' || attributes === null || typeof attributes.data !== 'string') {
    return fail(400, 'attributes.data ausente');
  }
  const m = SPEED_DATA.exec(attributes.data);
  // Compares as text, so an id written "07" in the data does not pass for vehicle 7.
  if (!m || m[1] !== String(b.deviceId)) return fail(400, 'Configuração de velocidade inválida');
  // `JSON.stringify` writes the members in the order given here and without blanks, so the order
  // of this literal is part of the protocol. The comparison also catches what parsing hides: a
  // `deviceId` of 7.0 parses to 7 but is not the same text.
  const canonical = JSON.stringify({
    deviceId: b.deviceId,
    type: 'custom',
    attributes: { data: attributes.data },
  });
  if (text !== canonical) return fail(400, 'Corpo com membros a mais, fora de ordem ou com espaços');
  ctx.world.override(vehicle.id).speedLimit = Number(m[2]);
  return commandAnswer(vehicle, 'custom', { data: attributes.data }, false);
}

/**
 * Every key listed must be present in an update, even if its value is null. The first one that is
 * missing or mistyped, in this order, decides the message; keys that are not listed are ignored.
 */
const USER_KEYS: [string, 'integer' | 'text' | 'boolean' | 'number'][] = [
  ['id', 'integer'],
  ['name', 'text'],
  ['login', 'text'],
  ['email', 'text'],
  ['phone', 'text'],
  ['readonly', 'boolean'],
  ['administrator', 'boolean'],
  ['map', 'text'],
  ['latitude', 'number'],
  ['longitude', 'number'],
  ['zoom', 'integer'],
  ['twelveHourFormat', 'boolean'],
  ['coordinateFormat', 'text'],
  ['disabled', 'boolean'],
  ['expirationTime', 'text'],
  ['deviceLimit', 'integer'],
  ['userLimit', 'integer'],
  ['deviceReadonly', 'boolean'],
  ['token', 'text'],
  ['limitCommands', 'boolean'],
  ['poiLayer', 'text'],
  ['password', 'text'],
];

function typeMatches(value: unknown, kind: string): boolean {
  // null fits every kind, since the record a client received may contain it. That is why `id` and
  // `password` need checks of their own after the loop in `updateUser`.
  if (value === null) return true;
  switch (kind) {
    case 'integer':
      // Stricter than "number": a zoom of 12.5 fails, while a latitude may be whole or have a
      // fraction.
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number';
    case 'boolean':
      return typeof value === 'boolean';
    default:
      return typeof value === 'string';
  }
}

function updateUser(ctx: Context, account: Account, path: string, body: Buffer): Answer {
  const id = parseId(path.slice('/api/users/'.length));
  if (id === null) return fail(400, 'Identificador de usuário inválido');
  // Comes before the body is parsed, so a request for another user gets 403 whatever it contains.
  if (id !== account.spec.id) return fail(403, 'Sem permissão para alterar outro usuário');
  const parsed = parseJsonBody(body);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return fail(400, 'Corpo JSON inválido');
  const user = parsed as Record<string, unknown>;
  for (const [key, kind] of USER_KEYS) {
    if (!(key in user)) return fail(400, `Falta o campo ${key}`);
    if (!typeMatches(user[key], kind)) return fail(400, `Campo ${key} com tipo inválido`);
  }
  if (user.id !== id) return fail(400, 'O id do corpo difere do endereço');
  if (typeof user.password !== 'string' || user.password === '') return fail(400, 'Senha vazia');
  // Reached only after all checks, so a refused update leaves the account untouched. The password
  // is the one value taken over from the body.
  account.password = user.password;
  return json(ctx.world.userJson(account));
}

/**
 * Needs no signed-in account: a subscriber is known only by its `clientId`, which is therefore
 * checked together with the topic before either call.
 */
function pushSubscription(ctx: Context, body: Buffer, subscribe: boolean): Answer {
  const parsed = parseJsonBody(body) as Record<string, unknown> | undefined;
  if (typeof parsed !== 'object' || parsed === null) return fail(400, 'Corpo JSON inválido');
  if (!validClientId(parsed.clientId)) return fail(400, 'clientId inválido');
  if (!validTopic(parsed.topic)) return fail(400, 'Tópico inválido');
  if (subscribe) ctx.push.subscribe(parsed.clientId, parsed.topic);
  else ctx.push.unsubscribe(parsed.clientId, parsed.topic);
  return json({ ok: true });
}

/** Publishes a message given as JSON {topic, title, body, data}. */
export function publishFromBody(ctx: Context, body: Buffer): Answer {
  const parsed = parseJsonBody(body) as Record<string, unknown> | undefined;
  if (typeof parsed !== 'object' || parsed === null) return fail(400, 'Corpo JSON inválido');
  if (!validTopic(parsed.topic)) return fail(400, 'Tópico inválido');
  const data: Record<string, string> = {};
  if (parsed.data !== undefined) {
    if (typeof parsed.data !== 'object' || parsed.data === null) return fail(400, 'data deve ser um objeto');
    // Message data holds strings only. Text is kept as it is and other values become their JSON: 5
    // turns into "5" and {"a":1} into the text {"a":1}.
    for (const [k, v] of Object.entries(parsed.data)) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  // Only a bad topic or bad data refuses a message; a title or body that is missing or not a
  // string is sent as an empty one.
  const delivered = ctx.push.publish({
    topic: parsed.topic,
    title: typeof parsed.title === 'string' ? parsed.title : '',
    body: typeof parsed.body === 'string' ? parsed.body : '',
    data,
  });
  return json({ ok: true, delivered });
}

/** Method and name of the endpoint at a path. */
export function routeOf(path: string): { method: string; name: string } | null {
  // Paths have to match to the last character, so a trailing slash finds nothing. The last column
  // is the name `handleApi` switches on, and a new row needs a case there too.
  const table: [string, string, string][] = [
    ['/api/session', 'POST', 'session'],
    ['/api/devices', 'GET', 'devices'],
    ['/api/server/geocode', 'GET', 'geocode'],
    ['/api/reports/events', 'GET', 'events'],
    ['/api/reports/route', 'GET', 'route'],
    ['/api/reports/trips', 'GET', 'trips'],
    ['/api/commands/set-odometer', 'GET', 'set-odometer'],
    ['/api/commands/engine-cut-off', 'GET', 'engine-cut-off'],
    ['/api2/commands/send', 'POST', 'commands-send'],
    ['/push/subscribe', 'POST', 'push-subscribe'],
    ['/push/unsubscribe', 'POST', 'push-unsubscribe'],
    ['/push/subscriptions', 'GET', 'push-subscriptions'],
    ['/push/publish', 'POST', 'push-publish'],
  ];
  for (const [p, m, name] of table) if (p === path) return { method: m, name };
  // Takes any single segment after the prefix; whether it is a valid id is left to `updateUser`,
  // which answers 400 and not 404.
  if (/^\/api\/users\/[^/]+$/.test(path)) return { method: 'PUT', name: 'users' };
  return null;
}

/**
 * Resolves the path first, then the method, so an unknown path gives 404 and a known one with the
 * wrong method 405, both without asking for credentials. Sign-in and the push calls are answered
 * in the first switch. Everything in the second needs an account, so the switch a new endpoint is
 * put in decides whether it is open.
 */
export function handleApi(
  ctx: Context,
  method: string,
  path: string,
  url: URL,
  body: Buffer,
  authorization: string | undefined,
): Answer {
  const r = routeOf(path);
  if (!r) return fail(404, 'Não encontrado');
  if (r.method !== method) return fail(405, 'Método não permitido');
  switch (r.name) {
    case 'session':
      return signIn(ctx, body);
    case 'push-subscribe':
      return pushSubscription(ctx, body, true);
    case 'push-unsubscribe':
      return pushSubscription(ctx, body, false);
    case 'push-subscriptions': {
      const clientId = url.searchParams.get('clientId');
      if (!validClientId(clientId)) return fail(400, 'clientId inválido');
      return json({ topics: ctx.push.topicsOf(clientId) });
    }
    case 'push-publish':
      return publishFromBody(ctx, body);
  }
  const credentials = parseBasic(authorization);
  // A header that is missing or cannot be read leaves `credentials` empty, and the lookup is
  // skipped; that and a failed lookup both end in the 401 below.
  const account = credentials && ctx.world.authenticate(credentials.user, credentials.password);
  if (!account) return fail(401, 'Autenticação necessária');
  switch (r.name) {
    case 'devices':
      return devices(ctx, account, url);
    case 'geocode':
      return geocodeAnswer(ctx, url);
    case 'events':
    case 'route':
    case 'trips':
      return report(ctx, account, url, r.name);
    case 'set-odometer':
      return setOdometer(ctx, account, url);
    case 'engine-cut-off':
      return engineCutOff(ctx, account, url);
    case 'commands-send':
      return sendCommand(ctx, account, body);
    case 'users':
      return updateUser(ctx, account, path, body);
  }
  // Reached only if `routeOf` returns a name that neither switch handles.
  return fail(404, 'Não encontrado');
}
