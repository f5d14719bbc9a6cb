import type { GoogleMap } from '@capacitor/google-maps';
import { DIAMETRO_VEICULO, carregarImagem, desenharVeiculo } from './fleet_icons';
import { normalizarPosicao } from './map_state';
import type { EstadoFrotaMapa, OpcoesFrota, PontoFrota, PosicaoMapa } from './map_types';

/** What the plugin tells of a tapped group. */
interface GrupoTocado {
  items: { markerId: string; latitude: number; longitude: number }[];
}

/** Least number of markers the plugin groups. */
const MENOR_GRUPO = 2;

/**
 * The fleet layer on Google Maps: one native marker per vehicle with the plugin's own clustering.
 * A refresh re-adds only the markers whose position or picture changed. The plugin draws its groups
 * itself (its colours and counts), and its markers jump to their new position.
 */
export function criarFrotaGoogle(map: GoogleMap) {
  const escala = Math.max(1, window.devicePixelRatio || 1);
  let opcoes: OpcoesFrota | null = null;
  let agrupando: boolean | null = null;
  const icones = new Map<string, string>();
  /** Vehicle id → native marker id and what it shows. */
  const vivos = new Map<string, { nativo: string; chave: string; ponto: PontoFrota }>();
  const porNativo = new Map<string, string>();

  async function icone(p: PontoFrota): Promise<string> {
    const k = `${p.imagem}|${p.cor}`;
    let url = icones.get(k);
    if (!url) {
      url = desenharVeiculo(await carregarImagem(p.imagem), p.cor, escala).toDataURL('image/png');
      icones.set(k, url);
    }
    return url;
  }

  return {
    async definir(lista: PontoFrota[], o: OpcoesFrota): Promise<void> {
      opcoes = o;
      if (agrupando !== o.agrupar) {
        if (o.agrupar) await map.enableClustering(MENOR_GRUPO);
        else await map.disableClustering();
        agrupando = o.agrupar;
      }
      const novos = new Map(lista.map((p) => [p.id, p]));
      const remover: string[] = [];
      const adicionar: PontoFrota[] = [];
      for (const [id, v] of vivos) {
        const p = novos.get(id);
        const chave = p ? `${p.position.lat},${p.position.lng},${p.imagem},${p.cor}` : '';
        if (!p || chave !== v.chave) {
          remover.push(v.nativo);
          porNativo.delete(v.nativo);
          vivos.delete(id);
        }
      }
      for (const p of lista) if (!vivos.has(p.id)) adicionar.push(p);
      if (remover.length) await map.removeMarkers(remover);
      if (adicionar.length === 0) return;
      const lado = DIAMETRO_VEICULO + 4;
      const marcadores = await Promise.all(
        adicionar.map(async (p) => ({
          coordinate: normalizarPosicao(p.position),
          title: p.rotulo,
          isFlat: true,
          draggable: false,
          opacity: 1,
          iconUrl: await icone(p),
          iconSize: { width: lado, height: lado },
          iconAnchor: { x: lado / 2, y: lado / 2 },
        })),
      );
      const ids = await map.addMarkers(marcadores);
      ids.forEach((nativo, k) => {
        const p = adicionar[k];
        vivos.set(p.id, {
          nativo,
          chave: `${p.position.lat},${p.position.lng},${p.imagem},${p.cor}`,
          ponto: p,
        });
        porNativo.set(nativo, p.id);
      });
    },
    /** A marker tap: true when it was one of the fleet's. */
    tocouMarcador(nativo: string): boolean {
      const id = porNativo.get(nativo);
      if (id === undefined) return false;
      opcoes?.aoTocarVeiculo(id);
      return true;
    },
    /** A group tap: the list of a group on one spot, else the camera fits the group. */
    async tocouGrupo(d: GrupoTocado, ajustar: (p: PosicaoMapa[]) => Promise<void>): Promise<void> {
      const ids = d.items.map((i) => porNativo.get(i.markerId)).filter((x): x is string => x !== undefined);
      const pos = d.items.map((i) => ({ lat: i.latitude, lng: i.longitude }));
      const mesmoPonto = pos.every(
        (p) => Math.abs(p.lat - pos[0].lat) < 1e-6 && Math.abs(p.lng - pos[0].lng) < 1e-6,
      );
      if (mesmoPonto) opcoes?.aoTocarPilha(ids);
      else await ajustar(pos);
    },
    estado(): EstadoFrotaMapa {
      // The plugin keeps its groups to itself: only the vehicles and whether grouping is on are known.
      return { total: vivos.size, agrupado: agrupando === true, grupos: [], veiculos: [], placas: [] };
    },
  };
}

export type FrotaGoogle = ReturnType<typeof criarFrotaGoogle>;
