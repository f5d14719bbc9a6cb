/*
 * Turns the App plugin's active flag into lifecycle states: true gives "resumed", false gives
 * "inactive" and then "paused".
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { EstadoCicloDeVida } from './platform_types';

export function onLifecycle(cb: (s: EstadoCicloDeVida) => void): () => void {
  const handles: PluginListenerHandle[] = [];
  let ended = false;
  const keep = (p: Promise<PluginListenerHandle>) =>
    p
      .then((h) => {
        // The unsubscribe ran before registration finished and found no handle to remove, so that
        // happens here.
        if (ended) void h.remove();
        else handles.push(h);
      })
      .catch(() => {});
  keep(
    App.addListener('appStateChange', ({ isActive }) => {
      if (ended) return;
      if (isActive) cb('resumed');
      else {
        cb('inactive');
        cb('paused');
      }
    }),
  );
  return () => {
    ended = true;
    // `splice(0)` empties the list, so a second unsubscribe removes nothing twice.
    for (const h of handles.splice(0)) void h.remove();
  };
}
