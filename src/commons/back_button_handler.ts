import { useEffect, useRef } from 'react';
import { ouvirBotaoVoltar } from '../platform/back_button';
import { fecharCartaoDoTopo } from './messages';

/** Layers a page draws itself over its content (a detail panel), the last opened on top. */
const camadas: (() => void)[] = [];

/**
 * While mounted, the back button closes this layer of the page (after any dialog or Ionic overlay above
 * it) instead of leaving the page.
 */
export function useFechaComVoltar(fechar: () => void): void {
  const atual = useRef(fechar);
  atual.current = fechar;
  useEffect(() => {
    const camada = () => atual.current();
    camadas.push(camada);
    return () => {
      const i = camadas.lastIndexOf(camada);
      if (i >= 0) camadas.splice(i, 1);
    };
  }, []);
}

/** Ionic's overlays that a back press closes (a loading indicator or a toast is not the user's to close). */
const SOBREPOSICOES = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker';

/**
 * Closes the topmost dialog of the app: a card dialog (they lie above Ionic's overlays), else the open
 * Ionic overlay with the highest stacking order, dismissed as a tap outside would, else the page's own
 * top layer (`useFechaComVoltar`).
 */
export function fecharDialogoDoTopo(raiz: ParentNode = document): boolean {
  if (fecharCartaoDoTopo()) return true;
  const abertas = Array.from(raiz.querySelectorAll<HTMLIonAlertElement>(SOBREPOSICOES)).filter(
    (el) => !el.classList.contains('overlay-hidden') && el.isConnected,
  );
  if (abertas.length === 0) {
    const camada = camadas[camadas.length - 1];
    camada?.();
    return camada !== undefined;
  }
  const ordem = (el: HTMLElement) => Number(el.style.zIndex) || 0;
  const topo = abertas.reduce((a, b) => (ordem(b) >= ordem(a) ? b : a));
  void topo.dismiss(undefined, 'backdrop').catch(() => {});
  return true;
}

/** Starts handling Android's back button over the app's root stack. */
export function iniciarBotaoVoltar(router: { canGoBack(): boolean; goBack(): void }): () => void {
  return ouvirBotaoVoltar({
    fecharDialogoDoTopo: () => fecharDialogoDoTopo(),
    podeVoltar: () => router.canGoBack(),
    voltar: () => router.goBack(),
  });
}
