// The reference of the fleet map bench: MapLibre alone, as its own documentation would have it. The
// same answer of the same simulator (the 5,000-vehicle account), the same raster tiles, one clustered
// GeoJSON source with a circle layer and a count layer, the camera fitted to the vehicles. The counts
// are pictures drawn on demand (no glyph server runs here), one per count shown.
// window.__korviMapState answers what the bench's probe reads from the app's map.
import { Map as MlMap, setWorkerUrl } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import urlDoWorker from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

interface Veiculo {
  id: number;
  latitude?: number;
  longitude?: number;
}

// The bundler puts the library in one file of its own: tell it where its worker is.
setWorkerUrl(new URL(urlDoWorker, document.baseURI).href);

const map = new MlMap({
  container: 'mapa',
  style: {
    version: 8,
    sources: {
      normal: {
        type: 'raster',
        tiles: ['https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
        tileSize: 256,
        maxzoom: 19,
      },
    },
    layers: [
      { id: 'fundo', type: 'background', paint: { 'background-color': '#ebe7df' } },
      { id: 'normal', type: 'raster', source: 'normal' },
    ],
  },
  center: [-46.63, -23.55],
  zoom: 4,
});

map.setMissingStyleImageResolver((id) => {
  if (!id.startsWith('n-') || map.hasImage(id)) return;
  const c = document.createElement('canvas');
  c.width = 48;
  c.height = 20;
  const ctx = c.getContext('2d')!;
  ctx.font = 'bold 14px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#1A1A1A';
  ctx.fillText(id.slice(2), 24, 10);
  map.addImage(id, ctx.getImageData(0, 0, c.width, c.height));
});

const carregado = new Promise<void>((ok) => map.once('load', () => ok()));
const resposta = fetch('/api/devices', {
  headers: { Authorization: 'Basic ' + btoa('frota@korvi.com.br:frota123') },
}).then((r) => r.json() as Promise<Veiculo[]>);

void Promise.all([resposta, carregado]).then(([lista]) => {
  const features = lista
    .filter((v) => typeof v.latitude === 'number' && typeof v.longitude === 'number')
    .map((v) => ({
      type: 'Feature' as const,
      properties: { id: String(v.id) },
      geometry: { type: 'Point' as const, coordinates: [v.longitude!, v.latitude!] },
    }));
  map.addSource('frota', {
    type: 'geojson',
    data: { type: 'FeatureCollection', features },
    cluster: true,
    clusterRadius: 50,
    clusterMaxZoom: 20,
  });
  map.addLayer({
    id: 'grupos',
    type: 'circle',
    source: 'frota',
    paint: {
      'circle-color': ['case', ['has', 'point_count'], '#FFFFFF', '#2E7D32'],
      'circle-radius': ['case', ['has', 'point_count'], 22, 15],
      'circle-stroke-color': '#2E7D32',
      'circle-stroke-width': 4,
    },
  });
  map.addLayer({
    id: 'contagens',
    type: 'symbol',
    source: 'frota',
    filter: ['has', 'point_count'],
    layout: {
      'icon-image': ['concat', 'n-', ['to-string', ['get', 'point_count']]],
      'icon-allow-overlap': true,
    },
  });
  let o = Infinity;
  let s = Infinity;
  let l = -Infinity;
  let n = -Infinity;
  for (const f of features) {
    const [lng, lat] = f.geometry.coordinates;
    o = Math.min(o, lng);
    l = Math.max(l, lng);
    s = Math.min(s, lat);
    n = Math.max(n, lat);
  }
  if (features.length) map.fitBounds([o, s, l, n], { padding: 56, maxZoom: 16, animate: false });
});

(window as unknown as { __korviMapState: () => unknown[] }).__korviMapState = () => {
  if (!map.getLayer('grupos')) return [{ id: 'mapa-frota', frota: { grupos: [], veiculos: [] } }];
  const grupos: unknown[] = [];
  const veiculos: unknown[] = [];
  for (const f of map.queryRenderedFeatures({ layers: ['grupos'] })) {
    (f.properties?.point_count !== undefined ? grupos : veiculos).push(f.properties);
  }
  return [{ id: 'mapa-frota', frota: { grupos, veiculos } }];
};
