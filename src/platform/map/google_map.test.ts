// @vitest-environment jsdom
// The Google Maps adapter's replay operations, against a stand-in for the native plugin (it only runs
// inside the phone apps) that records calls and answers marker ids, slowly when told to.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the `vi.mock` factory below is moved above the imports and could not reach an
 * ordinary constant declared here.
 */
const nativo = vi.hoisted(() => ({
  chamadas: [] as string[],
  proximo: 0,
  /** While set, addMarkers waits for it: a slow native bridge. */
  segurar: null as Promise<void> | null,
}));

vi.mock('@capacitor/google-maps', () => {
  // Defining the same element name twice throws, hence the check.
  if (!customElements.get('capacitor-google-map')) {
    customElements.define('capacitor-google-map', class extends HTMLElement {});
  }
  class LatLngBounds {
    constructor(readonly b: { southwest: unknown; northeast: unknown; center: unknown }) {}
  }
  // Makes a method that only logs its name and its argument as JSON, so a string id shows up in
  // quotes: `removeMarker "n2"`.
  const registrar = (nome: string) => async (arg?: unknown) => {
    nativo.chamadas.push(`${nome} ${JSON.stringify(arg ?? null)}`);
  };
  const mapa = {
    setOnInfoWindowClickListener: async () => {},
    setOnClusterClickListener: async () => {},
    setOnMarkerClickListener: async () => {},
    setOnCameraIdleListener: async () => {},
    handleScrollEvent: () => {},
    enableCurrentLocation: async () => {},
    setCamera: async () => {},
    setMapType: async () => {},
    addMarkers: async (ms: { coordinate: { lat: number } }[]) => {
      // The wait comes before the id is given out and the call is logged, so a held call appears
      // in the log only after its release.
      if (nativo.segurar) await nativo.segurar;
      const ids = ms.map(() => `n${++nativo.proximo}`);
      nativo.chamadas.push(`addMarkers ${ms.map((m) => m.coordinate.lat).join(',')} -> ${ids.join(',')}`);
      return ids;
    },
    removeMarker: registrar('removeMarker'),
    removeMarkers: registrar('removeMarkers'),
    addPolylines: async (ls: { strokeColor: string; path: unknown[] }[]) => {
      nativo.chamadas.push(`addPolylines ${ls.map((l) => `${l.strokeColor}/${l.path.length}`).join(',')}`);
      // Lines and markers share one counter; the prefix "l" or "n" tells them apart.
      return ls.map(() => `l${++nativo.proximo}`);
    },
    removePolylines: registrar('removePolylines'),
    fitBounds: async (b: LatLngBounds, margem: number) => {
      nativo.chamadas.push(`fitBounds ${JSON.stringify(b.b)} ${margem}`);
    },
    destroy: async () => {},
  };
  return {
    GoogleMap: { create: async () => mapa },
    LatLngBounds,
    MapType: { Normal: 'Normal', Satellite: 'Satellite' },
  };
});

const { criarMapaGoogle } = await import('./google_map');

async function criar() {
  const caixa = document.createElement('div');
  document.body.appendChild(caixa);
  return criarMapaGoogle(caixa, {
    id: 'trajetos-1',
    camera: { target: { lat: 0, lng: 0 }, zoom: 0, bearing: 0, tilt: 0 },
    mapType: 'normal',
  });
}

beforeEach(() => {
  nativo.chamadas = [];
  nativo.proximo = 0;
  nativo.segurar = null;
});

describe('Google Maps adapter, replay', () => {
  it('moves one marker by adding it anew and removing the old one; moves asked meanwhile keep only the latest', async () => {
    const mapa = await criar();
    const pino = { icon: null };
    // "A" becomes n1 and "Reproducao" n2; clearing the log afterwards leaves only the moves in it.
    await mapa.setMarkers([
      { id: 'A', position: { lat: 1, lng: 1 }, ...pino },
      { id: 'Reproducao', position: { lat: 2, lng: 2 }, ...pino },
    ]);
    nativo.chamadas = [];
    let soltar!: () => void;
    nativo.segurar = new Promise((r) => (soltar = r));
    // Not awaited: the bridge is held until `soltar` runs, so waiting here would hang the test.
    const primeira = mapa.moveMarker!('Reproducao', { lat: 3, lng: 3 });
    // three frames while the bridge is busy: only the last position is sent after the first
    const outras = [4, 5, 6].map((lat) => mapa.moveMarker!('Reproducao', { lat, lng: lat }));
    soltar();
    // Later calls to `addMarkers` go straight through; one already waiting holds the promise
    // itself and is let go by `soltar`.
    nativo.segurar = null;
    // The moves to 4 and 5 are never sent, yet their promises must settle too, or this would not
    // return.
    await Promise.all([primeira, ...outras]);
    // Each new marker is added before the old one goes, so the map is never without it: n3
    // replaces n2, then n4 replaces n3.
    expect(nativo.chamadas).toEqual([
      'addMarkers 3 -> n3',
      'removeMarker "n2"',
      'addMarkers 6 -> n4',
      'removeMarker "n3"',
    ]);
    // Callers keep seeing the id "Reproducao", although the native marker behind it has changed
    // twice.
    expect(mapa.getState().markers.map((m) => [m.id, m.lat])).toEqual([
      ['A', 1],
      ['Reproducao', 6],
    ]);
  });

  it('a move that the new marker set overtook leaves no stray marker', async () => {
    const mapa = await criar();
    await mapa.setMarkers([{ id: 'Reproducao', position: { lat: 2, lng: 2 }, icon: null }]);
    let soltar!: () => void;
    nativo.segurar = new Promise((r) => (soltar = r));
    const movendo = mapa.moveMarker!('Reproducao', { lat: 3, lng: 3 });
    nativo.chamadas = [];
    // Asked while the move is still unfinished, so the new set, which lacks "Reproducao", has to
    // win over it.
    const novoConjunto = mapa.setMarkers([{ id: 'B', position: { lat: 9, lng: 9 }, icon: null }]);
    soltar();
    nativo.segurar = null;
    await Promise.all([movendo, novoConjunto]);
    const adicionados = nativo.chamadas
      .filter((c) => c.startsWith('addMarkers 3'))
      .map((c) => c.split('-> ')[1]);
    // The prefix matches both `removeMarker` and `removeMarkers`, so either way of removing
    // counts.
    const removidos = nativo.chamadas.filter((c) => c.startsWith('removeMarker')).join(' ');
    // Whether the move reaches the plugin at all is left open; if it does, the id it was given
    // must be among those removed.
    for (const id of adicionados) expect(removidos).toContain(id);
    expect(mapa.getState().markers.map((m) => m.id)).toEqual(['B']);
  });

  it('draws the red stretches over the route, replaces them, and fits the route with a margin', async () => {
    const mapa = await criar();
    const linha = (n: number) => ({
      id: `acima-${n}`,
      points: [
        { lat: n, lng: 0 },
        { lat: n + 1, lng: 0 },
      ],
      color: '#E53935',
      width: 5,
    });
    await mapa.setOverlayLines!([linha(0), linha(5)]);
    // An empty list only removes: the two earlier lines go and no further `addPolylines` is
    // logged.
    await mapa.setOverlayLines!([]);
    await mapa.fitBounds!({ lat: -23.6, lng: -46.7 }, { lat: -23.5, lng: -46.6 }, 70);
    // The centre is the mean of the two corners, compared as text, so the expected string carries
    // the unrounded floating-point result for the longitude.
    expect(nativo.chamadas).toEqual([
      'addPolylines #E53935/2,#E53935/2',
      'removePolylines ["l1","l2"]',
      'fitBounds {"southwest":{"lat":-23.6,"lng":-46.7},"northeast":{"lat":-23.5,"lng":-46.6},"center":{"lat":-23.55,"lng":-46.650000000000006}} 70',
    ]);
    expect(mapa.getState().overlays).toEqual([]);
  });
});
