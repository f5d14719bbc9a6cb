import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';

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
import { initPush } from './platform/push';
import { log } from './platform/log';
import { textoDoErro } from './models/operation/operacao';
import { SplashPage } from './pages/splash/splash_page';
import { LoginPage } from './pages/auth/login_page';
import { MenuDrawerPage } from './pages/drawer/menu_drawer_page';
import { ErrorInformationPage } from './pages/error/error_information_page';
import { PrivacyPolicyRoute } from './pages/privacy/privacy_policy_page';
import { ContactUspage } from './pages/contact/contact_us_page';
import { AboutAppRoute } from './pages/about/about_app_page';
import { VehicleLocationPage } from './pages/vehicles/vehicle_location_page';
import { ParametersVehiclePage } from './pages/vehicles/parameters_vehicle_page';
import { RoutesVehiclePage } from './pages/vehicles/routes_vehicle_page';
import { EventsNotificationsVehiclePage } from './pages/events/events_notifications_vehicle_page';
import { NotificationPage } from './pages/events/notification_page';
import { ChangePasswordPage } from './pages/auth/change_password_page';
import { PdfPage } from './pages/pdfs/pdf_page';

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
});

/** Root of the app: one navigation stack starting at the start page, the message host beside it. */
export function MyApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet ref={navigatorKey} animated={!semMovimento()}>
          <Route path="/splash" element={<SplashPage />} />
          <Route path="/login" element={<LoginPage />} />
          <Route path="/principal" element={<MenuDrawerPage />} />
          <Route path="/erro" element={<ErrorInformationPage />} />
          <Route path="/privacidade" element={<PrivacyPolicyRoute />} />
          <Route path="/contato" element={<ContactUspage />} />
          <Route path="/sobre" element={<AboutAppRoute />} />
          <Route path="/veiculo/:id/localizacao" element={<VehicleLocationPage />} />
          <Route path="/veiculo//localizacao" element={<VehicleLocationPage />} />
          <Route path="/veiculo/:id/parametros" element={<ParametersVehiclePage />} />
          <Route path="/veiculo/:id/trajetos" element={<RoutesVehiclePage />} />
          <Route path="/veiculo/:id/eventos" element={<EventsNotificationsVehiclePage />} />
          <Route path="/trajetos/pdf" element={<PdfPage />} />
          <Route path="/notificacoes" element={<NotificationPage />} />
          <Route path="/alterar-senha" element={<ChangePasswordPage />} />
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
  if (window.location.pathname !== '/splash' || window.location.search || window.location.hash) {
    window.history.replaceState(null, '', '/splash');
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void iniciar();
