// State of one running simulator: accounts as loaded, the generated big fleet, commands and control
// overrides, the simulated clock, and the records the server answers with.
import {
  DEFAULT_SPEED_LIMIT,
  buildPlan,
  dayEvents,
  dayOf,
  eventId,
  geocode,
  isoTime,
  lastReportTime,
  positionId,
  reportTimes,
  sampleAt,
  type AccountSpec,
  type DayPlan,
  type Sample,
  type SimEvent,
  type VehicleSpec,
} from './fleet';
import { RawJson, flatRecordText, parseKeepingReals, real, realText, type JsonValue } from './json';
import { hash, rng } from './rng';

const DAY = 86400000;
/**
 * Rounds to a number of decimals: `round(12.345, 1)` is `Math.round(123.45) / 10`, that is 12.3.
 */
const round = (value: number, digits: number): number => Math.round(value * 10 ** digits) / 10 ** digits;

/**
 * An absent field means "not overridden", and `live` then falls back to the vehicle's fixed values
 * or its plan. Zero and false are real overrides, so test for absence and not for falsiness.
 */
export interface Override {
  ignicao?: boolean;
  speed?: number;
  latitude?: number;
  longitude?: number;
  blocked?: boolean;
  hidden?: boolean;
  /** null: reported without a category. */
  category?: string | null;
  /** Odometer set by command: metres at the raw odometer reading `rawAt`. */
  odometer?: { metres: number; rawAt: number };
  /** km/h, from the speed-alert command. */
  speedLimit?: number;
  /** Simulated time of the last change of position, speed or ignition. */
  changedAt?: number;
}

export interface Account {
  spec: AccountSpec;
  password: string;
}

/**
 * `sample` is the untouched reading of the day plan. The other fields already include overrides
 * and fixed values, so they may disagree with it.
 */
export interface LiveState {
  sample: Sample;
  reportTime: number;
  odometer: number;
  ignicao: boolean;
  movimento: boolean;
  speed: number;
  latitude: number;
  longitude: number;
  blocked: boolean;
  status: string;
}

export interface WorldOptions {
  seed: number;
  bigFleetSize: number;
  routeInterval: number;
  timeScale: number;
}

const BIG_FLEET_FIRST_ID = 1000;
/**
 * Vehicle `i` takes entry `i % 8`, which makes three of every eight vehicles cars. Each kind named
 * here needs a model list in `BIG_FLEET_MODELS`.
 */
const BIG_FLEET_KINDS = ['bus', 'car', 'motorcycle', 'truck', 'van', 'pickup', 'car', 'car'];
const BIG_FLEET_MODELS: Record<string, string[]> = {
  bus: ['Mercedes-Benz O500', 'Volvo B270F', 'Marcopolo Torino'],
  car: ['Fiat Argo', 'Chevrolet Onix', 'Volkswagen Gol', 'Hyundai HB20', 'Renault Kwid'],
  motorcycle: ['Honda CG 160', 'Yamaha Factor 150', 'Honda Biz 125'],
  truck: ['Volvo FH 540', 'Scania R 450', 'Mercedes-Benz Actros'],
  van: ['Renault Master', 'Fiat Ducato', 'Mercedes-Benz Sprinter'],
  pickup: ['Toyota Hilux', 'Fiat Strada', 'Chevrolet S10'],
};
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

export class World {
  readonly seed: number;
  readonly bigFleetSize: number;
  readonly routeInterval: number;
  timeScale: number;
  /**
   * `reset` replaces these objects. An `Account` kept from before a reset no longer passes the
   * identity check in `vehicleOf`.
   */
  accounts: Account[];
  overrides = new Map<number, Override>();
  private readonly specs: AccountSpec[];
  /**
   * Null until a caller first needs the big fleet. It survives `reset`, since it is generated from
   * the seed and the ids.
   */
  private bigFleet: VehicleSpec[] | null = null;
  /**
   * Index of the vehicles listed in the account specs, plus the big fleet once it has been
   * generated.
   */
  private byId = new Map<number, { vehicle: VehicleSpec; account: Account }>();
  /**
   * Day plans by `id:day`. They depend on the seed, the vehicle and the day but not on overrides,
   * so `reset` leaves them in place.
   */
  private plans = new Map<string, DayPlan>();
  /**
   * A real instant and the simulated instant that matches it. Replace both together, or the
   * simulated time jumps.
   */
  private clockBase = { real: Date.now(), sim: Date.now() };

  constructor(specs: AccountSpec[], options: WorldOptions) {
    this.specs = specs;
    this.seed = options.seed;
    this.bigFleetSize = options.bigFleetSize;
    this.routeInterval = options.routeInterval;
    this.timeScale = options.timeScale;
    // Field initializers run before the constructor body, so `byId` already exists when
    // `freshAccounts` fills it.
    this.accounts = this.freshAccounts();
  }

  private freshAccounts(): Account[] {
    // The password is copied out of the spec so that it can change during a run while the spec
    // keeps the initial one for the next reset.
    const accounts = this.specs.map((spec) => ({ spec, password: spec.password }));
    // Old entries point to the previous `Account` objects and must go. This also drops the big
    // fleet's entries, which `vehicleOf` makes up for by working out the index from the id.
    this.byId.clear();
    for (const account of accounts) {
      for (const vehicle of account.spec.vehicles ?? []) this.byId.set(vehicle.id, { vehicle, account });
    }
    return accounts;
  }

  /** Back to the state at start: passwords, overrides and the clock. */
  reset(): void {
    this.accounts = this.freshAccounts();
    this.overrides.clear();
    this.clockBase = { real: Date.now(), sim: Date.now() };
  }

  /** The simulated clock, ms. */
  now(): number {
    // Real time elapsed since the base is stretched by the scale: at scale 60, two real seconds
    // add 120,000 ms. Rounding keeps whole milliseconds when the scale is fractional.
    return Math.round(this.clockBase.sim + (Date.now() - this.clockBase.real) * this.timeScale);
  }

  /**
   * Restarts the count of elapsed time at `sim`. Without `timeScale` the current pace goes on.
   */
  setClock(sim: number, timeScale?: number): void {
    this.clockBase = { real: Date.now(), sim };
    if (timeScale !== undefined) this.timeScale = timeScale;
  }

  /**
   * Accepts the login or the email, compared exactly, with the account's current password. The
   * first match in spec order wins, and no match gives null.
   */
  authenticate(user: string, password: string): Account | null {
    for (const account of this.accounts) {
      if ((account.spec.login === user || account.spec.email === user) && account.password === password) {
        return account;
      }
    }
    return null;
  }

  accountByLogin(login: string): Account | null {
    return this.accounts.find((a) => a.spec.login === login) ?? null;
  }

  /**
   * An account marked `bigFleet` gets the generated list, built on first use, and any vehicles in
   * its spec are not part of it.
   */
  vehiclesOf(account: Account): VehicleSpec[] {
    if (account.spec.bigFleet) {
      this.generateBigFleet();
      return this.bigFleet ?? [];
    }
    return account.spec.vehicles ?? [];
  }

  /** The vehicle with this id if it belongs to the account. */
  vehicleOf(account: Account, id: number): VehicleSpec | null {
    const known = this.byId.get(id);
    // A vehicle known to belong to another account ends the search here with null, so it is not
    // tried as a big fleet id.
    if (known) return known.account === account ? known.vehicle : null;
    if (account.spec.bigFleet) {
      const index = id - BIG_FLEET_FIRST_ID;
      // Generated ids are contiguous: with a size of 10,000 they run from 1000 to 10999, and id
      // 1005 sits at index 5. The range check also avoids generating the fleet for an id that
      // cannot be in it.
      if (Number.isInteger(index) && index >= 0 && index < this.bigFleetSize) {
        return this.vehiclesOf(account)[index];
      }
    }
    return null;
  }

  /** Any vehicle by id, with its account. */
  findVehicle(id: number): { vehicle: VehicleSpec; account: Account } | null {
    const known = this.byId.get(id);
    if (known) return known;
    // Reached when the id is not indexed, which includes big fleet vehicles before their
    // generation and after a reset has emptied the index.
    const big = this.accounts.find((a) => a.spec.bigFleet);
    if (!big) return null;
    const vehicle = this.vehicleOf(big, id);
    return vehicle ? { vehicle, account: big } : null;
  }

  private generateBigFleet(): void {
    if (this.bigFleet) return;
    const fleet: VehicleSpec[] = [];
    for (let i = 0; i < this.bigFleetSize; i++) {
      const id = BIG_FLEET_FIRST_ID + i;
      // Each vehicle has its own generator seeded with its id, so its data do not depend on the
      // fleet's size. The draws below share that generator, so inserting or reordering one can
      // change the values that follow.
      const r = rng(this.seed, id, 99);
      const category = BIG_FLEET_KINDS[i % BIG_FLEET_KINDS.length];
      const model = r.pick(BIG_FLEET_MODELS[category]);
      // Three letters, a digit, a letter and two digits, as in `ABC1D07`. The sum starts with a
      // string, so the single digit is joined as text and not added.
      const placa =
        LETTERS[r.int(0, 25)] +
        LETTERS[r.int(0, 25)] +
        LETTERS[r.int(0, 25)] +
        r.int(0, 9) +
        LETTERS[r.int(0, 25)] +
        String(r.int(0, 99)).padStart(2, '0');
      // About one vehicle in five gets the sensor label; for the others the key is left out
      // altogether.
      const withSensor = r.chance(0.2);
      // Array position, id and name advance together: index 0 has id 1000 and a name ending in
      // `0001`. The factor in `uniqueId` spreads the values while keeping them distinct, so id
      // 1000 gives 860000007919000.
      fleet.push({
        id,
        groupId: 10 + (i % 7),
        name: `${model} ${String(i + 1).padStart(4, '0')}`,
        placa,
        uniqueId: String(860000000000000 + id * 7919),
        category,
        ...(withSensor ? { sensor1_label: 'Porta do baú' } : {}),
        model: 'GT06',
        phone: `+55119${String(r.int(10000000, 99999999))}`,
        contact: 'Central da Frota',
        pat_number: `PAT-${String(id).padStart(6, '0')}`,
        pat_nf: String(r.int(100000, 999999)),
        pat_valor: real(r.int(30, 600) * 1000, 2),
        pat_deprec: real(r.int(5, 20), 1),
        device_consumo: real(r.range(2, 14), 1),
        device_localizacao: 'Garagem da frota',
        device_marca_modelo: model,
        device_ano_modelo: String(r.int(2012, 2026)),
        responsavel: 'Operação Frota',
        pat_ativo: true,
        disabled: false,
        blocked: false,
      });
      // The non-null assertion relies on `vehiclesOf`, which comes here only for an account with
      // `bigFleet` set.
      this.byId.set(id, { vehicle: fleet[i], account: this.accounts.find((a) => a.spec.bigFleet)! });
    }
    this.bigFleet = fleet;
  }

  plan(vehicle: VehicleSpec, day: number): DayPlan {
    // The separator keeps pairs apart: without it, id 1 with day 23 and id 12 with day 3 would
    // share a key.
    const key = `${vehicle.id}:${day}`;
    let plan = this.plans.get(key);
    if (!plan) {
      // Bounds memory by dropping the whole cache. That costs only time, since a plan can be built
      // again from the same inputs, and callers that hold a plan keep theirs.
      if (this.plans.size > 60000) this.plans.clear();
      plan = buildPlan(this.seed, vehicle, day);
      this.plans.set(key, plan);
    }
    return plan;
  }

  /**
   * Odometer according to the plan alone: the reading at the start of the day plus the distance
   * covered since. Overrides are left out because `setOdometer` needs this untouched value as its
   * reference.
   */
  private rawOdometer(vehicle: VehicleSpec, time: number): number {
    const plan = this.plan(vehicle, dayOf(time));
    return plan.odometerAtStart + sampleAt(plan, time).s;
  }

  /** What the server currently knows of the vehicle. */
  live(vehicle: VehicleSpec): LiveState {
    const now = this.now();
    const offline = vehicle.offlineHours !== undefined;
    // An offline vehicle lives a fixed time behind the clock: with `offlineHours` 5, at 12:00 it
    // shows its state of 07:00. The plan must therefore come from the day of `at`, which can be an
    // earlier day than today.
    const at = offline ? now - (vehicle.offlineHours ?? 0) * 3600000 : now;
    const plan = this.plan(vehicle, dayOf(at));
    // The state is sampled at the last report and not at the current instant, so it changes in
    // steps of the reporting schedule. `routeInterval` is in seconds, and the plan functions take
    // milliseconds.
    const reportTime = lastReportTime(plan, at, this.routeInterval * 1000);
    const sample = sampleAt(plan, reportTime);
    const o = this.overrides.get(vehicle.id) ?? {};
    let odometer = plan.odometerAtStart + sample.s;
    // Distance driven since the command is added to the commanded value: 50,000 m set at raw
    // 120,000 reads 51,500 at raw 121,500. The last report can predate the command, with a raw
    // reading below `rawAt`; the clamp at zero then keeps the result at 50,000.
    if (o.odometer) odometer = o.odometer.metres + Math.max(0, odometer - o.odometer.rawAt);
    const f = vehicle.fixed;
    // Command first, then the fixed value, then the plan. `??` lets a commanded speed of 0 stand.
    const speed = o.speed ?? f?.speed ?? sample.speed;
    // A vehicle with fixed values ignores the report schedule: it reports `hoursAgo` before the
    // clock, or right now when that is absent.
    const ownReport = f ? now - (f.hoursAgo ?? 0) * 3600000 : reportTime;
    // `changedAt` can move the report time forward but never back. `movimento` follows the final
    // speed, so commanding speed 0 also stops the vehicle here.
    const state: LiveState = {
      sample,
      reportTime: o.changedAt !== undefined ? Math.max(ownReport, o.changedAt) : ownReport,
      odometer,
      ignicao: o.ignicao ?? f?.ignicao ?? sample.ignition,
      movimento: speed > 0,
      speed,
      latitude: o.latitude ?? f?.latitude ?? sample.latitude,
      longitude: o.longitude ?? f?.longitude ?? sample.longitude,
      blocked: o.blocked ?? vehicle.blocked ?? false,
      status: offline ? 'offline' : 'online',
    };
    return state;
  }

  /**
   * Returns the stored object itself, created empty if needed, so callers change the world by
   * assigning to its fields. Readers use `overrides.get` instead and leave no empty entries
   * behind.
   */
  override(id: number): Override {
    let o = this.overrides.get(id);
    if (!o) {
      o = {};
      this.overrides.set(id, o);
    }
    return o;
  }

  /**
   * `vehiclesOf` does not filter by this flag, so code that lists vehicles has to ask here.
   */
  isHidden(vehicle: VehicleSpec): boolean {
    return this.overrides.get(vehicle.id)?.hidden === true;
  }

  speedLimit(vehicle: VehicleSpec): number {
    return this.overrides.get(vehicle.id)?.speedLimit ?? DEFAULT_SPEED_LIMIT;
  }

  setOdometer(vehicle: VehicleSpec, metres: number): void {
    // Stores the commanded value next to the raw reading at this moment, so that `live` can add
    // only the distance driven afterwards.
    this.override(vehicle.id).odometer = { metres, rawAt: this.rawOdometer(vehicle, this.now()) };
  }

  /**
   * Keyed by the vehicle object and not by its id. The text is written once, so a later change to
   * one of the fields in `head` or `tail` on the same object would not show.
   */
  private fragments = new WeakMap<VehicleSpec, { head: string; tail: string }>();

  /**
   * The vehicle's JSON text, the same as `deviceJson` written out, but with the parts that never
   * change written once per vehicle: the big fleet's list runs to 10,000 vehicles.
   */
  deviceText(vehicle: VehicleSpec, live: LiveState = this.live(vehicle)): string {
    let parts = this.fragments.get(vehicle);
    if (!parts) {
      const v = vehicle;
      const head = flatRecordText({
        id: v.id,
        groupId: v.groupId ?? 1,
        name: v.name,
        placa: v.placa,
        sensor1_label: v.sensor1_label,
        sensor2_label: v.sensor2_label,
        speed_unit: 'kmh',
        distance_unit: 'km',
        uniqueId: v.uniqueId,
      });
      const tail = flatRecordText({
        pat_number: v.pat_number,
        pat_nf: v.pat_nf,
        pat_valor: v.pat_valor,
        pat_deprec: v.pat_deprec,
        device_consumo: v.device_consumo,
        device_localizacao: v.device_localizacao,
        device_marca_modelo: v.device_marca_modelo,
        device_ano_modelo: v.device_ano_modelo,
        responsavel: v.responsavel,
        pat_ativo: v.pat_ativo,
        phone: v.phone,
        model: v.model,
        contact: v.contact,
      });
      // Cuts the braces so that the changing fields fit between the two parts: `{"id":7}` becomes
      // `{"id":7`, and the tail starts with a comma. An empty tail becomes an empty text, which
      // avoids a stray comma.
      parts = { head: head.slice(0, -1), tail: tail === '{}' ? '' : ',' + tail.slice(1, -1) };
      this.fragments.set(vehicle, parts);
    }
    const o = this.overrides.get(vehicle.id);
    // `in` tells a category overridden with null from one not overridden. Null becomes undefined,
    // and the key is then left out of the text.
    const category = o && 'category' in o ? (o.category ?? undefined) : vehicle.category;
    const time = isoTime(live.reportTime);
    const address = vehicle.noAddress ? 'null' : JSON.stringify(geocode(live.latitude, live.longitude));
    // Keys, their order and the number of decimals have to match `deviceJson`, so a field changed
    // in one method must be changed in the other too.
    return (
      `${parts.head},"status":"${live.status}","lastUpdate":"${time}","ignicao":${live.ignicao},` +
      `"movimento":${live.movimento},"blocked":${live.blocked},"power":${realText(round(this.power(vehicle, live), 1))},` +
      `"battery":${live.ignicao ? '4.2' : '4.0'},"batteryLevel":${realText(this.batteryLevel(vehicle, live))},` +
      `"speed":${realText(round(live.speed, 2))},"latitude":${vehicle.noPosition ? 'null' : realText(round(live.latitude, 6))},` +
      `"longitude":${vehicle.noPosition ? 'null' : realText(round(live.longitude, 6))},"odometro":${realText(round(live.odometer, 1))},` +
      `"fixTime":"${time}","address":${address}${parts.tail}` +
      `${category === undefined ? '' : ',"category":' + JSON.stringify(category)},"disabled":${vehicle.disabled ?? false}}`
    );
  }

  private power(vehicle: VehicleSpec, live: LiveState): number {
    // The hash takes the report time, so repeated reads of one report agree. With the ignition on,
    // a remainder of 4 gives 14.0; with it off the value is constant.
    return live.ignicao ? 13.6 + (hash(vehicle.id, live.reportTime, 1) % 9) / 10 : 12.4;
  }

  private batteryLevel(vehicle: VehicleSpec, live: LiveState): number {
    // The hash takes the day, so the level holds for a whole Brasília day. A remainder of 60 gives
    // 100.
    return 40 + (hash(vehicle.id, dayOf(live.reportTime), 2) % 61);
  }

  deviceJson(
    vehicle: VehicleSpec,
    live: LiveState = this.live(vehicle),
  ): Record<string, JsonValue | undefined> {
    const o = this.overrides.get(vehicle.id);
    // An undefined category means the key is absent, while null in the position and address fields
    // below is an explicit null. `deviceText` makes the same distinction.
    const category = o && 'category' in o ? (o.category ?? undefined) : vehicle.category;
    const time = isoTime(live.reportTime);
    return {
      id: vehicle.id,
      groupId: vehicle.groupId ?? 1,
      name: vehicle.name,
      placa: vehicle.placa,
      sensor1_label: vehicle.sensor1_label,
      sensor2_label: vehicle.sensor2_label,
      speed_unit: 'kmh',
      distance_unit: 'km',
      uniqueId: vehicle.uniqueId,
      status: live.status,
      lastUpdate: time,
      ignicao: live.ignicao,
      movimento: live.movimento,
      blocked: live.blocked,
      power: real(this.power(vehicle, live), 1),
      battery: real(live.ignicao ? 4.2 : 4.0, 1),
      batteryLevel: real(this.batteryLevel(vehicle, live), 1),
      speed: real(live.speed, 2),
      latitude: vehicle.noPosition ? null : real(live.latitude, 6),
      longitude: vehicle.noPosition ? null : real(live.longitude, 6),
      odometro: real(live.odometer, 1),
      fixTime: time,
      address: vehicle.noAddress ? null : geocode(live.latitude, live.longitude),
      pat_number: vehicle.pat_number,
      pat_nf: vehicle.pat_nf,
      pat_valor: vehicle.pat_valor,
      pat_deprec: vehicle.pat_deprec,
      device_consumo: vehicle.device_consumo,
      device_localizacao: vehicle.device_localizacao,
      device_marca_modelo: vehicle.device_marca_modelo,
      device_ano_modelo: vehicle.device_ano_modelo,
      responsavel: vehicle.responsavel,
      pat_ativo: vehicle.pat_ativo,
      phone: vehicle.phone,
      model: vehicle.model,
      contact: vehicle.contact,
      category,
      disabled: vehicle.disabled ?? false,
    };
  }

  /**
   * Built from the spec, with the login standing in for a missing email. The coordinates and zoom
   * are the same for every account.
   */
  userJson(account: Account): Record<string, JsonValue> {
    const s = account.spec;
    return {
      id: s.id,
      name: s.name,
      login: s.login,
      email: s.email ?? s.login,
      phone: s.phone ?? null,
      readonly: false,
      administrator: false,
      map: 'osm',
      latitude: real(-23.5505, 4),
      longitude: real(-46.6333, 4),
      zoom: 12,
      twelveHourFormat: false,
      coordinateFormat: 'dd',
      disabled: false,
      expirationTime: null,
      deviceLimit: -1,
      userLimit: 0,
      deviceReadonly: false,
      token: s.token ?? null,
      limitCommands: false,
      poiLayer: '',
      // The server never echoes a password.
      password: null,
    };
  }

  /** Brasília days that overlap [from, to]. */
  private days(from: number, to: number): number[] {
    const days: number[] = [];
    // Both end days are included. When `from` falls on a later day than `to`, the list is empty,
    // so a range wholly in future days yields no results.
    for (let d = dayOf(from); d <= dayOf(to); d++) days.push(d);
    return days;
  }

  events(vehicle: VehicleSpec, from: number, to: number, type: string | null): JsonValue[] {
    // Plans cover whole days, including what is still to come, so the range is cut at the
    // simulated clock.
    const end = Math.min(to, this.now());
    const out: JsonValue[] = [];
    for (const day of this.days(from, end)) {
      const plan = this.plan(vehicle, day);
      const events = dayEvents(this.seed, vehicle, plan);
      // `index` is the position in the full day list and goes into the event id. Filtering before
      // numbering would give one event different ids for different ranges or types.
      events.forEach((e, index) => {
        if (e.time < from || e.time > end) return;
        if (type && type !== 'allEvents' && e.type !== type) return;
        out.push(this.eventJson(vehicle, plan, e, index));
      });
    }
    return out;
  }

  eventJson(
    vehicle: VehicleSpec,
    plan: DayPlan,
    e: SimEvent,
    index: number,
  ): Record<string, JsonValue | undefined> {
    // The position id is that of the last report, the same formula `point` uses, while the
    // coordinates are taken at the exact time of the event.
    const report = lastReportTime(plan, e.time, this.routeInterval * 1000);
    const where = sampleAt(plan, e.time);
    const id = eventId(vehicle.id, plan.day, index);
    // The address comes as text, as null or not at all. The choice hangs on the event id, so a
    // given event keeps its form between requests.
    const addressKind = hash(id, 5) % 3;
    return {
      id,
      attributes: e.attributes,
      deviceId: vehicle.id,
      type: e.type,
      serverTime: isoTime(e.time),
      latitude: real(where.latitude, 6),
      longitude: real(where.longitude, 6),
      address:
        addressKind === 0 ? geocode(where.latitude, where.longitude) : addressKind === 1 ? null : undefined,
      geofenceId: e.geofenceId ?? 0,
      positionId: positionId(vehicle.id, report),
      maintenanceId: e.maintenanceId ?? 0,
    };
  }

  /** One route point: its JSON text, written directly because routes run to 100,000 points. */
  private point(deviceId: number, p: Sample): RawJson {
    const t = p.time;
    const id = positionId(deviceId, t);
    const fix = isoTime(t);
    const latitude = realText(Math.round(p.latitude * 1e6) / 1e6);
    const longitude = realText(Math.round(p.longitude * 1e6) / 1e6);
    // Varies with the distance covered, between 760 and 800: at 1234.5 the remainder by 40 is
    // 34.5, giving 794.5.
    const altitude = realText(Math.round((760 + (p.s % 40)) * 10) / 10);
    const speed = realText(Math.round(p.speed * 100) / 100);
    const course = realText(Math.round(p.course * 10) / 10);
    // Written as text because the number 5 would print without its decimal.
    const accuracy = p.moving ? '5.0' : '12.0';
    const text =
      `{"id":${id},"deviceId":${deviceId},"protocol":"gt06","serverTime":"${isoTime(t + 1000)}",` +
      `"deviceTime":"${fix}","fixTime":"${fix}","outdated":false,"valid":true,"latitude":${latitude},` +
      `"longitude":${longitude},"altitude":${altitude},"speed":${speed},"course":${course},` +
      `"accuracy":${accuracy},"address":null,"attributes":{"ignition":${p.ignition},"motion":${p.moving}}}`;
    // Parsing is passed as a function, so building a long route does not parse every point.
    return new RawJson(text, () => parseKeepingReals(text));
  }

  /** Route points between from and to; null when there would be more than `limit`. */
  route(vehicle: VehicleSpec, from: number, to: number, limit = Infinity): JsonValue[] | null {
    const end = Math.min(to, this.now());
    const out: JsonValue[] = [];
    for (const day of this.days(from, end)) {
      const plan = this.plan(vehicle, day);
      // One hint object serves all samples of a day. It is made anew for each day so that no
      // position within one plan carries over to the next.
      const hint = { segment: 0, trip: 0 };
      for (const t of reportTimes(plan, this.routeInterval * 1000)) {
        if (t < from || t > end) continue;
        // Checked before adding: with a limit of 2, exactly two points are returned, and a third
        // turns the whole answer into null instead of a shortened list.
        if (out.length >= limit) return null;
        out.push(this.point(vehicle.id, sampleAt(plan, t, hint)));
      }
    }
    return out;
  }

  trips(vehicle: VehicleSpec, from: number, to: number): JsonValue[] {
    const end = Math.min(to, this.now());
    const out: JsonValue[] = [];
    for (const day of this.days(from, end)) {
      const plan = this.plan(vehicle, day);
      for (const t of plan.trips) {
        // Only trips that lie entirely in the range count, so one still under way at the simulated
        // clock is left out until it ends.
        if (t.start < from || t.end > end) continue;
        const a = sampleAt(plan, t.start);
        const b = sampleAt(plan, t.end);
        const duration = t.end - t.start;
        // Converts m/s to km/h and adds the swing: 15 m/s with a swing of 0.2 gives 54 × 1.2 =
        // 64.8.
        const maxSpeed = t.v * 3.6 * (1 + t.swing);
        // `duration` is in milliseconds, hence the factor 3600: 10,000 m in 600,000 ms is 60 km/h,
        // with 0.9 of fuel. The odometer values come from the plan and do not reflect
        // `setOdometer`.
        out.push({
          deviceId: vehicle.id,
          speed_unit: 'kmh',
          distance_unit: 'km',
          deviceName: vehicle.name,
          distance: real(t.dist, 1),
          averageSpeed: real((t.dist / duration) * 3600, 2),
          maxSpeed: real(maxSpeed, 2),
          spentFuel: real((t.dist / 1000) * 0.09, 2),
          startOdometer: real(plan.odometerAtStart + t.s0, 1),
          endOdometer: real(plan.odometerAtStart + t.s0 + t.dist, 1),
          startPositionId: positionId(vehicle.id, t.start),
          endPositionId: positionId(vehicle.id, t.end),
          startLat: real(a.latitude, 6),
          startLon: real(a.longitude, 6),
          endLat: real(b.latitude, 6),
          endLon: real(b.longitude, 6),
          startTime: isoTime(t.start),
          startAddress: geocode(a.latitude, a.longitude),
          endTime: isoTime(t.end),
          endAddress: geocode(b.latitude, b.longitude),
          duration,
        });
      }
    }
    return out;
  }

  /** Scheduled events of the vehicle in (from, to], with the plan they belong to. */
  eventsBetween(
    vehicle: VehicleSpec,
    from: number,
    to: number,
  ): { event: SimEvent; plan: DayPlan; index: number }[] {
    const out: { event: SimEvent; plan: DayPlan; index: number }[] = [];
    // After a long gap, such as a clock jump of three days, only the last 24 hours are searched,
    // which touches at most two day plans.
    if (to - from > DAY) from = to - DAY;
    for (const day of this.days(from, to)) {
      const plan = this.plan(vehicle, day);
      dayEvents(this.seed, vehicle, plan).forEach((event, index) => {
        // Leaving out `from` and including `to` lets consecutive calls share a boundary without
        // reporting an event twice. `index` again counts the full day list, as `eventJson` needs
        // for the id.
        if (event.time > from && event.time <= to) out.push({ event, plan, index });
      });
    }
    return out;
  }

  geocodeText(latitude: number, longitude: number): string {
    return geocode(latitude, longitude);
  }
}
