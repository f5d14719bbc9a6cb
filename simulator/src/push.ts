// Push relay: stands in for the push service on the web build. Clients subscribe to topics and
// receive the messages published on them as server-sent events.
import type { ServerResponse } from 'node:http';

export interface PushMessage {
  topic: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface PushLogEntry {
  clientId: string;
  action: 'subscribe' | 'unsubscribe';
  topic: string;
}

interface Client {
  topics: string[];
  streams: Set<ServerResponse>;
  /** Messages published while no stream was open, delivered when one opens. */
  pending: PushMessage[];
}

/**
 * Letters, digits and a few ASCII marks, 1 to 900 characters: "ignition-1" passes, "ignição-1"
 * does not.
 */
const TOPIC = /^[A-Za-z0-9\-_.~%]{1,900}$/;
const MAX_PENDING = 200;

export function validTopic(topic: unknown): topic is string {
  return typeof topic === 'string' && TOPIC.test(topic);
}

export function validClientId(clientId: unknown): clientId is string {
  return typeof clientId === 'string' && clientId.length > 0 && clientId.length <= 200;
}

/**
 * Keeps one record per client id, made on first use and kept from then on, even when its last
 * stream closes, so subscriptions survive a reconnect.
 */
export class PushRelay {
  private clients = new Map<string, Client>();
  log: PushLogEntry[] = [];
  published: (PushMessage & { delivered: number })[] = [];

  private client(clientId: string): Client {
    let c = this.clients.get(clientId);
    if (!c) {
      c = { topics: [], streams: new Set(), pending: [] };
      this.clients.set(clientId, c);
    }
    return c;
  }

  subscribe(clientId: string, topic: string): void {
    const c = this.client(clientId);
    // Subscribing twice keeps one entry, yet both calls are logged.
    if (!c.topics.includes(topic)) c.topics.push(topic);
    this.log.push({ clientId, action: 'subscribe', topic });
  }

  unsubscribe(clientId: string, topic: string): void {
    const c = this.client(clientId);
    c.topics = c.topics.filter((t) => t !== topic);
    this.log.push({ clientId, action: 'unsubscribe', topic });
  }

  topicsOf(clientId: string): string[] {
    return [...(this.clients.get(clientId)?.topics ?? [])];
  }

  /** Every topic with at least one subscriber. */
  subscribedTopics(): Set<string> {
    const topics = new Set<string>();
    for (const c of this.clients.values()) for (const t of c.topics) topics.add(t);
    return topics;
  }

  /**
   * Returns the number of clients holding the topic, not of streams: a client with no stream
   * counts too, its message being queued, and one with two streams counts once.
   */
  publish(message: PushMessage): number {
    let delivered = 0;
    // JSON.stringify escapes line breaks inside texts, so the blank line can only mean the end of
    // the frame.
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    for (const c of this.clients.values()) {
      if (!c.topics.includes(message.topic)) continue;
      delivered++;
      if (c.streams.size === 0) {
        c.pending.push(message);
        // Drops the oldest: the 201st queued message pushes out the first.
        if (c.pending.length > MAX_PENDING) c.pending.shift();
      }
      for (const s of c.streams) s.write(frame);
    }
    this.published.push({ ...message, delivered });
    return delivered;
  }

  /**
   * The first stream to open takes the whole backlog, oldest first; the caller must have sent the
   * response headers by then.
   */
  attach(clientId: string, stream: ServerResponse): void {
    const c = this.client(clientId);
    c.streams.add(stream);
    for (const m of c.pending) stream.write(`data: ${JSON.stringify(m)}\n\n`);
    c.pending = [];
    stream.on('close', () => c.streams.delete(stream));
  }

  /** Keeps idle streams from being closed by proxies. */
  heartbeat(): void {
    for (const c of this.clients.values()) for (const s of c.streams) s.write(': ping\n\n');
  }

  /** Forgets subscriptions, pending messages and logs; open streams stay connected. */
  reset(): void {
    for (const c of this.clients.values()) {
      c.topics = [];
      c.pending = [];
    }
    this.log = [];
    this.published = [];
  }

  /**
   * Ending a stream leads to its close event, which removes it from the set.
   */
  closeAll(): void {
    for (const c of this.clients.values()) for (const s of c.streams) s.end();
  }
}
