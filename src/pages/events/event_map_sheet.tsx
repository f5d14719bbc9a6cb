/*
 * Draws one event on a modal sheet: a map with a single marker, and below it the event's time and
 * address. The sheet is open while its event prop is non-null, and it hands closing back to its
 * owner. The inner component builds the map's options, waits for the map controller, then places
 * the marker and opens its info window.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonModal } from '@ionic/react';
import { calendarOutline, close, locationOutline } from 'ionicons/icons';
import { MapaView } from '../../platform/map/map_component';
import type { ControladorMapa, OpcoesMapa } from '../../platform/map/map_types';
import type { MapaDoEvento } from './events_notifications_vehicle_page_controller';
import { nomearFolha } from '../../commons/ionic/nome_da_folha';

const ID_DO_MARCADOR = 'Evento';

function MapaDoPonto({ m }: { m: MapaDoEvento }) {
  // The options are built once per mount, so a later `m` does not move the camera. The sheet keys
  // this component by `chave`, so another event mounts a new map.
  const [opcoes] = useState<OpcoesMapa>(() => ({
    id: `evento-${m.chave}`,
    camera: { target: { lat: m.latitude, lng: m.longitude }, zoom: 16, bearing: 0, tilt: 0 },
    mapType: 'normal',
  }));
  const [mapa, setMapa] = useState<ControladorMapa | null>(null);
  // Runs again when the same event is published with its address, which refreshes the snippet. The
  // info window names the marker by id, so it waits for `setMarkers`.
  useEffect(() => {
    if (!mapa) return;
    // A null address is dropped together with its separator, leaving the time alone.
    const snippet = [m.quando, m.endereco].filter((x) => x).join(' · ');
    void mapa
      .setMarkers([
        {
          id: ID_DO_MARCADOR,
          position: { lat: m.latitude, lng: m.longitude },
          icon: null,
          title: m.titulo,
          snippet,
        },
      ])
      .then(() => mapa.showInfoWindow(ID_DO_MARCADOR));
  }, [mapa, m]);
  return <MapaView opcoes={opcoes} onCriado={setMapa} />;
}

/** Where an event happened: a map sheet with its position, title, time and address. */
export function FolhaDoMapaDoEvento({ mapa, onFechar }: { mapa: MapaDoEvento | null; onFechar: () => void }) {
  // the last event stays drawn while the sheet slides away
  const ultimo = useRef<MapaDoEvento | null>(null);
  if (mapa) ultimo.current = mapa;
  // Null until a first event has been opened; the sheet then has no body.
  const m = mapa ?? ultimo.current;
  return (
    <IonModal
      isOpen={mapa !== null}
      onDidDismiss={onFechar}
      className="korvi-event-map-sheet"
      onWillPresent={nomearFolha('Local do evento')}
    >
      {m && (
        <>
          <div className="korvi-event-map-head">
            <strong className="korvi-event-map-title" data-testid="event-map-title">
              {m.titulo}
            </strong>
            <button
              type="button"
              className="korvi-event-map-close"
              aria-label="Fechar mapa"
              onClick={onFechar}
            >
              <IonIcon aria-hidden="true" icon={close} />
            </button>
          </div>
          <IonContent className="korvi-event-map-content" scrollY={false}>
            <div className="korvi-event-map-box">
              <MapaDoPonto key={m.chave} m={m} />
            </div>
            <div className="korvi-event-map-info">
              <div>
                <IonIcon aria-hidden="true" icon={calendarOutline} />
                <span data-testid="event-map-time">{m.quando}</span>
              </div>
              <div>
                <IonIcon aria-hidden="true" icon={locationOutline} />
                <span data-testid="event-map-address">{m.endereco ?? 'Buscando endereço...'}</span>
              </div>
            </div>
          </IonContent>
        </>
      )}
    </IonModal>
  );
}
