import { Capacitor } from '@capacitor/core';

/** True under Node (tests, benchmarks): no browser storage, the database in memory. */
export const isNode: boolean = (() => {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof p?.versions?.node === 'string';
})();

/** True inside the Android or iOS app; false in the web build and in Node. Decided once, at load. */
export const isNative: boolean = (() => {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
})();

/** The phone system inside the app; null in the web build and in Node. Decided once, at load. */
export const sistemaNativo: 'android' | 'ios' | null = (() => {
  if (!isNative) return null;
  try {
    return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  } catch {
    return null;
  }
})();
