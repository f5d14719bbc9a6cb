/*
 * Reports the app's lifecycle changes in one set of states, from the phone plugin inside the app
 * and from page events on the web.
 */
import { isNative } from './native';
import * as phone from './lifecycle_capacitor';

import type { EstadoCicloDeVida } from './platform_types';

export type { EstadoCicloDeVida } from './platform_types';

function webSubscribe(cb: (s: EstadoCicloDeVida) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') {
      // Hiding sends two states in this order, the same pair the phone path sends.
      cb('inactive');
      cb('paused');
    } else {
      cb('resumed');
    }
  };
  const onPageHide = (e: PageTransitionEvent) => {
    // A persisted page may come back from the browser's back/forward cache, so only one that is
    // not kept counts as "detached".
    if (!e.persisted) cb('detached');
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
  };
}

/** Calls `cb` on every lifecycle change of the app; returns the unsubscribe function. */
export function onLifecycle(cb: (s: EstadoCicloDeVida) => void): () => void {
  return isNative ? phone.onLifecycle(cb) : webSubscribe(cb);
}
