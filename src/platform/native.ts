import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS app; false in the web build and in Node. Decided once, at load. */
export const isNative: boolean = (() => {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
})();
