import { Browser } from '@capacitor/browser';

/**
 * Phones: an outside page opens in the system's in-app browser (Custom Tabs on Android,
 * SFSafariViewController on iOS), which keeps its scripts away from the app's web view and its
 * native bridge.
 */
export async function abrirNoNavegador(url: string): Promise<void> {
  await Browser.open({ url, presentationStyle: 'fullscreen' });
}
