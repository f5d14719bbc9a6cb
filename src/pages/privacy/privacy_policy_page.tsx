/*
 * Shows the privacy policy page and the route that opens it. The page reads `conectado` from its
 * controller: while true the web view fills the content, which then does not scroll itself; while
 * false the retry panel takes its place. The route turns the query string into the page's
 * `showMenuButton` prop.
 */
import { IonContent } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { AppBar } from '../../commons/app_bar';
import { NoInternetPanel } from '../../commons/panels';
import { useNavegacao } from '../../commons/navigation';
import { useControlador } from '../../commons/use_controlador';
import { WebView } from '../../platform/webview';
import { Pagina } from '../../commons/pagina';
import { ControladorPrivacidade } from './privacy_policy_page_controller';

/** The privacy policy in a web view, or the no-internet panel while offline. */
export function PrivacyPolicyPage({ showMenuButton, hosted }: { showMenuButton: boolean; hosted?: boolean }) {
  const nav = useNavegacao();
  const [{ conectado }, controlador] = useControlador(() => new ControladorPrivacidade());

  return (
    <Pagina hosted={hosted} className="korvi-privacy">
      <AppBar
        title="Política de privacidade"
        leading={showMenuButton ? 'menu' : hosted ? 'none' : 'back'}
        onBack={() => nav.back()}
        logo
      />
      <IonContent scrollY={!conectado}>
        {conectado ? (
          <WebView url={controlador.url} title="Política de privacidade" />
        ) : (
          <NoInternetPanel onRetry={() => controlador.tenteNovamente()} />
        )}
      </IonContent>
    </Pagina>
  );
}

/** Route /privacidade?menu=0|1. */
export function PrivacyPolicyRoute() {
  // Exactly "1" gives the menu button; `menu=0`, `menu=true` or no parameter all give the back
  // button, since `hosted` is not passed here.
  const { search } = useLocation();
  return <PrivacyPolicyPage showMenuButton={new URLSearchParams(search).get('menu') === '1'} />;
}
