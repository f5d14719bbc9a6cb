/*
 * Draws the change-password screen from the state of a ControladorSenha. The page component
 * creates the controller and passes its state to _TipoWidget, which picks the form or a panel by
 * the view name. Typing and button presses go back to the controller, which does the checking and
 * sending and publishes the next state. No form text is kept in the components themselves.
 */
import type { ReactNode } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { AppBar } from '../../commons/app_bar';
import { useNavegacao } from '../../commons/navigation';
import { ErrorPanel, LoadingPanel, NoInternetPanel, fecharTeclado } from '../../commons/panels';
import { ROTAS } from '../../commons/route_table';
import { useControlador } from '../../commons/use_controlador';
import type { TbUsuario } from '../../database/tb_usuario';
import { Pagina } from '../../commons/pagina';
import { ControladorSenha, type EstadoSenha } from './change_password_page_controller';
import { CARREGANDO, ERRO, FORMULARIO, SEM_INTERNET, type CamposDeSenha } from './change_password_page_logic';
import './change_password_page.css';

/** The form's three fields, in order. */
const CAMPOS: { id: string; rotulo: string; dica: string; campo: keyof CamposDeSenha }[] = [
  { id: 'korvi-senha-atual', rotulo: 'Senha', dica: 'Digite sua senha', campo: 'senha' },
  { id: 'korvi-senha-nova', rotulo: 'Nova senha', dica: 'Digite a sua nova senha', campo: 'novaSenha' },
  {
    id: 'korvi-senha-confirmar',
    rotulo: 'Confirmar senha',
    dica: 'Confirmar nova senha',
    campo: 'confirmar',
  },
];

/**
 * A controlled password input: it shows valor and reports changes, holding nothing itself. The id
 * ties the label to the input, so it must be unique on the screen. Correction and capitalising are
 * off because the passwords are compared exactly as typed.
 */
function CampoDeSenha({
  id,
  rotulo,
  dica,
  valor,
  onMudar,
}: {
  id: string;
  rotulo: string;
  dica: string;
  valor: string;
  /**
   * Receives the whole new text of the field, not just the typed character.
   */
  onMudar: (v: string) => void;
}) {
  return (
    <div className="korvi-senha-campo">
      <label htmlFor={id}>{rotulo}</label>
      <input
        id={id}
        type="password"
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={dica}
        value={valor}
        onChange={(e) => onMudar(e.target.value)}
      />
    </div>
  );
}

/**
 * Changes the account's password. Hosted by the main page (`hosted`, menu button) or opened on its
 * own (back arrow).
 */
export function ChangePasswordPage(props: { usuario: TbUsuario; hosted?: boolean }) {
  // An omitted prop becomes false here, so the code below deals with a plain boolean.
  const hosted = props.hosted === true;
  const nav = useNavegacao();
  // The callback given to the controller runs when the success dialog is confirmed; it replaces
  // the whole navigation stack with the start page, so going back does not return to this form.
  const [estado, controlador] = useControlador(
    () => new ControladorSenha(props.usuario, () => nav.replaceAll(ROTAS.splash.ir())),
  );

  return (
    <Pagina hosted={hosted} className="korvi-senha-page">
      <AppBar title="Alterar senha" leading={hosted ? 'menu' : 'back'} onBack={() => nav.back()} logo />
      <IonContent className="korvi-senha-content">
        <div className="korvi-senha-body" data-vista={estado.vista}>
          {_TipoWidget(estado, controlador)}
        </div>
      </IonContent>
    </Pagina>
  );
}

/**
 * Chooses the page body by view name. The typed texts live in estado.campos, so they are still
 * there when a panel has taken the form's place and the form returns.
 */
function _TipoWidget(estado: EstadoSenha, controlador: ControladorSenha): ReactNode {
  switch (estado.vista) {
    case FORMULARIO:
      return (
        <div className="korvi-senha-form" data-testid="change-password-form">
          {CAMPOS.map((c) => (
            <CampoDeSenha
              key={c.id}
              id={c.id}
              rotulo={c.rotulo}
              dica={c.dica}
              valor={estado.campos[c.campo]}
              onMudar={(v) => controlador.onMudarCampo(c.campo, v)}
            />
          ))}
          <button
            type="button"
            className="korvi-senha-alterar"
            aria-label="Alterar"
            aria-busy={estado.ocupado}
            disabled={estado.ocupado}
            onClick={() => {
              // The promise is not awaited because onSalvando catches its own failures and shows
              // them as messages. While ocupado is true the button is disabled, which blocks a
              // second press during the sending.
              fecharTeclado();
              void controlador.onSalvando();
            }}
          >
            {estado.ocupado ? <IonSpinner name="circular" className="korvi-senha-spinner" /> : 'Alterar'}
          </button>
        </div>
      );
    case CARREGANDO:
      return <LoadingPanel text="Obtendo suas informações, aguarde..." />;
    case SEM_INTERNET:
      // This button only shows a message; the reload itself comes from the controller's connection
      // listener.
      return <NoInternetPanel onRetry={() => controlador.onTentarConectar(fecharTeclado)} />;
    case ERRO:
      // Unlike the button above, this one does run the load again.
      return <ErrorPanel onRetry={() => void controlador.onIncRealizandoConsulta()} />;
    // The state before the controller's first step has published a view.
    case '':
      return null;
    default: {
      // Every view state has its case: a new one that has none does not compile.
      const semCaso: never = estado.vista;
      return semCaso;
    }
  }
}
