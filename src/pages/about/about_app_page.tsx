import { useRef } from 'react';
import { IonContent } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { AppBar } from '../../commons/app_bar';
import { useNavegacao } from '../../commons/navigation';
import { WebView, type ControladorWebView } from '../../platform/webview';
import { settings } from '../../settings';
import { Pagina } from '../../commons/pagina';

/**
 * The operator's "about" web page in a web view. Hosted by the main page it carries the menu button
 * (the way back to the other views); opened on its own, the back arrow.
 */
export function AboutAppPage({
  hosted,
  showMenuButton = false,
}: {
  hosted?: boolean;
  showMenuButton?: boolean;
}) {
  const nav = useNavegacao();
  const controlador = useRef<ControladorWebView | null>(null);
  return (
    <Pagina hosted={hosted} className="korvi-about">
      <AppBar
        title="Sobre o aplicativo"
        leading={showMenuButton || hosted ? 'menu' : 'back'}
        onBack={() => nav.back()}
        logo
      />
      <IonContent scrollY={false}>
        <WebView
          url={settings.aboutUrl}
          title="Sobre o aplicativo"
          onCreated={(c) => {
            controlador.current = c;
          }}
        />
      </IonContent>
    </Pagina>
  );
}

/** Route /sobre?menu=0|1. */
export function AboutAppRoute() {
  const { search } = useLocation();
  return <AboutAppPage showMenuButton={new URLSearchParams(search).get('menu') === '1'} />;
}
