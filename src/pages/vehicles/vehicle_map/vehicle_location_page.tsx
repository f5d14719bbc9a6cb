/*
 * Binds one vehicle's controller to the screen: the controller's snapshot decides which panel or
 * map fills the content, and user actions go back to the controller or to navigation. The held
 * record also feeds the title and the bottom bar, so both follow each published change. Opening a
 * sibling page leaves the record in the session before navigating. A missing vehicle id leads to
 * the error page.
 */
import { useEffect } from 'react';
import { useParams } from 'react-router-dom';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonFooter } from '../../../commons/ionic/footer';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { AppBar } from '../../../commons/app_bar';
import { abrirPaginaDeErro, useNavegacao } from '../../../commons/navigation';
import {
  ErrorPanel,
  LoadingPanel,
  NoInternetPanel,
  avisarTentandoConectar,
  NoRecordPanel,
} from '../../../commons/panels';
import { sessao } from '../../../commons/session';
import { useControlador } from '../../../commons/use_controlador';
import type { TbUsuario } from '../../../database/tb_usuario';
import { MapaView } from '../../../platform/map/map_component';
import { ControladorLocalizacao, type VistaLocalizacao } from './vehicle_location_page_controller';
import {
  ERRO_INFORMACAO,
  NAO_EXISTE_VEICULO_CADASTRADA,
  REALIZANDO_OPERACAO,
  RENDERIZAR_MAPS,
  SEM_INTERNET,
  TEXTO_VEICULO_NAO_IDENTIFICADO,
  idDaRota,
  tituloDaPagina,
} from './vehicle_location_page_logic';
import { MapControls } from './vehicle_map_controls';
import { temPosicao } from '../fleet_map/fleet_map_logic';
import { selectTypeMaps, selectTypeMapsCurto } from '../shared/map_apps_chooser';
import './vehicle_location_page.css';
import { ROTAS } from '../../../commons/route_table';
import { SENHA_RECUSADA } from '../../../commons/refresh_loop';
import { SenhaRecusadaPanel, sairComSenhaRecusada } from '../../../commons/senha_recusada';

/** One vehicle on the map, followed while it moves. Route `ROTAS.localizacao`. */
export function VehicleLocationPage(props: { idVeiculo?: string; usuario: TbUsuario }) {
  const params = useParams<{ id?: string }>();
  // A given prop wins over the route's parameter, even when it is an empty string, since `??`
  // falls through on null and undefined alone. An empty result means there is no vehicle to show.
  const idVeiculo = idDaRota(props.idVeiculo ?? params.id);
  const usuario = props.usuario;
  const nav = useNavegacao();
  // The callback turns the controller's choice of chooser into the dialog that draws it, which
  // keeps the controller free of screen code.
  const [vista, controlador] = useControlador(
    () =>
      new ControladorLocalizacao(idVeiculo, usuario, (tipo, registro) =>
        tipo === 'completo' ? selectTypeMaps(registro) : selectTypeMapsCurto(registro),
      ),
  );

  // Navigation is a side effect and must wait until the render is over, so it runs here and not in
  // the component's body.
  useEffect(() => {
    if (idVeiculo === '') abrirPaginaDeErro(nav, TEXTO_VEICULO_NAO_IDENTIFICADO, usuario);
  }, [idVeiculo, usuario, nav]);

  const registro = vista.registro;
  // Shared by both bottom buttons; the route name is also the key into `ROTAS`.
  const abrirDoRegistro = (rota: 'parametros' | 'trajetos') => {
    if (!registro) return;
    // Stored before the push, so the record is already there when the next page mounts. The key is
    // the id as text.
    sessao.veiculos.set(String(registro.id), registro);
    nav.push(ROTAS[rota].ir(registro.id));
  };

  return (
    <IonPage className="korvi-vlocation">
      <AppBar title={tituloDaPagina(registro)} leading="back" onBack={() => nav.back()} logo />
      <IonContent scrollY={vista.viewState !== RENDERIZAR_MAPS}>
        {_typeWidget(vista, controlador, () =>
          sairComSenhaRecusada(usuario, () => nav.replaceAll(ROTAS.splash.ir())),
        )}
      </IonContent>
      <IonFooter className="ion-no-border">
        {registro && registro.placa !== '' && (
          <div className="korvi-vlocation-bar" data-testid="location-bottom-bar">
            <button type="button" onClick={() => abrirDoRegistro('parametros')}>
              <IonIcon icon={arrowBack} aria-hidden="true" />
              <span>Parâmetros</span>
            </button>
            <span className="korvi-vlocation-rule" />
            <button type="button" onClick={() => abrirDoRegistro('trajetos')}>
              <span>Trajetos</span>
              <IonIcon icon={arrowForward} aria-hidden="true" />
            </button>
          </div>
        )}
      </IonFooter>
    </IonPage>
  );
}

/**
 * Called as a plain function and not used as a component, so it has no state of its own and runs
 * with each render of the page. `sair` is passed in because navigation belongs to the page.
 */
function _typeWidget(vista: VistaLocalizacao, controlador: ControladorLocalizacao, sair: () => void) {
  switch (vista.viewState) {
    case SENHA_RECUSADA:
      // Two ways out: try again with the same controller, or leave, which replaces the whole page
      // stack with the splash route.
      return <SenhaRecusadaPanel onRetry={() => controlador.onTenteNovamente()} onSair={sair} />;
    case REALIZANDO_OPERACAO:
      return <LoadingPanel />;
    case SEM_INTERNET:
      // The button does not ask the controller for a refresh; it only calls the notice helper.
      // Refreshing resumes through the controller's own handling of the connection.
      return <NoInternetPanel onRetry={() => avisarTentandoConectar(1)} />;
    case NAO_EXISTE_VEICULO_CADASTRADA:
      return <NoRecordPanel mainLine="Não existe veículo cadastrado" supportLine />;
    case ERRO_INFORMACAO:
      // Before any data the failure keeps retrying by itself; the button retries at once.
      return vista.registro === null ? (
        <ErrorPanel text={vista.erro} onRetry={() => controlador.onTenteNovamente()} />
      ) : (
        <NoRecordPanel mainLine={vista.erro} supportLine />
      );
    // The map view exists in this state alone. Any other state unmounts it, and a return creates a
    // new one that goes through `onMapaCriado` again and starts from `cameraDeAbertura`.
    case RENDERIZAR_MAPS:
      // A record without a position that a map can show (none, 0,0, not finite, out of range): no map.
      if (vista.registro && !temPosicao(vista.registro))
        return <NoRecordPanel mainLine="Posição do veículo indisponível" />;
      // Type and zoom controls sit beside the map and speak to the controller, so a chosen type
      // comes back through `vista.mapType` and reaches both.
      return (
        <div className="korvi-vlocation-map">
          <MapaView
            opcoes={{ id: 'mapa-veiculo', camera: controlador.cameraDeAbertura, mapType: vista.mapType }}
            onCriado={(m) => void controlador.onMapaCriado(m)}
          />
          <MapControls
            mapType={vista.mapType}
            onZoom={(p) => controlador.onZoom(p)}
            onTipo={(t) => controlador.onTipoDeMapa(t)}
            onStreetView={() => void controlador.onStreetView()}
          />
        </div>
      );
    default: {
      // Every view state has its case: a new one that has none does not compile.
      const semCaso: never = vista.viewState;
      return <ErrorPanel text={String(semCaso)} onRetry={() => controlador.onTenteNovamente()} />;
    }
  }
}
