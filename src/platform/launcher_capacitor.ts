import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';

export async function canOpenUrl(url: string): Promise<boolean> {
  return (await AppLauncher.canOpenUrl({ url })).value;
}

export async function openUrl(url: string, mode: 'external' | 'inApp'): Promise<boolean> {
  if (mode === 'inApp') {
    await Browser.open({ url });
    return true;
  }
  return (await AppLauncher.openUrl({ url })).completed;
}
