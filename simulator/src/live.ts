// Publishes push alerts as the simulated clock passes the fleet's events, and when a control
// override changes a vehicle's ignition, movement or speed.
import { alertTexts, topicPrefixOf, type VehicleSpec } from './fleet';
import type { PushRelay } from './push';
import type { World } from './world';

interface Snapshot {
  ignicao: boolean;
  movimento: boolean;
  speed: number;
}

export class LivePublisher {
  private last: number;

  constructor(
    private readonly world: World,
    private readonly push: PushRelay,
  ) {
    this.last = world.now();
  }

  /** Restarts from the current simulated time (after a reset or a clock change). */
  restart(): void {
    this.last = this.world.now();
  }

  private publish(vehicle: VehicleSpec, type: string, alarm?: string): void {
    const prefix = topicPrefixOf(type, alarm);
    if (!prefix) return;
    const { title, body } = alertTexts(type, alarm, vehicle);
    const data: Record<string, string> = { idVeiculo: String(vehicle.id), type };
    if (alarm !== undefined) data.alarm = alarm;
    this.push.publish({ topic: prefix + vehicle.id, title, body, data });
  }

  /** Publishes the scheduled events that happened since the last tick, for subscribed vehicles only. */
  tick(): void {
    const now = this.world.now();
    const from = this.last;
    this.last = now;
    if (now <= from) return;
    const subscribed = new Map<number, Set<string>>();
    for (const topic of this.push.subscribedTopics()) {
      const m = /^([a-z]+-)(\d+)$/.exec(topic);
      if (!m) continue;
      const id = Number(m[2]);
      if (!subscribed.has(id)) subscribed.set(id, new Set());
      subscribed.get(id)!.add(m[1]);
    }
    for (const [id, prefixes] of subscribed) {
      const found = this.world.findVehicle(id);
      if (!found || found.vehicle.offlineHours !== undefined || this.world.isHidden(found.vehicle)) continue;
      const o = this.world.overrides.get(id);
      const steered = o !== undefined && (o.ignicao !== undefined || o.speed !== undefined);
      for (const { event } of this.world.eventsBetween(found.vehicle, from, now)) {
        const alarm = typeof event.attributes.alarm === 'string' ? event.attributes.alarm : undefined;
        const prefix = topicPrefixOf(event.type, alarm);
        if (!prefix || !prefixes.has(prefix)) continue;
        // A vehicle steered through the control API follows its override, not its schedule.
        if (steered && (prefix === 'ignition-' || prefix === 'movement-' || prefix === 'overspeed-'))
          continue;
        this.publish(found.vehicle, event.type, alarm);
      }
    }
  }

  snapshot(vehicle: VehicleSpec): Snapshot {
    const live = this.world.live(vehicle);
    return { ignicao: live.ignicao, movimento: live.movimento, speed: live.speed };
  }

  /** Publishes what an override changed between two snapshots. */
  changed(vehicle: VehicleSpec, before: Snapshot, after: Snapshot): void {
    if (before.ignicao !== after.ignicao) this.publish(vehicle, after.ignicao ? 'ignitionOn' : 'ignitionOff');
    if (before.movimento !== after.movimento)
      this.publish(vehicle, after.movimento ? 'deviceMoving' : 'deviceStopped');
    const driftingBefore = before.movimento && !before.ignicao;
    if (after.movimento && !after.ignicao && !driftingBefore) this.publish(vehicle, 'alarm', 'movement');
    const limit = this.world.speedLimit(vehicle);
    if (after.speed > limit && before.speed <= limit) this.publish(vehicle, 'alarm', 'overspeed');
  }
}
