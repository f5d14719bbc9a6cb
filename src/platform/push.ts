import { isNative } from './native';
import * as phone from './push_capacitor';
import { settings } from '../settings';

/*
 * Push-topic subscriptions. Inside the app: the push-messaging service's native plugin. In the web
 * build: the relay at settings.pushRelayUrl, which stands in for the push service and knows this
 * browser by a random client id kept in localStorage.
 */

const CLIENT_ID_KEY = 'korvi.push.clientId';
let memoryClientId: string | null = null;

function novoId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** This browser's id at the relay, created on first use and kept across reloads. */
export function pushClientId(): string {
  try {
    const stored = globalThis.localStorage?.getItem(CLIENT_ID_KEY);
    if (stored) return stored;
    const id = novoId();
    globalThis.localStorage?.setItem(CLIENT_ID_KEY, id);
    if (globalThis.localStorage) return id;
    memoryClientId ??= id;
    return memoryClientId;
  } catch {
    memoryClientId ??= novoId();
    return memoryClientId;
  }
}

// Relay requests go out one after another, so the relay sees them in the order they were asked for
// even when nobody waits for them.
let fila: Promise<unknown> = Promise.resolve();

function relay(action: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
  const feito = fila.then(() => relayNow(action, topic));
  fila = feito.catch(() => {});
  return feito;
}

/** Resolves when every relay request asked for so far has ended (tests, orderly shutdown). */
export async function relayOcioso(): Promise<void> {
  let atual: Promise<unknown>;
  do {
    atual = fila;
    await atual;
  } while (atual !== fila);
}

async function relayNow(action: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
  const base = settings.pushRelayUrl;
  if (!base) return; // no relay configured: nothing to subscribe to
  const resp = await fetch(`${base}${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ clientId: pushClientId(), topic }),
    credentials: 'omit',
    cache: 'no-store',
  });
  if (!resp.ok) {
    throw new Error(`O serviço de notificações recusou o pedido (status ${resp.status}).`);
  }
}

/** Starts the push service for the app's default application; resolves when it is ready. */
export async function initPush(): Promise<void> {
  if (isNative) await phone.initPush();
  else pushClientId();
}

/** Subscribes this phone to the topic; a failure of the service reaches the caller. */
export async function subscribeTopic(topic: string): Promise<void> {
  if (isNative) await phone.subscribeTopic(topic);
  else await relay('subscribe', topic);
}

/** Ends this phone's subscription to the topic; a failure of the service reaches the caller. */
export async function unsubscribeTopic(topic: string): Promise<void> {
  if (isNative) await phone.unsubscribeTopic(topic);
  else await relay('unsubscribe', topic);
}
