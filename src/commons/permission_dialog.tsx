/*
 * Builds the location-permission card and passes it to `showCardDialog`, whose `fechar` callback
 * is shared by the three buttons. The X only closes, "OK" asks for the permission and
 * "CONFIGURAÇÕES" opens the app's settings. Backdrop dismissal is turned off, so a tap outside is
 * not taken as an answer.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { showCardDialog } from './messages';
import { openAppSettings } from '../platform/permissions';
import { TEXTO_PERMISSAO_LOCALIZACAO, requestLocationPermission } from './utils_platform';

/** The modal permission dialog: close button, title, text, then "OK" and "CONFIGURAÇÕES". */
export function mostrarDialogoDePermissao(): void {
  showCardDialog(
    (fechar) => (
      <div className="korvi-permission-dialog">
        <button type="button" className="korvi-permission-close" aria-label="Fechar" onClick={fechar}>
          <IonIcon aria-hidden="true" icon={close} />
        </button>
        <div className="korvi-permission-title">PERMISSÕES</div>
        <div className="korvi-permission-text">{TEXTO_PERMISSAO_LOCALIZACAO}</div>
        <hr className="korvi-permission-rule" />
        <div className="korvi-permission-buttons">
          <button
            type="button"
            className="korvi-permission-button"
            onClick={() => {
              // `finally` closes the card however the request ends, and only once it has settled.
              void requestLocationPermission().finally(fechar);
            }}
          >
            OK
          </button>
          <button
            type="button"
            className="korvi-permission-button"
            onClick={() => {
              // The card closes without waiting for the settings to open; the empty catch keeps a
              // failed opening from surfacing as an unhandled rejection.
              void openAppSettings().catch(() => {});
              fechar();
            }}
          >
            CONFIGURAÇÕES
          </button>
        </div>
      </div>
    ),
    { backdropDismiss: false, label: 'PERMISSÕES', className: 'korvi-permission' },
  );
}
