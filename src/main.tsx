import { StrictMode, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useLocation } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './theme/fonts';
import '@ionic/react/css/palettes/dark.system.css';
import './theme/variables.css';
import './theme/app.css';
import { precarregarRecursos } from './theme/preload';

import { MessagesHost } from './commons/messages';
import { navigatorKey } from './commons/navigation';
import { usaEstiloIos } from './platform/device';
import { haCancelamentosPendentes, initPush } from './platform/push';
import { log } from './platform/log';
import { polyfillsProntos } from './platform/polyfills_carga';
import { textoDoErro } from './models/operation/operacao';
import { SplashPage } from './pages/splash/splash_page';
import { LoginPage } from './pages/auth/login_page';
import { ErrorInformationPage } from './pages/error/error_information_page';
import { ROTAS } from './commons/route_table';
import { sessao } from './commons/session';
import { DBHelper } from './database/db_helper';
import { semUsuarioMarcado, usuarioSemMarca } from './pages/splash/find_user';
import { precarregarPaginas, rotasDoApp } from './app/page_routes';

// The pages drawn before anything else are in the start-up chunk; every other page loads on demand
// and is preloaded once the first page after the start page is on screen (see PrecargaAposOInicio).
const ROTAS_DO_APP = rotasDoApp({ splash: SplashPage, login: LoginPage, erro: ErrorInformationPage });

/** Pages that an offline path opens (the login page's privacy link): loaded at start-up. */
const preloadPagesOffline = (): Promise<unknown> => precarregarPaginas(['privacidade']);

/**
 * What waits for the first page past the start page: the other pages' code, so that on the web build a
 * connection lost later does not keep a page from opening (on phones the files are local anyway), and
 * the receiver that files push alerts in the inbox (the bell and the inbox start it too).
 */
function aposAPrimeiraPagina(): void {
  void precarregarPaginas();
  void import('./services/push_receiver').then(
    (m) => m.iniciarReceptorDePush(),
    (e: unknown) => log(`Falha ao iniciar o receptor de notificações: ${textoDoErro(e)}`),
  );
}

let precargaAgendada = false;

/** Once the route leaves the start page: after the next frame, when the browser is idle. */
function PrecargaAposOInicio() {
  const { pathname } = useLocation();
  useEffect(() => {
    if (precargaAgendada || pathname === ROTAS.splash.ir()) return;
    precargaAgendada = true;
    requestAnimationFrame(() => {
      if (typeof window.requestIdleCallback === 'function') {
        window.requestIdleCallback(aposAPrimeiraPagina, { timeout: 2000 });
      } else {
        setTimeout(aposAPrimeiraPagina, 300);
      }
    });
  }, [pathname]);
  return null;
}

function semMovimento(): boolean {
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

setupIonicReact({
  mode: usaEstiloIos() ? 'ios' : 'md',
  animated: !semMovimento(),
  backButtonText: 'Voltar',
  // Android's back button reaches the web layer as the document's "backbutton" event (see
  // platform/back_button.ts); on by default inside the phone apps, on here for the web build too, where
  // the event never comes from the browser itself.
  hardwareBackButton: true,
});

/**
 * Android's back button over the root stack. Its code loads when the browser is first idle after the
 * route has left the start page (the start page has nothing to go back to), and it stays on from then.
 */
function BotaoVoltar() {
  const router = useIonRouter();
  const atual = useRef(router);
  atual.current = router;
  const { pathname } = useLocation();
  const ligado = useRef(false);
  if (pathname !== ROTAS.splash.ir()) ligado.current = true;
  const ligar = ligado.current;
  useEffect(() => {
    if (!ligar) return;
    let parar: (() => void) | null = null;
    let vivo = true;
    const carregar = () => {
      if (!vivo) return;
      void import('./commons/back_button_handler').then(
        (m) => {
          if (vivo)
            parar = m.iniciarBotaoVoltar({
              canGoBack: () => atual.current.canGoBack(),
              goBack: () => atual.current.goBack(),
            });
        },
        (e: unknown) => log(`Falha ao iniciar o botão voltar: ${textoDoErro(e)}`),
      );
    };
    requestAnimationFrame(() => {
      if (typeof window.requestIdleCallback === 'function')
        window.requestIdleCallback(carregar, { timeout: 1000 });
      else setTimeout(carregar, 300);
    });
    return () => {
      vivo = false;
      parar?.();
    };
  }, [ligar]);
  return null;
}

/** Root of the app: one navigation stack starting at the start page, the message host beside it. */
export function MyApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <PrecargaAposOInicio />
        <BotaoVoltar />
        <IonRouterOutlet ref={navigatorKey} animated={!semMovimento()}>
          {ROTAS_DO_APP}
        </IonRouterOutlet>
      </IonReactRouter>
      <MessagesHost />
    </IonApp>
  );
}

/**
 * Start-up: the push service first (nothing else starts before it answers), then the interface,
 * always from the start page (or, with nobody signed in, the login page): a reload or a saved address
 * never skips the start's decision.
 */
async function iniciar(): Promise<void> {
  precarregarRecursos();
  // An older engine gets what it lacks before any of the app's code runs past its modules' loading.
  await polyfillsProntos();
  try {
    await initPush();
  } catch (e) {
    log(`Falha ao iniciar o serviço de notificações: ${textoDoErro(e)}`);
  }
  // The database's opening (a new file's tables) runs while the interface is first drawn; the start
  // page's first read then finds it open.
  DBHelper.abrirNoInicio();
  // Unsubscribes that an earlier sign-out could not send go out now (and whenever the connection
  // comes back).
  if (haCancelamentosPendentes())
    void import('./platform/push_saida').then(
      (m) => m.reenviarCancelamentosPendentes(),
      (e: unknown) => log(`Falha ao reenviar os cancelamentos de notificações: ${textoDoErro(e)}`),
    );
  // Nobody signed in, as the mark beside the database says: the login page is the first page, without
  // waiting for the database. Should the file hold a user after all (the mark lost with the web
  // view's storage, or a file from a version without it), reading it writes the mark, and the app
  // starts again from the start page, unless someone has signed in meanwhile.
  const semUsuario = semUsuarioMarcado();
  const inicio = semUsuario ? ROTAS.login.ir() : ROTAS.splash.ir();
  if (window.location.pathname !== inicio || window.location.search || window.location.hash) {
    window.history.replaceState(null, '', inicio);
  }
  if (semUsuario)
    void usuarioSemMarca().then((achou) => {
      if (achou && sessao.usuario === null && window.location.pathname === ROTAS.login.ir())
        window.location.reload();
    });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  void preloadPagesOffline();
}

void iniciar();
