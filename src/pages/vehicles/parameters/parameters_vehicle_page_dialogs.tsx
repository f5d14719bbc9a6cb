import { useState, type ClipboardEvent, type InputHTMLAttributes } from 'react';
import { showCardDialog } from '../../../commons/messages';

/*
 * The dialogs of the vehicle parameters page: the information dialog, the password dialog of the
 * engine block and the odometer dialog. None closes on a tap outside.
 */

/** The page's information dialog: "Informação", the text and a green OK. Returns once shown, with its closer. */
export function onAlertaMensagem(texto: string): () => void {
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

const semCopiar = (e: ClipboardEvent) => e.preventDefault();

/** What tells the two one-field dialogs apart. */
interface Campo {
  testId: string;
  titulo: string;
  texto: string;
  textoClassName: string;
  rotulo: string;
  /** The text of the button that closes without confirming. */
  fechar: string;
  /** The field's own attributes (its value and changes are the dialog's). */
  input: InputHTMLAttributes<HTMLInputElement> & { 'data-testid': string };
}

function DialogoDeCampo(
  props: Campo & {
    inicial: string;
    onTexto: (t: string) => void;
    onFechar: () => void;
    onOk: () => void;
  },
) {
  const [texto, setTexto] = useState(props.inicial);
  return (
    <div className="korvi-params-dialog" data-testid={props.testId}>
      <div className="korvi-params-dialog-title">{props.titulo}</div>
      <div className={props.textoClassName}>{props.texto}</div>
      <label className="korvi-params-field">
        <span className="korvi-params-field-label">{props.rotulo}</span>
        <input
          {...props.input}
          value={texto}
          onChange={(e) => {
            setTexto(e.target.value);
            props.onTexto(e.target.value);
          }}
        />
      </label>
      <div className="korvi-params-dialog-actions">
        <button type="button" className="korvi-params-outline" onClick={props.onFechar}>
          {props.fechar}
        </button>
        <button type="button" className="korvi-params-green" onClick={props.onOk}>
          OK
        </button>
      </div>
    </div>
  );
}

/** Shows a one-field dialog: its closing button only closes it; "OK" closes it, then calls `onOk`. */
function abrirDialogoDeCampo(
  campo: Campo,
  inicial: string,
  onTexto: (t: string) => void,
  onOk: () => void,
): () => void {
  return showCardDialog(
    (close) => (
      <DialogoDeCampo
        {...campo}
        inicial={inicial}
        onTexto={onTexto}
        onFechar={close}
        onOk={() => {
          close();
          onOk();
        }}
      />
    ),
    { backdropDismiss: false, label: campo.titulo },
  );
}

const SENHA: Campo = {
  testId: 'params-password-dialog',
  titulo: 'Senha',
  texto: 'Confirme sua senha para realizar a operação.',
  textoClassName: 'korvi-params-dialog-text korvi-params-centre',
  rotulo: 'Senha',
  fechar: 'Fechar',
  input: {
    type: 'password',
    'data-testid': 'params-password-input',
    placeholder: 'Digite sua senha',
    autoComplete: 'off',
    autoCorrect: 'off',
    autoCapitalize: 'off',
    spellCheck: false,
    enterKeyHint: 'done',
    onCopy: semCopiar,
    onCut: semCopiar,
    onKeyDown: (e) => {
      if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
    },
  },
};

/**
 * The password dialog. "Fechar" closes it and changes nothing; "OK" closes it, then confirms. The
 * typed text goes back through `onTexto` on every change, so it stays for the next opening.
 */
export function abrirDialogoSenha(
  inicial: string,
  onTexto: (t: string) => void,
  onOk: () => void,
): () => void {
  return abrirDialogoDeCampo(SENHA, inicial, onTexto, onOk);
}

const ODOMETRO: Campo = {
  testId: 'params-odometer-dialog',
  titulo: 'Alteração do hodômetro',
  texto: 'Digite o novo valor (km):',
  textoClassName: 'korvi-params-dialog-text',
  rotulo: 'km',
  fechar: '  Cancelar  ',
  input: {
    type: 'text',
    inputMode: 'decimal',
    className: 'korvi-params-odometer-input',
    'data-testid': 'params-odometer-input',
    placeholder: 'Digite km',
    autoComplete: 'off',
  },
};

/** The odometer dialog. "  Cancelar  " closes it keeping the text; "OK" closes it, then sends. */
export function abrirDialogoOdometro(
  inicial: string,
  onTexto: (t: string) => void,
  onOk: () => void,
): () => void {
  return abrirDialogoDeCampo(ODOMETRO, inicial, onTexto, onOk);
}
