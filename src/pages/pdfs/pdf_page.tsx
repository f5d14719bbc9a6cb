import { useCallback, useEffect, useRef, useState } from 'react';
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
import { OnToastInformacao } from '../../commons/messages';
import { ErrorPanel } from '../../commons/panels';
import { textoDoErro } from '../../models/operation/operacao';
import { log } from '../../platform/log';
import { imprimeNaPagina, sharePdf } from '../../platform/share';
import { formatoDaPagina, NOMES_DOS_FORMATOS, type NomeFormato, type Orientacao } from './pdf_formats';
import type { AssuntoDoRelatorio, TrajetoDoRelatorio } from './pdf_report';
import { nomeDoArquivo } from './pdf_page_logic';
import type { DocumentoAberto } from './pdf_render';
import { PaginaDoPdf } from './pdf_page_view';
import './pdf_page.css';
import { sessao } from '../../commons/session';

const TITULO_DO_DOCUMENTO = 'Resumo Dos Trajetos';
const TITULO_DA_PAGINA = 'Visualizar relatório';

interface Gerado {
  bytes: Uint8Array;
  doc: DocumentoAberto;
}

type Estado = { tipo: 'gerando' } | { tipo: 'pronto'; gerado: Gerado } | { tipo: 'erro'; texto: string };

/**
 * The report of the day's trips in a preview that draws the pages itself, with the choice of page
 * format and orientation, printing and sharing. The PDF code loads only when this page opens.
 */
export function PdfPage({
  trajetos,
  assunto,
}: {
  trajetos?: readonly TrajetoDoRelatorio[];
  assunto?: AssuntoDoRelatorio | null;
}) {
  const nav = useNavegacao();
  const [lista] = useState(() => trajetos ?? sessao.relatorio.trajetos);
  const [de] = useState(() => (assunto === undefined ? sessao.relatorio.assunto : assunto));
  const [nome, setNome] = useState<NomeFormato>('A4');
  const [orientacao, setOrientacao] = useState<Orientacao>('retrato');
  const [estado, setEstado] = useState<Estado>({ tipo: 'gerando' });
  const [tentativa, setTentativa] = useState(0);
  const [ocupado, setOcupado] = useState(false);
  const atual = useRef<Gerado | null>(null);

  useEffect(() => {
    let cancelado = false;
    setEstado({ tipo: 'gerando' });
    (async () => {
      try {
        const [{ makePdf }, { abrirDocumento }] = await Promise.all([
          import('./pdf_report'),
          import('./pdf_render'),
        ]);
        const bytes = await makePdf(lista, formatoDaPagina(nome, orientacao), { assunto: de });
        const doc = await abrirDocumento(bytes);
        if (cancelado) {
          await doc.fechar();
          return;
        }
        const anterior = atual.current;
        atual.current = { bytes, doc };
        setEstado({ tipo: 'pronto', gerado: atual.current });
        if (anterior) void anterior.doc.fechar();
      } catch (e) {
        log(`Erro ao gerar o relatório: ${textoDoErro(e)}`);
        if (!cancelado) setEstado({ tipo: 'erro', texto: textoDoErro(e) });
      }
    })();
    return () => {
      cancelado = true;
    };
  }, [lista, de, nome, orientacao, tentativa]);

  useEffect(
    () => () => {
      void atual.current?.doc.fechar();
      atual.current = null;
    },
    [],
  );

  const compartilhar = useCallback(async () => {
    const g = atual.current;
    if (!g || ocupado) return;
    setOcupado(true);
    try {
      await sharePdf(g.bytes, nomeDoArquivo(de?.placa, de?.dia ?? ''), TITULO_DO_DOCUMENTO);
    } catch (e) {
      log(`Erro ao compartilhar o relatório: ${textoDoErro(e)}`);
      OnToastInformacao(textoDoErro(e));
    } finally {
      setOcupado(false);
    }
  }, [ocupado, de]);

  const imprimir = useCallback(async () => {
    const g = atual.current;
    if (!g || ocupado) return;
    if (!imprimeNaPagina) return compartilhar();
    setOcupado(true);
    try {
      const { imprimirNoNavegador } = await import('./pdf_print');
      await imprimirNoNavegador(g.doc);
    } catch (e) {
      log(`Erro ao imprimir o relatório: ${textoDoErro(e)}`);
      OnToastInformacao(textoDoErro(e));
    } finally {
      setOcupado(false);
    }
  }, [ocupado, compartilhar]);

  const pronto = estado.tipo === 'pronto';

  return (
    <IonPage className="korvi-pdf-page">
      <AppBar title={TITULO_DA_PAGINA} leading="back" onBack={() => nav.back()} />
      <IonContent className="korvi-pdf-content" scrollY>
        {estado.tipo === 'gerando' && (
          <div className="korvi-pdf-gerando" data-testid="pdf-gerando">
            <IonSpinner name="crescent" />
          </div>
        )}
        {estado.tipo === 'erro' && (
          <ErrorPanel text={estado.texto} onRetry={() => setTentativa((n) => n + 1)} />
        )}
        {estado.tipo === 'pronto' && (
          <div
            className="korvi-pdf-paginas"
            data-testid="pdf-paginas"
            data-formato={nome}
            data-orientacao={orientacao}
            data-total={estado.gerado.doc.numeroDePaginas}
          >
            {estado.gerado.doc.tamanhos.map((t, i) => (
              <PaginaDoPdf
                key={i}
                doc={estado.gerado.doc}
                numero={i + 1}
                largura={t.largura}
                altura={t.altura}
              />
            ))}
          </div>
        )}
      </IonContent>
      <IonFooter className="ion-no-border">
        <IonToolbar className="korvi-pdf-acoes">
          <IonButtons slot="start">
            <IonButton aria-label="Imprimir" disabled={!pronto || ocupado} onClick={() => void imprimir()}>
              <IonIcon slot="icon-only" icon={printOutline} />
            </IonButton>
            <IonButton
              aria-label="Compartilhar"
              disabled={!pronto || ocupado}
              onClick={() => void compartilhar()}
            >
              <IonIcon slot="icon-only" icon={shareSocialOutline} />
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <select
              className="korvi-pdf-formato"
              aria-label="Formato da página"
              value={nome}
              onChange={(e) => setNome(e.target.value as NomeFormato)}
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
              onClick={() => setOrientacao((o) => (o === 'retrato' ? 'paisagem' : 'retrato'))}
            >
              <IonIcon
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

export default PdfPage;
