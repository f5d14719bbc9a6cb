/*
 * Joins the trips controller to the screen: the map, the bottom bar, the trip list, the date
 * picker and the Street View chooser. The controller's view state flows down as props, and user
 * actions go back as calls on the controller. The page itself holds just the open or closed state
 * of its overlays. The report is reached by storing its data in the session and then navigating.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { IonActionSheet, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonFooter } from '../../../commons/ionic/footer';
import { chevronUp } from 'ionicons/icons';
import { AppBar } from '../../../commons/app_bar';
import { useNavegacao } from '../../../commons/navigation';
import { sessao } from '../../../commons/session';
import { ROTAS } from '../../../commons/route_table';
import { useControlador } from '../../../commons/use_controlador';
import { Utils } from '../../../commons/utils';
import { TbUsuario } from '../../../database/tb_usuario';
import { Devices } from '../../../models/vehicle/devices';
import { onAplicativoParaSaberOndeEstou } from '../shared/map_apps_chooser';
import { ControladorTrajetos, RENDERIZAR_MAPS, type VistaTrajetos } from './routes_vehicle_page_controller';
import { MapaDosTrajetos } from './routes_trip_map';
import { FolhaDeTrajetos } from './routes_trip_sheet';
import { SeletorDeData } from './routes_date_picker';
import { BarraDeReproducao } from './routes_replay_bar';
import { caminhoDoIcone } from '../vehicle_map/vehicle_location_page_logic';
import './routes_vehicle_page.css';

const LARGURA_DOS_PINOS = 70;

/**
 * Loading is tested before the empty list, so "Sem trajetos" does not appear while a query is
 * still running. Outside the map view state there is no footer.
 */
function BarraInferior({ vista, onAbrirLista }: { vista: VistaTrajetos; onAbrirLista: () => void }) {
  if (vista.viewState !== RENDERIZAR_MAPS) return null;
  let conteudo;
  if (vista.carregando) {
    conteudo = <IonSpinner name="crescent" data-testid="trips-spinner" />;
  } else if (vista.trajetos.length === 0) {
    conteudo = (
      <div className="korvi-trips-empty">
        <strong>Sem trajetos</strong>
        <span>Não há nenhum trajeto para o dia selecionado.</span>
      </div>
    );
  } else {
    conteudo = (
      <button type="button" className="korvi-trips-open" onClick={onAbrirLista}>
        <IonIcon aria-hidden="true" icon={chevronUp} />
        <strong>Ver rotas e mostrar trajetos.</strong>
      </button>
    );
  }
  return (
    <IonFooter className="ion-no-border">
      <div className="korvi-trips-bottom" data-testid="trips-bottom">
        {conteudo}
      </div>
    </IonFooter>
  );
}

/** The day the address names ("?dia=2026-12-20", from the fleet report), at noon of that day. */
function diaDoEndereco(search: string): { diaInicial?: () => Date } {
  // Without a "dia" parameter the text is empty and fails the pattern, which gives an empty
  // object: spread into the controller's options, it adds no diaInicial key.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(new URLSearchParams(search).get('dia') ?? '');
  if (!m) return {};
  // Months count from zero here, so "2026-12-20" becomes (2026, 11, 20, 12) in the device's time
  // zone. Noon leaves half a day on either side before a shift in hours could change the date.
  const data = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return Number.isNaN(data.getTime()) ? {} : { diaInicial: () => data };
}

/** The trips of one vehicle on one day, the selected trip's route on the map, and the day's report. */
export function RoutesVehiclePage(props: { usuario: TbUsuario }) {
  const { id = '' } = useParams();
  const { search } = useLocation();
  const nav = useNavegacao();
  // Read from the session on the first render and then kept, so later changes to the session's map
  // do not swap the vehicle under an open page. It is null when the session does not hold this id.
  const [veiculo] = useState(() => sessao.veiculos.get(id) ?? null);
  const [vista, ctl] = useControlador(() => {
    const usuario = props.usuario;
    // The vehicle's own id wins and the id from the address is the fallback. The test is against
    // null and undefined rather than truthiness, so an id of 0 would still count.
    return new ControladorTrajetos(
      veiculo?.id !== null && veiculo?.id !== undefined ? String(veiculo.id) : id,
      usuario.email ?? '',
      usuario.senha ?? '',
      {
        ...diaDoEndereco(search),
        carregarIcone: (caminho) => Utils.getBytesFromAsset(caminho, LARGURA_DOS_PINOS),
        // the replayed vehicle is driving: its ignition-on image
        iconeDoVeiculo: veiculo
          ? caminhoDoIcone(Object.assign(new Devices(), veiculo, { ignicao: true }))
          : null,
      },
    );
  });
  // only whether a replay is possible: the page does not redraw on every replay frame
  const podeReproduzir = useSyncExternalStore(
    ctl.reproducao.subscribe,
    () => ctl.reproducao.getSnapshot().disponivel,
  );
  const [listaAberta, setListaAberta] = useState(false);
  const [dataAberta, setDataAberta] = useState(false);
  // In the Street View sheet, a handler that resolves to false keeps the action sheet open. Points
  // A and B therefore close it only when abrirStreetView reports success; otherwise the user can
  // choose again.
  const [streetViewAberto, setStreetViewAberto] = useState(false);

  useEffect(() => {
    // Not awaited: the page goes on working while the permission question is open.
    void Utils.checkLocationPermission();
    // Pin taps are routed from the controller to the shared map-app chooser; a new controller gets
    // the handler again through the dependency list.
    ctl.onPinoTocado = onAplicativoParaSaberOndeEstou;
  }, [ctl]);

  const baixarArquivo = useCallback(() => {
    // Reads the snapshot at the moment of the tap, so the callback needs no dependency on `vista`
    // and still sends the current trips.
    const v = ctl.getSnapshot();
    // The session carries the data to the report page, since the route takes no arguments; it must
    // be filled before the push below. The array is copied, but the trip objects in it are shared.
    // The day is diaDosTrajetos, not the dataEscolhida shown in the picker.
    sessao.relatorio = {
      trajetos: [...v.trajetos],
      assunto: {
        placa: veiculo?.placa ?? null,
        nome: veiculo?.name ?? null,
        dia: v.diaDosTrajetos,
        totais: v.totais,
      },
    };
    nav.push(ROTAS.relatorio.ir());
  }, [ctl, nav, veiculo]);

  const placa = veiculo?.placa ?? '';
  const titulo =
    vista.viewState === RENDERIZAR_MAPS && vista.carregando ? ' Carregando.... ' : `Trajetos ${placa}`;

  // Replay availability drives both the fit button and the raised map controls, so the two appear
  // together. A touch on the map pauses the replay.
  return (
    <IonPage className="korvi-trips-page">
      <AppBar title={titulo} leading="back" onBack={() => nav.back()} logo />
      <IonContent className="korvi-trips-content" scrollY={false}>
        {vista.viewState === RENDERIZAR_MAPS && (
          <MapaDosTrajetos
            idVeiculo={id}
            campoData={vista.textos.campo}
            temTrajetos={vista.trajetos.length > 0}
            tipoMapa={vista.tipoMapa}
            onMapaCriado={(m) => ctl.definirMapa(m)}
            onAbrirData={() => setDataAberta(true)}
            onBaixarArquivo={baixarArquivo}
            onZoom={(n) => ctl.zoom(n)}
            onTipoMapa={(t) => ctl.definirTipoMapa(t)}
            onStreetView={() => setStreetViewAberto(true)}
            podeAjustar={podeReproduzir}
            onAjustar={() => ctl.ajustarRota()}
            onToqueNoMapa={() => ctl.reproducao.pausar()}
            rodape={<BarraDeReproducao ctl={ctl.reproducao} />}
            comReproducao={podeReproduzir}
          />
        )}
      </IonContent>
      <BarraInferior vista={vista} onAbrirLista={() => setListaAberta(true)} />
      <FolhaDeTrajetos
        aberta={listaAberta}
        trajetos={vista.trajetos}
        totais={vista.totais}
        onFechar={() => setListaAberta(false)}
        onEscolher={(t) => {
          // Selects first and then closes the list, without waiting for the selection to finish.
          ctl.selecionar(t);
          setListaAberta(false);
        }}
      />
      <SeletorDeData
        aberto={dataAberta}
        data={vista.dataEscolhida}
        onMudar={(d) => ctl.mudarData(d)}
        onDefinir={() => {
          // Choosing a date in the picker only passes it to mudarData; the query starts here, on
          // confirmation. The picker closes at once and the progress shows in the title and the
          // bottom bar.
          setDataAberta(false);
          void ctl.realizandoConsultarRotas();
        }}
        onFechar={() => setDataAberta(false)}
      />
      <IonActionSheet
        isOpen={streetViewAberto}
        header="Abrir street view"
        onDidDismiss={() => setStreetViewAberto(false)}
        buttons={[
          { text: 'Ponto A', handler: async () => ((await ctl.abrirStreetView('A')) ? undefined : false) },
          { text: 'Ponto B', handler: async () => ((await ctl.abrirStreetView('B')) ? undefined : false) },
          { text: 'Cancelar', role: 'cancel' },
        ]}
      />
    </IonPage>
  );
}
