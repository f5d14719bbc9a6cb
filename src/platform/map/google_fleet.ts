import type { GoogleMap } from '@capacitor/google-maps';
import {
  DIAMETRO_VEICULO,
  carregarImagem,
  classeDoGrupo,
  desenharGrupoCompleto,
  desenharVeiculo,
  desenharVeiculoSelecionado,
  diametroDoGrupo,
  partesDoAnel,
} from './fleet_icons';
import { agruparNaTela, type GrupoDaFrota } from './fleet_groups';
import { normalizarPosicao } from './map_state';
import type { EstadoFrotaMapa, OpcoesFrota, PontoFrota, PosicaoMapa } from './map_types';

/** What the plugin tells of a tapped group of its own (none since this layer groups by itself). */
interface GrupoTocado {
  items: { markerId: string; latitude: number; longitude: number }[];
}

/** Deepest zoom level at which groups still split; a group standing there lists its vehicles. */
const ZOOM_MAXIMO_GOOGLE = 20;

type Desejado =
  | { tipo: 'veiculo'; conteudo: string; ponto: PontoFrota }
  | { tipo: 'grupo'; conteudo: string; grupo: GrupoDaFrota };
type Marcado = Desejado & { nativo: string };

/**
 * The fleet layer on Google Maps: one native marker per vehicle, and groups drawn by this layer (the
 * plugin's own groups show neither the share of each state nor our number form): at each whole zoom
 * level the vehicles of one screen cell become one marker, a ring of their states' shares around
 * their count. A refresh or a zoom re-adds only the markers whose place or picture changed; markers
 * jump to their new position.
 */
export function criarFrotaGoogle(map: GoogleMap, ajustar: (p: PosicaoMapa[]) => Promise<void>) {
  const escala = Math.max(1, window.devicePixelRatio || 1);
  let opcoes: OpcoesFrota | null = null;
  let pontos: PontoFrota[] = [];
  let zoom = 0;
  const icones = new Map<string, string>();
  /** Marker key (vehicle or group) → native marker and what it shows. */
  const vivos = new Map<string, Marcado>();
  const porNativo = new Map<string, string>();
  let fila: Promise<void> = Promise.resolve();

  async function iconeDoVeiculo(p: PontoFrota, selecionado: boolean): Promise<string> {
    const k = `${p.imagem}|${p.cor}|${selecionado ? 1 : 0}`;
    let url = icones.get(k);
    if (!url) {
      const img = await carregarImagem(p.imagem);
      const c = selecionado
        ? desenharVeiculoSelecionado(img, p.cor, escala)
        : desenharVeiculo(img, p.cor, escala);
      url = c.toDataURL('image/png');
      icones.set(k, url);
    }
    return url;
  }

  function iconeDoGrupo(g: GrupoDaFrota): string {
    const partes = partesDoAnel(g.porGravidade);
    const k = `g|${partes.join('-')}|${g.ids.length}`;
    let url = icones.get(k);
    if (!url) {
      url = desenharGrupoCompleto(partes, opcoes?.coresPorGravidade ?? [], g.ids.length, escala).toDataURL(
        'image/png',
      );
      icones.set(k, url);
    }
    return url;
  }

  /** Brings the native markers to what the vehicles and the zoom ask for. */
  async function desenhar(): Promise<void> {
    const o = opcoes;
    if (!o) return;
    const { sozinhos, grupos } = o.agrupar ? agruparNaTela(pontos, zoom) : { sozinhos: pontos, grupos: [] };
    const desejados = new Map<string, Desejado>();
    for (const p of sozinhos) {
      const sel = o.selecionado === p.id;
      desejados.set(`v:${p.id}`, {
        tipo: 'veiculo',
        conteudo: `${p.position.lat},${p.position.lng},${p.imagem},${p.cor},${sel ? 1 : 0}`,
        ponto: p,
      });
    }
    for (const g of grupos) {
      desejados.set(`g:${g.chave}`, {
        tipo: 'grupo',
        conteudo: `${g.posicao.lat},${g.posicao.lng},${g.ids.length},${g.porGravidade.join('-')}`,
        grupo: g,
      });
    }
    const remover: string[] = [];
    for (const [chave, v] of vivos) {
      const d = desejados.get(chave);
      if (!d || d.conteudo !== v.conteudo) {
        remover.push(v.nativo);
        porNativo.delete(v.nativo);
        vivos.delete(chave);
      } else if (d.tipo === 'grupo' && v.tipo === 'grupo') {
        v.grupo = d.grupo;
      }
    }
    const adicionar = [...desejados].filter(([chave]) => !vivos.has(chave));
    if (remover.length) await map.removeMarkers(remover);
    if (adicionar.length === 0) return;
    const marcadores = await Promise.all(
      adicionar.map(async ([, d]) => {
        if (d.tipo === 'veiculo') {
          const sel = o.selecionado === d.ponto.id;
          const lado = sel ? DIAMETRO_VEICULO + 20 : DIAMETRO_VEICULO + 4;
          return {
            coordinate: normalizarPosicao(d.ponto.position),
            title: d.ponto.rotulo,
            isFlat: true,
            draggable: false,
            opacity: 1,
            iconUrl: await iconeDoVeiculo(d.ponto, sel),
            iconSize: { width: lado, height: lado },
            iconAnchor: { x: lado / 2, y: lado / 2 },
          };
        }
        const lado = diametroDoGrupo(classeDoGrupo(d.grupo.ids.length)) + 4;
        return {
          coordinate: d.grupo.posicao,
          title: `${d.grupo.ids.length} veículos`,
          isFlat: true,
          draggable: false,
          opacity: 1,
          iconUrl: iconeDoGrupo(d.grupo),
          iconSize: { width: lado, height: lado },
          iconAnchor: { x: lado / 2, y: lado / 2 },
        };
      }),
    );
    const ids = await map.addMarkers(marcadores);
    ids.forEach((nativo, k) => {
      const [chave, d] = adicionar[k];
      vivos.set(chave, { ...d, nativo });
      porNativo.set(nativo, chave);
    });
  }

  /** One drawing at a time, in the order asked. */
  function pedirDesenho(): Promise<void> {
    fila = fila.then(desenhar, desenhar);
    return fila;
  }

  return {
    definir(lista: PontoFrota[], o: OpcoesFrota): Promise<void> {
      opcoes = o;
      pontos = lista;
      return pedirDesenho();
    },
    /** The camera came to rest: groups follow a change of the whole zoom level. */
    aoMoverCamera(novoZoom: number): void {
      const antes = Math.floor(zoom);
      zoom = novoZoom;
      if (opcoes && Math.floor(novoZoom) !== antes) void pedirDesenho();
    },
    /** A marker tap: true when it was one of the fleet's. */
    tocouMarcador(nativo: string): boolean {
      const chave = porNativo.get(nativo);
      const m = chave === undefined ? undefined : vivos.get(chave);
      if (!m) return false;
      if (m.tipo === 'veiculo') opcoes?.aoTocarVeiculo(m.ponto.id);
      else if (m.grupo.mesmoPonto || zoom >= ZOOM_MAXIMO_GOOGLE) opcoes?.aoTocarPilha(m.grupo.ids);
      else {
        const porId = new Map(pontos.map((p) => [p.id, p.position]));
        void ajustar(m.grupo.ids.map((id) => porId.get(id)).filter((p): p is PosicaoMapa => p !== undefined));
      }
      return true;
    },
    /** A group tap of the plugin's own grouping, left from an earlier version: the same as ours. */
    async tocouGrupo(d: GrupoTocado): Promise<void> {
      const ids = d.items.map((i) => porNativo.get(i.markerId)).filter((x): x is string => x !== undefined);
      if (ids.length) opcoes?.aoTocarPilha(ids.map((k) => k.slice(2)));
    },
    estado(): EstadoFrotaMapa {
      const grupos: EstadoFrotaMapa['grupos'] = [];
      const veiculos: EstadoFrotaMapa['veiculos'] = [];
      let selecionado: string | null = null;
      for (const m of vivos.values()) {
        if (m.tipo === 'veiculo') {
          veiculos.push({ id: m.ponto.id, lat: m.ponto.position.lat, lng: m.ponto.position.lng, x: 0, y: 0 });
          if (opcoes?.selecionado === m.ponto.id) selecionado = m.ponto.id;
        } else {
          const g = m.grupo;
          let gravidade = 0;
          g.porGravidade.forEach((n, k) => {
            if (n > 0) gravidade = k;
          });
          grupos.push({
            count: g.ids.length,
            lat: g.posicao.lat,
            lng: g.posicao.lng,
            x: 0,
            y: 0,
            gravidade,
            estados: [...g.porGravidade],
          });
        }
      }
      // Screen points are the plugin's: x and y are unknown here.
      return {
        total: pontos.length,
        agrupado: opcoes?.agrupar === true,
        grupos,
        veiculos,
        placas: [],
        selecionado,
      };
    },
  };
}

export type FrotaGoogle = ReturnType<typeof criarFrotaGoogle>;
