/*
 * Shows one error text with a picture, and a sign-out button in the bar. The controller takes the
 * text when it is built; the button makes it ask for confirmation, remove the stored data and
 * leave through the navigation function given to it.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { exitOutline } from 'ionicons/icons';
import { AppBar } from '../../commons/app_bar';
import { useNavegacao } from '../../commons/navigation';
import { useControlador } from '../../commons/use_controlador';
import { ControladorErro } from './error_information_page_controller';
import './error_information_page.css';

/** The error that ended the start (or a page opened without its data), with sign-out as the way out. */
export function ErrorInformationPage() {
  const nav = useNavegacao();
  // The controller chooses the address: login when there is no user or no user id, splash
  // otherwise.
  const [{ mensagem }, controlador] = useControlador(() => new ControladorErro((e) => nav.replaceAll(e)));

  return (
    <IonPage className="korvi-error">
      <AppBar
        title="Informação"
        actions={
          <IonButton aria-label="Sair" onClick={() => controlador.onSairApp()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={exitOutline} />
          </IonButton>
        }
      />
      <IonContent>
        <div className="korvi-error-body">
          <img src="/assets/imagens/img_informacao.png" alt="" width={150} height={150} />
          <div className="korvi-error-text" data-testid="error-message">
            {mensagem}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
