import { isNative } from '../native';
import { settings } from '../../settings';
import { log } from '../log';
import type { ControladorMapa, OpcoesMapa } from './map_types';
import { carregarBibliotecaMapLibre } from './maplibre_carga';

export type {
  CameraMapa,
  EstadoFrotaMapa,
  OpcoesFrota,
  PontoFrota,
  ControladorMapa,
  EstadoMapa,
  MarcadorMapa,
  OpcoesMapa,
  PolylineMapa,
  PosicaoMapa,
  TipoMapa,
} from './map_types';
export { normalizarPosicao } from './map_state';
export { ZOOM_ROTULO_FROTA } from './map_types';

/**
 * Creates a map view inside the element: Google Maps on phones with a map key, MapLibre GL everywhere else
 * (web build, tests, phones without a key). Both are loaded only when a map is first shown.
 */
export async function criarMapa(element: HTMLElement, opcoes: OpcoesMapa): Promise<ControladorMapa> {
  if (isNative && settings.googleMapsKey) {
    try {
      const { criarMapaGoogle } = await import('./google_map');
      return await criarMapaGoogle(element, opcoes);
    } catch (e) {
      log(`Mapa: Google Maps indisponível, usando MapLibre (${e instanceof Error ? e.message : String(e)})`);
    }
  }
  // The library (a megabyte) and its workers load beside the adapter rather than once the adapter has
  // loaded; the adapter then finds them on their way. A failure is the adapter's to report.
  carregarBibliotecaMapLibre().catch(() => {});
  const { criarMapaMapLibre } = await import('./maplibre_map');
  return criarMapaMapLibre(element, opcoes);
}
