/*
 * Builds three modal cards on showCardDialog, which hands each card its close function and gives
 * the caller one as well. The two input dialogs keep the text being edited in their own state and
 * report each change through onTexto. Their onOk carries no value, so the caller must use the text
 * it last received. Nothing is validated here: OK closes the card whatever the field holds.
 */
import { useState, type ClipboardEvent } from 'react';
import { showCardDialog } from '../../commons/messages';

/*
 * The dialogs of the vehicle parameters page: the information dialog, the password dialog of the
 * engine block and the odometer dialog. None closes on a tap outside.
 */

/** The page's information dialog: "Informação", the text and a green OK. Returns once shown, with its closer. */
export function onAlertaMensagem(texto: string): () => void {
  // The OK button only closes the card, so a caller gets no signal when the user has read the
  // text.
  return showCardDialog(
    (close) => (
      <div className="korvi-params-dialog korvi-params-info" data-testid="params-info-dialog">
        <div className="korvi-params-info-title">Informação</div>
        <div className="korvi-params-info-text" data-testid="params-info-text">
          {texto}
        </div>
        <hr className="korvi-params-divider" />
        <div className="korvi-params-info-actions">
          <button type="button" className="korvi-params-green" onClick={close}>
            {'           OK           '}
          </button>
        </div>
      </div>
    ),
    { backdropDismiss: false, label: 'Informação' },
  );
}

/**
 * Cancelling the event keeps the text off the clipboard; on a cut it also leaves the text in the
 * field. Pasting is unaffected.
 */
const semCopiar = (e: ClipboardEvent) => e.preventDefault();

/**
 * Holds no password to compare with, so it cannot tell a right entry from a wrong one; that is
 * left to the code behind onOk.
 */
function DialogoSenha(props: {
  inicial: string;
  /**
   * Receives the whole field text after each change, including an empty string when the field is
   * cleared.
   */
  onTexto: (t: string) => void;
  onFechar: () => void;
  onOk: () => void;
}) {
  // The initial text is read only on mount; a later change of the prop would not reach the field.
  const [texto, setTexto] = useState(props.inicial);
  return (
    <div className="korvi-params-dialog" data-testid="params-password-dialog">
      <div className="korvi-params-dialog-title">Senha</div>
      <div className="korvi-params-dialog-text korvi-params-centre">
        Confirme sua senha para realizar a operação.
      </div>
      <label className="korvi-params-field">
        <span className="korvi-params-field-label">Senha</span>
        <input
          type="password"
          data-testid="params-password-input"
          placeholder="Digite sua senha"
          value={texto}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="done"
          onCopy={semCopiar}
          onCut={semCopiar}
          onChange={(e) => {
            // Both updates are needed: the state keeps the controlled input showing what was
            // typed, and the callback keeps the caller's copy current for onOk.
            setTexto(e.target.value);
            props.onTexto(e.target.value);
          }}
          onKeyDown={(e) => {
            // Enter only takes focus off the field, which also dismisses an on-screen keyboard.
            // Confirming still takes a press on OK.
            if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
          }}
        />
      </label>
      <div className="korvi-params-dialog-actions">
        <button type="button" className="korvi-params-outline" onClick={props.onFechar}>
          Fechar
        </button>
        <button type="button" className="korvi-params-green" onClick={props.onOk}>
          OK
        </button>
      </div>
    </div>
  );
}

/**
 * The password dialog. "Fechar" closes it and changes nothing; "OK" closes it, then confirms. The
 * typed text goes back through `onTexto` on every change, so it stays for the next opening.
 */
export function abrirDialogoSenha(
  inicial: string,
  onTexto: (t: string) => void,
  onOk: () => void,
): () => void {
  return showCardDialog(
    (close) => (
      <DialogoSenha
        inicial={inicial}
        onTexto={onTexto}
        onFechar={close}
        onOk={() => {
          // Closing comes first, so a message or dialog opened by onOk is not requested while this
          // one is still open.
          close();
          onOk();
        }}
      />
    ),
    { backdropDismiss: false, label: 'Senha' },
  );
}

/**
 * The field is of type text, so a decimal comma as in "47500,5" reaches the caller as typed. The
 * decimal input mode only suggests a keyboard; letters and signs can still arrive and have to be
 * refused by the caller.
 */
function DialogoOdometro(props: {
  inicial: string;
  onTexto: (t: string) => void;
  onCancelar: () => void;
  onOk: () => void;
}) {
  // Kept as a string, not a number, so unfinished entries such as "5." survive while the user
  // types.
  const [texto, setTexto] = useState(props.inicial);
  return (
    <div className="korvi-params-dialog" data-testid="params-odometer-dialog">
      <div className="korvi-params-dialog-title">Alteração do hodômetro</div>
      <div className="korvi-params-dialog-text">Digite o novo valor (km):</div>
      <label className="korvi-params-field">
        <span className="korvi-params-field-label">km</span>
        <input
          type="text"
          inputMode="decimal"
          className="korvi-params-odometer-input"
          data-testid="params-odometer-input"
          placeholder="Digite km"
          value={texto}
          autoComplete="off"
          onChange={(e) => {
            setTexto(e.target.value);
            // Reported before OK is pressed, so the caller holds the edited text even after a
            // cancel.
            props.onTexto(e.target.value);
          }}
        />
      </label>
      <div className="korvi-params-dialog-actions">
        <button type="button" className="korvi-params-outline" onClick={props.onCancelar}>
          {'  Cancelar  '}
        </button>
        <button type="button" className="korvi-params-green" onClick={props.onOk}>
          OK
        </button>
      </div>
    </div>
  );
}

/** The odometer dialog. "  Cancelar  " closes it keeping the text; "OK" closes it, then sends. */
export function abrirDialogoOdometro(
  inicial: string,
  onTexto: (t: string) => void,
  onOk: () => void,
): () => void {
  return showCardDialog(
    (close) => (
      <DialogoOdometro
        inicial={inicial}
        onTexto={onTexto}
        onCancelar={close}
        onOk={() => {
          // The card is closed before the caller reads the text, so a refused value needs a new
          // opening, with the text passed in again as inicial.
          close();
          onOk();
        }}
      />
    ),
    { backdropDismiss: false, label: 'Alteração do hodômetro' },
  );
}
