import { useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { add, cubeOutline, earthOutline, mapOutline, remove, scanOutline } from 'ionicons/icons';
import { MapaView } from '../../../platform/map/map_component';
import type { ControladorMapa, OpcoesMapa, TipoMapa } from '../../../platform/map/map_types';
import { CAMERA_INICIAL } from './routes_vehicle_page_controller';

interface Props {
  idVeiculo: string;
  campoData: string;
  temTrajetos: boolean;
  tipoMapa: TipoMapa;
  onMapaCriado: (mapa: ControladorMapa) => void;
  onAbrirData: () => void;
  onBaixarArquivo: () => void;
  onZoom: (passos: number) => void;
  onTipoMapa: (tipo: TipoMapa) => void;
  onStreetView: () => void;
  /** A route is drawn: the button that fits it on screen shows. */
  podeAjustar: boolean;
  onAjustar: () => void;
  /** A finger or pointer went down on the map itself (not on the boxes over it). */
  onToqueNoMapa: () => void;
  /** Shown at the foot of the map (the replay controls). */
  rodape?: ReactNode;
  /** The replay controls show at the foot: the map's own controls stand above them. */
  comReproducao: boolean;
}

/**
 * The body of the trips page: the map with the selected trip's route, the date field and the report
 * button at the top, zoom at the left and, on a day with trips, map type and Street View at the right.
 */
export function MapaDosTrajetos(p: Props) {
  const [opcoes] = useState<OpcoesMapa>(() => ({
    id: `trajetos-${p.idVeiculo}`,
    camera: CAMERA_INICIAL,
    mapType: p.tipoMapa,
  }));
  return (
    <div
      className={p.comReproducao ? 'korvi-trips-body korvi-trips-body-com-reproducao' : 'korvi-trips-body'}
    >
      <div className="korvi-trips-map" onPointerDownCapture={p.onToqueNoMapa}>
        <MapaView opcoes={opcoes} onCriado={p.onMapaCriado} />
      </div>
      <div className="korvi-trips-top">
        <button
          type="button"
          className="korvi-trips-date"
          aria-label={`Data dos trajetos ${p.campoData}`}
          onClick={p.onAbrirData}
        >
          {p.campoData}
        </button>
        {p.temTrajetos && (
          <button type="button" className="korvi-trips-download" onClick={p.onBaixarArquivo}>
            BAIXAR ARQUIVO
          </button>
        )}
      </div>
      <div className="korvi-trips-panel korvi-trips-zoom">
        <button type="button" aria-label="Aproximar" onClick={() => p.onZoom(1)}>
          <IonIcon aria-hidden="true" icon={add} />
        </button>
        <button type="button" aria-label="Afastar" onClick={() => p.onZoom(-1)}>
          <IonIcon aria-hidden="true" icon={remove} />
        </button>
      </div>
      {p.temTrajetos && (
        <div className="korvi-trips-panel korvi-trips-tools">
          <button
            type="button"
            aria-label="Mapa"
            aria-pressed={p.tipoMapa === 'normal'}
            onClick={() => p.onTipoMapa('normal')}
          >
            <IonIcon aria-hidden="true" icon={mapOutline} />
          </button>
          <button
            type="button"
            aria-label="Satélite"
            aria-pressed={p.tipoMapa === 'satellite'}
            className="korvi-trips-satellite"
            onClick={() => p.onTipoMapa('satellite')}
          >
            <IonIcon aria-hidden="true" icon={earthOutline} />
          </button>
          <button type="button" aria-label="Street View" onClick={p.onStreetView}>
            <IonIcon aria-hidden="true" icon={cubeOutline} />
          </button>
        </div>
      )}
      {p.temTrajetos && p.podeAjustar && (
        <div className="korvi-trips-panel korvi-trips-fit">
          <button type="button" aria-label="Ajustar trajeto na tela" onClick={p.onAjustar}>
            <IonIcon aria-hidden="true" icon={scanOutline} />
          </button>
        </div>
      )}
      {p.rodape}
    </div>
  );
}
