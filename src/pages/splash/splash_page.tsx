/*
 * Shows the start screen and, once mounted, runs `findUser` and turns its answer into navigation.
 * Whichever destination comes back, `sessao.usuario` is set first and the page is left afterwards,
 * so the next page can already read the user.
 */
import { useEffect } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useNavegacao, abrirPaginaDeErro } from '../../commons/navigation';
import { sessao } from '../../commons/session';
import { findUser } from './find_user';
import './splash_page.css';
import { ROTAS } from '../../commons/route_table';

/** First page of the app: logo and "Iniciando . . ." while the start decides where to go. */
export function SplashPage() {
  const nav = useNavegacao();

  useEffect(() => {
    // Clearing the timer cannot stop a `findUser` already running; this flag makes its late answer
    // be dropped, leaving the session and the navigation untouched after unmounting.
    let vivo = true;
    // Started as a task of its own right after the page is shown, never inside its start.
    const t = setTimeout(() => {
      void findUser().then((destino) => {
        if (!vivo) return;
        if (destino.pagina === 'login') {
          sessao.usuario = null;
          nav.replaceAll(ROTAS.login.ir());
        } else if (destino.pagina === 'principal') {
          sessao.usuario = destino.usuario;
          nav.replaceAll(ROTAS.principal.ir(), 'ios-slide');
        } else {
          // May be null: a failure before a stored row was read has no user to hand over.
          sessao.usuario = destino.usuario;
          abrirPaginaDeErro(nav, destino.mensagem, destino.usuario);
        }
      });
    }, 0);
    return () => {
      vivo = false;
      clearTimeout(t);
    };
  }, [nav]);

  return (
    <IonPage className="korvi-splash">
      <IonHeader className="ion-no-border korvi-splash-header">
        <IonToolbar className="korvi-splash-toolbar">
          <IonTitle className="korvi-bar-title">Meus veículos</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="korvi-splash-content" scrollY={false}>
        <div className="korvi-splash-body">
          <img src="/assets/imagens/korvi_logo_login.png" alt="KORVI" className="korvi-splash-logo" />
          <div className="korvi-splash-text">Iniciando . . .</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
