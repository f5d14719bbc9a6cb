/*
 * Reads the network state from Capacitor's Network plugin and folds it into the app's own kinds,
 * for single queries and for a change listener alike.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { TipoConexao } from './platform_types';

function kind(status: ConnectionStatus): TipoConexao {
  if (!status.connected || status.connectionType === 'none') return 'none';
  return status.connectionType === 'wifi' || status.connectionType === 'cellular'
    ? status.connectionType
    : 'unknown';
}

export async function getConnectivity(): Promise<TipoConexao> {
  return kind(await Network.getStatus());
}

export function onConnectivityChange(cb: (k: TipoConexao) => void): () => void {
  let handle: PluginListenerHandle | null = null;
  let ended = false;
  void Network.addListener('networkStatusChange', (s) => {
    if (!ended) cb(kind(s));
  })
    .then((h) => {
      handle = h;
      // Registration finishes after this function has returned, so the unsubscribe may come first;
      // the handle is then removed as soon as it arrives.
      if (ended) void h.remove();
    })
    .catch(() => {});
  return () => {
    ended = true;
    if (handle) void handle.remove();
  };
}
