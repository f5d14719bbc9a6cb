import { Capacitor, registerPlugin, type PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { AppLauncher } from '@capacitor/app-launcher';
import type { EstadoPermissao } from './platform_types';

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

/** The Android project's own plugin that opens this app's page in the system settings. */
const KorviAppSettings = registerPlugin<{ open(): Promise<void> }>('KorviAppSettings');

export async function openAppSettings(): Promise<void> {
  if (Capacitor.getPlatform() === 'ios') {
    await AppLauncher.openUrl({ url: 'app-settings:' });
  } else if (Capacitor.getPlatform() === 'android') {
    await KorviAppSettings.open();
  }
}
