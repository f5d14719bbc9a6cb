/*
 * Draws the sign-in form and forwards its events to a controller that holds the state. Keystrokes
 * go to onLogin or onSenha, which publish the new text, and the inputs take their value back from
 * the published snapshot, so the controller is the single source of both texts. The button and
 * Enter in the password field start realizandoLogin, which takes no arguments because it reads
 * that same snapshot. Once the user is kept, the controller calls back into this page's
 * navigation.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { lockClosed, person } from 'ionicons/icons';
import { useNavegacao } from '../../commons/navigation';
import { fecharTeclado } from '../../commons/panels';
import { useControlador } from '../../commons/use_controlador';
import { settings } from '../../settings';
import { ControladorLogin } from './login_page_controller';
import './login_page.css';
import { ROTAS } from '../../commons/route_table';

/** Sign-in with the tracking server's login and password. */
export function LoginPage() {
  const nav = useNavegacao();
  // The controller knows no routes: it gets a callback, so the destination after a successful
  // sign-in is chosen here.
  const [{ login, senha, aguardando }, controlador] = useControlador(
    () => new ControladorLogin(() => nav.replaceAll(ROTAS.principal.ir())),
  );

  return (
    <IonPage className="korvi-login">
      <IonContent className="korvi-login-content">
        <div className="korvi-login-body">
          <img src="/assets/imagens/korvi_logo_login.png" alt="KORVI" className="korvi-login-logo" />

          <label className="korvi-login-label" htmlFor="korvi-login-usuario">
            Usuário
          </label>
          <div className="korvi-login-field">
            <IonIcon icon={person} className="korvi-login-icon" aria-hidden="true" />
            <input
              id="korvi-login-usuario"
              name="usuario"
              type="text"
              inputMode="email"
              autoComplete="username"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              placeholder="Digite seu usuário"
              value={login}
              onChange={(e) => controlador.onLogin(e.target.value)}
            />
          </div>

          <label className="korvi-login-label" htmlFor="korvi-login-senha">
            Senha
          </label>
          <div className="korvi-login-field">
            <IonIcon icon={lockClosed} className="korvi-login-icon" aria-hidden="true" />
            <input
              id="korvi-login-senha"
              name="senha"
              type="password"
              autoComplete="current-password"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              placeholder="Digite sua senha"
              value={senha}
              onChange={(e) => controlador.onSenha(e.target.value)}
              onCopy={(e) => e.preventDefault()}
              onCut={(e) => e.preventDefault()}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  fecharTeclado();
                  // The promise can be dropped because realizandoLogin catches a failed sign-in
                  // itself and shows its text. While aguardando is true it returns at once, so a
                  // repeated Enter sends no second request.
                  void controlador.realizandoLogin();
                }
              }}
            />
          </div>

          <button
            type="button"
            className="korvi-login-button"
            aria-label="LOGAR"
            aria-busy={aguardando}
            onClick={() => {
              // The button is not disabled during the wait, it only swaps its label for the
              // spinner; the aguardando check in the controller is what makes a second tap do
              // nothing.
              fecharTeclado();
              void controlador.realizandoLogin();
            }}
          >
            {aguardando ? <IonSpinner name="circular" className="korvi-login-spinner" /> : 'LOGAR'}
          </button>

          <button
            type="button"
            className="korvi-login-footer"
            onClick={() => nav.push(ROTAS.privacidade.ir(false))}
          >
            <span className="korvi-login-footer-link">Política de privacidade </span>
            <span className="korvi-login-footer-notice">{settings.ownershipNotice}</span>
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
