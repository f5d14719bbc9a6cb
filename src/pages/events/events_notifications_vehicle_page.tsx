import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { IonButton, IonContent, IonIcon, IonModal, IonPage } from '@ionic/react';
import { IonDatetime } from '../../commons/ionic/datetime';
import { calendarOutline, notifications, refresh } from 'ionicons/icons';
import { AppBar } from '../../commons/app_bar';
import { showSnackbar } from '../../commons/messages';
import { useNavegacao } from '../../commons/navigation';
import {
  ErrorPanel,
  LoadingPanel,
  NoInternetPanel,
  NoRecordPanel,
  fecharTeclado,
} from '../../commons/panels';
import { Utils } from '../../commons/utils';
import { TbUsuario } from '../../database/tb_usuario';
import { textoDoErro } from '../../models/operation/operacao';
import { Devices } from '../../models/vehicle/devices';
import type { EventoNotificacaoModelo } from '../../models/vehicle/evento_notificacao_modelo';
import { getConnectivity, onConnectivityChange } from '../../platform/connectivity';
import { log } from '../../platform/log';
import { ServicoMobileService } from '../../services/servico_mobile_service';
import {
  TEXTO_SEM_EVENTOS,
  consultarEventosDoDia,
  diaDoSeletor,
  limitesDoSeletor,
  mesmoDia,
  textoDoAtualizar,
  textosDoDia,
  type VistaEventos,
} from './events_logic';
import './events_pages.css';
import { ROTAS } from '../../commons/route_table';

const SEM_CONEXAO = 'Verifique sua conexão com a internet e tente novamente.';

/** This page's snack bar: replaces the one on screen; white Open Sans 14 on black, two lines. */
function onToastInformacao(texto: string): void {
  showSnackbar(texto, { lines: 2, fontFamily: "'Open Sans', sans-serif", fontSize: 14 });
}

function CampoDeData({ valor, onAbrir }: { valor: string; onAbrir: () => void }) {
  return (
    <div className="korvi-events-date" data-testid="events-date" onClick={onAbrir}>
      <button type="button" className="korvi-events-date-field" aria-label="Data ">
        <IonIcon icon={calendarOutline} className="korvi-events-date-icon" />
        <span className="korvi-events-date-texts">
          <span className="korvi-events-date-label">Data </span>
          <input
            readOnly
            tabIndex={-1}
            className="korvi-events-date-input"
            value={valor}
            placeholder="Digite a  data"
            aria-label="Data"
          />
        </span>
      </button>
    </div>
  );
}

function CartaoDeEvento({ evento, onVeiculo }: { evento: EventoNotificacaoModelo; onVeiculo: () => void }) {
  return (
    <div className="korvi-event-card" data-testid="event-card">
      <div className="korvi-event-card-top">
        <IonIcon icon={notifications} className="korvi-event-bell" />
        <span className="korvi-event-title">{evento.titulo}</span>
      </div>
      <hr className="korvi-light-divider" />
      <div className="korvi-event-when">
        <IonIcon icon={calendarOutline} />
        <span>{Utils.formatarDataHoraHHmmSSUtc(evento.dataHora ?? '')}</span>
      </div>
      <div className="korvi-event-message">{evento.mensagem}</div>
      <hr className="korvi-light-divider" />
      <div className="korvi-event-actions">
        <button type="button" className="korvi-event-vehicle" onClick={onVeiculo}>
          Veículo
        </button>
      </div>
    </div>
  );
}

/** The events the server recorded for one vehicle on one day, as alert cards; a date picker picks the day. */
export function EventsNotificationsVehiclePage(props: { usuario: TbUsuario }) {
  const { id = '' } = useParams();
  const nav = useNavegacao();
  const [usuario] = useState<TbUsuario>(() => props.usuario);
  const [servico] = useState(() => new ServicoMobileService());
  const [eventos, setEventosState] = useState<EventoNotificacaoModelo[]>([]);
  const [vista, setVista] = useState<VistaEventos>('');
  const [erroTexto, setErroTexto] = useState('');
  const [entrada, setEntrada] = useState('');
  const [seletorAberto, setSeletorAberto] = useState(false);

  // The async steps read the latest values through these.
  const veiculo = useRef(new Devices());
  const eventosRef = useRef<EventoNotificacaoModelo[]>([]);
  const periodo = useRef({ de: '', ate: '' });
  const diaSelecionado = useRef(new Date());
  const vivo = useRef(true);

  const setEventos = (lista: EventoNotificacaoModelo[]) => {
    eventosRef.current = lista;
    setEventosState(lista);
  };

  const realizandoConsultaVeiculo = useCallback(async () => {
    try {
      if ((await getConnectivity()) === 'none') {
        onToastInformacao(SEM_CONEXAO);
        return;
      }
    } catch (e) {
      onToastInformacao(textoDoErro(e));
      return;
    }
    if (!vivo.current) return;
    setVista('trabalhando');
    try {
      const { de, ate } = periodo.current;
      const r = await consultarEventosDoDia(
        servico,
        { idVeiculo: id, login: usuario.login ?? '', senha: usuario.senha ?? '' },
        de,
        ate,
        (v) => {
          veiculo.current = new Devices();
          veiculo.current = v;
        },
      );
      if (!vivo.current) return;
      if (r.eventos === null) {
        setVista('sem_registros');
        return;
      }
      setEventos(r.eventos);
      setVista(r.eventos.length === 0 ? 'sem_registros' : 'lista');
    } catch (e) {
      const texto = textoDoErro(e);
      log(`Erro ao consultar os eventos do veículo: ${texto}`);
      if (!vivo.current) return;
      onToastInformacao(texto);
      setErroTexto(texto);
      setVista(eventosRef.current.length === 0 ? 'erro' : 'lista');
    }
  }, [id, servico, usuario]);

  const onConexaoComInternet = useCallback(async () => {
    try {
      const conexao = await getConnectivity();
      if (!vivo.current) return;
      const semVeiculo = veiculo.current.id === null;
      if (conexao === 'none') {
        setVista(semVeiculo ? 'lista' : 'sem_internet');
        return;
      }
      setVista(semVeiculo ? 'lista' : 'sem_registros');
      void realizandoConsultaVeiculo();
    } catch (e) {
      log(`Erro ao verificar a conexão: ${textoDoErro(e)}`);
      onToastInformacao(textoDoErro(e));
    }
  }, [realizandoConsultaVeiculo]);

  useEffect(() => {
    vivo.current = true;
    const parar = onConnectivityChange(() => void onConexaoComInternet());
    const hoje = textosDoDia(new Date());
    periodo.current = { de: hoje.de, ate: hoje.ate };
    setEntrada(hoje.entrada);
    void onConexaoComInternet();
    return () => {
      vivo.current = false;
      parar();
    };
  }, [onConexaoComInternet]);

  const onSelecionarData = () => setSeletorAberto(true);

  const onDiaEscolhido = (valor: unknown) => {
    setSeletorAberto(false);
    const dia = diaDoSeletor(valor);
    if (dia === null || mesmoDia(dia, diaSelecionado.current)) return;
    diaSelecionado.current = dia;
    const textos = textosDoDia(dia);
    setEntrada(textos.entrada);
    periodo.current = { de: textos.de, ate: textos.ate };
    void realizandoConsultaVeiculo();
  };

  const onTentarConectar = () => {
    try {
      fecharTeclado();
      onToastInformacao('Tentando conectar a internet');
    } catch (e) {
      onToastInformacao(textoDoErro(e));
    }
  };

  const campo = <CampoDeData valor={entrada} onAbrir={onSelecionarData} />;

  const _typeWidget = (): ReactNode => {
    switch (vista) {
      case 'trabalhando':
        return <LoadingPanel />;
      case 'lista':
        return (
          <>
            {campo}
            <div className="korvi-event-list">
              {eventos.map((e, i) => (
                <CartaoDeEvento
                  key={`${e.id ?? 'x'}-${i}`}
                  evento={e}
                  onVeiculo={() => nav.push(ROTAS.localizacao.ir(e.deviceId))}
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
        return <ErrorPanel text={erroTexto} onRetry={() => void onConexaoComInternet()} />;
      case 'sem_internet':
        return <NoInternetPanel onRetry={onTentarConectar} />;
      default:
        return null;
    }
  };

  const { min, max } = limitesDoSeletor(new Date());

  return (
    <IonPage className="korvi-events-page">
      <AppBar
        title="Notificações "
        leading="back"
        onBack={() => nav.back()}
        actions={
          <IonButton
            aria-label="Atualizar"
            onClick={() => onToastInformacao(textoDoAtualizar(eventosRef.current))}
          >
            <IonIcon slot="icon-only" icon={refresh} />
          </IonButton>
        }
      />
      <IonContent className="korvi-events-content">
        <div className="korvi-events-body" data-vista={vista}>
          {_typeWidget()}
        </div>
        <IonModal
          isOpen={seletorAberto}
          onDidDismiss={() => setSeletorAberto(false)}
          className="korvi-events-picker"
        >
          {seletorAberto && (
            <IonDatetime
              presentation="date"
              locale="pt-BR"
              firstDayOfWeek={0}
              min={min}
              max={max}
              value={textosDoDia(diaSelecionado.current).de}
              showDefaultButtons
              cancelText="CANCELAR"
              doneText="OK"
              onIonChange={(e) => onDiaEscolhido(e.detail.value)}
              onIonCancel={() => setSeletorAberto(false)}
            />
          )}
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
