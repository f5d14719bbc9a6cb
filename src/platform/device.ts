import { isNative, sistemaNativo } from './native';
import * as phone from './device_capacitor';

export type Plataforma = 'android' | 'ios' | 'web';

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent || '';
}

/** The platform the app runs on: the phone system inside the app, "web" in the web build. */
function getPlataforma(): Plataforma {
  return sistemaNativo ?? 'web';
}

/** True on iOS and macOS: from the platform inside the app, from the browser's user agent on the web. */
export function isApple(): boolean {
  if (isNative) return getPlataforma() === 'ios';
  return /iPhone|iPad|iPod|Macintosh|Mac OS X/.test(userAgent());
}

/** True when the interface should take the iOS look: the iOS app, or the web build on an iPhone/iPad. */
export function usaEstiloIos(): boolean {
  if (isNative) return getPlataforma() === 'ios';
  return /iPhone|iPad|iPod/.test(userAgent());
}

/** Operating-system name and version from a user agent, e.g. "Android 14" or "iOS 18.0"; "" if none. */
export function versaoDoSistemaPeloAgente(ua: string): string {
  const android = /Android\s+([\d.]+)/.exec(ua);
  if (android) return `Android ${android[1]}`;
  const ios = /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return `iOS ${ios[1].replace(/_/g, '.')}`;
  return '';
}

/**
 * Operating-system name and version, e.g. "Android 14" or "iOS 18.0". Inside the app it comes from
 * the device-information plugin (which may fail: the error reaches the caller); on the web build from
 * the user agent, "" when it names no phone system.
 */
export async function getOsVersion(): Promise<string> {
  if (isNative) return phone.getOsVersion();
  return versaoDoSistemaPeloAgente(userAgent());
}
