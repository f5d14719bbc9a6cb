import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { showSnackbar } from './snackbar_store';
import { TEXTO_SEM_CONEXAO, TEXTO_TENTANDO_CONECTAR } from './texts';

/*
 * The four shared panels of the data pages: no connection, working, nothing registered, error.
 * Each is centred in a scrollable column at least as tall as the screen, with side margins.
 */

const TEXTO_SUPORTE_CADASTRO = 'Entre em contato com o suporte técnico para realizar o cadastro.';

/** Moves the focus to nothing, which closes the on-screen keyboard. */
export function fecharTeclado(): void {
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  if (el instanceof HTMLElement) el.blur();
}

/**
 * The no-internet panel's "TENTE NOVAMENTE" on the vehicle pages: it only closes the keyboard and says
 * that the app is trying (the connectivity event brings the page back), in `lines` lines.
 */
export function avisarTentandoConectar(lines: 1 | 2): void {
  fecharTeclado();
  showSnackbar(TEXTO_TENTANDO_CONECTAR, { lines });
}

function Coluna({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div className="korvi-panel" data-testid={testId}>
      <div className="korvi-panel-inner">{children}</div>
    </div>
  );
}

function BotaoTenteNovamente({ onClick }: { onClick?: () => void }) {
  return (
    <button type="button" className="korvi-retry-button" onClick={onClick}>
      TENTE NOVAMENTE
    </button>
  );
}

/** No connection: the picture, the two texts and the green "TENTE NOVAMENTE" button. */
export function NoInternetPanel({ onRetry }: { onRetry: () => void }) {
  return (
    <Coluna testId="panel-no-internet">
      <img
        className="korvi-panel-image"
        src="/assets/imagens/img_no_rede.png"
        alt=""
        width={150}
        height={150}
      />
      <div className="korvi-panel-title">Não há conexão com a internet</div>
      <div className="korvi-panel-subtitle">{TEXTO_SEM_CONEXAO}</div>
      <BotaoTenteNovamente onClick={onRetry} />
    </Coluna>
  );
}

/** Working: a circular progress indicator and the text below it. */
export function LoadingPanel({ text = 'Realizando  operação...' }: { text?: string }) {
  return (
    <Coluna testId="panel-loading">
      <IonSpinner name="circular" className="korvi-panel-spinner" />
      <div className="korvi-panel-loading-text">{text}</div>
    </Coluna>
  );
}

/** Nothing registered: the picture, the main line and, on the vehicle pages, the support line. */
export function NoRecordPanel({
  mainLine,
  supportLine = false,
}: {
  mainLine: string;
  supportLine?: boolean;
}) {
  return (
    <Coluna testId="panel-no-record">
      <img
        className="korvi-panel-image"
        src="/assets/imagens/img_sem_registro.png"
        alt=""
        width={150}
        height={150}
      />
      <div className="korvi-panel-title">{mainLine}</div>
      {supportLine && <div className="korvi-panel-subtitle">{TEXTO_SUPORTE_CADASTRO}</div>}
    </Coluna>
  );
}

/** Error: the picture, the failure's text (when given) and, when given a handler, "TENTE NOVAMENTE". */
export function ErrorPanel({ text, onRetry }: { text?: string; onRetry?: () => void }) {
  return (
    <Coluna testId="panel-error">
      <img
        className="korvi-panel-image"
        src="/assets/imagens/img_informacao.png"
        alt=""
        width={150}
        height={150}
      />
      {text !== undefined && text !== '' && (
        <div className="korvi-panel-title korvi-panel-error-text">{text}</div>
      )}
      {onRetry && <BotaoTenteNovamente onClick={onRetry} />}
    </Coluna>
  );
}
