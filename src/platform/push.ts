import { isNative } from './native';
import { log } from './log';
import * as phone from './push_capacitor';
import { settings } from '../settings';

/*
 * Push-topic subscriptions. Inside the app: the push-messaging service's native plugin. In the web
 * build: the relay at settings.pushRelayUrl, which stands in for the push service and knows this
 * browser by a random client id kept in localStorage. What sign-out does to the registration is in
 * push_saida.ts.
 */

const CLIENT_ID_KEY = 'korvi.push.clientId';
let memoryClientId: string | null = null;

/** Forgets this browser's id at the relay: the next use makes a new one. */
export function esquecerPushClientId(): void {
  try {
    globalThis.localStorage?.removeItem(CLIENT_ID_KEY);
  } catch {
    // no storage: only the id in memory
  }
  memoryClientId = null;
}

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

// The client id is taken when the request is asked for: a sign-out that ends the registration
// right after asking for its unsubscribes still sends them for the old id.
export function relay(
  action: 'subscribe' | 'unsubscribe',
  topic: string,
  clientId = pushClientId(),
): Promise<void> {
  const feito = fila.then(() => relayNow(action, topic, clientId));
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

/**
 * The relay's own time limit: past the alert switches' (which give up, go back and undo a late
 * answer), so that a slow answer still reaches them; it only keeps a request that never ends from
 * holding the ones queued behind it.
 */
const tempoLimiteDoRelay = () => settings.pushTopicTimeoutMs + 10000;

export async function relayNow(
  action: 'subscribe' | 'unsubscribe',
  topic: string,
  clientId: string,
): Promise<void> {
  const base = settings.pushRelayUrl;
  if (!base) return; // no relay configured: nothing to subscribe to
  const controle = new AbortController();
  const relogio = setTimeout(() => controle.abort(), tempoLimiteDoRelay());
  let resp: Response;
  try {
    resp = await fetch(`${base}${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ clientId, topic }),
      credentials: 'omit',
      cache: 'no-store',
      signal: controle.signal,
    });
  } catch (e) {
    log(`Serviço de notificações inacessível: ${e instanceof Error ? e.message : String(e)}`);
    throw new Error('Não foi possível falar com o serviço de notificações.');
  } finally {
    clearTimeout(relogio);
  }
  if (!resp.ok) {
    throw new Error(`O serviço de notificações recusou o pedido (status ${resp.status}).`);
  }
  for (const cb of Array.from(aoResponder)) cb();
}

/** Called after every request the relay accepted (the sign-out module sends what is pending then). */
export const aoResponder = new Set<() => void>();

const ouvintesDoRegistro = new Set<() => void>();

/** Calls `cb` when the registration was ended (the web client id changed); returns the unsubscribe. */
export function onRegistroTrocado(cb: () => void): () => void {
  ouvintesDoRegistro.add(cb);
  return () => {
    ouvintesDoRegistro.delete(cb);
  };
}

/** Tells the listeners that the registration was ended. */
export function avisarRegistroTrocado(): void {
  for (const cb of Array.from(ouvintesDoRegistro)) {
    try {
      cb();
    } catch {
      // a listener's failure is its own
    }
  }
}

/** Keys of what a sign-out left to send again (push_saida.ts keeps them). */
export const CHAVES_PENDENTES = ['korvi.push.pendentes', 'korvi.push.apagarToken'] as const;

/** Whether an earlier sign-out left unsubscribes or a token deletion to send again. */
export function haCancelamentosPendentes(): boolean {
  try {
    const ls = globalThis.localStorage;
    return !ls || CHAVES_PENDENTES.some((k) => ls.getItem(k) !== null);
  } catch {
    return true;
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
