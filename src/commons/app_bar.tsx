import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack, menu } from 'ionicons/icons';
import { menuController } from '@ionic/core/components';
import { usaEstiloIos } from '../platform/device';

/** Id of the main page's side menu. */
export const MENU_PRINCIPAL = 'korvi-menu-principal';

/** Opens the side menu of the main page (the menu button of the hosted pages). */
function abrirMenuLateral(): void {
  void menuController.open(MENU_PRINCIPAL);
}

/** Closes the side menu of the main page. */
export function fecharMenuLateral(): Promise<boolean> {
  return menuController.close(MENU_PRINCIPAL);
}

export interface AppBarProps {
  title: ReactNode;
  /** The left control: the side-menu button, a back arrow, or nothing. */
  leading?: 'menu' | 'back' | 'none';
  onBack?: () => void;
  /** The small logo at the right (70 × 70, 15 px inset). */
  logo?: boolean;
  /** Actions at the right, before the logo. */
  actions?: ReactNode;
  /** Actions at the left, after the menu or back button (where the centred title leaves room). */
  startActions?: ReactNode;
}

/** The app bar of the pages: 50 high, dark, white icons, centred bold Lato title on one line. */
export function AppBar({
  title,
  leading = 'none',
  onBack,
  logo = false,
  actions,
  startActions,
}: AppBarProps) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="korvi-toolbar">
        {(leading !== 'none' || startActions) && (
          <IonButtons slot="start">
            {leading === 'menu' ? (
              <IonButton aria-label="Menu" onClick={abrirMenuLateral}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={menu} style={{ fontSize: 25 }} />
              </IonButton>
            ) : leading === 'back' ? (
              <IonButton aria-label="Voltar" onClick={onBack}>
                <IonIcon
                  aria-hidden="true"
                  slot="icon-only"
                  icon={usaEstiloIos() ? chevronBack : arrowBack}
                />
              </IonButton>
            ) : null}
            {startActions}
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {(actions || logo) && (
          <IonButtons slot="end">
            {actions}
            {logo && <img src="/assets/imagens/korvi-small.png" alt="" className="korvi-small-logo" />}
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
