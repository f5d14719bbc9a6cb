import { isNative } from './native';
import { onConnectivityChange } from './connectivity';
import { log } from './log';
import * as phone from './push_capacitor';
import { settings } from '../settings';

/*
 * Push-topic subscriptions. Inside the app: the push-messaging service's native plugin. In the web
 * build: the relay at settings.pushRelayUrl, which stands in for the push service and knows this
 * browser by a random client id kept in localStorage.
 *
 * Sign-out ends the registration itself (a new client id on the web, the messaging token deleted on
 * phones), so that a subscription whose unsubscribe failed reaches nobody; the failed unsubscribes
 * are kept and sent again once the service answers.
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

// The client id is taken when the request is asked for: a sign-out that ends the registration
// right after asking for its unsubscribes still sends them for the old id.
function relay(action: 'subscribe' | 'unsubscribe', topic: string, clientId = pushClientId()): Promise<void> {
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

const TEMPO_LIMITE_RELAY_MS = 15000;

async function relayNow(action: 'subscribe' | 'unsubscribe', topic: string, clientId: string): Promise<void> {
  const base = settings.pushRelayUrl;
  if (!base) return; // no relay configured: nothing to subscribe to
  const controle = new AbortController();
  const relogio = setTimeout(() => controle.abort(), TEMPO_LIMITE_RELAY_MS);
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
  if (pendentesGuardados().length > 0) void reenviarCancelamentosPendentes();
}

/* ------------------------------------------- unsubscribes left by a sign-out */

const PENDENTES_KEY = 'korvi.push.pendentes';
const APAGAR_TOKEN_KEY = 'korvi.push.apagarToken';

interface Pendente {
  clientId: string;
  topic: string;
}

// Without web storage (tests in Node), what is pending lives as long as the process.
const naMemoria = new Map<string, string>();

function lerLocal(chave: string): string | null {
  try {
    const ls = globalThis.localStorage;
    return ls ? ls.getItem(chave) : (naMemoria.get(chave) ?? null);
  } catch {
    return naMemoria.get(chave) ?? null;
  }
}

function gravarLocal(chave: string, valor: string | null): void {
  try {
    const ls = globalThis.localStorage;
    if (ls) {
      if (valor === null) ls.removeItem(chave);
      else ls.setItem(chave, valor);
      return;
    }
  } catch {
    // storage refused: kept in memory below
  }
  if (valor === null) naMemoria.delete(chave);
  else naMemoria.set(chave, valor);
}

function pendentesGuardados(): Pendente[] {
  try {
    const lidos: unknown = JSON.parse(lerLocal(PENDENTES_KEY) ?? '[]');
    if (!Array.isArray(lidos)) return [];
    return lidos.filter(
      (p): p is Pendente =>
        typeof p === 'object' && p !== null && typeof p.clientId === 'string' && typeof p.topic === 'string',
    );
  } catch {
    return [];
  }
}

function guardarPendentes(lista: Pendente[]): void {
  gravarLocal(PENDENTES_KEY, lista.length ? JSON.stringify(lista) : null);
}

function mudarPendentes(mudar: (lista: Pendente[]) => Pendente[]): void {
  guardarPendentes(mudar(pendentesGuardados()));
}

/**
 * Sign-out's unsubscribe: like unsubscribeTopic, but a failure is kept and sent again later (for
 * the registration of the moment it was asked). Never fails.
 */
export function cancelarInscricaoNaSaida(topic: string): void {
  if (isNative) {
    // Deleting the token at sign-out ends every subscription of this phone, sent or not.
    void phone.unsubscribeTopic(topic).catch(() => {});
    return;
  }
  const clientId = pushClientId();
  void relay('unsubscribe', topic, clientId).catch(() => {
    mudarPendentes((l) =>
      l.some((p) => p.clientId === clientId && p.topic === topic) ? l : [...l, { clientId, topic }],
    );
  });
}

let reenviando: Promise<void> | null = null;

/** Sends again the unsubscribes and the token deletion that failed at a sign-out. */
export function reenviarCancelamentosPendentes(): Promise<void> {
  reenviando ??= (async () => {
    try {
      if (isNative && lerLocal(APAGAR_TOKEN_KEY)) {
        await phone.deleteToken();
        gravarLocal(APAGAR_TOKEN_KEY, null);
      }
      for (const p of pendentesGuardados()) {
        await relayNow('unsubscribe', p.topic, p.clientId);
        mudarPendentes((l) => l.filter((q) => q.clientId !== p.clientId || q.topic !== p.topic));
      }
    } catch {
      // Still unreachable: kept for the next try.
    } finally {
      reenviando = null;
    }
  })();
  return reenviando;
}

/* --------------------------------------------------------- the registration */

const ouvintesDoRegistro = new Set<() => void>();

/** Calls `cb` when the registration was ended (the web client id changed); returns the unsubscribe. */
export function onRegistroTrocado(cb: () => void): () => void {
  ouvintesDoRegistro.add(cb);
  return () => {
    ouvintesDoRegistro.delete(cb);
  };
}

/**
 * Ends this install's push registration: the web build forgets its client id (the next use makes a
 * new one), phones delete the messaging token (kept to be retried when that fails). Never fails.
 */
export async function encerrarRegistroDePush(): Promise<void> {
  if (isNative) {
    try {
      await phone.deleteToken();
      gravarLocal(APAGAR_TOKEN_KEY, null);
    } catch (e) {
      log(`Falha ao apagar o registro de notificações: ${e instanceof Error ? e.message : String(e)}`);
      gravarLocal(APAGAR_TOKEN_KEY, '1');
    }
  } else {
    gravarLocal(CLIENT_ID_KEY, null);
    memoryClientId = null;
  }
  for (const cb of Array.from(ouvintesDoRegistro)) {
    try {
      cb();
    } catch {
      // a listener's failure is its own
    }
  }
}

let ouvindoConexao = false;

/** Starts the push service for the app's default application; resolves when it is ready. */
export async function initPush(): Promise<void> {
  if (isNative) await phone.initPush();
  else pushClientId();
  if (!ouvindoConexao) {
    ouvindoConexao = true;
    onConnectivityChange((k) => {
      if (k !== 'none') void reenviarCancelamentosPendentes();
    });
  }
  void reenviarCancelamentosPendentes();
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
