import type { ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { IonButton, IonContent, IonIcon, IonModal, IonPage } from '@ionic/react';
import { IonDatetime } from '../../commons/ionic/datetime';
import { refresh } from 'ionicons/icons';
import { AppBar } from '../../commons/app_bar';
import { useNavegacao } from '../../commons/navigation';
import {
  ErrorPanel,
  LoadingPanel,
  NoInternetPanel,
  NoRecordPanel,
  fecharTeclado,
} from '../../commons/panels';
import { ROTAS } from '../../commons/route_table';
import { useControlador } from '../../commons/use_controlador';
import type { TbUsuario } from '../../database/tb_usuario';
import { ControladorEventos, type EstadoEventos } from './events_notifications_vehicle_page_controller';
import { TEXTO_SEM_EVENTOS, textosDoDia } from './events_notifications_vehicle_page_logic';
import { CampoDeData, CartaoDeEvento } from './event_cards';
import './events_pages.css';

/** The events the server recorded for one vehicle on one day, as alert cards; a date picker picks the day. */
export function EventsNotificationsVehiclePage(props: { usuario: TbUsuario }) {
  const { id = '' } = useParams();
  const nav = useNavegacao();
  const [estado, controlador] = useControlador(() => new ControladorEventos(id, props.usuario));
  const { min, max } = controlador.limitesDoSeletor();

  return (
    <IonPage className="korvi-events-page">
      <AppBar
        title="Notificações "
        leading="back"
        onBack={() => nav.back()}
        actions={
          <IonButton aria-label="Atualizar" onClick={() => controlador.onAtualizar()}>
            <IonIcon slot="icon-only" icon={refresh} />
          </IonButton>
        }
      />
      <IonContent className="korvi-events-content">
        <div className="korvi-events-body" data-vista={estado.vista}>
          {_typeWidget(estado, controlador, (deviceId) => nav.push(ROTAS.localizacao.ir(deviceId)))}
        </div>
        <IonModal
          isOpen={estado.seletorAberto}
          onDidDismiss={() => controlador.onFecharSeletor()}
          className="korvi-events-picker"
        >
          {estado.seletorAberto && (
            <IonDatetime
              presentation="date"
              locale="pt-BR"
              firstDayOfWeek={0}
              min={min}
              max={max}
              value={textosDoDia(estado.dia).de}
              showDefaultButtons
              cancelText="CANCELAR"
              doneText="OK"
              onIonChange={(e) => controlador.onDiaEscolhido(e.detail.value)}
              onIonCancel={() => controlador.onFecharSeletor()}
            />
          )}
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

function _typeWidget(
  estado: EstadoEventos,
  controlador: ControladorEventos,
  abrirVeiculo: (deviceId: string) => void,
): ReactNode {
  const campo = <CampoDeData valor={estado.entrada} onAbrir={() => controlador.onSelecionarData()} />;
  switch (estado.vista) {
    case 'trabalhando':
      return <LoadingPanel />;
    case 'lista':
      return (
        <>
          {campo}
          <div className="korvi-event-list">
            {estado.eventos.map((e, i) => (
              <CartaoDeEvento
                key={`${e.id ?? 'x'}-${i}`}
                evento={e}
                onVeiculo={() => abrirVeiculo(String(e.deviceId ?? ''))}
              />
            ))}
          </div>
        </>
      );
    case 'sem_registros':
      return (
        <>
          {campo}
          <hr className="korvi-light-divider" />
          <div className="korvi-events-no-record">
            <NoRecordPanel mainLine={TEXTO_SEM_EVENTOS} />
          </div>
        </>
      );
    case 'erro':
      return <ErrorPanel text={estado.erro} onRetry={() => void controlador.onConexaoComInternet()} />;
    case 'sem_internet':
      return <NoInternetPanel onRetry={() => controlador.onTentarConectar(fecharTeclado)} />;
    default:
      return null;
  }
}
