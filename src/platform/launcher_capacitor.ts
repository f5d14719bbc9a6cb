import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';

const hex = '0123456789ABCDEF';

/**
 * The address as the system launchers accept it: every character that may not stand in a URL (blanks,
 * brackets, quotes, non-ASCII letters...) becomes its UTF-8 bytes percent-encoded; characters a URL may
 * hold and existing %XX escapes stay as they are. iOS 15 and 16 hand the address to `URL(string:)`,
 * which refuses "waze://?ll=1.0, 2.0" and "pickup[latitude]" outright.
 */
function enderecoParaLancador(url: string): string {
  let out = '';
  const bytes = new TextEncoder().encode(url);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    const c = String.fromCharCode(b);
    if (b === 0x25) {
      const escape = String.fromCharCode(bytes[i + 1] ?? 0, bytes[i + 2] ?? 0);
      out += /^[0-9A-Fa-f]{2}$/.test(escape) ? '%' : '%25';
    } else if (b < 0x80 && /[A-Za-z0-9\-._~!$&'()*+,;=:@/?#]/.test(c)) {
      out += c;
    } else {
      out += '%' + hex[b >> 4] + hex[b & 15];
    }
  }
  return out;
}

export async function canOpenUrl(url: string): Promise<boolean> {
  return (await AppLauncher.canOpenUrl({ url: enderecoParaLancador(url) })).value;
}

export async function openUrl(url: string, mode: 'external' | 'inApp'): Promise<boolean> {
  if (mode === 'inApp') {
    await Browser.open({ url: enderecoParaLancador(url) });
    return true;
  }
  return (await AppLauncher.openUrl({ url: enderecoParaLancador(url) })).completed;
}
