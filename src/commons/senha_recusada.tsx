import { confirm, showSnackbar } from './messages';
import { limparSessao } from './session';
import type { TbUsuario } from '../database/tb_usuario';
import { textoDoErro } from '../models/operation/operacao';
import { TEXTO_SENHA_RECUSADA } from './refresh_loop';

/*
 * The server refused the stored password (it was changed elsewhere): the refreshing pages stop
 * asking by themselves and show this panel, which retries once on the user's tap or signs out.
 */

/** The refused-password panel: the picture, the text, "TENTE NOVAMENTE" and "Sair". */
export function SenhaRecusadaPanel({ onRetry, onSair }: { onRetry: () => void; onSair: () => void }) {
  return (
    <div className="korvi-panel" data-testid="panel-password-refused">
      <div className="korvi-panel-inner">
        <img
          className="korvi-panel-image"
          src="/assets/imagens/img_informacao.png"
          alt=""
          width={150}
          height={150}
        />
        <div className="korvi-panel-title korvi-panel-error-text">{TEXTO_SENHA_RECUSADA}</div>
        <button type="button" className="korvi-retry-button" onClick={onRetry}>
          TENTE NOVAMENTE
        </button>
        <button
          type="button"
          className="korvi-retry-button"
          style={{ marginTop: 12, background: 'transparent', color: 'var(--ion-text-color, #000)' }}
          onClick={onSair}
        >
          Sair
        </button>
      </div>
    </div>
  );
}

/**
 * "Sair" from a page whose password was refused: the same question and sign-out as the menu's, then
 * `irParaInicio`. A failure is a snack bar with its text.
 */
export function sairComSenhaRecusada(usuario: TbUsuario, irParaInicio: () => void): void {
  void confirm({
    message: 'Deseja realmente sair do aplicativo ?',
    cssClass: 'korvi-confirm-sair',
    yesClass: 'korvi-sim',
    noClass: 'korvi-nao',
    onYes: async (fechar) => {
      try {
        await (await import('../services/sign_out')).removerDadosDoUsuario(usuario);
        await fechar();
        limparSessao();
        irParaInicio();
      } catch (e) {
        await fechar();
        showSnackbar(textoDoErro(e), { lines: 2 });
      }
    },
  });
}
