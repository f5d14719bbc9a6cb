import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { AppLauncher } from '@capacitor/app-launcher';
import type { EstadoPermissao } from './permissions';

// Capacitor answers "prompt-with-rationale" when the user refused once and may still be asked, and
// "denied" when the system will not ask again.
function estado(s: PermissionState): EstadoPermissao {
  if (s === 'granted') return 'granted';
  if (s === 'denied') return 'permanentlyDenied';
  if (s === 'prompt-with-rationale') return 'denied';
  return 'prompt';
}

export async function checkLocation(): Promise<EstadoPermissao> {
  return estado((await Geolocation.checkPermissions()).location);
}

export async function requestLocation(): Promise<EstadoPermissao> {
  return estado((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
}

export async function openAppSettings(): Promise<void> {
  if (Capacitor.getPlatform() === 'ios') {
    await AppLauncher.openUrl({ url: 'app-settings:' });
  }
  // Android: the app's details screen needs an intent that no installed plugin exposes; the native
  // project adds it. Until then nothing happens.
}
