import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonIcon, IonPage, type RefresherEventDetail } from '@ionic/react';
import { IonFab, IonFabButton } from '../../commons/ionic/fab';
import { IonRefresher, IonRefresherContent } from '../../commons/ionic/refresher';
import { calendarOutline, notifications, refresh, trash, trashOutline } from 'ionicons/icons';
import { AppBar } from '../../commons/app_bar';
import { confirm, showSnackbar } from '../../commons/messages';
import { useNavegacao } from '../../commons/navigation';
import { LoadingPanel, NoRecordPanel } from '../../commons/panels';
import { DBHelper } from '../../database/db_helper';
import type { TbRegistroNotificacao } from '../../database/tb_registro_notificacao';
import { TbUsuario } from '../../database/tb_usuario';
import { textoDoErro, resultadoOuFalha } from '../../models/operation/operacao';
import { getConnectivity, onConnectivityChange } from '../../platform/connectivity';
import { log } from '../../platform/log';
import { avisarNotificacoesAlteradas, iniciarReceptorDePush } from '../../services/push_receiver';
import { TEXTO_LISTA_ATUALIZADA, TEXTO_LISTA_VAZIA } from './events_logic';
import './events_pages.css';
import { ROTAS } from '../../commons/route_table';

type VistaCaixa = '' | 'realizando_operacao' | 'sem_notificacoes' | 'renderizar_notificacoes';

// Push alerts are filed from the moment the app's pages are loaded, for the life of the process.

export const TEXTO_CAIXA_VAZIA = 'No momento não há nenhuma notificação.';

/** This page's snack bar: replaces the one on screen; white Ubuntu 15 on black, two lines. */
function onToastInformacao(texto: string): void {
  showSnackbar(texto, { lines: 2, fontFamily: "'Ubuntu', sans-serif", fontSize: 15 });
}

function CartaoDeNotificacao({
  linha,
  onVeiculo,
  onApagar,
}: {
  linha: TbRegistroNotificacao;
  onVeiculo: () => void;
  onApagar: () => void;
}) {
  return (
    <div className="korvi-inbox-card" data-testid="inbox-card">
      <div className="korvi-inbox-card-top">
        <IonIcon icon={notifications} className="korvi-inbox-bell" />
        <span className="korvi-inbox-title">{linha.titulo}</span>
      </div>
      <hr className="korvi-light-divider" />
      <div className="korvi-inbox-when">
        <IonIcon icon={calendarOutline} />
        <span>{linha.dataHoraRegistro}</span>
      </div>
      <div className="korvi-inbox-message">{linha.mensagem}</div>
      <hr className="korvi-light-divider" />
      <div className="korvi-inbox-actions">
        <button type="button" className="korvi-inbox-vehicle" onClick={onVeiculo}>
          Veículo
        </button>
        <button type="button" className="korvi-inbox-delete" onClick={onApagar}>
          <IonIcon icon={trashOutline} />
          Apagar
        </button>
      </div>
    </div>
  );
}

/** The inbox of the push alerts received for the signed-in user, from the local database only. */
export function NotificationPage(props: { usuario: TbUsuario }) {
  const nav = useNavegacao();
  const [usuario] = useState<TbUsuario>(() => props.usuario);
  const [notificacoes, setNotificacoesState] = useState<TbRegistroNotificacao[]>([]);
  const [vista, setVista] = useState<VistaCaixa>('');
  const dbLocal = useRef<DBHelper | null>(null);
  const lista = useRef<TbRegistroNotificacao[]>([]);
  const vivo = useRef(true);

  const setNotificacoes = (l: TbRegistroNotificacao[]) => {
    lista.current = l;
    setNotificacoesState(l);
  };

  const db = () => (dbLocal.current ??= new DBHelper());

  const onIncdbLocal = useCallback(async () => {
    if (!vivo.current) return;
    setVista('realizando_operacao');
    setNotificacoes([]);
    try {
      const op = await db().onVeiculoListarRegistroNotificacao(usuario.idUsuario);
      resultadoOuFalha(op);
      if (!vivo.current) return;
      const linhas = op.resultado as TbRegistroNotificacao[] | null;
      if (!linhas) {
        setVista('sem_notificacoes');
        return;
      }
      setNotificacoes(linhas);
      setVista('renderizar_notificacoes');
    } catch (e) {
      if (vivo.current) setVista(lista.current.length === 0 ? 'sem_notificacoes' : 'renderizar_notificacoes');
      log(`Erro ao listar as notificações: ${textoDoErro(e)}`);
      onToastInformacao(textoDoErro(e));
    }
  }, [usuario]);

  const onIncdbLocalNotificaoes = useCallback(async () => {
    try {
      const op = await db().onLerNotificacoesNaoLidas(usuario.idUsuario);
      if (op.erro) onToastInformacao(op.mensagem ?? '');
    } catch (e) {
      onToastInformacao(textoDoErro(e));
    } finally {
      avisarNotificacoesAlteradas();
    }
  }, [usuario]);

  const onConexaoComInternet = useCallback(async () => {
    const conexao = await getConnectivity();
    log(`Conectividade: ${conexao}`);
    if (conexao === 'none' && lista.current.length > 0) {
      onToastInformacao('Verifique sua conexão com a internet e tente novamente.');
    }
  }, []);

  useEffect(() => {
    vivo.current = true;
    iniciarReceptorDePush();
    void onIncdbLocal();
    void onIncdbLocalNotificaoes();
    const parar = onConnectivityChange(() => void onConexaoComInternet());
    return () => {
      vivo.current = false;
      parar();
    };
  }, [onIncdbLocal, onIncdbLocalNotificaoes, onConexaoComInternet]);

  const apagar = (
    pergunta: string,
    acao: () => Promise<{ erro: boolean | null; mensagem: string | null }>,
  ) => {
    void confirm({
      message: pergunta,
      cssClass: 'korvi-confirm-notificacao',
      yesClass: 'korvi-sim',
      noClass: 'korvi-nao',
      onYes: async (fechar) => {
        try {
          const op = await acao();
          if (op.erro) {
            onToastInformacao(op.mensagem ?? '');
          } else {
            avisarNotificacoesAlteradas();
            void onIncdbLocal();
          }
          await fechar();
        } catch (e) {
          await fechar();
          onToastInformacao(textoDoErro(e));
        }
      },
    });
  };

  const onOnDeletarVeiculoNotificacaoApp = (id: number | null) =>
    apagar('Deseja realmente remover a notificação ?', () => db().onDeletarRegistroNotificacao(id));

  const onOnDeletarTodosVeiculoNotificacaoApp = () =>
    apagar('Deseja realmente remover todas as notificações ?', () =>
      db().onDeletarTodosRegistroNotificacao(),
    );

  const onAtualizar = async () => {
    await onIncdbLocal();
    onToastInformacao(lista.current.length === 0 ? TEXTO_LISTA_VAZIA : TEXTO_LISTA_ATUALIZADA);
  };

  const onPuxar = (e: CustomEvent<RefresherEventDetail>) => {
    void e.detail.complete();
    void onIncdbLocal();
  };

  const _tipoWidget = (): ReactNode => {
    switch (vista) {
      case 'realizando_operacao':
        return <LoadingPanel />;
      case 'sem_notificacoes':
        return <NoRecordPanel mainLine={TEXTO_CAIXA_VAZIA} />;
      case 'renderizar_notificacoes':
        return (
          <>
            <div className="korvi-inbox-band">
              <div className="korvi-inbox-lead">
                Aqui aparecerão as últimas notificações dos seus veículos
              </div>
              <button
                type="button"
                className="korvi-inbox-delete-all"
                onClick={onOnDeletarTodosVeiculoNotificacaoApp}
              >
                <IonIcon icon={trash} />
                Apagar todas as notificações
              </button>
            </div>
            <div className="korvi-inbox-list">
              {notificacoes.map((n, i) => (
                <CartaoDeNotificacao
                  key={`${n.id ?? 'x'}-${i}`}
                  linha={n}
                  onVeiculo={() => nav.push(ROTAS.localizacao.ir(n.idVeiculo || '-'))}
                  onApagar={() => onOnDeletarVeiculoNotificacaoApp(n.id)}
                />
              ))}
            </div>
          </>
        );
      default:
        return null;
    }
  };

  return (
    <IonPage className="korvi-inbox-page">
      <AppBar title="Notificações" leading="back" onBack={() => nav.back()} logo />
      <IonContent className="korvi-inbox-content">
        {vista === 'renderizar_notificacoes' && (
          <IonRefresher slot="fixed" onIonRefresh={onPuxar}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        <div className="korvi-inbox-body" data-vista={vista}>
          {_tipoWidget()}
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            className="korvi-inbox-fab"
            aria-label="Atualizar notificações"
            onClick={() => void onAtualizar()}
          >
            <IonIcon icon={refresh} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
