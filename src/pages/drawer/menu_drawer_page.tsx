/*
 * Draws the main page: a side menu and, beside it, a body that shows one view at a time. The
 * controller holds the state: an entry calls `onSelecionar`, the published `vista` comes back
 * through `useControlador`, and `_tipoWidget` turns it into the component to draw. The fleet map
 * and the reports are different, as they are pushed as routes of their own. The page's enter and
 * leave events tell the controller when the side menu may be used, and sign-out ends in the splash
 * route.
 */
import type { ReactNode } from 'react';
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { IonMenu } from '../../commons/ionic/menu';
import {
  carSport,
  exitOutline,
  helpCircle,
  informationCircle,
  informationCircleOutline,
  key,
  mapOutline,
  barChartOutline,
  personCircle,
  reader,
} from 'ionicons/icons';
import { MENU_PRINCIPAL, fecharMenuLateral } from '../../commons/app_bar';
import { useNavegacao } from '../../commons/navigation';
import { useControlador } from '../../commons/use_controlador';
import { TbUsuario } from '../../database/tb_usuario';
import { VehiclesPage } from '../vehicles/list/vehicles_page';
import { PrivacyPolicyPage } from '../privacy/privacy_policy_page';
import { ContactUspage } from '../contact/contact_us_page';
import { AboutAppPage } from '../about/about_app_page';
import { ChangePasswordPage } from '../auth/change_password_page';
import { ControladorDrawer } from './menu_drawer_page_controller';
import './menu_drawer_page.css';
import { ROTAS } from '../../commons/route_table';

/** The body for a view name; a name the page does not know shows the text "Error". */
export function _tipoWidget(vista: string, usuario: TbUsuario): ReactNode {
  // Takes a plain string, so the compiler does not notice a missing case: a name added to
  // `NomeDaVista` also needs one here, or the body shows "Error".
  switch (vista) {
    case 'VeiculosView':
      return <VehiclesPage usuario={usuario} />;
    case 'PoliticaPrivacidadeView':
      return <PrivacyPolicyPage showMenuButton hosted />;
    case 'FaleConoscoView':
      return <ContactUspage hosted />;
    case 'MudarSenhaView':
      return <ChangePasswordPage usuario={usuario} hosted />;
    case 'SobreAplicativoView':
      return <AboutAppPage hosted />;
    default:
      return <div className="korvi-drawer-unknown">Error</div>;
  }
}

/** The main page of a signed-in user: one hosted view at a time and the side menu. */
export function MenuDrawerPage(props: { usuario: TbUsuario }) {
  const nav = useNavegacao();
  // The second argument runs after a confirmed sign-out, once the stored data is gone; it replaces
  // the stack instead of pushing, so going back does not return to this page.
  const [{ vista, entradas }, controlador] = useControlador(
    () => new ControladorDrawer(props.usuario, () => nav.replaceAll(ROTAS.splash.ir())),
  );
  // Taken from the controller so that the hosted views, the name in the menu and the sign-out all
  // work on the same user object.
  const usuario = controlador.usuario;

  // Did-enter fires after the page transition, so drawing the menu's entries does not compete with
  // it. Will-leave below fires before the next page is in front, which is when the menu has to be
  // closed and disabled.
  useIonViewDidEnter(() => controlador.onNaTela(), [controlador]);
  useIonViewWillLeave(() => controlador.onSaindo(), [controlador]);

  // A null `aoTocar` gives a plain row that cannot be pressed, as for the user's name; the other
  // entries are buttons. Only entries that switch `vista` pass `selecionada`.
  const entrada = (rotulo: string, icone: string, aoTocar: (() => void) | null, selecionada = false) => (
    <IonItem
      key={rotulo}
      lines="none"
      button={aoTocar !== null}
      detail={false}
      className={selecionada ? 'korvi-menu-entry korvi-menu-entry-selected' : 'korvi-menu-entry'}
      onClick={aoTocar ?? undefined}
    >
      <IonIcon aria-hidden="true" icon={icone} slot="start" className="korvi-menu-icon" />
      <IonLabel className="korvi-menu-label">{rotulo}</IonLabel>
    </IonItem>
  );

  // `contentId` must equal the id of the body element below, since Ionic ties the menu to its
  // content by it. The inner element is keyed by `vista`, so changing view unmounts the old one
  // and its local state is lost. The entries stay out of the tree until `entradas` is true;
  // opening the menu sets it if the idle moment has not come yet.
  return (
    <IonPage className="korvi-drawer">
      <IonMenu
        menuId={MENU_PRINCIPAL}
        contentId="korvi-drawer-body"
        type="overlay"
        swipeGesture
        className="korvi-side-menu"
        onIonWillOpen={() => controlador.mostrarEntradas()}
      >
        <div className="korvi-menu-header">
          <img src="/assets/imagens/korvi_logo_login.png" alt="KORVI" />
        </div>
        <IonContent className="korvi-menu-content">
          {entradas && (
            <IonList lines="none" className="korvi-menu-list">
              {entrada(usuario.nome ?? '', personCircle, null)}
              {entrada(
                'Veículos',
                carSport,
                () => controlador.onSelecionar('VeiculosView'),
                vista === 'VeiculosView',
              )}
              {entrada(
                'Política de privacidade',
                reader,
                () => controlador.onSelecionar('PoliticaPrivacidadeView'),
                vista === 'PoliticaPrivacidadeView',
              )}
              {entrada('Sobre o aplicativo', informationCircle, () => void controlador.onSobreoAplicativo())}
              {entrada(
                'Fale conosco',
                helpCircle,
                () => controlador.onSelecionar('FaleConoscoView'),
                vista === 'FaleConoscoView',
              )}
              {entrada('Sair', exitOutline, () => void controlador.onSairApp())}
              {entrada(
                'Alterar senha',
                key,
                () => controlador.onSelecionar('MudarSenhaView'),
                vista === 'MudarSenhaView',
              )}
              {entrada(
                'Sobre',
                informationCircleOutline,
                () => controlador.onSelecionar('SobreAplicativoView'),
                vista === 'SobreAplicativoView',
              )}
              {entrada('Mapa da frota', mapOutline, () => {
                // The push waits for the menu to finish closing, so the new page does not come in
                // under an open menu. This page stays in the stack, with `vista` unchanged on
                // return.
                void fecharMenuLateral().then(() => nav.push(ROTAS.frota.ir()));
              })}
              {entrada('Relatórios', barChartOutline, () => {
                void fecharMenuLateral().then(() => nav.push(ROTAS.relatorios.ir()));
              })}
            </IonList>
          )}
        </IonContent>
      </IonMenu>
      <div id="korvi-drawer-body" className="ion-page korvi-drawer-body" data-vista={vista}>
        <div className="ion-page" key={vista}>
          {_tipoWidget(vista, usuario)}
        </div>
      </div>
    </IonPage>
  );
}
