/*
 * Draws the vehicle list screen from snapshots published by a controller. The page itself keeps
 * just the search text and the measured row height; loading, refreshing and filtering happen in
 * the controller. The snapshot's view state selects one panel or the card list, and retry and
 * search events travel back down to the controller. A tap carries a card index, which is resolved
 * against the current snapshot, stored in the session's shared records and turned into a route by
 * id.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { mapOutline, search } from 'ionicons/icons';
import { AppBar } from '../../../commons/app_bar';
import { IconeLeve } from '../../../commons/icone_leve';
import { NotificationBell } from '../../../commons/notification_bell';
import { useNavegacao } from '../../../commons/navigation';
import {
  ErrorPanel,
  LoadingPanel,
  NoInternetPanel,
  avisarTentandoConectar,
  NoRecordPanel,
  fecharTeclado,
} from '../../../commons/panels';
import { sessao } from '../../../commons/session';
import { useControlador } from '../../../commons/use_controlador';
import type { TbUsuario } from '../../../database/tb_usuario';
import { ControladorVeiculos, type VistaVeiculos } from './vehicles_page_controller';
import {
  ERRO_INFORMACAO,
  NAO_EXISTE_VEICULO_CADASTRADA,
  REALIZANDO_OPERACAO,
  RENDERIZACAO_VEICULO,
  SEM_INTERNET,
} from './vehicles_page_logic';
import { ALTURA_DO_CARD, AmostraDoCard, VehicleCard, type AlvoDoCard } from './vehicle_card';
import { ListaVirtual } from './virtual_list';
import { BarraSemConexao } from '../shared/offline_bar';
import { checkLocationPermission } from '../../../commons/utils_platform';
import { TITULO_FROTA } from '../fleet_map/fleet_map_logic';
import './vehicles_page.css';
import { ROTAS } from '../../../commons/route_table';
import { SENHA_RECUSADA } from '../../../commons/refresh_loop';
import { SenhaRecusadaPanel, sairComSenhaRecusada } from '../../../commons/senha_recusada';

/** The signed-in user's vehicles, refreshing by themselves while the page is on screen. */
export function VehiclesPage({ usuario }: { usuario: TbUsuario }) {
  const [vista, controlador] = useControlador(() => new ControladorVeiculos(usuario));
  const nav = useNavegacao();
  const [busca, setBusca] = useState('');
  // Starts from the constant and is replaced by the height that the sample card reports once cards
  // are on screen. The virtual list takes it as the height of a row.
  const [alturaDaLinha, setAlturaDaLinha] = useState(ALTURA_DO_CARD);

  // Checks the permission on mount and again once resizing settles. Each resize event cancels the
  // previous timer, so events at 0, 100 and 200 ms lead to a single check at 500 ms.
  useEffect(() => {
    void checkLocationPermission();
    let espera: ReturnType<typeof setTimeout> | null = null;
    const onResize = () => {
      if (espera) clearTimeout(espera);
      espera = setTimeout(() => void checkLocationPermission(), 300);
    };
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      // Without this, a timer started just before leaving would still run its check after the page
      // is gone.
      if (espera) clearTimeout(espera);
    };
  }, []);

  // Reads the snapshot at tap time instead of depending on `vista`, so a refresh alone does not
  // give the cards a new callback.
  const grupoServicoCard = useCallback(
    (indice: number, alvo: AlvoDoCard) => {
      // The record under the card at the moment of the tap.
      const registro = controlador.getSnapshot().mostrada[indice];
      // A search or refresh may have shortened the list since the card was drawn, leaving the
      // index past its end. Such a tap does nothing.
      if (!registro) return;
      const id = String(registro.id);
      // Stored before navigating, under the same id text that goes into the route, so the record
      // is already there when the next page opens.
      sessao.veiculos.set(id, registro);
      const caminho = {
        mapa: ROTAS.localizacao.ir(id),
        parametros: ROTAS.parametros.ir(id),
        trajetos: ROTAS.trajetos.ir(id),
        notificacoes: ROTAS.eventos.ir(id),
      }[alvo];
      nav.push(caminho);
    },
    [controlador, nav],
  );

  // Receives both typing and the clear button, which passes an empty text. The local state feeds
  // the input, while the controller pauses refreshing for a non-empty text and resumes it for an
  // empty one.
  const onBusca = (texto: string) => {
    setBusca(texto);
    if (texto === '') fecharTeclado();
    controlador.onBusca(texto);
  };

  // The same element on every render: a keystroke in the search redraws the list, not the bar.
  const barra = useMemo(
    () => (
      <AppBar
        title="Meus veículos"
        leading="menu"
        logo
        startActions={
          <IonButton
            aria-label={TITULO_FROTA}
            data-testid="fleet-map-button"
            onClick={() => nav.push(ROTAS.frota.ir())}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={mapOutline} />
          </IonButton>
        }
        actions={<NotificationBell usuario={usuario} />}
      />
    ),
    [nav, usuario],
  );

  return (
    <>
      {barra}
      <IonContent scrollY={vista.viewState !== RENDERIZACAO_VEICULO}>
        {_tipoWidget(
          vista,
          busca,
          onBusca,
          grupoServicoCard,
          () => controlador.onTenteNovamente(),
          () => sairComSenhaRecusada(usuario, () => nav.replaceAll(ROTAS.splash.ir())),
          alturaDaLinha,
        )}
        {vista.viewState === RENDERIZACAO_VEICULO && (
          <AmostraDoCard veiculo={vista.mostrada[0]} onAltura={setAlturaDaLinha} />
        )}
      </IonContent>
    </>
  );
}

/**
 * Called as a plain function, not mounted as a component, so its elements belong directly to the
 * page's tree. `onTenteNovamente` and `onSair` have the same type: swapping them in the call would
 * still compile.
 */
function _tipoWidget(
  vista: VistaVeiculos,
  busca: string,
  onBusca: (t: string) => void,
  onTap: (indice: number, alvo: AlvoDoCard) => void,
  onTenteNovamente: () => void,
  onSair: () => void,
  alturaDaLinha = ALTURA_DO_CARD,
) {
  switch (vista.viewState) {
    case SENHA_RECUSADA:
      return <SenhaRecusadaPanel onRetry={onTenteNovamente} onSair={onSair} />;
    case SEM_INTERNET:
      // This retry only shows the connecting notice. Unlike the error and refused-password panels,
      // it does not call the controller.
      return <NoInternetPanel onRetry={() => avisarTentandoConectar(2)} />;
    case REALIZANDO_OPERACAO:
      return <LoadingPanel />;
    case NAO_EXISTE_VEICULO_CADASTRADA:
      return <NoRecordPanel mainLine="Não existe veículo cadastrado" supportLine />;
    case ERRO_INFORMACAO:
      return <ErrorPanel text={vista.erro} onRetry={onTenteNovamente} />;
    // Covers live and stored cards; `guardadas` adds the bar and the extra class for stored ones.
    // The counter is the size of the latest answer, not of the filtered list: with 40 vehicles and
    // a search matching 3 it still reads 40. The "nothing found" message needs a search text as
    // well as an empty list.
    case RENDERIZACAO_VEICULO:
      return (
        <div className={vista.guardadas ? 'korvi-vehicles-body korvi-nao-vivo' : 'korvi-vehicles-body'}>
          {vista.guardadas && <BarraSemConexao {...vista.guardadas} />}
          <label className="korvi-vsearch">
            <IconeLeve icon={search} />
            <input
              type="search"
              value={busca}
              placeholder="Procurar por placa"
              aria-label="Procurar por placa"
              autoComplete="off"
              onChange={(e) => onBusca(e.target.value)}
              data-testid="vehicle-search"
            />
          </label>
          <div className="korvi-vrule" />
          {vista.tamanhoUltimaResposta > 0 && (
            <div className="korvi-vcounter" data-testid="vehicle-counter">
              {'Veículos Disponíveis: ' + vista.tamanhoUltimaResposta}
            </div>
          )}
          {vista.mostrada.length === 0 && busca !== '' && (
            <div className="korvi-vempty" data-testid="vehicle-search-empty">
              <div className="korvi-vempty-text">Nenhum veículo encontrado</div>
              <button type="button" className="korvi-vempty-clear" onClick={() => onBusca('')}>
                Limpar busca
              </button>
            </div>
          )}
          <ListaVirtual
            itens={vista.mostrada}
            alturaDaLinha={alturaDaLinha}
            margem={2}
            testId="vehicle-list"
            render={(v, i, visivel) => <VehicleCard veiculo={v} indice={i} onTap={onTap} oculto={!visivel} />}
          />
        </div>
      );
    default: {
      // Every view state has its case: a new one that has none does not compile.
      const semCaso: never = vista.viewState;
      // Reached only if a value outside the type arrives at run time; its raw text is then shown
      // with a working retry.
      return <ErrorPanel text={String(semCaso)} onRetry={onTenteNovamente} />;
    }
  }
}
