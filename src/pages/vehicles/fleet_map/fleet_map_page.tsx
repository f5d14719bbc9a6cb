/*
 * Renders the fleet map screen from the snapshot that ControladorFrota publishes, and turns taps,
 * typing and the created map into calls on that controller. FleetMapPage obtains the controller
 * and the navigation, _tipoWidget picks a panel or the map body by viewState, and the body shows
 * the list sheet or the vehicle card when the snapshot carries one. The components keep no state
 * of their own, so a change on screen starts with the controller publishing it. Going to a
 * vehicle's page stores its record in the session first and then navigates by id.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { close, listOutline, lockClosed, navigateOutline, scanOutline, search } from 'ionicons/icons';
import { AppBar } from '../../../commons/app_bar';
import { useNavegacao } from '../../../commons/navigation';
import { useControlador } from '../../../commons/use_controlador';
import {
  ErrorPanel,
  LoadingPanel,
  NoInternetPanel,
  avisarTentandoConectar,
  NoRecordPanel,
} from '../../../commons/panels';
import { sessao } from '../../../commons/session';
import { Utils } from '../../../commons/utils';
import type { TbUsuario } from '../../../database/tb_usuario';
import type { Devices } from '../../../models/vehicle/devices';
import { MapaView } from '../../../platform/map/map_component';
import { textoContagem } from '../../../platform/map/fleet_icons';
import { BarraSemConexao } from '../shared/offline_bar';
import { ControladorFrota, type CartaoFrota, type ListaFrota, type VistaFrota } from './fleet_map_controller';
import { estadoDoCartaoDaFrota } from '../shared/vehicle_state_words';
import {
  COR_ESTADO,
  ERRO_INFORMACAO,
  ESTADOS_FROTA,
  NAO_EXISTE_VEICULO_CADASTRADA,
  REALIZANDO_OPERACAO,
  RENDERIZAR_MAPS,
  ROTULO_CONTADOR,
  SEM_INTERNET,
  TEXTO_NENHUM_ENCONTRADO,
  TITULO_FROTA,
  temPosicao,
  textoVelocidade,
} from './fleet_map_logic';
import { selectTypeMaps } from '../shared/map_apps_chooser';
import './fleet_map_page.css';
import { ROTAS } from '../../../commons/route_table';
import { SENHA_RECUSADA } from '../../../commons/refresh_loop';
import { SenhaRecusadaPanel, sairComSenhaRecusada } from '../../../commons/senha_recusada';

/**
 * The view the map opens with: 23.55° south, 46.63° west, zoom 10. The controller fits the camera
 * to the vehicles on the first draw that has one to show, so with an empty result the map stays
 * here.
 */
const CAMERA_INICIAL = { target: { lat: -23.55, lng: -46.63 }, zoom: 10, bearing: 0, tilt: 0 };

/** Every vehicle of the account on one map, grouped, coloured by state. Route `ROTAS.frota`. */
export function FleetMapPage(props: { usuario: TbUsuario }) {
  const nav = useNavegacao();
  // The account goes to the controller because its list and address requests send that account's
  // email and password. No other dependencies are passed, so it uses its defaults.
  const [vista, controlador] = useControlador(() => new ControladorFrota(props.usuario));

  // Shared by the card's three page buttons. The union limits it to routes whose path is built
  // from a vehicle id.
  const abrir = (registro: Devices, rota: 'localizacao' | 'trajetos' | 'parametros') => {
    // Must come before the push, so that the record is already in the session when the next page
    // looks for it. The key is text, as in the controller's own map: id 7 is stored under "7".
    sessao.veiculos.set(String(registro.id), registro);
    nav.push(ROTAS[rota].ir(registro.id));
  };

  // The content scrolls for the panels only. In the two states that draw the map scrolling is off,
  // so that a drag moves the map and not the page around it.
  return (
    <IonPage className="korvi-fleet">
      <AppBar title={TITULO_FROTA} leading="back" onBack={() => nav.back()} logo />
      <IonContent scrollY={vista.viewState !== RENDERIZAR_MAPS && vista.viewState !== REALIZANDO_OPERACAO}>
        {_tipoWidget(vista, controlador, abrir, () =>
          sairComSenhaRecusada(props.usuario, () => nav.replaceAll(ROTAS.splash.ir())),
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Lets the body and the card open a vehicle's page without using the navigation or the session
 * themselves.
 */
type Abrir = (registro: Devices, rota: 'localizacao' | 'trajetos' | 'parametros') => void;

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks. Going from a
 * panel to the map mounts a new CorpoDoMapa and a new map view, which is why the controller's
 * onMapaCriado resets its first-draw and camera flags.
 */
function _tipoWidget(vista: VistaFrota, controlador: ControladorFrota, abrir: Abrir, sair: () => void) {
  switch (vista.viewState) {
    case SENHA_RECUSADA:
      return <SenhaRecusadaPanel onRetry={() => controlador.onTenteNovamente()} onSair={sair} />;
    // Unlike the error panel, this retry does not call the controller. Recovery comes from its
    // connectivity subscription, which checks the connection again on a change and schedules a
    // refresh once online.
    case SEM_INTERNET:
      return <NoInternetPanel onRetry={() => avisarTentandoConectar(2)} />;
    // Needs a successful answer while no vehicle is held. There is no retry button because
    // refreshing goes on behind this panel, and the first vehicle listed brings the map.
    case NAO_EXISTE_VEICULO_CADASTRADA:
      return <NoRecordPanel mainLine="Não existe veículo cadastrado" supportLine />;
    // Comes from a refresh that failed with no vehicle held; with vehicles on the map a failure is
    // a snackbar instead. No next try is scheduled in this state, so the button is what restarts
    // the loop while nothing else changes.
    case ERRO_INFORMACAO:
      return <ErrorPanel text={vista.erro} onRetry={() => controlador.onTenteNovamente()} />;
    case REALIZANDO_OPERACAO:
    case RENDERIZAR_MAPS:
      // The map loads while the first answer is on its way (under the loading panel), so that the
      // markers follow the answer at once; the same tree in both states keeps the map view alive.
      return (
        <>
          <CorpoDoMapa vista={vista} controlador={controlador} abrir={abrir} />
          {vista.viewState === REALIZANDO_OPERACAO && (
            <div className="korvi-fleet-loading">
              <LoadingPanel />
            </div>
          )}
        </>
      );
    default: {
      // Every view state has its case: a new one that has none does not compile.
      const semCaso: never = vista.viewState;
      // Shows the raw state text, so an unexpected value can be recognised on screen instead of
      // leaving the page blank.
      return <ErrorPanel text={String(semCaso)} onRetry={() => controlador.onTenteNovamente()} />;
    }
  }
}

/**
 * The search box is controlled: each keystroke goes to onBusca and returns as vista.busca, which
 * also closes the card and the list. The sheet, card, chip and notice are siblings of MapaView, so
 * they come and go without remounting the map.
 */
function CorpoDoMapa({
  vista,
  controlador,
  abrir,
}: {
  vista: VistaFrota;
  controlador: ControladorFrota;
  abrir: Abrir;
}) {
  // Counted over the whole fleet, not over the filtered or searched vehicles: with 3 of them the
  // chip reads "3 sem posição" whatever the search, and with 0 it is not drawn.
  const semPosicao = vista.resumo.semPosicao.length;
  return (
    <div className="korvi-fleet-body">
      <div className="korvi-fleet-top">
        <label className="korvi-fleet-search">
          <IonIcon icon={search} aria-hidden="true" />
          <input
            type="search"
            value={vista.busca}
            placeholder="Procurar por placa ou nome"
            aria-label="Procurar por placa ou nome"
            autoComplete="off"
            onChange={(e) => controlador.onBusca(e.target.value)}
            data-testid="fleet-search"
          />
        </label>
        <div className="korvi-fleet-counters" role="group" aria-label="Estados da frota">
          {ESTADOS_FROTA.map((e) => (
            <button
              key={e}
              type="button"
              className={vista.filtro === e ? 'korvi-fleet-counter ativo' : 'korvi-fleet-counter'}
              aria-pressed={vista.filtro === e}
              data-testid={`fleet-counter-${e}`}
              onClick={() => controlador.onFiltro(e)}
            >
              <span className="korvi-fleet-dot" style={{ background: COR_ESTADO[e] }} />
              <span className="korvi-fleet-count">{textoContagem(vista.resumo.contagem[e])}</span>
              <span className="korvi-fleet-label">{ROTULO_CONTADOR[e]}</span>
            </button>
          ))}
        </div>
      </div>
      {vista.guardadas && <BarraSemConexao {...vista.guardadas} />}
      <div className="korvi-fleet-map">
        <MapaView
          opcoes={{ id: 'mapa-frota', camera: CAMERA_INICIAL, mapType: 'normal' }}
          onCriado={(m) => controlador.onMapaCriado(m)}
        />
        <div className="korvi-map-panel korvi-map-panel-right">
          <button
            type="button"
            aria-label="Mostrar todos"
            data-testid="fleet-fit-all"
            onClick={() => controlador.onAjustarTodos()}
          >
            <IonIcon aria-hidden="true" icon={scanOutline} />
          </button>
          <button
            type="button"
            aria-label="Lista de veículos"
            data-testid="fleet-list-all"
            onClick={() => controlador.onListaPorEstado()}
          >
            <IonIcon aria-hidden="true" icon={listOutline} />
          </button>
        </div>
        {semPosicao > 0 && (
          <button
            type="button"
            className="korvi-fleet-chip"
            data-testid="fleet-no-position"
            onClick={() => controlador.onListaSemPosicao()}
          >
            {`${semPosicao} sem posição`}
          </button>
        )}
        {vista.nenhumEncontrado && (
          <div className="korvi-fleet-empty" role="status" data-testid="fleet-none-found">
            {TEXTO_NENHUM_ENCONTRADO}
          </div>
        )}
        {vista.lista && <ListaDeVeiculos lista={vista.lista} controlador={controlador} />}
        {vista.cartao && <CartaoDoVeiculo cartao={vista.cartao} controlador={controlador} abrir={abrir} />}
      </div>
    </div>
  );
}

/**
 * A row hands its id as text to onTocarVeiculo, which closes this list and opens the card. A
 * refresh does not rebuild an open list, so each row keeps the record and state it had when the
 * list opened.
 */
function ListaDeVeiculos({ lista, controlador }: { lista: ListaFrota; controlador: ControladorFrota }) {
  return (
    <div className="korvi-fleet-sheet" data-testid="fleet-list" role="dialog" aria-label={lista.titulo}>
      <div className="korvi-fleet-sheet-head">
        <span className="korvi-fleet-sheet-title">{lista.titulo}</span>
        <button type="button" aria-label="Fechar" onClick={() => controlador.fecharLista()}>
          <IonIcon aria-hidden="true" icon={close} />
        </button>
      </div>
      <div className="korvi-fleet-sheet-rows">
        {lista.veiculos.map(({ registro, estado }) => (
          <button
            type="button"
            key={String(registro.id)}
            className="korvi-fleet-row"
            data-testid="fleet-list-row"
            data-placa={registro.placa}
            onClick={() => controlador.onTocarVeiculo(String(registro.id))}
          >
            <span className="korvi-fleet-dot" style={{ background: COR_ESTADO[estado] }} />
            <span className="korvi-fleet-row-plate">{registro.placa}</span>
            <span className="korvi-fleet-row-name">{registro.name}</span>
            <span className="korvi-fleet-row-state">
              {registro.blocked && <IonIcon aria-label="Bloqueado" role="img" icon={lockClosed} />}
              {estadoDoCartaoDaFrota(estado, registro.lastUpdate, Date.now())}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * A refresh swaps the record and state of the open card but keeps its address, so speed and report
 * time move on while the address stays the one fetched at the tap.
 */
function CartaoDoVeiculo({
  cartao,
  controlador,
  abrir,
}: {
  cartao: CartaoFrota;
  controlador: ControladorFrota;
  abrir: Abrir;
}) {
  // Read again on every render, so the buttons pass on the newest record held by the card.
  const r = cartao.registro;
  // The address is compared with null, not tested for being empty: null means the request is
  // running, while a vehicle without a position gets an empty text and no request. A falsy test
  // would leave that card on "Buscando endereço..." for good.
  return (
    <div
      className="korvi-fleet-card"
      data-testid="fleet-card"
      data-placa={r.placa}
      role="dialog"
      aria-label={r.placa}
    >
      <div className="korvi-fleet-card-head">
        <span className="korvi-fleet-card-plate">{r.placa}</span>
        <span className="korvi-fleet-card-state" style={{ background: COR_ESTADO[cartao.estado] }}>
          {estadoDoCartaoDaFrota(cartao.estado, r.lastUpdate, Date.now())}
        </span>
        {r.blocked && (
          <span className="korvi-fleet-card-blocked">
            <IonIcon aria-hidden="true" icon={lockClosed} />
            Bloqueado
          </span>
        )}
        <button type="button" aria-label="Fechar" onClick={() => controlador.fecharCartao()}>
          <IonIcon aria-hidden="true" icon={close} />
        </button>
      </div>
      <div className="korvi-fleet-card-name">{r.name}</div>
      <div className="korvi-fleet-card-info">
        <span>
          <b>Velocidade</b> <span data-testid="fleet-card-speed">{textoVelocidade(r)}</span>
        </span>
        <span>
          <b>Último relato</b>{' '}
          <span data-testid="fleet-card-time">{Utils.formatarDataHoraHHmmSSUtc(r.lastUpdate)}</span>
        </span>
      </div>
      <div className="korvi-fleet-card-address" data-testid="fleet-card-address">
        {cartao.endereco === null ? 'Buscando endereço...' : cartao.endereco}
      </div>
      <div className="korvi-fleet-card-actions">
        <button type="button" onClick={() => abrir(r, 'localizacao')}>
          Localização
        </button>
        <button type="button" onClick={() => abrir(r, 'trajetos')}>
          Trajetos
        </button>
        <button type="button" onClick={() => abrir(r, 'parametros')}>
          Parâmetros
        </button>
        {temPosicao(r) && (
          <button type="button" aria-label="Abrir em aplicativo de mapa" onClick={() => selectTypeMaps(r)}>
            <IonIcon aria-hidden="true" icon={navigateOutline} />
          </button>
        )}
      </div>
    </div>
  );
}
