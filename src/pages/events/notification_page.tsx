/*
 * Shows the inbox from the state its controller publishes and sends every press back to that
 * controller. The vista value picks the body in _tipoWidget, and it also decides whether pull to
 * refresh exists. The floating button stays in every view, so an empty inbox can be reloaded too.
 * Opening a vehicle is the one row action handled here, through navigation, without touching the
 * controller.
 */
import type { ReactNode } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonFab, IonFabButton } from '../../commons/ionic/fab';
import { IonRefresher, IonRefresherContent } from '../../commons/ionic/refresher';
import { refresh, trash } from 'ionicons/icons';
import { AppBar } from '../../commons/app_bar';
import { useNavegacao } from '../../commons/navigation';
import { LoadingPanel, NoRecordPanel } from '../../commons/panels';
import { ROTAS } from '../../commons/route_table';
import { useControlador } from '../../commons/use_controlador';
import type { TbUsuario } from '../../database/tb_usuario';
import { ControladorCaixa, type EstadoCaixa } from './notification_page_controller';
import { TEXTO_CAIXA_VAZIA } from './notification_page_logic';
import { CartaoDeNotificacao } from './notification_card';
import './events_pages.css';

/** The inbox of the push alerts received for the signed-in user, from the local database only. */
export function NotificationPage(props: { usuario: TbUsuario }) {
  const nav = useNavegacao();
  const [estado, controlador] = useControlador(() => new ControladorCaixa(props.usuario));
  // The || matters: it replaces an empty id as well as a missing one, where ?? would let the empty
  // one through. A row without a vehicle therefore opens the route with '-'.
  const abrirVeiculo = (idVeiculo: string) => nav.push(ROTAS.localizacao.ir(idVeiculo || '-'));

  // onPuxar ends the pull gesture before it starts the reload. The reload publishes the loading
  // view, and that view takes the refresher out of the tree.
  return (
    <IonPage className="korvi-inbox-page">
      <AppBar title="Notificações" leading="back" onBack={() => nav.back()} logo />
      <IonContent className="korvi-inbox-content">
        {estado.vista === 'renderizar_notificacoes' && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => controlador.onPuxar(() => void e.detail.complete())}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        <div className="korvi-inbox-body" data-vista={estado.vista}>
          {_tipoWidget(estado, controlador, abrirVeiculo)}
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            className="korvi-inbox-fab"
            aria-label="Atualizar notificações"
            onClick={() => void controlador.onAtualizar()}
          >
            <IonIcon aria-hidden="true" icon={refresh} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

function _tipoWidget(
  estado: EstadoCaixa,
  controlador: ControladorCaixa,
  abrirVeiculo: (idVeiculo: string) => void,
): ReactNode {
  switch (estado.vista) {
    // The controller empties the list when it publishes this view, so the old rows are gone while
    // the panel shows. Reloads caused by arriving rows skip this view.
    case 'realizando_operacao':
      return <LoadingPanel />;
    // Reached when the answer holds no list, or when a load fails with no rows in the state.
    case 'sem_notificacoes':
      return <NoRecordPanel mainLine={TEXTO_CAIXA_VAZIA} />;
    // The key joins id and position, so rows with a null id stay distinct: two of them at
    // positions 0 and 1 get x-0 and x-1.
    case 'renderizar_notificacoes':
      return (
        <>
          <div className="korvi-inbox-band">
            <div className="korvi-inbox-lead">Aqui aparecerão as últimas notificações dos seus veículos</div>
            <button
              type="button"
              className="korvi-inbox-delete-all"
              onClick={() => controlador.onOnDeletarTodosVeiculoNotificacaoApp()}
            >
              <IonIcon aria-hidden="true" icon={trash} />
              Apagar todas as notificações
            </button>
          </div>
          <div className="korvi-inbox-list">
            {estado.notificacoes.map((n, i) => (
              <CartaoDeNotificacao
                key={`${n.id ?? 'x'}-${i}`}
                linha={n}
                onVeiculo={() => abrirVeiculo(n.idVeiculo ?? '')}
                onApagar={() => controlador.onOnDeletarVeiculoNotificacaoApp(n.id)}
              />
            ))}
          </div>
        </>
      );
    case '':
      // Nothing asked yet: the page's first step is under way.
      return null;
    default: {
      // Every view state has its case: a new one that has none does not compile.
      const semCaso: never = estado.vista;
      return semCaso;
    }
  }
}
