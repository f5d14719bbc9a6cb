import { App } from '@capacitor/app';

/**
 * While the app listens to the App plugin's "backButton", Capacitor hands each press of Android's back
 * button to the web layer (the document's "backbutton" event, which Ionic turns into "ionBackButton")
 * instead of only going back in the web view's own history, which can never leave the app.
 */
export function ouvirBotaoVoltarNativo(): () => void {
  let parado = false;
  let remover: (() => Promise<void>) | null = null;
  void App.addListener('backButton', () => {}).then((handle) => {
    if (parado) void handle.remove();
    else remover = () => handle.remove();
  });
  return () => {
    parado = true;
    void remover?.();
  };
}

/** Sends the app to the background, as the system's back button does on an app's first screen. */
export async function minimizarApp(): Promise<void> {
  await App.minimizeApp();
}
