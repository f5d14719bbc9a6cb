/*
 * Previews the trip report and offers format, orientation, printing and sharing. The controller
 * builds and opens the PDF; this component reads its state and turns corpo into a spinner, an
 * error panel or the drawn pages. A change of format or orientation goes to the controller, which
 * publishes the spinner again and starts a new build. The footer stays in place throughout, with
 * printing and sharing held back until a document is ready.
 */
import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { IonFooter } from '../../commons/ionic/footer';
import {
  phoneLandscapeOutline,
  phonePortraitOutline,
  printOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { AppBar } from '../../commons/app_bar';
import { useNavegacao } from '../../commons/navigation';
import { ErrorPanel } from '../../commons/panels';
import { useControlador } from '../../commons/use_controlador';
import { NOMES_DOS_FORMATOS, type NomeFormato } from './pdf_formats';
import type { AssuntoDoRelatorio, TrajetoDoRelatorio } from './pdf_report';
import { ControladorPdf, type EstadoPdf } from './pdf_page_controller';
import { PaginaDoPdf } from './pdf_page_view';
import './pdf_page.css';

const TITULO_DA_PAGINA = 'Visualizar relatório';

/**
 * The report of the day's trips in a preview that draws the pages itself, with the choice of page
 * format and orientation, printing and sharing. The PDF code loads only when this page opens.
 */
export function PdfPage({
  trajetos,
  assunto,
}: {
  trajetos?: readonly TrajetoDoRelatorio[];
  /**
   * Undefined and null differ here: undefined makes the controller take the subject from the
   * session's report, while null means a report without a subject.
   */
  assunto?: AssuntoDoRelatorio | null;
}) {
  const nav = useNavegacao();
  const [estado, controlador] = useControlador(() => new ControladorPdf(trajetos, assunto));
  const { nome, orientacao, ocupado } = estado;
  // Printing and sharing need an open document, so both buttons are also disabled during a build
  // and after a failed one, not just while an action is under way.
  const pronto = estado.corpo.tipo === 'pronto';

  // The orientation button's label and icon describe the current state, not the one a press leads
  // to: in portrait it reads "Página em pé" and aria-pressed is false. The cast on the select's
  // value holds because its options come from NOMES_DOS_FORMATOS.
  return (
    <IonPage className="korvi-pdf-page">
      <AppBar title={TITULO_DA_PAGINA} leading="back" onBack={() => nav.back()} />
      <IonContent className="korvi-pdf-content" scrollY>
        {_tipoWidget(estado, controlador)}
      </IonContent>
      <IonFooter className="ion-no-border">
        <IonToolbar className="korvi-pdf-acoes">
          <IonButtons slot="start">
            <IonButton
              aria-label="Imprimir"
              disabled={!pronto || ocupado}
              onClick={() => void controlador.onImprimir()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={printOutline} />
            </IonButton>
            <IonButton
              aria-label="Compartilhar"
              disabled={!pronto || ocupado}
              onClick={() => void controlador.onCompartilhar()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={shareSocialOutline} />
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <select
              className="korvi-pdf-formato"
              aria-label="Formato da página"
              value={nome}
              onChange={(e) => controlador.onFormato(e.target.value as NomeFormato)}
            >
              {NOMES_DOS_FORMATOS.map((n) => (
                <option key={n} value={n}>
                  {n}
                </option>
              ))}
            </select>
            <IonButton
              aria-label={orientacao === 'retrato' ? 'Página em pé' : 'Página deitada'}
              aria-pressed={orientacao === 'paisagem'}
              onClick={() => controlador.onAlternarOrientacao()}
            >
              <IonIcon
                aria-hidden="true"
                slot="icon-only"
                icon={orientacao === 'retrato' ? phonePortraitOutline : phoneLandscapeOutline}
              />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}

function _tipoWidget(estado: EstadoPdf, controlador: ControladorPdf): ReactNode {
  const corpo = estado.corpo;
  switch (corpo.tipo) {
    // Published on every build, not just the first. During a rebuild the previous document is off
    // the screen but still open; the controller closes it once the new one has been published.
    case 'gerando':
      return (
        <div className="korvi-pdf-gerando" data-testid="pdf-gerando">
          <IonSpinner name="crescent" />
        </div>
      );
    // A retry builds with the format and orientation currently selected, which may have changed
    // since the page opened.
    case 'erro':
      return <ErrorPanel text={corpo.texto} onRetry={() => controlador.onTentarNovamente()} />;
    // There is one page component per entry in tamanhos. Page numbers start at 1, so index 0 is
    // drawn as page 1.
    case 'pronto':
      return (
        <div
          className="korvi-pdf-paginas"
          role="region"
          aria-label="Páginas do relatório"
          // Focusable so that the keys scroll the pages (they hold no control of their own).
          // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
          tabIndex={0}
          data-testid="pdf-paginas"
          data-formato={estado.nome}
          data-orientacao={estado.orientacao}
          data-total={corpo.doc.numeroDePaginas}
        >
          {corpo.doc.tamanhos.map((t, i) => (
            <PaginaDoPdf key={i} doc={corpo.doc} numero={i + 1} largura={t.largura} altura={t.altura} />
          ))}
        </div>
      );
  }
}

export default PdfPage;
