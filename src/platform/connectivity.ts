/*
 * Answers which kind of network the app has and reports its changes, from the phone plugin inside
 * the app and from the browser's own signals on the web. Both paths give the same kinds, so
 * callers need not know which one ran.
 */
import { isNative } from './native';
import * as phone from './connectivity_capacitor';

import type { TipoConexao } from './platform_types';

export type { TipoConexao } from './platform_types';

interface NavigatorConnection {
  type?: string;
}

function webKind(): TipoConexao {
  if (typeof navigator === 'undefined') return 'unknown';
  if (navigator.onLine === false) return 'none';
  // Some browsers have no `navigator.connection`; an online page there ends as "unknown", as does
  // a type outside these three, such as "bluetooth".
  const type = (navigator as Navigator & { connection?: NavigatorConnection }).connection?.type;
  if (type === 'wifi' || type === 'cellular' || type === 'ethernet') return type;
  return 'unknown';
}

function webSubscribe(cb: (k: TipoConexao) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const handler = () => cb(webKind());
  window.addEventListener('online', handler);
  window.addEventListener('offline', handler);
  return () => {
    window.removeEventListener('online', handler);
    window.removeEventListener('offline', handler);
  };
}

/** The current connection kind. Never fails: a monitor that cannot answer reports "unknown". */
export async function getConnectivity(): Promise<TipoConexao> {
  try {
    // The `await` keeps a rejected plugin call inside this `try`; a bare return would let it past
    // the catch.
    return isNative ? await phone.getConnectivity() : webKind();
  } catch {
    return 'unknown';
  }
}

/** Calls `cb` with the new kind on every connectivity change; returns the unsubscribe function. */
export function onConnectivityChange(cb: (k: TipoConexao) => void): () => void {
  return isNative ? phone.onConnectivityChange(cb) : webSubscribe(cb);
}
