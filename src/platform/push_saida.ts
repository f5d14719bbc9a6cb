import { onConnectivityChange } from './connectivity';
import { log } from './log';
import { isNative } from './native';
import {
  CHAVES_PENDENTES,
  aoResponder,
  avisarRegistroTrocado,
  esquecerPushClientId,
  pushClientId,
  relay,
  relayNow,
} from './push';
import * as phone from './push_capacitor';

/*
 * Push registration at sign-out. Sign-out ends the registration itself (a new client id on the web,
 * the messaging token deleted on phones), so that a subscription whose unsubscribe failed reaches
 * nobody; the failed unsubscribes (and a failed token deletion) are kept and sent again when the
 * connection comes back, when the relay answers another request, and at the next start.
 */

const [PENDENTES_KEY, APAGAR_TOKEN_KEY] = CHAVES_PENDENTES;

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
    esquecerPushClientId();
  }
  avisarRegistroTrocado();
}

onConnectivityChange((k) => {
  if (k !== 'none') void reenviarCancelamentosPendentes();
});
aoResponder.add(() => {
  if (pendentesGuardados().length > 0) void reenviarCancelamentosPendentes();
});
