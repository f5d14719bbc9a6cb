import { IonIcon } from '@ionic/react';
import { add, cubeOutline, earthOutline, mapOutline, remove } from 'ionicons/icons';
import type { TipoMapa } from '../../../platform/map/map_view';

interface Props {
  mapType: TipoMapa;
  onZoom: (passos: number) => void;
  onTipo: (t: TipoMapa) => void;
  onStreetView: () => void;
}

/** The two panels over the vehicle map: zoom at the top left, map type and Street View at the top right. */
export function MapControls({ mapType, onZoom, onTipo, onStreetView }: Props) {
  return (
    <>
      <div className="korvi-map-panel korvi-map-panel-left">
        <button type="button" aria-label="Aproximar" onClick={() => onZoom(1)}>
          <IonIcon aria-hidden="true" icon={add} />
        </button>
        <span className="korvi-map-panel-rule" />
        <button type="button" aria-label="Afastar" onClick={() => onZoom(-1)}>
          <IonIcon aria-hidden="true" icon={remove} />
        </button>
      </div>
      <div className="korvi-map-panel korvi-map-panel-right">
        <button
          type="button"
          aria-label="Mapa"
          aria-pressed={mapType === 'normal'}
          className={mapType === 'normal' ? 'ativo' : ''}
          onClick={() => onTipo('normal')}
        >
          <IonIcon aria-hidden="true" icon={mapOutline} />
        </button>
        <button
          type="button"
          aria-label="Satélite"
          aria-pressed={mapType === 'satellite'}
          className={mapType === 'satellite' ? 'ativo' : ''}
          onClick={() => onTipo('satellite')}
        >
          <IonIcon aria-hidden="true" icon={earthOutline} />
        </button>
        <button type="button" aria-label="Street View" onClick={onStreetView}>
          <IonIcon aria-hidden="true" icon={cubeOutline} />
        </button>
      </div>
    </>
  );
}
