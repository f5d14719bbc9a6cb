import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { AppBar } from '../../commons/app_bar';
import { showSnackbar } from '../../commons/messages';
import { NoInternetPanel, fecharTeclado } from '../../commons/panels';
import { TEXTO_SEM_CONEXAO } from '../../commons/texts';
import { useNavegacao } from '../../commons/navigation';
import { getConnectivity, onConnectivityChange } from '../../platform/connectivity';
import { WebView, type ControladorWebView } from '../../platform/webview';
import { textoDoErro } from '../../models/operation/operacao';
import { settings } from '../../settings';
import { Pagina } from '../../commons/pagina';

/** This page's snack bar: Ubuntu 15, white on black, two lines. */
function onToastInformacao(texto: string): void {
  showSnackbar(texto, { lines: 2, fontFamily: 'Ubuntu, sans-serif', fontSize: 15 });
}

/** The privacy policy in a web view, or the no-internet panel while offline. */
export function PrivacyPolicyPage({ showMenuButton, hosted }: { showMenuButton: boolean; hosted?: boolean }) {
  const nav = useNavegacao();
  const [url] = useState(() => settings.privacyPolicyUrl);
  const [hasConnection, setHasConnection] = useState(true);
  const controlador = useRef<ControladorWebView | null>(null);

  const onConexaoComInternet = useCallback(async () => {
    const kind = await getConnectivity();
    if (kind === 'none') {
      setHasConnection(false);
      onToastInformacao(TEXTO_SEM_CONEXAO);
    } else {
      setHasConnection(true);
    }
  }, []);

  useEffect(() => {
    const fim = onConnectivityChange(() => void onConexaoComInternet());
    void onConexaoComInternet();
    return fim;
  }, [onConexaoComInternet]);

  const tenteNovamente = () => {
    try {
      fecharTeclado();
      onToastInformacao('Tentando conectar a internet');
    } catch (e) {
      onToastInformacao(textoDoErro(e));
    }
  };

  return (
    <Pagina hosted={hosted} className="korvi-privacy">
      <AppBar
        title="Política de privacidade"
        leading={showMenuButton ? 'menu' : hosted ? 'none' : 'back'}
        onBack={() => nav.back()}
        logo
      />
      <IonContent scrollY={!hasConnection}>
        {hasConnection ? (
          <WebView
            url={url}
            title="Política de privacidade"
            onCreated={(c) => {
              controlador.current = c;
            }}
          />
        ) : (
          <NoInternetPanel onRetry={tenteNovamente} />
        )}
      </IonContent>
    </Pagina>
  );
}

/** Route /privacidade?menu=0|1. */
export function PrivacyPolicyRoute() {
  const { search } = useLocation();
  return <PrivacyPolicyPage showMenuButton={new URLSearchParams(search).get('menu') === '1'} />;
}
