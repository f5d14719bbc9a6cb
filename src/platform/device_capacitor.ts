/*
 * Builds the system's name and version from Capacitor's Device plugin, such as "Android 14".
 */
import { Device } from '@capacitor/device';

export async function getOsVersion(): Promise<string> {
  const info = await Device.getInfo();
  const name = info.operatingSystem === 'ios' ? 'iOS' : info.operatingSystem === 'android' ? 'Android' : '';
  return [name, info.osVersion].filter(Boolean).join(' ');
}
