import { isNative } from './native';
import * as phone from './permissions_capacitor';

import type { EstadoPermissao } from './platform_types';

export type { EstadoPermissao } from './platform_types';

async function webCheck(): Promise<EstadoPermissao> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return 'prompt';
  const status = await navigator.permissions.query({ name: 'geolocation' });
  // A browser never asks again once the site is blocked: that is a permanent denial.
  return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'permanentlyDenied' : 'prompt';
}

function webRequest(): Promise<EstadoPermissao> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      resolve('restricted');
      return;
    }
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (err) => {
        if (err.code === err.PERMISSION_DENIED) {
          void webCheck().then(
            (s) => resolve(s === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied'),
            () => resolve('denied'),
          );
        } else {
          // Permission given, position not available now (no fix, time-out).
          resolve('granted');
        }
      },
      { timeout: 10000, maximumAge: Infinity },
    );
  });
}

/** Whether the general (foreground) location permission is granted. */
export async function checkLocation(): Promise<EstadoPermissao> {
  return isNative ? phone.checkLocation() : webCheck();
}

/** Asks for the location permission; the system shows its own prompt when it still can. */
export async function requestLocation(): Promise<EstadoPermissao> {
  return isNative ? phone.requestLocation() : webRequest();
}

/** Opens the app's page in the system settings. The web build has none: nothing happens there. */
export async function openAppSettings(): Promise<void> {
  if (isNative) await phone.openAppSettings();
}
