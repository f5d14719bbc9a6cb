import { log } from './log';
import { sistemaNativo } from './native';
import * as phone from './back_button_capacitor';

/*
 * Android's hardware back button. Ionic dispatches each press as "ionBackButton" and runs the handler of
 * the highest priority registered for it; a handler passes the press on by calling `proximo`. Ionic's own:
 * an overlay that closes on a tap outside (100), an open side menu (99), the router outlet (0, which
 * always passes the press on). The app's, so that every press does exactly one thing:
 * - above the overlays, the top dialog, sheet or action sheet closes, whether a tap outside closes it or not;
 * - between the menu and the router, the page goes back when the stack can, or else the app is minimised.
 */
const PRIORIDADE_DIALOGO = 101;
const PRIORIDADE_PAGINA = 1;

type Manipulador = (proximo: () => void) => Promise<unknown> | void;
export interface EventoBotaoVoltar {
  register(prioridade: number, manipulador: Manipulador): void;
}

export interface AcoesDoBotaoVoltar {
  /** Closes the topmost dialog, sheet or action sheet; answers false when none is open. */
  fecharDialogoDoTopo(): boolean;
  podeVoltar(): boolean;
  voltar(): void;
}

/** Sends the app to the background (Android); elsewhere only logged, as there is nothing to minimise. */
export async function minimizarApp(): Promise<void> {
  if (sistemaNativo === 'android') {
    await phone.minimizarApp();
  } else {
    log('Botão voltar: minimizar o app');
  }
}

/** The app's two handlers for one press (see above). */
export function registrarManipuladores(evento: EventoBotaoVoltar, acoes: AcoesDoBotaoVoltar): void {
  evento.register(PRIORIDADE_DIALOGO, (proximo) => {
    if (!acoes.fecharDialogoDoTopo()) proximo();
  });
  evento.register(PRIORIDADE_PAGINA, async () => {
    if (acoes.podeVoltar()) acoes.voltar();
    else await minimizarApp().catch((e: unknown) => log(`Botão voltar: ${String(e)}`));
  });
}

/** Handles the back button for the life of the app's root; answers the function that stops it. */
export function ouvirBotaoVoltar(acoes: AcoesDoBotaoVoltar): () => void {
  const aoApertar = (e: Event) => {
    const detalhe = (e as CustomEvent<EventoBotaoVoltar | undefined>).detail;
    if (detalhe) registrarManipuladores(detalhe, acoes);
  };
  const doc = typeof document === 'undefined' ? null : document;
  doc?.addEventListener('ionBackButton', aoApertar);
  const pararNativo = sistemaNativo === 'android' ? phone.ouvirBotaoVoltarNativo() : () => {};
  return () => {
    doc?.removeEventListener('ionBackButton', aoApertar);
    pararNativo();
  };
}
