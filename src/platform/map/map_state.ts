import type {
  CameraMapa,
  ControladorMapa,
  EstadoMapa,
  MarcadorMapa,
  PolylineMapa,
  PosicaoMapa,
} from './map_types';
import { bytesParaBase64 } from '../base64';

/**
 * Latitude limited to -90..90; longitude brought into -180 up to (not including) 180 by adding 180,
 * taking the remainder modulo 360 and subtracting 180, as map views place coordinates.
 */
export function normalizarPosicao(p: PosicaoMapa): PosicaoMapa {
  const lat = Math.min(90, Math.max(-90, p.lat));
  if (p.lng >= -180 && p.lng < 180) return { lat, lng: p.lng };
  const resto = (((p.lng + 180) % 360) + 360) % 360;
  return { lat, lng: resto - 180 };
}

/** State snapshot of a marker list, a polyline and a camera in the shape tests read. */
export function estadoDe(
  base: Pick<EstadoMapa, 'id' | 'adapter' | 'mapType' | 'camera' | 'infoWindow'>,
  markers: MarcadorMapa[],
  polyline: PolylineMapa | null,
  overlays: readonly PolylineMapa[] = [],
): EstadoMapa {
  const linha = (p: PolylineMapa) => ({
    id: p.id,
    points: p.points.map((q) => [q.lat, q.lng] as [number, number]),
    color: p.color,
    width: p.width,
  });
  return {
    ...base,
    markers: markers.map((m) => ({
      id: m.id,
      lat: m.position.lat,
      lng: m.position.lng,
      icon: m.icon ? (m.icon.chave ?? 'bytes') : null,
      iconBytes: m.icon?.bytes.length ?? 0,
      title: m.title ?? null,
      snippet: m.snippet ?? null,
    })),
    polyline: polyline ? linha(polyline) : null,
    overlays: overlays.map(linha),
  };
}

export function copiaCamera(c: CameraMapa): CameraMapa {
  return { target: normalizarPosicao(c.target), zoom: c.zoom, bearing: c.bearing, tilt: c.tilt };
}

const vivos = new Set<ControladorMapa>();

/** Live maps, readable by tests as `window.__korviMapState()`. */
export function registrarMapa(c: ControladorMapa): () => void {
  vivos.add(c);
  return () => {
    vivos.delete(c);
  };
}

function estadosDosMapas(): EstadoMapa[] {
  return [...vivos].map((c) => c.getState());
}

if (typeof window !== 'undefined') {
  (window as unknown as { __korviMapState?: () => EstadoMapa[] }).__korviMapState = estadosDosMapas;
}

/** PNG bytes as a data: URL (for views that take an image address). */
export function pngDataUrl(bytes: Uint8Array): string {
  return `data:image/png;base64,${bytesParaBase64(bytes)}`;
}
