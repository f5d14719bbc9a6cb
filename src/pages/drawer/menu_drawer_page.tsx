import { useCallback, useEffect, useState, type ReactNode } from 'react';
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
import { menuController } from '@ionic/core/components';
import {
  carSport,
  exitOutline,
  helpCircle,
  informationCircle,
  informationCircleOutline,
  key,
  mapOutline,
  personCircle,
  reader,
} from 'ionicons/icons';
import { MENU_PRINCIPAL, fecharMenuLateral } from '../../commons/app_bar';
import { confirm, onToastInformacaoComAcao, showCardDialog } from '../../commons/messages';
import { useNavegacao } from '../../commons/navigation';
import { limparSessao } from '../../commons/session';
import { TbUsuario } from '../../database/tb_usuario';
import { textoDoErro } from '../../models/operation/operacao';
import { getOsVersion } from '../../platform/device';
import { log } from '../../platform/log';
import { settings } from '../../settings';
import { VehiclesPage } from '../vehicles/vehicles_page';
import { PrivacyPolicyPage } from '../privacy/privacy_policy_page';
import { ContactUspage } from '../contact/contact_us_page';
import { AboutAppPage } from '../about/about_app_page';
import { ChangePasswordPage } from '../auth/change_password_page';
import { removerDadosDoUsuario } from '../../services/sign_out';
import { version as versaoDoApp } from '../../../package.json';
import './menu_drawer_page.css';
import { ROTAS } from '../../commons/route_table';

export type NomeDaVista =
  'VeiculosView' | 'PoliticaPrivacidadeView' | 'FaleConoscoView' | 'MudarSenhaView' | 'SobreAplicativoView';

const VERMELHO = '#DC3545';

/** The body for a view name; a name the page does not know shows the text "Error". */
export function _tipoWidget(vista: string, usuario: TbUsuario): ReactNode {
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

/** The version text of the about dialog: the app's version with the system's, e.g. "1.0.0 (Android 14)". */
function textoDaVersao(versaoDoSistema: string): string {
  return versaoDoSistema ? `${versaoDoApp} (${versaoDoSistema})` : versaoDoApp;
}

/** The main page of a signed-in user: one hosted view at a time and the side menu. */
export function MenuDrawerPage(props: { usuario: TbUsuario }) {
  const nav = useNavegacao();
  const [usuario] = useState<TbUsuario>(() => props.usuario);
  const [vista, setVista] = useState<NomeDaVista>('VeiculosView');
  const [versao, setVersao] = useState('');
  // The menu's entries are drawn once the browser is first idle after the page came on screen, or when
  // the menu starts to open if that comes first: the first vehicle cards do not wait for them.
  const [entradas, setEntradas] = useState(false);
  const [naTela, setNaTela] = useState(false);

  const initPlatformState = useCallback(async (vivo: () => boolean) => {
    let texto = versaoDoApp;
    try {
      texto = textoDaVersao(await getOsVersion());
    } catch {
      log('Erro ao Acessar versão do APP.');
    }
    if (vivo()) setVersao(texto);
  }, []);

  useEffect(() => {
    let vivo = true;
    void initPlatformState(() => vivo);
    return () => {
      vivo = false;
    };
  }, [initPlatformState]);

  // The side menu belongs to this page only: no edge swipe opens it over the pages pushed on top.
  useIonViewDidEnter(() => {
    void menuController.enable(true, MENU_PRINCIPAL);
    setNaTela(true);
  });
  useEffect(() => {
    if (entradas || !naTela) return;
    let ocioso = 0;
    let espera: ReturnType<typeof setTimeout> | null = null;
    if (typeof window.requestIdleCallback === 'function') {
      ocioso = window.requestIdleCallback(() => setEntradas(true), { timeout: 1500 });
    } else {
      espera = setTimeout(() => setEntradas(true), 300);
    }
    return () => {
      if (ocioso) window.cancelIdleCallback(ocioso);
      if (espera) clearTimeout(espera);
    };
  }, [entradas, naTela]);
  useIonViewWillLeave(() => {
    void menuController.close(MENU_PRINCIPAL);
    void menuController.enable(false, MENU_PRINCIPAL);
  });

  const onToastInformacao = (texto: string, cor: string) =>
    onToastInformacaoComAcao(texto, cor, { queue: true });

  const onSobreoAplicativo = () => {
    showCardDialog(
      (fechar) => (
        <div className="korvi-about-dialog">
          <div className="korvi-about-title">Sobre o aplicativo</div>
          <div className="korvi-about-sentence">{settings.companySentence}</div>
          <div className="korvi-about-version">{`Versão do app : ${versao}.`}</div>
          <hr className="korvi-about-divider" />
          <button type="button" className="korvi-about-ok" onClick={fechar}>
            {'           OK           '}
          </button>
        </div>
      ),
      { backdropDismiss: false, label: 'Sobre o aplicativo' },
    );
  };

  const onSairApp = () => {
    void confirm({
      message: 'Deseja realmente sair do aplicativo ?',
      cssClass: 'korvi-confirm-sair',
      yesClass: 'korvi-sim',
      noClass: 'korvi-nao',
      onYes: async (fechar) => {
        try {
          await removerDadosDoUsuario(usuario);
          await fechar();
          limparSessao();
          nav.replaceAll(ROTAS.splash.ir());
        } catch (e) {
          await fechar();
          onToastInformacao(textoDoErro(e), VERMELHO);
        }
      },
    });
  };

  const selecionar = (nova: NomeDaVista) => {
    setVista(nova);
    void fecharMenuLateral();
  };

  const entrada = (rotulo: string, icone: string, aoTocar: (() => void) | null, selecionada = false) => (
    <IonItem
      key={rotulo}
      lines="none"
      button={aoTocar !== null}
      detail={false}
      className={selecionada ? 'korvi-menu-entry korvi-menu-entry-selected' : 'korvi-menu-entry'}
      onClick={aoTocar ?? undefined}
    >
      <IonIcon icon={icone} slot="start" className="korvi-menu-icon" />
      <IonLabel className="korvi-menu-label">{rotulo}</IonLabel>
    </IonItem>
  );

  return (
    <IonPage className="korvi-drawer">
      <IonMenu
        menuId={MENU_PRINCIPAL}
        contentId="korvi-drawer-body"
        type="overlay"
        swipeGesture
        className="korvi-side-menu"
        onIonWillOpen={() => setEntradas(true)}
      >
        <div className="korvi-menu-header">
          <img src="/assets/imagens/korvi_logo_login.png" alt="KORVI" />
        </div>
        <IonContent className="korvi-menu-content">
          {entradas && (
            <IonList lines="none" className="korvi-menu-list">
              {entrada(usuario.nome ?? '', personCircle, null)}
              {entrada('Veículos', carSport, () => selecionar('VeiculosView'), vista === 'VeiculosView')}
              {entrada(
                'Política de privacidade',
                reader,
                () => selecionar('PoliticaPrivacidadeView'),
                vista === 'PoliticaPrivacidadeView',
              )}
              {entrada('Sobre o aplicativo', informationCircle, () => {
                void fecharMenuLateral().then(onSobreoAplicativo);
              })}
              {entrada(
                'Fale conosco',
                helpCircle,
                () => selecionar('FaleConoscoView'),
                vista === 'FaleConoscoView',
              )}
              {entrada('Sair', exitOutline, () => {
                void fecharMenuLateral().then(onSairApp);
              })}
              {entrada('Alterar senha', key, () => selecionar('MudarSenhaView'), vista === 'MudarSenhaView')}
              {entrada(
                'Sobre',
                informationCircleOutline,
                () => selecionar('SobreAplicativoView'),
                vista === 'SobreAplicativoView',
              )}
              {entrada('Mapa da frota', mapOutline, () => {
                void fecharMenuLateral().then(() => nav.push(ROTAS.frota.ir()));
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
