/*
 * Draws a vehicle's events for one day, with a date picker and a map sheet over them. The
 * controller holds the state: user actions and calendar months go to it, and the state it
 * publishes decides which panel, cards and sheets are drawn. The calendar's ref watches the months
 * it shows, and the controller answers with the days to highlight.
 */
import { useCallback, useRef, type ReactNode } from 'react';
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
import {
  MARCA_DO_DIA,
  TEXTO_SEM_EVENTOS,
  temPosicao,
  textosDoDia,
} from './events_notifications_vehicle_page_logic';
import { CampoDeData, CartaoDeEvento } from './event_cards';
import { FolhaDoMapaDoEvento } from './event_map_sheet';
import './events_pages.css';
import { nomearFolha } from '../../commons/ionic/nome_da_folha';

/** The events the server recorded for one vehicle on one day, as alert cards; a date picker picks the day. */
export function EventsNotificationsVehiclePage(props: { usuario: TbUsuario }) {
  const { id = '' } = useParams();
  const nav = useNavegacao();
  const [estado, controlador] = useControlador(() => new ControladorEventos(id, props.usuario));
  const { min, max } = controlador.limitesDoSeletor();
  // This callback is new on each render; the hook keeps the latest one without attaching to the
  // calendar again.
  const calendario = useCalendarioComMarcas((ano, mes) => void controlador.onMesMostrado(ano, mes));

  // The calendar is mounted only while the picker is open, so each opening starts from the chosen
  // day and runs its ref anew. Closing can reach the controller twice, from the choice or cancel
  // and then from the dismissal; the second just publishes `seletorAberto` false again.
  return (
    <IonPage className="korvi-events-page">
      <AppBar
        title="Notificações "
        leading="back"
        onBack={() => nav.back()}
        actions={
          <IonButton aria-label="Atualizar" onClick={() => controlador.onAtualizar()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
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
          onWillPresent={nomearFolha('Escolha a data dos eventos')}
        >
          {estado.seletorAberto && (
            <IonDatetime
              presentation="date"
              locale="pt-BR"
              firstDayOfWeek={0}
              min={min}
              max={max}
              value={textosDoDia(estado.dia).de}
              ref={calendario}
              highlightedDates={estado.diasMarcados.map((date) => ({ date, ...MARCA_DO_DIA }))}
              showDefaultButtons
              cancelText="CANCELAR"
              doneText="OK"
              onIonChange={(e) => controlador.onDiaEscolhido(e.detail.value)}
              onIonCancel={() => controlador.onFecharSeletor()}
            />
          )}
        </IonModal>
        <FolhaDoMapaDoEvento mapa={estado.mapa} onFechar={() => controlador.onFecharMapa()} />
      </IonContent>
    </IonPage>
  );
}

/**
 * A ref for the calendar that reports each month it shows (`mes` 1 to 12), from the calendar's
 * working month, read whenever its drawing changes (a swipe or the month buttons).
 */
function useCalendarioComMarcas(aoMostrarMes: (ano: number, mes: number) => void) {
  const avisar = useRef(aoMostrarMes);
  avisar.current = aoMostrarMes;
  const observador = useRef<MutationObserver | null>(null);
  // The empty dependency list keeps this ref function the same between renders. With a changing
  // one, React would call the old with null and the new with the element on each render,
  // restarting the observer every time.
  return useCallback((el: HTMLElement | null) => {
    // React passes null when the calendar unmounts, so this also ends the watch on the one that is
    // gone.
    observador.current?.disconnect();
    observador.current = null;
    if (!el) return;
    let ultimo = '';
    const ler = () => {
      // the working month is the one shown only once the calendar has drawn it
      if (!el.shadowRoot?.querySelector('.calendar-month-year')) return;
      // `workingParts` is not in the element's declared type, hence the cast and the checks:
      // without it no month is reported and the calendar works on without new marks.
      const p = (el as HTMLElement & { workingParts?: { month?: number; year?: number } }).workingParts;
      if (!p || typeof p.month !== 'number' || typeof p.year !== 'number') return;
      const chave = `${p.year}-${p.month}`;
      // One month change causes many mutations, and drawing the new marks may cause more.
      // Comparing with the last month reported keeps these from calling back again.
      if (chave === ultimo) return;
      ultimo = chave;
      avisar.current(p.year, p.month);
    };
    const obs = new MutationObserver(ler);
    observador.current = obs;
    const observar = () => {
      // The shadow root may not exist yet, so the attempt repeats each frame. This check ends the
      // repetition once the calendar has been unmounted or replaced.
      if (observador.current !== obs) return;
      if (el.shadowRoot) {
        obs.observe(el.shadowRoot, { subtree: true, childList: true, characterData: true });
        // A month drawn before the observer was attached triggers no mutation, so it is read once
        // here.
        ler();
      } else requestAnimationFrame(observar);
    };
    observar();
  }, []);
}

function _typeWidget(
  estado: EstadoEventos,
  controlador: ControladorEventos,
  abrirVeiculo: (deviceId: string) => void,
): ReactNode {
  // Shared by the list and the no-records view; the other views are drawn without the date field.
  const campo = <CampoDeData valor={estado.entrada} onAbrir={() => controlador.onSelecionarData()} />;
  switch (estado.vista) {
    case 'trabalhando':
      return <LoadingPanel />;
    // The controller also publishes this view before the vehicle is first read, when there are no
    // events, so the date field can stand alone. The index in the card keys keeps them unique when
    // ids repeat: two events with id 7 become `7-0` and `7-1`. Events without a usable position
    // get no map action.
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
                onVerNoMapa={temPosicao(e) ? () => void controlador.onVerNoMapa(e) : undefined}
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
    // Reached when a query fails and no earlier events are held; otherwise the controller goes
    // back to the list. Retrying starts again from the connectivity check.
    case 'erro':
      return <ErrorPanel text={estado.erro} onRetry={() => void controlador.onConexaoComInternet()} />;
    // The button closes the keyboard and shows a message without querying; the controller's
    // connectivity listener is what starts the query again.
    case 'sem_internet':
      return <NoInternetPanel onRetry={() => controlador.onTentarConectar(fecharTeclado)} />;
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
