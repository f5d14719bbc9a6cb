/*
 * Builds a map controller on MapLibre GL, with raster tiles, DOM markers, one info window, route
 * lines and a fleet layer. Controller calls first update variables held in the closure, then the
 * map; those that touch style layers wait in between for the style to load. Nearly all of them run
 * through one wrapper that logs errors and does nothing once the map is destroyed. State is read
 * back from those variables, except the camera and the fleet, which are asked of the live map. If
 * the map cannot be created, the controller is still returned and works without one.
 */
import type { Map as MlMap, Marker as MlMarker, Popup as MlPopup, StyleSpecification } from 'maplibre-gl';
import type { Feature, FeatureCollection } from 'geojson';
import { settings } from '../../settings';
import { log } from '../log';
import { copiaCamera, estadoDe, normalizarPosicao, pngDataUrl, registrarMapa } from './map_state';
import { criarCamadaFrota, type CamadaFrota } from './maplibre_fleet';
import { precarregarImagens } from './fleet_icons';
import { carregarBibliotecaMapLibre } from './maplibre_carga';
import type {
  CameraMapa,
  ControladorMapa,
  EstadoMapa,
  MarcadorMapa,
  OpcoesMapa,
  PolylineMapa,
  TipoMapa,
} from './map_types';

/** The map library's own words (control names, hints) in Portuguese. */
const TEXTOS_DO_MAPA: Record<string, string> = {
  'AttributionControl.MapFeedback': 'Comentários sobre o mapa',
  'AttributionControl.ToggleAttribution': 'Mostrar ou ocultar os créditos do mapa',
  'CooperativeGesturesHandler.MacHelpText': 'Use ⌘ + rolagem para aproximar o mapa',
  'CooperativeGesturesHandler.MobileHelpText': 'Use dois dedos para mover o mapa',
  'CooperativeGesturesHandler.WindowsHelpText': 'Use Ctrl + rolagem para aproximar o mapa',
  'FullscreenControl.Enter': 'Entrar em tela cheia',
  'FullscreenControl.Exit': 'Sair da tela cheia',
  'GeolocateControl.FindMyLocation': 'Encontrar minha localização',
  'GeolocateControl.LocationNotAvailable': 'Localização indisponível',
  'GlobeControl.Disable': 'Desativar globo',
  'GlobeControl.Enable': 'Ativar globo',
  'LogoControl.Title': 'Logotipo do MapLibre',
  'Map.Title': 'Mapa',
  'Marker.Title': 'Marcador no mapa',
  'NavigationControl.ResetBearing': 'Arraste para girar o mapa; toque para voltar ao norte',
  'NavigationControl.ZoomIn': 'Aproximar',
  'NavigationControl.ZoomOut': 'Afastar',
  'Popup.Close': 'Fechar',
  'ScaleControl.Feet': 'pés',
  'ScaleControl.Kilometers': 'km',
  'ScaleControl.Meters': 'm',
  'ScaleControl.Miles': 'mi',
  'ScaleControl.NauticalMiles': 'mn',
  'TerrainControl.Disable': 'Desativar relevo',
  'TerrainControl.Enable': 'Ativar relevo',
};

/**
 * Type only: it is erased when the code is built, so it does not load the library ahead of the
 * first map.
 */
type MapLibre = typeof import('maplibre-gl');

/**
 * Each of these two names serves both as source id and as layer id; MapLibre keeps the two in
 * separate namespaces, so they don't clash.
 */
const FONTE_LINHA = 'korvi-linha';
const FONTE_SOBRE_A_LINHA = 'korvi-linhas-sobre';
/** Default pin for markers without an icon (27 x 41 points). */
const PINO_PADRAO =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="41" viewBox="0 0 27 41">' +
      '<path d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 41 13.5 41S27 23.6 27 13.5C27 6 21 0 13.5 0z" fill="#E53935"/>' +
      '<circle cx="13.5" cy="13.5" r="5" fill="#fff"/></svg>',
  );

/**
 * Shared by all maps of the page, so maps opened at the same time wait for one load.
 */
let carregando: Promise<MapLibre> | null = null;

/** MapLibre and its stylesheet, loaded on first use only. */
function carregarMapLibre(): Promise<MapLibre> {
  // The stylesheets are awaited along with the library, so no map is built before its controls and
  // popups have their styles; only the library is passed on.
  carregando ??= Promise.all([
    carregarBibliotecaMapLibre(),
    import('maplibre-gl/dist/maplibre-gl.css'),
    import('./maplibre_controles.css'),
  ]).then(([ml]) => ml);
  // A side branch that forgets a failed load, so the next map tries again. Callers still receive
  // the rejection through the promise returned below.
  carregando.catch(() => {
    carregando = null;
  });
  return carregando;
}

/**
 * Both tile sets are declared from the start and only their visibility differs. Changing the type
 * later is then a layout change, which leaves the line and fleet layers added at run time in
 * place.
 */
function estiloRaster(tipo: TipoMapa): StyleSpecification {
  return {
    version: 8,
    sources: {
      normal: {
        type: 'raster',
        tiles: [settings.mapTiles.normal],
        tileSize: 256,
        maxzoom: 19,
        attribution: '© OpenStreetMap',
      },
      satellite: { type: 'raster', tiles: [settings.mapTiles.satellite], tileSize: 256, maxzoom: 19 },
    },
    layers: [
      { id: 'fundo', type: 'background', paint: { 'background-color': '#ebe7df' } },
      {
        id: 'normal',
        type: 'raster',
        source: 'normal',
        layout: { visibility: tipo === 'normal' ? 'visible' : 'none' },
      },
      {
        id: 'satellite',
        type: 'raster',
        source: 'satellite',
        layout: { visibility: tipo === 'satellite' ? 'visible' : 'none' },
      },
    ],
  };
}

/**
 * A marker on the map with its latest data. The click listeners are bound once and read `dados`
 * through this object, so replacing `dados` is enough to bring in new callbacks.
 */
interface MarcadorVivo {
  dados: MarcadorMapa;
  ml: MlMarker;
  img: HTMLImageElement;
  /** Height of the drawn icon in CSS pixels; the info window stands on top of it. */
  altura: number;
}

/** A MapLibre GL map on raster tiles. Tiles that fail to load leave the background; everything else works. */
export async function criarMapaMapLibre(element: HTMLElement, opcoes: OpcoesMapa): Promise<ControladorMapa> {
  // A failed load rejects to the caller, unlike a failure to create the map, which is logged
  // below.
  const ml = await carregarMapLibre();
  // Last camera asked for through the controller. Gestures don't update it, so it is reported only
  // when there is no map to read.
  let camera = copiaCamera(opcoes.camera);
  let tipo: TipoMapa = opcoes.mapType;
  let linha: PolylineMapa | null = null;
  let sobreALinha: PolylineMapa[] = [];
  // The one open info window, if any; opening another closes it first.
  let janela: { markerId: string; popup: MlPopup } | null = null;
  const marcadores = new Map<string, MarcadorVivo>();
  let destruido = false;
  const errosVistos = new Set<string>();
  let frota: CamadaFrota | null = null;

  // Null when creation failed and again after destroy, so code running later has to check it.
  let map: MlMap | null = null;
  try {
    map = new ml.Map({
      container: element,
      style: estiloRaster(tipo),
      center: [camera.target.lng, camera.target.lat],
      zoom: camera.zoom,
      bearing: camera.bearing,
      pitch: camera.tilt,
      maxPitch: 60,
      attributionControl: { compact: true },
      locale: TEXTOS_DO_MAPA,
      dragRotate: true,
      touchPitch: true,
      fadeDuration: 0,
    });
    map.addControl(
      new ml.NavigationControl({ showZoom: false, showCompass: true, visualizePitch: true }),
      'bottom-right',
    );
    map.on('error', (e: { error?: { message?: string } }) => {
      // Tile failures (no connection) are expected: log each kind once and go on.
      const texto = e.error?.message ?? 'erro';
      // The limit of 20 distinct texts bounds both the set and the log, as messages may differ
      // from tile to tile.
      if (!errosVistos.has(texto) && errosVistos.size < 20) {
        errosVistos.add(texto);
        log(`Mapa: ${texto}`);
      }
    });
  } catch (e) {
    log(`Mapa: não foi possível criar o mapa (${e instanceof Error ? e.message : String(e)})`);
    map = null;
  }

  // Sources and layers can't be added before the style has loaded. The listener is registered in
  // the same synchronous run that creates the map, so the event can't slip by; without a map the
  // promise resolves at once.
  const estiloPronto = new Promise<void>((ok) => {
    if (!map) return ok();
    map.once('style.load', () => ok());
  });

  function cameraAtual(): CameraMapa {
    if (!map) return camera;
    const c = map.getCenter();
    return {
      target: { lat: c.lat, lng: c.lng },
      zoom: map.getZoom(),
      bearing: map.getBearing(),
      tilt: map.getPitch(),
    };
  }

  function conteudoDaJanela(dados: MarcadorMapa): HTMLElement {
    const box = document.createElement('div');
    box.className = 'korvi-info-window';
    box.style.cssText =
      "cursor:pointer;font-family:var(--ion-font-family,'Lato',sans-serif);padding:2px 4px;min-width:120px;";
    const t = document.createElement('div');
    t.style.cssText = 'font-weight:bold;font-size:0.875rem;color:var(--korvi-text,#000);';
    // Set as text, so markup characters in a title or snippet show literally.
    t.textContent = dados.title ?? '';
    box.appendChild(t);
    if (dados.snippet) {
      const s = document.createElement('div');
      s.style.cssText = 'font-size:0.8125rem;color:var(--korvi-text-muted,#555);margin-top:2px;';
      s.textContent = dados.snippet;
      box.appendChild(s);
    }
    box.addEventListener('click', (ev) => {
      ev.stopPropagation();
      // Looked up at the time of the click, so the callback comes from the marker's current data
      // and not from the data this box was built with.
      const vivo = janela ? marcadores.get(janela.markerId) : undefined;
      try {
        vivo?.dados.onInfoWindowTap?.();
      } catch (e) {
        log(`Mapa: ${String(e)}`);
      }
    });
    return box;
  }

  function fecharJanela() {
    const j = janela;
    janela = null;
    j?.popup.remove();
  }

  function abrirJanela(markerId: string) {
    const vivo = marcadores.get(markerId);
    // Leaves before closing anything: asking for an unknown or untitled marker keeps the window
    // that is already open.
    if (!vivo || !vivo.dados.title) return;
    fecharJanela();
    if (!map) {
      janela = { markerId, popup: null as unknown as MlPopup };
      return;
    }
    // The popup's bottom edge sits at the marker's coordinate, raised by the icon's height: a 41
    // pixel pin gives an offset of [0, -41].
    const popup = new ml.Popup({
      closeButton: false,
      closeOnClick: true,
      anchor: 'bottom',
      offset: [0, -vivo.altura],
      maxWidth: '280px',
    })
      .setLngLat([vivo.dados.position.lng, vivo.dados.position.lat])
      .setDOMContent(conteudoDaJanela(vivo.dados));
    // The close handler compares identity, so a popup that closes late can't clear the record of a
    // newer one.
    const atual = { markerId, popup };
    popup.on('close', () => {
      if (janela === atual) janela = null;
    });
    janela = atual;
    popup.addTo(map);
  }

  function aplicarIcone(vivo: MarcadorVivo) {
    const icon = vivo.dados.icon;
    const src = icon ? pngDataUrl(icon.bytes) : PINO_PADRAO;
    // Compares the attribute as written. An update that only moves the marker stops here and
    // doesn't decode the picture again.
    if (vivo.img.getAttribute('src') === src) return;
    vivo.img.onload = () => {
      // Icon bytes are taken as drawn at the screen's density: 96 pixels wide at a ratio of 3
      // shows as 32 CSS pixels. The default pin is an SVG already in CSS pixels, hence 1.
      const escala = icon ? Math.max(1, window.devicePixelRatio || 1) : 1;
      const w = vivo.img.naturalWidth / escala;
      const h = vivo.img.naturalHeight / escala;
      vivo.img.style.width = `${w}px`;
      vivo.img.style.height = `${h}px`;
      vivo.altura = h;
      // A window opened before the picture loaded was placed with the earlier height, so it is
      // lifted again here.
      if (janela?.markerId === vivo.dados.id) janela.popup?.setOffset([0, -h]);
    };
    vivo.img.src = src;
  }

  function criarMarcador(dados: MarcadorMapa): MarcadorVivo {
    const el = document.createElement('div');
    el.className = 'korvi-marker';
    el.dataset.markerId = dados.id;
    el.style.cssText = 'cursor:pointer;line-height:0;';
    const img = document.createElement('img');
    img.alt = '';
    img.draggable = false;
    el.appendChild(img);
    const marker = new ml.Marker({ element: el, anchor: 'bottom', draggable: false, opacity: '1' });
    // 41 is the default pin's height and stands in until the picture has loaded and its real
    // height is known.
    const vivo: MarcadorVivo = { dados, ml: marker, img, altura: 41 };
    el.addEventListener('click', (ev) => {
      // Without this the click would bubble to the map, whose click event closes popups, and the
      // window opened on the next line would vanish at once.
      ev.stopPropagation();
      abrirJanela(vivo.dados.id);
      try {
        vivo.dados.onTap?.();
      } catch (e) {
        log(`Mapa: ${String(e)}`);
      }
    });
    aplicarIcone(vivo);
    marker.setLngLat([dados.position.lng, dados.position.lat]);
    // Without a map the marker is still kept, so getState goes on listing it.
    if (map) marker.addTo(map);
    return vivo;
  }

  // Creates the source and layer on the first call and only swaps the data afterwards. With no
  // line the geometry has no points: nothing is drawn, but the layer stays for the next line.
  function desenharLinha() {
    if (!map || destruido) return;
    const dados: Feature = {
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: (linha?.points ?? []).map((p) => [p.lng, p.lat]) },
    };
    const fonte = map.getSource(FONTE_LINHA) as { setData(d: Feature): void } | undefined;
    if (fonte) fonte.setData(dados);
    else {
      map.addSource(FONTE_LINHA, { type: 'geojson', data: dados });
      map.addLayer({
        id: FONTE_LINHA,
        type: 'line',
        source: FONTE_LINHA,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#000', 'line-width': 4 },
      });
      // lines drawn over the polyline stay over it
      if (map.getLayer(FONTE_SOBRE_A_LINHA)) map.moveLayer(FONTE_SOBRE_A_LINHA);
    }
    // The layer starts with placeholder paint, so colour and width are applied on each drawing,
    // the first included.
    if (linha) {
      map.setPaintProperty(FONTE_LINHA, 'line-color', linha.color);
      map.setPaintProperty(FONTE_LINHA, 'line-width', linha.width);
    }
  }

  // All these lines share one source and one layer. Each feature carries its own colour and width,
  // which the paint expressions read, so lines of different looks need no layers of their own.
  function desenharSobreALinha() {
    if (!map || destruido) return;
    const dados: FeatureCollection = {
      type: 'FeatureCollection',
      features: sobreALinha.map((l) => ({
        type: 'Feature',
        properties: { cor: l.color, largura: l.width },
        geometry: { type: 'LineString', coordinates: l.points.map((p) => [p.lng, p.lat]) },
      })),
    };
    const fonte = map.getSource(FONTE_SOBRE_A_LINHA) as { setData(d: FeatureCollection): void } | undefined;
    if (fonte) return fonte.setData(dados);
    map.addSource(FONTE_SOBRE_A_LINHA, { type: 'geojson', data: dados });
    map.addLayer({
      id: FONTE_SOBRE_A_LINHA,
      type: 'line',
      source: FONTE_SOBRE_A_LINHA,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': ['get', 'cor'], 'line-width': ['get', 'largura'] },
    });
  }

  // Callers' promises resolve even when the work fails; the error goes to the log only.
  // Destruction is checked just once, at the start, so work that awaits something must check
  // `destruido` again before touching the map.
  async function seguro(nome: string, f: () => void | Promise<void>): Promise<void> {
    if (destruido) return;
    try {
      await f();
    } catch (e) {
      log(`Mapa (${nome}): ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  // Besides converting to MapLibre's order (longitude first) and names, this records the camera as
  // the last one asked for. Call it only for a move that is meant to happen.
  function paraCamera(c: CameraMapa) {
    const n = copiaCamera(c);
    camera = n;
    return {
      center: [n.target.lng, n.target.lat] as [number, number],
      zoom: n.zoom,
      bearing: n.bearing,
      pitch: n.tilt,
    };
  }

  /** The map already stands at this camera (a jump there would only draw the same map again). */
  function naCamera(alvo: ReturnType<typeof paraCamera>): boolean {
    if (!map) return false;
    // The tolerance absorbs floating-point rounding; 1e-9 degrees is about a tenth of a millimetre
    // on the ground.
    const c = map.getCenter();
    return (
      Math.abs(c.lng - alvo.center[0]) < 1e-9 &&
      Math.abs(c.lat - alvo.center[1]) < 1e-9 &&
      Math.abs(map.getZoom() - alvo.zoom) < 1e-9 &&
      Math.abs(map.getBearing() - alvo.bearing) < 1e-9 &&
      Math.abs(map.getPitch() - alvo.pitch) < 1e-9
    );
  }

  const controlador: ControladorMapa = {
    id: opcoes.id,
    setMarkers: (lista) =>
      seguro('marcadores', () => {
        const novos = new Set(lista.map((m) => m.id));
        // Markers no longer listed go first; deleting from a Map while iterating over it is
        // allowed. Those that remain are updated in place, which keeps their element and open
        // window. If an id appears twice in the list, the later entry wins.
        for (const [id, vivo] of marcadores) {
          if (!novos.has(id)) {
            if (janela?.markerId === id) fecharJanela();
            vivo.ml.remove();
            marcadores.delete(id);
          }
        }
        for (const bruto of lista) {
          const dados = { ...bruto, position: normalizarPosicao(bruto.position) };
          const vivo = marcadores.get(dados.id);
          if (!vivo) {
            marcadores.set(dados.id, criarMarcador(dados));
            continue;
          }
          vivo.dados = dados;
          vivo.ml.setLngLat([dados.position.lng, dados.position.lat]);
          aplicarIcone(vivo);
          if (janela?.markerId === dados.id) {
            // A marker that lost its title has nothing to show, so its window closes; otherwise
            // the open window is moved and its content rebuilt.
            if (!dados.title) fecharJanela();
            else if (janela.popup) {
              janela.popup
                .setLngLat([dados.position.lng, dados.position.lat])
                .setDOMContent(conteudoDaJanela(dados));
            }
          }
        }
      }),
    showInfoWindow: (markerId) => seguro('janela', () => abrirJanela(markerId)),
    setPolyline: (p) =>
      seguro('linha', async () => {
        // Stored before the wait, so getState reports the line at once, and calls made while the
        // style loads all draw the newest one.
        linha = p ? { ...p, points: p.points.map(normalizarPosicao) } : null;
        await estiloPronto;
        desenharLinha();
      }),
    moveMarker: (markerId, posicao) =>
      seguro('marcador', () => {
        const vivo = marcadores.get(markerId);
        if (!vivo) return;
        const p = normalizarPosicao(posicao);
        // Copied rather than changed in place, with callbacks and icon kept, so getState reports
        // the new position.
        vivo.dados = { ...vivo.dados, position: p };
        vivo.ml.setLngLat([p.lng, p.lat]);
        if (janela?.markerId === markerId) janela.popup?.setLngLat([p.lng, p.lat]);
      }),
    setOverlayLines: (linhas) =>
      seguro('linhas', async () => {
        sobreALinha = linhas.map((l) => ({ ...l, points: l.points.map(normalizarPosicao) }));
        await estiloPronto;
        desenharSobreALinha();
      }),
    fitBounds: (sw, ne, margem, animar = true) =>
      seguro('câmera', () => {
        if (!map) return;
        const a = normalizarPosicao(sw);
        const b = normalizarPosicao(ne);
        const c = map.cameraForBounds(
          [
            [a.lng, a.lat],
            [b.lng, b.lat],
          ],
          { padding: margem, bearing: map.getBearing() },
        );
        // MapLibre gives no camera when the bounds can't fit inside the padding; the view then
        // stays where it is.
        if (!c) return;
        const centro = ml.LngLat.convert(c.center ?? map.getCenter());
        // Keeps the present rotation and tilt. Zoom is capped at 18, since two equal corners would
        // otherwise ask for the deepest zoom.
        const alvo = paraCamera({
          target: { lat: centro.lat, lng: centro.lng },
          zoom: Math.min(c.zoom ?? map.getZoom(), 18),
          bearing: map.getBearing(),
          tilt: map.getPitch(),
        });
        if (animar) map.easeTo({ ...alvo, duration: 600 });
        else if (!naCamera(alvo)) map.jumpTo(alvo);
      }),
    moveCamera: (c) =>
      seguro('câmera', () => {
        map?.jumpTo(paraCamera(c));
      }),
    animateCamera: (c) =>
      seguro('câmera', () => {
        map?.easeTo({ ...paraCamera(c), duration: 600 });
      }),
    zoomBy: (steps) =>
      seguro('zoom', () => {
        if (!map) return;
        const z = map.getZoom() + steps;
        camera = { ...cameraAtual(), zoom: z };
        map.easeTo({ zoom: z, duration: 300 });
      }),
    setMapType: (t) =>
      seguro('tipo', async () => {
        tipo = t;
        await estiloPronto;
        // The map may have been destroyed while the style was loading.
        if (!map || destruido) return;
        map.setLayoutProperty('normal', 'visibility', t === 'normal' ? 'visible' : 'none');
        map.setLayoutProperty('satellite', 'visibility', t === 'satellite' ? 'visible' : 'none');
      }),
    getState: (): EstadoMapa => ({
      ...estadoDe(
        {
          id: opcoes.id,
          adapter: 'maplibre',
          mapType: tipo,
          camera: cameraAtual(),
          infoWindow: janela?.markerId ?? null,
        },
        [...marcadores.values()].map((v) => v.dados),
        linha,
        sobreALinha,
      ),
      frota: frota?.estado() ?? null,
    }),
    setFrota: (pontos, o) =>
      seguro('frota', async () => {
        // The vehicle pictures load while the map style still does.
        precarregarImagens(pontos);
        await estiloPronto;
        if (!map || destruido) return;
        // Created on first use and kept for the map's life, because it registers listeners and an
        // image resolver on the map.
        frota ??= criarCamadaFrota(map);
        await frota.definir(pontos, o);
      }),
    ajustarAPosicoes: (posicoes, margem) =>
      seguro('câmera', () => {
        // With an empty list Math.min and Math.max would return infinities, which are no bounds.
        if (!map || posicoes.length === 0) return;
        const ns = posicoes.map(normalizarPosicao);
        const lngs = ns.map((p) => p.lng);
        const lats = ns.map((p) => p.lat);
        const cam = map.cameraForBounds(
          [
            [Math.min(...lngs), Math.min(...lats)],
            [Math.max(...lngs), Math.max(...lats)],
          ],
          { padding: margem, maxZoom: 16 },
        );
        // Turns the map north up and flat, unlike fitBounds. A single position makes a box of no
        // size, and the zoom limit of 16 then decides the view.
        if (cam) map.jumpTo({ center: cam.center, zoom: cam.zoom, bearing: 0, pitch: 0 });
      }),
    destroy: async () => {
      if (destruido) return;
      // Set first, so that calls still waiting for the style stop when they wake. The fleet layer,
      // window and markers are then taken down while the map they are attached to still exists.
      destruido = true;
      frota?.destruir();
      cancelarRegistro();
      fecharJanela();
      for (const v of marcadores.values()) v.ml.remove();
      marcadores.clear();
      try {
        map?.remove();
      } catch (e) {
        log(`Mapa: ${String(e)}`);
      }
      // Reached even if removal throws; from here on cameraAtual answers with the stored camera.
      map = null;
    },
  };
  const cancelarRegistro = registrarMapa(controlador);
  return controlador;
}
