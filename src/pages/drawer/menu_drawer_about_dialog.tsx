/*
 * Builds the content of the about card and hands it to showCardDialog as a function, which
 * receives fechar, the callback behind the OK button. The version is printed as given, so an empty
 * versao leaves just the label and the full stop.
 */
import { showCardDialog } from '../../commons/messages';
import { settings } from '../../settings';

/** The "Sobre o aplicativo" card: the company's sentence and the version text. */
export function mostrarSobreOAplicativo(versao: string): void {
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
}
