import { useEffect, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useIonAlert } from '@ionic/react';
import type { AlertButton, AlertOptions } from '@ionic/core/components';

/*
 * Snack bars and dialogs of the whole app. One host (<MessagesHost />) is mounted once in the root;
 * every routine below can be called from plain code and reaches the user through it.
 */

import {
  assinarSnackbars,
  estadoDosSnackbars,
  hideSnackbar,
  proximoId,
  type Snack,
  type SnackState,
} from './snackbar_store';

export {
  clearSnackbars,
  hideSnackbar,
  onToastInformacao,
  OnToastInformacao,
  onToastInformacaoComAcao,
  showReconnectSnackbar,
  showSnackbar,
} from './snackbar_store';

function useSnackState(): SnackState {
  return useSyncExternalStore(assinarSnackbars, estadoDosSnackbars, estadoDosSnackbars);
}

function SnackbarView({ snack }: { snack: Snack }) {
  const textStyle: CSSProperties = {
    WebkitLineClamp: snack.lines,
    fontFamily: snack.fontFamily,
    fontSize: snack.fontSize,
    fontWeight: snack.fontWeight,
  };
  return (
    <div
      key={snack.id}
      className={snack.reconnect ? 'korvi-snackbar korvi-snackbar-floating' : 'korvi-snackbar'}
      style={{ background: snack.background }}
      role="status"
      aria-live="polite"
      data-testid="snackbar"
    >
      {snack.reconnect && <span className="korvi-spinner" aria-hidden="true" />}
      <span className="korvi-snackbar-text" style={textStyle}>
        {snack.text}
      </span>
      {snack.actionColour && (
        <button
          type="button"
          className="korvi-snackbar-action"
          style={{ color: snack.actionColour }}
          onClick={() => hideSnackbar()}
        >
          Ok
        </button>
      )}
    </div>
  );
}

/* ------------------------------------------------------------------ dialogs */

type PresentAlert = (options: AlertOptions) => Promise<void>;
let presentAlert: PresentAlert | null = null;
const pendingAlerts: AlertOptions[] = [];

function alert(options: AlertOptions): void {
  const nomeado = options.header || options.subHeader ? options : nomeadoPelaMensagem(options);
  if (presentAlert) void presentAlert(nomeado);
  else pendingAlerts.push(nomeado);
}

type AoMostrar = { onWillPresent?: (e: CustomEvent) => void };

/** An alert without a title is named, for screen readers, by its message. */
function nomeadoPelaMensagem(options: AlertOptions & AoMostrar): AlertOptions & AoMostrar {
  return {
    ...options,
    onWillPresent: (e: CustomEvent) => {
      const el = e.target as HTMLElement;
      const mensagem = el.querySelector('.alert-message');
      if (mensagem?.id) el.querySelector('.alert-wrapper')?.setAttribute('aria-labelledby', mensagem.id);
      options.onWillPresent?.(e);
    },
  };
}

/** A dialog titled "Informação" with the text and one "OK" button; a tap outside also closes it. */
export function OnInformacao(text: string): void {
  alert({
    header: 'Informação',
    message: text,
    buttons: ['OK'],
    backdropDismiss: true,
    cssClass: 'korvi-info',
  });
}

export interface DialogOptions {
  header?: string;
  message: string;
  buttons: AlertButton[];
  backdropDismiss?: boolean;
  cssClass?: string;
}

/** Any Ionic alert; resolves when it has been shown. */
export function showDialog(options: DialogOptions): void {
  alert({ backdropDismiss: true, ...options });
}

export interface ConfirmOptions {
  message: string;
  yes?: string;
  no?: string;
  /** Class of the alert, for the page's own look of text and buttons. */
  cssClass?: string;
  yesClass?: string;
  noClass?: string;
  /**
   * Runs on "yes" while the dialog is still open; `close()` closes it. Without it the dialog closes
   * at once and the promise answers true.
   */
  onYes?: (close: () => Promise<void>) => void | Promise<void>;
}

/**
 * A confirmation that a tap outside does not close. Answers true for "yes" (default "Sim") and false
 * for "no" (default "Não").
 */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    let alertEl: HTMLIonAlertElement | null = null;
    let respondido = false;
    const close = async () => {
      const el =
        alertEl ?? document.querySelector<HTMLIonAlertElement>('ion-alert.korvi-confirm:last-of-type');
      if (el) await el.dismiss();
    };
    alert({
      message: options.message,
      backdropDismiss: false,
      cssClass: ['korvi-confirm', options.cssClass ?? ''].join(' ').trim(),
      onWillPresent: (e: CustomEvent) => {
        alertEl = e.target as HTMLIonAlertElement;
      },
      // Closed without an answer (Android's back button): the same as "no".
      onDidDismiss: () => {
        if (respondido) return;
        respondido = true;
        resolve(false);
      },
      buttons: [
        {
          text: options.yes ?? 'Sim',
          cssClass: options.yesClass,
          handler: () => {
            if (respondido) return false; // a second tap while the first one still works
            respondido = true;
            resolve(true);
            if (options.onYes) {
              void Promise.resolve(options.onYes(close)).catch(() => {});
              return false; // stays open until the handler closes it
            }
            return true;
          },
        },
        {
          text: options.no ?? 'Não',
          cssClass: options.noClass,
          handler: () => {
            if (respondido) return false;
            respondido = true;
            resolve(false);
            return true;
          },
        },
      ],
    } as AlertOptions);
  });
}

/* ------------------------------------------------------- custom modal cards */

interface CardDialog {
  id: number;
  render: (close: () => void) => ReactNode;
  backdropDismiss: boolean;
  className?: string;
  label?: string;
}

let cards: CardDialog[] = [];
const cardListeners = new Set<() => void>();
function emitCards(next: CardDialog[]) {
  cards = next;
  for (const l of cardListeners) l();
}

/**
 * A modal white rounded card with content of its own (the about dialog, the permission dialog).
 * Answers a function that closes it.
 */
export function showCardDialog(
  render: (close: () => void) => ReactNode,
  options: { backdropDismiss?: boolean; className?: string; label?: string } = {},
): () => void {
  const id = proximoId();
  const close = () => emitCards(cards.filter((c) => c.id !== id));
  emitCards([
    ...cards,
    {
      id,
      render,
      backdropDismiss: options.backdropDismiss ?? false,
      className: options.className,
      label: options.label,
    },
  ]);
  return close;
}

function useCards(): CardDialog[] {
  return useSyncExternalStore(
    (l) => {
      cardListeners.add(l);
      return () => cardListeners.delete(l);
    },
    () => cards,
    () => cards,
  );
}

/** Closes the topmost card dialog; answers false when none is open. */
export function fecharCartaoDoTopo(): boolean {
  if (cards.length === 0) return false;
  emitCards(cards.slice(0, -1));
  return true;
}

/* --------------------------------------------------------------------- host */

/** The app-wide host of snack bars and dialogs; mount it once, inside IonApp. */
export function MessagesHost() {
  const snacks = useSnackState();
  const openCards = useCards();
  const [present] = useIonAlert();

  useEffect(() => {
    presentAlert = (o) => present(o);
    for (const o of pendingAlerts.splice(0)) void present(o);
    return () => {
      presentAlert = null;
    };
  }, [present]);

  return (
    <>
      {openCards.map((c) => {
        const close = () => emitCards(cards.filter((x) => x.id !== c.id));
        return (
          // A tap beside the card is a pointer shortcut; its own buttons and the back key close it.
          // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
          <div
            key={c.id}
            className="korvi-card-backdrop"
            onClick={(e) => {
              if (c.backdropDismiss && e.target === e.currentTarget) close();
            }}
          >
            <div
              className={['korvi-card-dialog', c.className ?? ''].join(' ').trim()}
              role="dialog"
              aria-modal="true"
              aria-label={c.label}
            >
              {c.render(close)}
            </div>
          </div>
        );
      })}
      {snacks.current && <SnackbarView snack={snacks.current} />}
    </>
  );
}
