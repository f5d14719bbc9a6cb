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
  /** The fleet layer, on maps that have one. */
  frota?: EstadoFrotaMapa | null;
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
  /**
   * Moves the camera so the box from `sw` to `ne` fits, `padding` screen points inside the edges;
   * animated unless `animate` is false.
   */
  fitBounds?(sw: PosicaoMapa, ne: PosicaoMapa, padding: number, animate?: boolean): Promise<void>;
  getState(): EstadoMapa;
  destroy(): Promise<void>;
  /**
   * Replaces the fleet layer: one marker per vehicle, grouped at low zoom (see `OpcoesFrota`). Resolves
   * once the map took them; the first time, once they are drawn on screen.
   */
  setFrota?(pontos: PontoFrota[], opcoes: OpcoesFrota): Promise<void>;
  /** Moves the camera so that every position shows, with a margin in points. */
  ajustarAPosicoes?(posicoes: PosicaoMapa[], margem: number): Promise<void>;
}

export interface OpcoesMapa {
  id: string;
  camera: CameraMapa;
  mapType: TipoMapa;
}

/** One vehicle of a fleet layer. */
export interface PontoFrota {
  id: string;
  position: PosicaoMapa;
  /** Address of the vehicle kind's picture, drawn in white on the marker. */
  imagem: string;
  /** Marker colour (the vehicle's state). */
  cor: string;
  /** How much the vehicle's state asks for attention: a group takes the colour of its highest. */
  gravidade: number;
  /** Text under the marker from `ZOOM_ROTULO_FROTA` on (the plate). */
  rotulo: string;
}

export interface OpcoesFrota {
  /** Group colours, by `gravidade`. */
  coresPorGravidade: readonly string[];
  /** False: every vehicle its own marker at every zoom (for comparison). */
  agrupar: boolean;
  /** Markers glide from their last position to the new one. */
  animar: boolean;
  aoTocarVeiculo(id: string): void;
  /** A group that no zoom splits (vehicles on one spot) was tapped: its vehicles' ids. */
  aoTocarPilha(ids: string[]): void;
  /** The vehicle whose card is open, drawn marked; null or absent: none. */
  selecionado?: string | null;
}

/** Zoom level from which the plate shows under each marker. */
export const ZOOM_ROTULO_FROTA = 15;

/** What the fleet layer shows on screen (x, y: points from the map's top left corner). */
export interface EstadoFrotaMapa {
  total: number;
  agrupado: boolean;
  grupos: {
    count: number;
    lat: number;
    lng: number;
    x: number;
    y: number;
    gravidade: number | null;
    /** Vehicles of the group per state, by severity (the arcs of its ring); absent where unknown. */
    estados?: number[];
  }[];
  veiculos: { id: string; lat: number; lng: number; x: number; y: number }[];
  /** Plates drawn under the markers on screen, sorted (empty below `ZOOM_ROTULO_FROTA`). */
  placas: string[];
  /** The vehicle drawn marked on screen (its card open), if any is known. */
  selecionado?: string | null;
}
