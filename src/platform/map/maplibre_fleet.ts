import type { GeoJSONSource, Map as MlMap, MapLayerMouseEvent } from 'maplibre-gl';
import type { Feature, FeatureCollection, Point } from 'geojson';
import { log } from '../log';
import {
  PASSOS_DO_ANEL,
  carregarImagem,
  desenharAnel,
  desenharNumeroDoGrupo,
  desenharRotulo,
  desenharSelecao,
  desenharVeiculo,
} from './fleet_icons';
import { normalizarPosicao } from './map_state';
import { ZOOM_ROTULO_FROTA, type EstadoFrotaMapa, type OpcoesFrota, type PontoFrota } from './map_types';

const FONTE = 'korvi-frota';
const CAMADA_GRUPOS = 'korvi-frota-grupos';
const CAMADA_CONTAGENS = 'korvi-frota-contagens';
const CAMADA_SELECAO = 'korvi-frota-selecao';
const IMAGEM_SELECAO = 'korvi-selecao';
/** Severities a group counts apart (its ring has one arc per state). */
const GRAVIDADES = [0, 1, 2, 3] as const;
const CAMADA_VEICULOS = 'korvi-frota-veiculos';
const CAMADA_ROTULOS = 'korvi-frota-rotulos';
/** Deepest zoom of the fleet map; a group still standing there cannot be split. */
export const ZOOM_MAXIMO_FROTA = 20;
const RAIO_GRUPO = 50;
/** Glide of the markers to a new position, ms, and the least time between two steps. */
const DURACAO_DESLIZE = 900;
const PASSO_DESLIZE = 120;
/**
 * Up to this many vehicles markers glide; above it they jump to their new place. Each glide step hands
 * every vehicle to the map's worker again, which a large fleet pays with frames lost while panning.
 */
export const LIMITE_DESLIZE = 300;

/** Same vehicles, in the same order, drawn the same way at the same place. */
function mesmosPontos(a: readonly PontoFrota[], b: readonly PontoFrota[]): boolean {
  // Compares by index, so the same vehicles in another order count as a change.
  if (a.length !== b.length) return false;
  for (let k = 0; k < a.length; k++) {
    const x = a[k];
    const y = b[k];
    if (
      x.id !== y.id ||
      x.position.lat !== y.position.lat ||
      x.position.lng !== y.position.lng ||
      x.imagem !== y.imagem ||
      x.cor !== y.cor ||
      x.gravidade !== y.gravidade ||
      x.rotulo !== y.rotulo
    )
      return false;
  }
  return true;
}

/**
 * Kept on each feature, where the layers' expressions read them by these short names. A group has
 * only `g` of these, the highest among its vehicles.
 */
interface Propriedades {
  id: string;
  /** Severity of the state. */
  g: number;
  /** Image of the marker. */
  i: string;
  /** Plate. */
  r: string;
}

function semMovimento(): boolean {
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/**
 * The fleet layer of a MapLibre map: a clustered GeoJSON source with symbol layers for groups,
 * vehicles and plates. Group and plate pictures are drawn on demand, when a tile first asks for them
 * (the map's missing-image resolver, which answers before the tile is drawn), so no glyph server is
 * needed.
 */
export function criarCamadaFrota(map: MlMap) {
  const escala = Math.max(1, window.devicePixelRatio || 1);
  let opcoes: OpcoesFrota | null = null;
  let agrupado: boolean | null = null;
  let pontos: PontoFrota[] = [];
  /** Where each vehicle is drawn now (lng, lat). */
  const desenhado = new Map<string, [number, number]>();
  const chavesDeImagem = new Map<string, string>();
  let deslize: number | null = null;
  let destruido = false;
  /** Waits for a new source's first drawing, let go when the layer goes. */
  const esperas = new Set<() => void>();

  const onImagemFaltando = (id: string) => {
    if (map.hasImage(id)) return;
    try {
      if (id.startsWith('korvi-a-')) {
        const [classe, ...partes] = id.slice('korvi-a-'.length).split('-').map(Number);
        const c = desenharAnel(partes, opcoes?.coresPorGravidade ?? [], classe, escala);
        map.addImage(id, contexto(c), { pixelRatio: escala });
      } else if (id.startsWith('korvi-n-')) {
        const c = desenharNumeroDoGrupo(Number(id.slice('korvi-n-'.length)), escala);
        map.addImage(id, contexto(c), { pixelRatio: escala });
      } else if (id.startsWith('korvi-p-')) {
        const c = desenharRotulo(id.slice('korvi-p-'.length), escala);
        map.addImage(id, contexto(c), { pixelRatio: escala });
      }
    } catch (err) {
      log(`Mapa (frota): ${String(err)}`);
    }
  };
  map.setMissingStyleImageResolver(onImagemFaltando);

  function contexto(c: HTMLCanvasElement): ImageData {
    const ctx = c.getContext('2d');
    if (!ctx) throw new Error('canvas 2d indisponível');
    return ctx.getImageData(0, 0, c.width, c.height);
  }

  async function prepararImagens(lista: PontoFrota[]): Promise<void> {
    const faltam = new Map<string, { imagem: string; cor: string }>();
    for (const p of lista) {
      const k = `${p.imagem}|${p.cor}`;
      if (!chavesDeImagem.has(k)) faltam.set(k, { imagem: p.imagem, cor: p.cor });
    }
    // Every picture at once: one after the other, each costs a round trip before the first drawing.
    const carregadas = await Promise.all([...faltam.values()].map((f) => carregarImagem(f.imagem)));
    let n = 0;
    for (const k of faltam.keys()) {
      const img = carregadas[n++];
      const { cor } = faltam.get(k)!;
      if (destruido || chavesDeImagem.has(k)) continue;
      const id = `korvi-v-${chavesDeImagem.size}`;
      map.addImage(id, contexto(desenharVeiculo(img, cor, escala)), { pixelRatio: escala });
      chavesDeImagem.set(k, id);
    }
  }

  function colecao(posicaoDe: (p: PontoFrota) => [number, number]): FeatureCollection<Point, Propriedades> {
    const features: Feature<Point, Propriedades>[] = new Array(pontos.length);
    for (let k = 0; k < pontos.length; k++) {
      const p = pontos[k];
      features[k] = {
        type: 'Feature',
        properties: {
          id: p.id,
          g: p.gravidade,
          i: chavesDeImagem.get(`${p.imagem}|${p.cor}`) ?? '',
          r: p.rotulo,
        },
        geometry: { type: 'Point', coordinates: posicaoDe(p) },
      };
    }
    return { type: 'FeatureCollection', features };
  }

  function fonte(): GeoJSONSource | undefined {
    return map.getSource(FONTE) as GeoJSONSource | undefined;
  }

  function filtroDaSelecao(id: string | null | undefined): never {
    return ['all', ['!', ['has', 'point_count']], ['==', ['get', 'id'], id ?? '']] as never;
  }

  function criarFonte(agrupar: boolean, dados: FeatureCollection) {
    for (const c of [CAMADA_CONTAGENS, CAMADA_ROTULOS, CAMADA_VEICULOS, CAMADA_GRUPOS, CAMADA_SELECAO]) {
      if (map.getLayer(c)) map.removeLayer(c);
    }
    if (map.getSource(FONTE)) map.removeSource(FONTE);
    // Each group sums its vehicles per state (e0 … e3), for the arcs of its ring.
    const porEstado: Record<string, unknown> = {};
    for (const g of GRAVIDADES) porEstado[`e${g}`] = ['+', ['case', ['==', ['get', 'g'], g], 1, 0]];
    map.addSource(FONTE, {
      type: 'geojson',
      data: dados,
      cluster: agrupar,
      clusterRadius: RAIO_GRUPO,
      clusterMaxZoom: ZOOM_MAXIMO_FROTA,
      maxzoom: ZOOM_MAXIMO_FROTA + 1,
      clusterProperties: { g: ['max', ['get', 'g']], ...porEstado } as never,
    });
    const sozinho = ['!', ['has', 'point_count']] as const;
    if (!map.hasImage(IMAGEM_SELECAO)) {
      map.addImage(IMAGEM_SELECAO, contexto(desenharSelecao(escala)), { pixelRatio: escala });
    }
    map.addLayer({
      id: CAMADA_SELECAO,
      type: 'symbol',
      source: FONTE,
      filter: filtroDaSelecao(opcoes?.selecionado),
      layout: { 'icon-image': IMAGEM_SELECAO, 'icon-allow-overlap': true, 'icon-ignore-placement': true },
    });
    map.addLayer({
      id: CAMADA_VEICULOS,
      type: 'symbol',
      source: FONTE,
      filter: sozinho as never,
      layout: { 'icon-image': ['get', 'i'], 'icon-allow-overlap': true, 'icon-ignore-placement': true },
    });
    map.addLayer({
      id: CAMADA_ROTULOS,
      type: 'symbol',
      source: FONTE,
      minzoom: ZOOM_ROTULO_FROTA,
      filter: sozinho as never,
      layout: {
        'icon-image': ['concat', 'korvi-p-', ['get', 'r']],
        'icon-anchor': 'top',
        'icon-offset': [0, 17],
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    });
    // The arcs in steps of the circle (a state with any vehicle at least one), so that few pictures serve.
    const passos = GRAVIDADES.map((g) => [
      'case',
      ['>', ['get', `e${g}`], 0],
      ['max', 1, ['round', ['*', PASSOS_DO_ANEL, ['/', ['get', `e${g}`], ['get', 'point_count']]]]],
      0,
    ]);
    const classe = ['step', ['get', 'point_count'], 0, 10, 1, 100, 2, 1000, 3, 10000, 4];
    map.addLayer({
      id: CAMADA_GRUPOS,
      type: 'symbol',
      source: FONTE,
      filter: ['has', 'point_count'],
      layout: {
        'icon-image': [
          'concat',
          'korvi-a-',
          ['to-string', classe],
          ...passos.flatMap((p) => ['-', ['to-string', p]]),
        ] as never,
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    });
    map.addLayer({
      id: CAMADA_CONTAGENS,
      type: 'symbol',
      source: FONTE,
      filter: ['has', 'point_count'],
      layout: {
        'icon-image': ['concat', 'korvi-n-', ['to-string', ['get', 'point_count']]],
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    });
    agrupado = agrupar;
    // Past the deepest group level vehicles on one spot would lie on top of each other.
    map.setMaxZoom(ZOOM_MAXIMO_FROTA);
  }

  const onVeiculo = (e: MapLayerMouseEvent) => {
    const f = e.features?.[0];
    const id = f?.properties?.id as string | undefined;
    if (id !== undefined) opcoes?.aoTocarVeiculo(String(id));
  };

  const onGrupo = (e: MapLayerMouseEvent) => {
    const f = e.features?.[0];
    const grupo = f?.properties?.cluster_id as number | undefined;
    const src = fonte();
    if (grupo === undefined || !src || !f) return;
    void (async () => {
      try {
        const zoom = await src.getClusterExpansionZoom(grupo);
        const folhas = await src.getClusterLeaves(grupo, Infinity, 0);
        const ids = folhas.map((l) => String(l.properties?.id));
        if (zoom > ZOOM_MAXIMO_FROTA || map.getZoom() >= ZOOM_MAXIMO_FROTA) {
          opcoes?.aoTocarPilha(ids);
          return;
        }
        const coords = folhas.map((l) => (l.geometry as Point).coordinates as [number, number]);
        const cam = map.cameraForBounds(limites(coords), { padding: 60, maxZoom: ZOOM_MAXIMO_FROTA });
        const alvo = cam?.zoom !== undefined ? Math.max(cam.zoom, zoom) : zoom;
        map.easeTo({
          center: cam?.center ?? ((f.geometry as Point).coordinates as [number, number]),
          zoom: alvo,
          duration: 500,
        });
      } catch (err) {
        log(`Mapa (grupo): ${String(err)}`);
      }
    })();
  };

  map.on('click', CAMADA_VEICULOS, onVeiculo);
  map.on('click', CAMADA_GRUPOS, onGrupo);
  const cursor = (v: string) => () => {
    map.getCanvas().style.cursor = v;
  };
  for (const c of [CAMADA_VEICULOS, CAMADA_GRUPOS]) {
    map.on('mouseenter', c, cursor('pointer'));
    map.on('mouseleave', c, cursor(''));
  }

  function pararDeslize() {
    if (deslize !== null) cancelAnimationFrame(deslize);
    deslize = null;
  }

  function destino(p: PontoFrota): [number, number] {
    const n = normalizarPosicao(p.position);
    return [n.lng, n.lat];
  }

  /** Moves the drawn markers to their new place over a short while, a few source updates in all. */
  function deslizar(de: Map<string, [number, number]>) {
    pararDeslize();
    const inicio = performance.now();
    let ultimo = 0;
    const passo = (agora: number) => {
      if (destruido) return;
      const t = Math.min(1, (agora - inicio) / DURACAO_DESLIZE);
      if (t < 1 && agora - ultimo < PASSO_DESLIZE) {
        deslize = requestAnimationFrame(passo);
        return;
      }
      ultimo = agora;
      const suave = t < 1 ? 1 - (1 - t) * (1 - t) : 1;
      fonte()?.setData(
        colecao((p) => {
          const b = destino(p);
          const a = de.get(p.id);
          const c: [number, number] = a ? [a[0] + (b[0] - a[0]) * suave, a[1] + (b[1] - a[1]) * suave] : b;
          desenhado.set(p.id, c);
          return c;
        }),
      );
      deslize = t < 1 ? requestAnimationFrame(passo) : null;
    };
    deslize = requestAnimationFrame(passo);
  }

  return {
    async definir(lista: PontoFrota[], o: OpcoesFrota): Promise<void> {
      opcoes = o;
      await prepararImagens(lista);
      if (destruido) return;
      const novaFonte = agrupado !== o.agrupar || !fonte();
      if (!novaFonte && map.getLayer(CAMADA_SELECAO))
        map.setFilter(CAMADA_SELECAO, filtroDaSelecao(o.selecionado));
      // A refresh that changed nothing costs the map nothing (a glide under way goes on).
      if (!novaFonte && mesmosPontos(pontos, lista)) return;
      pontos = lista;
      const vivos = new Set(lista.map((p) => p.id));
      for (const id of desenhado.keys()) if (!vivos.has(id)) desenhado.delete(id);
      const animar =
        o.animar &&
        lista.length <= LIMITE_DESLIZE &&
        !semMovimento() &&
        agrupado === o.agrupar &&
        desenhado.size > 0;
      if (novaFonte) {
        pararDeslize();
        criarFonte(
          o.agrupar,
          colecao((p) => guardar(p)),
        );
        // A new source answers once its markers are on screen: the first ones open the page.
        await desenhada();
        return;
      }
      if (!animar) {
        pararDeslize();
        fonte()?.setData(colecao((p) => guardar(p)));
        return;
      }
      deslizar(new Map(desenhado));
    },
    estado(): EstadoFrotaMapa {
      const grupos: EstadoFrotaMapa['grupos'] = [];
      const veiculos: EstadoFrotaMapa['veiculos'] = [];
      if (map.getSource(FONTE)) {
        const vistos = new Set<string>();
        const canvas = map.getCanvas();
        const w = canvas.clientWidth;
        const h = canvas.clientHeight;
        for (const f of map.queryRenderedFeatures({ layers: [CAMADA_GRUPOS, CAMADA_VEICULOS] })) {
          const [lng, lat] = (f.geometry as Point).coordinates;
          const props = f.properties ?? {};
          const grupo = props.cluster_id !== undefined;
          const chave = grupo ? `g${String(props.cluster_id)}` : `v${String(props.id)}`;
          if (vistos.has(chave)) continue;
          vistos.add(chave);
          const { x, y } = map.project([lng, lat]);
          if (x < 0 || y < 0 || x > w || y > h) continue;
          if (grupo) {
            const estados = GRAVIDADES.map((g) => Number(props[`e${g}`]));
            grupos.push({
              count: Number(props.point_count),
              lat,
              lng,
              x,
              y,
              gravidade: Number(props.g),
              estados,
            });
          } else veiculos.push({ id: String(props.id), lat, lng, x, y });
        }
      }
      const placas = new Set<string>();
      if (map.getLayer(CAMADA_ROTULOS)) {
        for (const f of map.queryRenderedFeatures({ layers: [CAMADA_ROTULOS] })) {
          placas.add(String(f.properties?.r));
        }
      }
      let selecionado: string | null = null;
      if (map.getLayer(CAMADA_SELECAO)) {
        const f = map.queryRenderedFeatures({ layers: [CAMADA_SELECAO] })[0];
        if (f) selecionado = String(f.properties?.id);
      }
      return {
        total: pontos.length,
        agrupado: agrupado === true,
        selecionado,
        grupos,
        veiculos,
        placas: [...placas].sort(),
      };
    },
    destruir() {
      destruido = true;
      for (const fim of [...esperas]) fim();
      pararDeslize();
      map.setMissingStyleImageResolver(null);
      map.off('click', CAMADA_VEICULOS, onVeiculo);
      map.off('click', CAMADA_GRUPOS, onGrupo);
    },
  };

  /** Resolves at the first frame drawn with the source's data in place (or when the layer goes). */
  function desenhada(): Promise<void> {
    return new Promise((ok) => {
      const fim = () => {
        map.off('render', olhar);
        esperas.delete(fim);
        ok();
      };
      const olhar = () => {
        let pronta = true;
        try {
          pronta = !map.getSource(FONTE) || map.isSourceLoaded(FONTE);
        } catch {
          // A source being replaced: the next frame tells.
          pronta = false;
        }
        if (pronta) fim();
      };
      esperas.add(fim);
      map.on('render', olhar);
    });
  }

  function guardar(p: PontoFrota): [number, number] {
    const c = destino(p);
    desenhado.set(p.id, c);
    return c;
  }
}

function limites(coords: [number, number][]): [[number, number], [number, number]] {
  // The infinities give way to the first point. The answer is the south-west corner, then the
  // north-east one: (10, 5) and (8, 7) give [[8, 5], [10, 7]].
  let o = Infinity;
  let s = Infinity;
  let l = -Infinity;
  let n = -Infinity;
  for (const [lng, lat] of coords) {
    if (lng < o) o = lng;
    if (lng > l) l = lng;
    if (lat < s) s = lat;
    if (lat > n) n = lat;
  }
  return [
    [o, s],
    [l, n],
  ];
}

export type CamadaFrota = ReturnType<typeof criarCamadaFrota>;
