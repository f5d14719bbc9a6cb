import { StrictMode, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route, useLocation } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './theme/fonts';
import './theme/variables.css';
import './theme/app.css';
import { precarregarRecursos } from './theme/preload';

import { MessagesHost } from './commons/messages';
import { navigatorKey } from './commons/navigation';
import { usaEstiloIos } from './platform/device';
import { haCancelamentosPendentes, initPush } from './platform/push';
import { log } from './platform/log';
import { textoDoErro } from './models/operation/operacao';
import { SplashPage } from './pages/splash/splash_page';
import { LoginPage } from './pages/auth/login_page';
import { ErrorInformationPage } from './pages/error/error_information_page';
import { lazyPage } from './commons/lazy_page';

// Pages past the login page load on demand (see lazyPage) and are preloaded once the first page after
// the start page is on screen (see PrecargaAposOInicio).
const MenuDrawerPageLazy = lazyPage(() =>
  import('./pages/drawer/menu_drawer_page').then((m) => m.MenuDrawerPage),
);
const PrivacyPolicyRouteLazy = lazyPage(() =>
  import('./pages/privacy/privacy_policy_page').then((m) => m.PrivacyPolicyRoute),
);
const ContactUspageLazy = lazyPage(() =>
  import('./pages/contact/contact_us_page').then((m) => m.ContactUspage),
);
const AboutAppRouteLazy = lazyPage(() => import('./pages/about/about_app_page').then((m) => m.AboutAppRoute));
const VehicleLocationPageLazy = lazyPage(() =>
  import('./pages/vehicles/vehicle_location_page').then((m) => m.VehicleLocationPage),
);
const ParametersVehiclePageLazy = lazyPage(() =>
  import('./pages/vehicles/parameters_vehicle_page').then((m) => m.ParametersVehiclePage),
);
const RoutesVehiclePageLazy = lazyPage(() =>
  import('./pages/vehicles/routes_vehicle_page').then((m) => m.RoutesVehiclePage),
);
const EventsNotificationsVehiclePageLazy = lazyPage(() =>
  import('./pages/events/events_notifications_vehicle_page').then((m) => m.EventsNotificationsVehiclePage),
);
const NotificationPageLazy = lazyPage(() =>
  import('./pages/events/notification_page').then((m) => m.NotificationPage),
);
const ChangePasswordPageLazy = lazyPage(() =>
  import('./pages/auth/change_password_page').then((m) => m.ChangePasswordPage),
);
const FleetMapPageLazy = lazyPage(() =>
  import('./pages/vehicles/fleet_map_page').then((m) => m.FleetMapPage),
);
const PdfPageLazy = lazyPage(() => import('./pages/pdfs/pdf_page').then((m) => m.PdfPage));
/** The pages preloaded once the first page past the start page is on screen. */
export const preloadPages = (): Promise<unknown> =>
  Promise.allSettled([
    MenuDrawerPageLazy.preload(),
    ContactUspageLazy.preload(),
    AboutAppRouteLazy.preload(),
    VehicleLocationPageLazy.preload(),
    ParametersVehiclePageLazy.preload(),
    RoutesVehiclePageLazy.preload(),
    EventsNotificationsVehiclePageLazy.preload(),
    NotificationPageLazy.preload(),
    ChangePasswordPageLazy.preload(),
    PdfPageLazy.preload(),
    FleetMapPageLazy.preload(),
  ]);

/** Pages that an offline path opens (the login page's privacy link): loaded at start-up. */
const preloadPagesOffline = (): Promise<unknown> => Promise.allSettled([PrivacyPolicyRouteLazy.preload()]);

/**
 * What waits for the first page past the start page: the other pages' code, so that on the web build a
 * connection lost later does not keep a page from opening (on phones the files are local anyway), and
 * the receiver that files push alerts in the inbox (the bell and the inbox start it too).
 */
function aposAPrimeiraPagina(): void {
  void preloadPages();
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
    if (precargaAgendada || pathname === '/splash') return;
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
  if (pathname !== '/splash') ligado.current = true;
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
          <Route path="/splash" element={<SplashPage />} />
          <Route path="/login" element={<LoginPage />} />
          <Route path="/principal" element={<MenuDrawerPageLazy.Page />} />
          <Route path="/erro" element={<ErrorInformationPage />} />
          <Route path="/privacidade" element={<PrivacyPolicyRouteLazy.Page />} />
          <Route path="/contato" element={<ContactUspageLazy.Page />} />
          <Route path="/sobre" element={<AboutAppRouteLazy.Page />} />
          <Route path="/veiculo/:id/localizacao" element={<VehicleLocationPageLazy.Page />} />
          <Route path="/veiculo//localizacao" element={<VehicleLocationPageLazy.Page />} />
          <Route path="/veiculo/:id/parametros" element={<ParametersVehiclePageLazy.Page />} />
          <Route path="/veiculo/:id/trajetos" element={<RoutesVehiclePageLazy.Page />} />
          <Route path="/veiculo/:id/eventos" element={<EventsNotificationsVehiclePageLazy.Page />} />
          <Route path="/frota" element={<FleetMapPageLazy.Page />} />
          <Route path="/trajetos/pdf" element={<PdfPageLazy.Page />} />
          <Route path="/notificacoes" element={<NotificationPageLazy.Page />} />
          <Route path="/alterar-senha" element={<ChangePasswordPageLazy.Page />} />
          <Route path="*" element={<Navigate to="/splash" replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <MessagesHost />
    </IonApp>
  );
}

/**
 * Start-up: the push service first (nothing else starts before it answers), then the interface,
 * always from the start page: a reload or a saved address never skips the start's decision.
 */
async function iniciar(): Promise<void> {
  precarregarRecursos();
  try {
    await initPush();
  } catch (e) {
    log(`Falha ao iniciar o serviço de notificações: ${textoDoErro(e)}`);
  }
  // Unsubscribes that an earlier sign-out could not send go out now (and whenever the connection
  // comes back).
  if (haCancelamentosPendentes())
    void import('./platform/push_saida').then(
      (m) => m.reenviarCancelamentosPendentes(),
      (e: unknown) => log(`Falha ao reenviar os cancelamentos de notificações: ${textoDoErro(e)}`),
    );
  if (window.location.pathname !== '/splash' || window.location.search || window.location.hash) {
    window.history.replaceState(null, '', '/splash');
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  void preloadPagesOffline();
}

void iniciar();
