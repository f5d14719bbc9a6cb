import { normalizarPosicao } from './map_state';
import type { PontoFrota, PosicaoMapa } from './map_types';

/** A group of the fleet layer drawn by this code (the Google map, whose plugin draws its own otherwise). */
export interface GrupoDaFrota {
  /** Stable while the same vehicles stay in the same cell at the same zoom level. */
  chave: string;
  /** The mean position of its vehicles. */
  posicao: PosicaoMapa;
  ids: string[];
  /** Its vehicles per severity (0 … 3): the arcs of its ring. */
  porGravidade: number[];
  /** Every vehicle on one spot: no zoom splits it. */
  mesmoPonto: boolean;
}

/** Size of a group's cell on screen, points. */
export const CELULA_DO_GRUPO = 50;

/** A position in points of the whole world drawn at `zoom` (Web Mercator, 256 points at zoom 0). */
function pontoNoMundo(p: PosicaoMapa, zoom: number): { x: number; y: number } {
  const n = normalizarPosicao(p);
  const lado = 256 * 2 ** zoom;
  const lat = Math.max(-85.05112878, Math.min(85.05112878, n.lat));
  const seno = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((n.lng + 180) / 360) * lado,
    y: (0.5 - Math.log((1 + seno) / (1 - seno)) / (4 * Math.PI)) * lado,
  };
}

/**
 * Groups the vehicles that fall into the same cell of `celula` points at the whole zoom level below
 * `zoom`; a cell with one vehicle leaves it alone. Linear in the number of vehicles.
 */
export function agruparNaTela(
  pontos: readonly PontoFrota[],
  zoom: number,
  celula = CELULA_DO_GRUPO,
): { sozinhos: PontoFrota[]; grupos: GrupoDaFrota[] } {
  const nivel = Math.max(0, Math.floor(zoom));
  const celulas = new Map<string, PontoFrota[]>();
  for (const p of pontos) {
    const { x, y } = pontoNoMundo(p.position, nivel);
    const chave = `${nivel}:${Math.floor(x / celula)}:${Math.floor(y / celula)}`;
    const lista = celulas.get(chave);
    if (lista) lista.push(p);
    else celulas.set(chave, [p]);
  }
  const sozinhos: PontoFrota[] = [];
  const grupos: GrupoDaFrota[] = [];
  for (const [chave, lista] of celulas) {
    if (lista.length === 1) {
      sozinhos.push(lista[0]);
      continue;
    }
    let lat = 0;
    let lng = 0;
    const porGravidade = [0, 0, 0, 0];
    const primeiro = normalizarPosicao(lista[0].position);
    let mesmoPonto = true;
    for (const p of lista) {
      const n = normalizarPosicao(p.position);
      lat += n.lat;
      lng += n.lng;
      porGravidade[Math.max(0, Math.min(3, p.gravidade))] += 1;
      if (Math.abs(n.lat - primeiro.lat) > 1e-6 || Math.abs(n.lng - primeiro.lng) > 1e-6) mesmoPonto = false;
    }
    grupos.push({
      chave,
      posicao: { lat: lat / lista.length, lng: lng / lista.length },
      ids: lista.map((p) => p.id),
      porGravidade,
      mesmoPonto,
    });
  }
  return { sozinhos, grupos };
}
