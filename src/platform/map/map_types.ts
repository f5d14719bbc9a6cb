/** A point on the map, in degrees. */
export interface PosicaoMapa {
  lat: number;
  lng: number;
}

export type TipoMapa = 'normal' | 'satellite';

/** Camera of a map: target, zoom level, bearing (degrees clockwise from north) and tilt (degrees). */
export interface CameraMapa {
  target: PosicaoMapa;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** Marker image: PNG bytes, drawn with its bottom centre on the marker's position. */
export interface IconeMarcador {
  bytes: Uint8Array;
  /** Name of the image (e.g. its asset path), kept only so that the map's state tells icons apart. */
  chave?: string;
}

export interface MarcadorMapa {
  id: string;
  position: PosicaoMapa;
  /** No icon: the map's default pin. */
  icon: IconeMarcador | null;
  /** Info window title and snippet; without a title the marker has no info window. */
  title?: string;
  snippet?: string;
  /** Tap on the marker's info window. */
  onInfoWindowTap?: () => void;
  /** Tap on the marker itself (its info window opens as well). */
  onTap?: () => void;
}

export interface PolylineMapa {
  id: string;
  points: PosicaoMapa[];
  /** CSS colour, e.g. "#5C9E3C". */
  color: string;
  /** Line width in screen points. */
  width: number;
}

/** What a map shows right now, for tests and diagnostics. */
export interface EstadoMapa {
  id: string;
  adapter: 'maplibre' | 'google';
  mapType: TipoMapa;
  camera: CameraMapa;
  markers: {
    id: string;
    lat: number;
    lng: number;
    icon: string | null;
    iconBytes: number;
    title: string | null;
    snippet: string | null;
  }[];
  /** Id of the marker whose info window is open, or null. */
  infoWindow: string | null;
  polyline: { id: string; points: [number, number][]; color: string; width: number } | null;
  /** Lines drawn over the polyline (e.g. the stretches of a route above a speed limit). */
  overlays?: { id: string; points: [number, number][]; color: string; width: number }[];
}

/** The controller of one live map view. No operation throws; failures are logged. */
export interface ControladorMapa {
  readonly id: string;
  /** Replaces the whole marker set. */
  setMarkers(markers: MarcadorMapa[]): Promise<void>;
  showInfoWindow(markerId: string): Promise<void>;
  /** Replaces the polyline; null removes it. */
  setPolyline(polyline: PolylineMapa | null): Promise<void>;
  moveCamera(camera: CameraMapa): Promise<void>;
  animateCamera(camera: CameraMapa): Promise<void>;
  /** One zoom step in (+1) or out (-1), animated. */
  zoomBy(steps: number): Promise<void>;
  setMapType(type: TipoMapa): Promise<void>;
  /** Moves one marker of the set, keeping the others (cheaper than a new set, e.g. once a frame). */
  moveMarker?(markerId: string, position: PosicaoMapa): Promise<void>;
  /** Replaces the lines drawn over the polyline; an empty list removes them. */
  setOverlayLines?(lines: PolylineMapa[]): Promise<void>;
  /** Moves the camera so the box from `sw` to `ne` fits, `padding` screen points inside the edges. */
  fitBounds?(sw: PosicaoMapa, ne: PosicaoMapa, padding: number): Promise<void>;
  getState(): EstadoMapa;
  destroy(): Promise<void>;
}

export interface OpcoesMapa {
  id: string;
  camera: CameraMapa;
  mapType: TipoMapa;
}
