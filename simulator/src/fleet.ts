// The simulated fleet: accounts, vehicles, their days of driving and everything reported about them.
// A vehicle's trips, route points and events of a day are a pure function of (seed, vehicle, day);
// its live state is that function read at the simulated clock, with the commands and control
// overrides on top.
import { LOOPS, geocode, placeAt, type Loop } from './geo';
import { Real, real, type JsonValue } from './json';
import { hash, rng } from './rng';

/** A value written by its text form; in the accounts file a real is written {"real": 8.5}. */
export type Scalar = string | number | boolean | null | Real;

export interface VehicleSpec {
  id: number;
  groupId?: number;
  name: string;
  placa: string;
  uniqueId: string;
  /** Absent: the vehicle is reported without a category. */
  category?: string;
  sensor1_label?: string;
  sensor2_label?: string;
  model?: string;
  phone?: string;
  contact?: string;
  pat_number?: string;
  pat_nf?: string;
  pat_valor?: Scalar;
  pat_deprec?: Scalar;
  device_consumo?: Scalar;
  device_localizacao?: string;
  device_marca_modelo?: string;
  device_ano_modelo?: string;
  responsavel?: string;
  pat_ativo?: boolean;
  disabled?: boolean;
  blocked?: boolean;
  /** Index of its loop route (default by id). */
  loop?: number;
  /** Driving profile (default by category). */
  profile?: Profile;
  /** The tracker stopped reporting this many hours before the simulated clock. */
  offlineHours?: number;
  /** Odometer on 2024-01-01, metres. */
  odometerStart?: number;
  /** The vehicle list carries no address for it. */
  noAddress?: boolean;
  /** The vehicle list carries no position for it (latitude and longitude null). */
  noPosition?: boolean;
  /**
   * A vehicle that stands still in a given state whatever the clock says: its last report is
   * `hoursAgo` hours old (default 0: it reports now).
   */
  fixed?: { latitude: number; longitude: number; ignicao: boolean; speed: number; hoursAgo?: number };
}

export interface AccountSpec {
  id: number;
  login: string;
  password: string;
  name: string;
  email?: string;
  phone?: string;
  token?: string | null;
  vehicles?: VehicleSpec[];
  /** Vehicles generated in the number of `bigFleetSize`. */
  bigFleet?: boolean;
}

export type Profile = 'car' | 'motorcycle' | 'van' | 'truck' | 'bus';

const DAY = 86400000;
/** Brasília time, UTC−3, has no daylight saving time. */
const ZONE = 3 * 3600000;
const REFERENCE_DAY = Math.floor((Date.UTC(2024, 0, 1) - ZONE) / DAY);
const HEARTBEAT = 1800000;

export const dayOf = (ms: number): number => Math.floor((ms - ZONE) / DAY);
export const dayStart = (day: number): number => day * DAY + ZONE;

/** ISO instant as the server writes it: 2026-12-20T13:07:09.000+0000 */
export function isoTime(ms: number): string {
  const day = Math.floor(ms / DAY);
  if (day !== isoDay.day) isoDay = { day, text: new Date(day * DAY).toISOString().slice(0, 11) };
  let rest = ms - day * DAY;
  const h = Math.floor(rest / 3600000);
  rest -= h * 3600000;
  const m = Math.floor(rest / 60000);
  rest -= m * 60000;
  const s = Math.floor(rest / 1000);
  const milli = rest - s * 1000;
  return `${isoDay.text}${two(h)}:${two(m)}:${two(s)}.${milli < 10 ? '00' : milli < 100 ? '0' : ''}${milli}+0000`;
}
const two = (n: number): string => (n < 10 ? '0' + n : String(n));
let isoDay = { day: NaN, text: '' };

interface ProfileData {
  /** Chance of a day without any trip. */
  rest: number;
  laps: [number, number];
  trips: [number, number];
  /** Mean speed range, km/h. */
  speed: [number, number];
  /** Share of the mean speed by which the speed swings (1: it stops at every cycle). */
  swing: [number, number];
  /** Length of a speed cycle, seconds. */
  cycle: number;
  gap: [number, number];
  firstStart: [number, number];
}

const PROFILES: Record<Profile, ProfileData> = {
  car: {
    rest: 0.2,
    laps: [1, 3],
    trips: [2, 5],
    speed: [22, 42],
    swing: [0.7, 1],
    cycle: 240,
    gap: [20, 240],
    firstStart: [6.5, 10],
  },
  motorcycle: {
    rest: 0.25,
    laps: [1, 3],
    trips: [2, 5],
    speed: [28, 48],
    swing: [0.6, 1],
    cycle: 200,
    gap: [15, 120],
    firstStart: [7, 11],
  },
  van: {
    rest: 0.15,
    laps: [2, 4],
    trips: [3, 6],
    speed: [25, 40],
    swing: [0.7, 1],
    cycle: 260,
    gap: [15, 90],
    firstStart: [6, 8.5],
  },
  truck: {
    rest: 0.15,
    laps: [2, 4],
    trips: [2, 4],
    speed: [50, 68],
    swing: [0.25, 0.45],
    cycle: 600,
    gap: [30, 120],
    firstStart: [5, 8],
  },
  bus: {
    rest: 0,
    laps: [18, 24],
    trips: [18, 24],
    speed: [17, 24],
    swing: [0.8, 1],
    cycle: 180,
    gap: [4, 10],
    firstStart: [5, 5.5],
  },
};

function profileOf(v: VehicleSpec): Profile {
  if (v.profile) return v.profile;
  switch (v.category) {
    case 'bus':
      return 'bus';
    case 'truck':
    case 'trailer':
      return 'truck';
    case 'van':
    case 'pickup':
      return 'van';
    case 'motorcycle':
      return 'motorcycle';
    default:
      return 'car';
  }
}

export function loopOf(v: VehicleSpec): Loop {
  if (v.loop !== undefined) return LOOPS[v.loop % LOOPS.length];
  const p = profileOf(v);
  if (p === 'truck') return LOOPS[5 + (v.id % 2)];
  return LOOPS[v.id % 5];
}

export interface Trip {
  index: number;
  ignOn: number;
  start: number;
  end: number;
  ignOff: number;
  /** Distance along the day at the start, metres. */
  s0: number;
  dist: number;
  /** Mean speed, m/s. */
  v: number;
  swing: number;
  /** Angular frequency of the speed cycle, rad/ms. */
  w: number;
}

export interface DayPlan {
  day: number;
  start: number;
  trips: Trip[];
  total: number;
  /** Position on the loop where the day starts and ends, metres. */
  home: number;
  loop: Loop;
  odometerAtStart: number;
  dailyCap: number;
}

/** Distance travelled `tau` ms into a trip. */
function tripDistance(t: Trip, tau: number): number {
  if (tau <= 0) return 0;
  const T = t.end - t.start;
  if (tau >= T) return t.dist;
  return t.v * (tau / 1000) - ((t.swing * t.v) / (t.w * 1000)) * Math.sin(t.w * tau);
}

/** Speed `tau` ms into a trip, km/h. */
function tripSpeed(t: Trip, tau: number): number {
  if (tau <= 0 || tau >= t.end - t.start) return 0;
  return t.v * 3.6 * (1 - t.swing * Math.cos(t.w * tau));
}

export function buildPlan(seed: number, v: VehicleSpec, day: number): DayPlan {
  const p = PROFILES[profileOf(v)];
  const loop = loopOf(v);
  const r = rng(seed, v.id, day, 1);
  const home = (hash(seed, v.id, 7) / 4294967296) * loop.length;
  const dailyCap = p.laps[1] * loop.length;
  const odometerAtStart =
    (v.odometerStart ?? 20000000 + (hash(seed, v.id, 8) % 90000000)) +
    Math.max(0, day - REFERENCE_DAY) * dailyCap;
  const plan: DayPlan = {
    day,
    start: dayStart(day),
    trips: [],
    total: 0,
    home,
    loop,
    odometerAtStart,
    dailyCap,
  };
  if (r.chance(p.rest)) return plan;
  let laps = r.int(p.laps[0], p.laps[1]);
  const count = Math.max(1, Math.min(r.int(p.trips[0], p.trips[1]), laps * 3));
  const shares: number[] = [];
  for (let i = 0; i < count; i++) shares.push(r.range(0.4, 1));
  const speeds = shares.map(() => r.range(p.speed[0], p.speed[1]) / 3.6);
  const swings = shares.map(() => r.range(p.swing[0], p.swing[1]));
  const gaps = shares.map(() => r.range(p.gap[0], p.gap[1]) * 60000);
  const firstStart = r.range(p.firstStart[0], p.firstStart[1]) * 3600000;
  const shareSum = shares.reduce((a, b) => a + b, 0);
  // Keep the day inside 05:00–23:30 local time: fewer laps when the driving would not fit.
  const latest = 23.5 * 3600000;
  for (;;) {
    const total = laps * loop.length;
    let driving = 0;
    for (let i = 0; i < count; i++) driving += ((total * shares[i]) / shareSum / speeds[i]) * 1000 + 150000;
    const room = latest - firstStart - driving;
    if (room > 0 || laps === 1) {
      const gapSum = gaps.slice(0, count - 1).reduce((a, b) => a + b, 0);
      const squeeze = gapSum > room ? Math.max(0, room) / gapSum : 1;
      let clock = plan.start + firstStart;
      let s0 = 0;
      for (let i = 0; i < count; i++) {
        const dist = (total * shares[i]) / shareSum;
        const duration = Math.max(60, Math.round(dist / speeds[i])) * 1000;
        const cycles = Math.max(1, Math.round(duration / 1000 / p.cycle));
        const pre = r.int(30, 90) * 1000;
        const post = r.int(30, 120) * 1000;
        const ignOn = Math.round(clock / 1000) * 1000;
        const start = ignOn + pre;
        const end = start + duration;
        plan.trips.push({
          index: i,
          ignOn,
          start,
          end,
          ignOff: end + post,
          s0,
          dist,
          v: dist / (duration / 1000),
          swing: swings[i],
          w: (2 * Math.PI * cycles) / duration,
        });
        s0 += dist;
        clock = end + post + gaps[i] * squeeze + 60000;
      }
      plan.total = total;
      return plan;
    }
    laps -= 1;
  }
}

export interface Sample {
  time: number;
  latitude: number;
  longitude: number;
  course: number;
  /** km/h */
  speed: number;
  ignition: boolean;
  moving: boolean;
  /** Distance driven since the day started, metres. */
  s: number;
}

/** State of the vehicle at `time`, which must lie in the plan's day. */
export function sampleAt(plan: DayPlan, time: number, hint?: { segment: number; trip: number }): Sample {
  let s = 0;
  let speed = 0;
  let ignition = false;
  const trips = plan.trips;
  let i = hint ? hint.trip : 0;
  if (i >= trips.length || (i > 0 && trips[i].ignOn > time)) i = 0;
  while (i < trips.length && trips[i].ignOff < time) i++;
  if (hint) hint.trip = i;
  if (i < trips.length && trips[i].ignOn <= time) {
    const t = trips[i];
    ignition = true;
    s = t.s0 + tripDistance(t, time - t.start);
    speed = tripSpeed(t, time - t.start);
  } else if (i > 0) {
    const t = trips[i - 1];
    s = t.s0 + t.dist;
  }
  const place = placeAt(plan.loop, plan.home + s, hint);
  return { time, ...place, speed, ignition, moving: speed > 0, s };
}

/** Time of the last report at or before `time` (reports while moving every `interval` ms). */
export function lastReportTime(plan: DayPlan, time: number, interval: number): number {
  let report = plan.start + Math.floor((time - plan.start) / HEARTBEAT) * HEARTBEAT;
  for (const t of plan.trips) {
    if (t.ignOn > time) break;
    if (time < t.start) return t.ignOn;
    if (time < t.end) return t.start + Math.floor((time - t.start) / interval) * interval;
    if (time < t.ignOff) return t.end;
    report = Math.max(report, t.ignOff);
  }
  return report;
}

/** Identifier of the report of a vehicle at `time` (unique per vehicle and second). */
export function positionId(vehicleId: number, time: number): number {
  const day = dayOf(time);
  return (day * 20000 + (vehicleId % 20000)) * 100000 + Math.floor((time - dayStart(day)) / 1000);
}

/** Times of every report of the plan's day, in order. */
export function reportTimes(plan: DayPlan, interval: number): number[] {
  const times: number[] = [];
  let heartbeat = plan.start;
  const end = plan.start + DAY;
  const pushHeartbeats = (until: number): void => {
    while (heartbeat < until && heartbeat < end) {
      times.push(heartbeat);
      heartbeat += HEARTBEAT;
    }
  };
  for (const t of plan.trips) {
    pushHeartbeats(t.ignOn);
    times.push(t.ignOn);
    for (let x = t.start; x < t.end; x += interval) times.push(x);
    times.push(t.end, t.ignOff);
    while (heartbeat <= t.ignOff) heartbeat += HEARTBEAT;
  }
  pushHeartbeats(end);
  return times;
}

export interface SimEvent {
  time: number;
  type: string;
  attributes: Record<string, JsonValue>;
  geofenceId?: number;
  maintenanceId?: number;
}

/** Speed above which the overspeed alarm fires, km/h. */
export const DEFAULT_SPEED_LIMIT = 80;

function timeAtDistance(t: Trip, target: number): number {
  let lo = 0;
  let hi = t.end - t.start;
  for (let k = 0; k < 40; k++) {
    const mid = (lo + hi) / 2;
    if (tripDistance(t, mid) < target) lo = mid;
    else hi = mid;
  }
  return t.start + Math.round(hi);
}

const MAINTENANCE = ['Troca de óleo', 'Revisão dos freios', 'Troca de pneus', 'Alinhamento e balanceamento'];

/** Every event of the plan's day, in time order (not yet cut at the clock). */
export function dayEvents(seed: number, v: VehicleSpec, plan: DayPlan): SimEvent[] {
  const r = rng(seed, v.id, plan.day, 2);
  const events: SimEvent[] = [];
  const loop = plan.loop;
  const at = (
    time: number,
    type: string,
    attributes: Record<string, JsonValue> = {},
    extra: Partial<SimEvent> = {},
  ) => events.push({ time, type, attributes, ...extra });
  const anyTime = (): number => plan.start + Math.round(r.range(0.5, 23.5) * 3600) * 1000;
  const hasSensor = Boolean(v.sensor1_label || v.sensor2_label);

  plan.trips.forEach((t, n) => {
    if (n === 0 && r.chance(0.5)) at(t.ignOn - 5000, 'deviceOnline');
    at(t.ignOn, 'ignitionOn');
    at(t.start, 'deviceMoving');
    const peak = t.v * 3.6 * (1 + t.swing);
    if (peak > DEFAULT_SPEED_LIMIT) {
      const time = t.start + Math.round(Math.PI / t.w);
      const attributes = {
        alarm: 'overspeed',
        speed: real(peak, 1),
        speedLimit: real(DEFAULT_SPEED_LIMIT, 1),
      };
      at(time, 'alarm', attributes);
      at(time + 1000, 'deviceOverspeed', { speed: real(peak, 1), speedLimit: real(DEFAULT_SPEED_LIMIT, 1) });
    }
    for (const g of loop.geofences) {
      const base = plan.home;
      for (const [edge, type] of [
        [g.at - g.half, 'geofenceEnter'],
        [g.at + g.half, 'geofenceExit'],
      ] as const) {
        // Absolute distances of this edge that the trip passes.
        let k = Math.ceil((base + t.s0 - edge) / loop.length);
        for (;;) {
          const target = edge + k * loop.length - base - t.s0;
          if (target > t.dist) break;
          if (target > 0) at(timeAtDistance(t, target), type, { geofenceName: g.name }, { geofenceId: g.id });
          k++;
        }
      }
    }
    if (hasSensor && r.chance(0.35)) {
      at(t.start + Math.round((t.end - t.start) * r.range(0.2, 0.8)), 'sensorTriggered', {
        sensor: v.sensor1_label || v.sensor2_label || '',
      });
    }
    at(t.end, 'deviceStopped');
    at(t.ignOff, 'ignitionOff');
  });

  if (r.chance(0.12)) at(anyTime(), 'commandResult', { result: 'OK' });
  if (r.chance(0.08)) {
    const time = anyTime();
    at(time, 'alarm', { alarm: 'powerCut' });
    at(time + r.int(10, 60) * 60000, 'alarm', { alarm: 'powerRestored' });
  }
  const alarms: [string, number][] = [
    ['movement', 0.07],
    ['parking', 0.05],
    ['sos', 0.06],
    ['vibration', 0.06],
    ['shock', 0.05],
    ['jamming', 0.03],
    ['lock', 0.03],
    ['unlock', 0.03],
    ['accident', 0.015],
    ['fallDown', 0.015],
    ['lowBattery', 0.03],
    ['', 0.015],
  ];
  for (const [alarm, p] of alarms) if (r.chance(p)) at(anyTime(), 'alarm', { alarm });
  if (r.chance(0.015)) at(anyTime(), 'alarm', {});
  if (r.chance(0.04)) {
    const m = r.int(0, MAINTENANCE.length - 1);
    at(anyTime(), 'maintenance', { maintenanceName: MAINTENANCE[m] }, { maintenanceId: m + 1 });
  }
  for (const [type, p] of [
    ['deviceUnknown', 0.03],
    ['textMessage', 0.03],
    ['driverChanged', 0.03],
    ['deviceFuelDrop', 0.02],
  ] as const) {
    if (r.chance(p)) at(anyTime(), type);
  }
  events.sort((a, b) => a.time - b.time);
  return events;
}

/** Kind prefix of the push topic on which an event is published, or null. */
export function topicPrefixOf(type: string, alarm: unknown): string | null {
  switch (type) {
    case 'ignitionOn':
    case 'ignitionOff':
      return 'ignition-';
    case 'geofenceEnter':
    case 'geofenceExit':
      return 'geofence-';
    case 'deviceMoving':
    case 'deviceStopped':
      return 'movement-';
    case 'maintenance':
      return 'maintenance-';
    case 'sensorTriggered':
      return 'sensor-';
    case 'alarm':
      switch (alarm) {
        case 'overspeed':
          return 'overspeed-';
        case 'movement':
          return 'movement-';
        case 'parking':
          return 'parking-';
        case 'vibration':
          return 'vibration-';
        case 'shock':
          return 'shock-';
      }
  }
  return null;
}

/** Portuguese title and body of a push alert for an event. */
export function alertTexts(type: string, alarm: unknown, v: VehicleSpec): { title: string; body: string } {
  const who = `${v.name} (${v.placa})`;
  switch (type) {
    case 'ignitionOn':
      return { title: 'Alerta de Ignição', body: `O veículo ${who} está com a ignição ligada.` };
    case 'ignitionOff':
      return { title: 'Alerta de Ignição', body: `O veículo ${who} está com a ignição desligada.` };
    case 'geofenceEnter':
      return { title: 'Alerta de Geocerca', body: `O veículo ${who} entrou na cerca.` };
    case 'geofenceExit':
      return { title: 'Alerta de Geocerca', body: `O veículo ${who} saiu da cerca.` };
    case 'deviceMoving':
      return { title: 'Alerta de Movimento', body: `O veículo ${who} começou a se mover.` };
    case 'deviceStopped':
      return { title: 'Alerta de Movimento', body: `O veículo ${who} parou.` };
    case 'maintenance':
      return { title: 'Alerta de Manutenção', body: `O veículo ${who} precisa de manutenção.` };
    case 'sensorTriggered':
      return { title: 'Alerta de Sensor', body: `O sensor do veículo ${who} foi acionado.` };
  }
  switch (alarm) {
    case 'overspeed':
      return { title: 'Alerta de Velocidade', body: `O veículo ${who} excedeu a velocidade máxima.` };
    case 'movement':
      return {
        title: 'Alerta de Movimento',
        body: `O veículo ${who} está se movendo com a ignição desligada.`,
      };
    case 'parking':
      return {
        title: 'Alerta de Movimento',
        body: `O veículo ${who} saiu da cerca automática com o motor desligado.`,
      };
    case 'vibration':
      return { title: 'Alerta de Vibração', body: `O veículo ${who} teve uma vibração detectada.` };
    case 'shock':
      return { title: 'Alerta de Impacto', body: `O veículo ${who} teve um impacto detectado.` };
  }
  return { title: 'Alerta', body: `O veículo ${who} enviou um alerta.` };
}

export function eventId(vehicleId: number, day: number, index: number): number {
  return (day * 20000 + (vehicleId % 20000)) * 1000 + index;
}

export { geocode };
