import { isNative } from './native';

/** The phone implementation, loaded on first use (nothing before the login page opens a link). */
const phone = () => import('./launcher_capacitor');

/** Schemes the app never hands to the system: they would run or show content inside the app. */
const FORBIDDEN = /^\s*(javascript|data|vbscript|file|blob):/i;

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

let webCanOpenOverride: ((url: string) => boolean) | null = null;

/**
 * Web build only: decides `canOpenUrl` in place of the default (web addresses yes, app schemes no).
 * Tests use it to stand for a phone with, or without, a given app; `null` restores the default.
 */
export function setWebCanOpenOverride(fn: ((url: string) => boolean) | null): void {
  webCanOpenOverride = fn;
}

/** Whether some app of the phone can open this address. Never fails: an error answers false. */
export async function canOpenUrl(url: string): Promise<boolean> {
  if (FORBIDDEN.test(url)) return false;
  try {
    if (isNative) return await (await phone()).canOpenUrl(url);
    if (webCanOpenOverride) return webCanOpenOverride(url);
    return isWebAddress(url);
  } catch {
    return false;
  }
}

/**
 * Opens the address outside the app ("external": the app that handles it, or the browser) or in an
 * in-app browser ("inApp"). Answers whether it was handed over; never fails.
 */
export async function openUrl(url: string, mode: 'external' | 'inApp'): Promise<boolean> {
  if (FORBIDDEN.test(url)) return false;
  try {
    if (isNative) return await (await phone()).openUrl(url, mode);
    if (typeof window === 'undefined') return false;
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
