/// <reference types="google.maps" />
import { GoogleMap, LatLngBounds, MapType } from '@capacitor/google-maps';
import { criarFrotaGoogle, type FrotaGoogle } from './google_fleet';
import { superficieNativa } from './google_surface';
import { settings } from '../../settings';
import { log } from '../log';
import { sistemaNativo } from '../native';
import { copiaCamera, estadoDe, normalizarPosicao, pngDataUrl, registrarMapa } from './map_state';
import type {
  CameraMapa,
  ControladorMapa,
  MarcadorMapa,
  OpcoesMapa,
  PolylineMapa,
  PosicaoMapa,
  TipoMapa,
} from './map_types';
import { ESTILO_ESCURO, telaEscura } from './google_escuro';

/** Width and height of a PNG, read from its header; null when the bytes are no PNG. */
function tamanhoPng(bytes: Uint8Array): { width: number; height: number } | null {
  // The length test comes first: the height takes up bytes 20 to 23, so with fewer than 24 bytes
  // getUint32 would throw instead of this returning null.
  if (bytes.length < 24 || bytes[0] !== 0x89 || bytes[1] !== 0x50) return null;
  // The array may be a window into a larger buffer; without byteOffset the reads would count from
  // that buffer's start.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // getUint32 reads big-endian by default, the byte order of PNG: bytes 0, 0, 0, 96 give 96.
  return { width: v.getUint32(16), height: v.getUint32(20) };
}

/**
 * Google Maps through the native plugin (phones with a map key). The native view has no call to open
 * an info window: it opens on a marker tap.
 */
export async function criarMapaGoogle(element: HTMLElement, opcoes: OpcoesMapa): Promise<ControladorMapa> {
  let camera = copiaCamera(opcoes.camera);
  let tipo: TipoMapa = opcoes.mapType;
  let marcadores: MarcadorMapa[] = [];
  // Runs parallel to marcadores: idsNativos[i] is the plugin's id for marcadores[i]. Tap lookup
  // and marker moves both depend on the two keeping the same order.
  let idsNativos: string[] = [];
  let linha: PolylineMapa | null = null;
  let idsLinha: string[] = [];
  let sobreALinha: PolylineMapa[] = [];
  let idsSobreALinha: string[] = [];
  /** Moves asked for while one runs: only the latest position of each marker is applied. */
  const movimentos = new Map<string, MarcadorMapa['position']>();
  let movendo = false;
  // Our id, not the plugin's, of the marker tapped last; getState reports it as the open info
  // window.
  let janela: string | null = null;
  let destruido = false;

  // Stays null until the plugin has created the map, because the surface can call the two
  // functions below before then; they do nothing in that case.
  let criado: GoogleMap | null = null;
  /**
   * The plugin measures the element once, when the map is created: a map created while its page or
   * sheet slides in would stay where the element stood then. Android is told the element's place
   * again once it has entered (iOS draws the map inside the element's own layer, which moves with it).
   */
  const reposicionar = () => {
    if (!criado || destruido || sistemaNativo === 'ios') return;
    criado.handleScrollEvent();
  };
  /** The plugin hands a touch to the first map whose rectangle holds it, even one on a page underneath. */
  const tocavel = (naTela: boolean) => {
    if (!criado || destruido) return;
    void (naTela ? criado.enableTouch() : criado.disableTouch()).catch((e: unknown) =>
      log(`Mapa (toque): ${e instanceof Error ? e.message : String(e)}`),
    );
  };
  const superficie = superficieNativa(element, { naTela: tocavel, reposicionar });
  let map: GoogleMap;
  try {
    map = await GoogleMap.create({
      id: opcoes.id,
      element: superficie.elemento,
      apiKey: settings.googleMapsKey,
      forceCreate: true,
      config: {
        center: camera.target,
        zoom: camera.zoom,
        heading: camera.bearing,
        styles: telaEscura() ? ESTILO_ESCURO : null,
      },
    });
  } catch (e) {
    // No controller exists yet to destroy, so the element, its listeners and the see-through
    // classes are undone here before the caller gets the error.
    superficie.remover();
    throw e;
  }
  // From here on the surface's calls reach the map. Those made during creation were dropped, so
  // the present state is applied once by hand.
  criado = map;
  // the page may have left, or finished entering, while the plugin created the map
  if (!superficie.naTela()) tocavel(false);
  reposicionar();

  // An unknown native id gives index -1 and so undefined, which the listeners pass over with
  // optional chaining.
  const porNativo = (id: string) => marcadores[idsNativos.indexOf(id)];
  await map.setOnInfoWindowClickListener((d) => porNativo(d.markerId)?.onInfoWindowTap?.());
  let frota: FrotaGoogle | null = null;
  await map.setOnClusterClickListener((d) => {
    void frota?.tocouGrupo(d);
  });
  await map.setOnMarkerClickListener((d) => {
    // The fleet layer is asked first; a tap it claims neither changes janela nor reaches a
    // marker's onTap.
    if (frota?.tocouMarcador(d.markerId)) return;
    const m = porNativo(d.markerId);
    janela = m?.id ?? null;
    m?.onTap?.();
  });
  await map.setOnCameraIdleListener((d) => {
    // Takes over where the user's gesture or an animation ended, so that zoomBy and getState start
    // from the real camera.
    camera = {
      target: { lat: d.latitude, lng: d.longitude },
      zoom: d.zoom,
      bearing: d.bearing,
      tilt: d.tilt,
    };
    frota?.aoMoverCamera(d.zoom);
  });
  await map.enableCurrentLocation(false);
  // The creation config carries no tilt, so the whole camera is set once more, without animation.
  await aplicarCamera(camera, false);
  if (tipo === 'satellite') await map.setMapType(MapType.Satellite);

  // Wraps the controller's map operations: after destroy they do nothing, and a failure is logged
  // while the promise still resolves, as ControladorMapa promises.
  async function seguro(nome: string, f: () => Promise<void>) {
    if (destruido) return;
    try {
      await f();
    } catch (e) {
      log(`Mapa (${nome}): ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async function aplicarCamera(c: CameraMapa, animate: boolean) {
    // Stored before the native call, so quick zoom steps add up: from zoom 10, two zoomBy(1) calls
    // in a row aim at 11 and then 12 without waiting for the first animation.
    camera = copiaCamera(c);
    await map.setCamera({
      coordinate: camera.target,
      zoom: camera.zoom,
      bearing: camera.bearing,
      angle: camera.tilt,
      animate,
    });
  }

  async function ajustar(posicoes: PosicaoMapa[], margem: number): Promise<void> {
    // With no positions Math.min and Math.max would give infinite bounds, so the camera stays
    // where it is.
    if (posicoes.length === 0) return;
    const ns = posicoes.map(normalizarPosicao);
    const lats = ns.map((p) => p.lat);
    const lngs = ns.map((p) => p.lng);
    const sw = { lat: Math.min(...lats), lng: Math.min(...lngs) };
    const ne = { lat: Math.max(...lats), lng: Math.max(...lngs) };
    await map.fitBounds(
      new LatLngBounds({
        southwest: sw,
        northeast: ne,
        center: { lat: (sw.lat + ne.lat) / 2, lng: (sw.lng + ne.lng) / 2 },
      }),
      margem,
    );
  }

  // Device pixels per screen point, never below 1, and 1 where there is no window.
  const escala = Math.max(1, (typeof window !== 'undefined' && window.devicePixelRatio) || 1);

  // Icon pixels are turned into points and the anchor is put at the bottom centre: a 96 by 120 PNG
  // at scale 3 becomes 32 by 40, anchored at (16, 40). When the bytes are no PNG, size and anchor
  // are left undefined.
  function nativo(m: MarcadorMapa) {
    const dim = m.icon ? tamanhoPng(m.icon.bytes) : null;
    return {
      coordinate: m.position,
      title: m.title,
      snippet: m.snippet,
      isFlat: true,
      draggable: false,
      opacity: 1,
      iconUrl: m.icon ? (m.icon.chave ?? pngDataUrl(m.icon.bytes)) : undefined,
      iconSize: dim ? { width: dim.width / escala, height: dim.height / escala } : undefined,
      iconAnchor: dim ? { x: dim.width / escala / 2, y: dim.height / escala } : undefined,
    };
  }

  /** The native view cannot move a marker: the moved one is added anew where it now stands. */
  async function aplicarMovimentos() {
    // A second caller leaves at once; the running loop picks up the position it has just put in
    // movimentos. Its promise can therefore resolve before the marker is redrawn.
    if (movendo) return;
    movendo = true;
    try {
      while (movimentos.size > 0 && !destruido) {
        const [id, posicao] = movimentos.entries().next().value!;
        // Taken out before the awaits, so a position that arrives during them is entered again and
        // gets its own round.
        movimentos.delete(id);
        const i = marcadores.findIndex((m) => m.id === id);
        // A move for an id outside the current set is dropped.
        if (i < 0) continue;
        marcadores[i] = { ...marcadores[i], position: posicao };
        const antigo = idsNativos[i];
        // The new marker is added before the old one is removed, so the vehicle or pin does not
        // vanish in between.
        const [novo] = await map.addMarkers([nativo(marcadores[i])]);
        // the set may have been replaced meanwhile: then the new marker is not part of it
        if (idsNativos[i] === antigo && marcadores[i]?.id === id) {
          idsNativos[i] = novo;
          await map.removeMarker(antigo);
        } else {
          await map.removeMarker(novo);
        }
      }
    } finally {
      // Also runs when a native call fails; otherwise movendo would stay true and no later move
      // would be applied.
      movendo = false;
    }
  }

  const controlador: ControladorMapa = {
    id: opcoes.id,
    setMarkers: (lista) =>
      seguro('marcadores', async () => {
        if (idsNativos.length) await map.removeMarkers(idsNativos);
        // Copies with normalised positions, so later changes to the caller's list or positions do
        // not alter what getState reports.
        marcadores = lista.map((m) => ({ ...m, position: normalizarPosicao(m.position) }));
        // The window's id survives a new set that still holds its marker, and is cleared
        // otherwise.
        if (janela && !marcadores.some((m) => m.id === janela)) janela = null;
        idsNativos = await map.addMarkers(marcadores.map(nativo));
      }),
    moveMarker: (markerId, posicao) =>
      seguro('marcador', async () => {
        movimentos.set(markerId, normalizarPosicao(posicao));
        await aplicarMovimentos();
      }),
    setOverlayLines: (linhas) =>
      seguro('linhas', async () => {
        // The old ids are set aside and the field emptied before the first await, so an
        // overlapping call does not ask to remove the same lines again.
        const antigas = idsSobreALinha;
        idsSobreALinha = [];
        sobreALinha = linhas.map((l) => ({ ...l, points: l.points.map(normalizarPosicao) }));
        if (antigas.length) await map.removePolylines(antigas);
        if (sobreALinha.length) {
          // The zIndex puts these lines above the route line, which is added without one.
          idsSobreALinha = await map.addPolylines(
            sobreALinha.map((l) => ({
              path: l.points,
              strokeColor: l.color,
              strokeWeight: l.width,
              tag: l.id,
              zIndex: 2,
            })),
          );
        }
      }),
    // the native view always animates the fit
    fitBounds: (sw, ne, margem) =>
      seguro('câmera', async () => {
        const a = normalizarPosicao(sw);
        const b = normalizarPosicao(ne);
        const centro = { lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 };
        await map.fitBounds(new LatLngBounds({ southwest: a, northeast: b, center: centro }), margem);
      }),
    showInfoWindow: async (markerId) => {
      log(`Mapa: janela de informação de ${markerId} abre ao tocar no marcador`);
    },
    setPolyline: (p) =>
      seguro('linha', async () => {
        if (idsLinha.length) await map.removePolylines(idsLinha);
        idsLinha = [];
        linha = p ? { ...p, points: p.points.map(normalizarPosicao) } : null;
        if (linha) {
          idsLinha = await map.addPolylines([
            { path: linha.points, strokeColor: linha.color, strokeWeight: linha.width, tag: linha.id },
          ]);
        }
      }),
    moveCamera: (c) => seguro('câmera', () => aplicarCamera(c, false)),
    animateCamera: (c) => seguro('câmera', () => aplicarCamera(c, true)),
    // Steps count from the last known camera, keeping its target, bearing and tilt: at zoom 14, -1
    // asks for 13.
    zoomBy: (steps) => seguro('zoom', () => aplicarCamera({ ...camera, zoom: camera.zoom + steps }, true)),
    setMapType: (t) =>
      seguro('tipo', async () => {
        tipo = t;
        await map.setMapType(t === 'satellite' ? MapType.Satellite : MapType.Normal);
      }),
    getState: () => ({
      ...estadoDe(
        { id: opcoes.id, adapter: 'google', mapType: tipo, camera, infoWindow: janela },
        marcadores,
        linha,
        sobreALinha,
      ),
      frota: frota?.estado() ?? null,
    }),
    setFrota: (pontos, o) =>
      seguro('frota', async () => {
        // The fleet layer is made on first use, then kept. It gets the current zoom at once, since
        // the idle listener would tell it only after the next camera move.
        if (!frota) {
          frota = criarFrotaGoogle(map, (pos) => ajustar(pos, 60));
          frota.aoMoverCamera(camera.zoom);
        }
        await frota.definir(pontos, o);
      }),
    ajustarAPosicoes: (posicoes, margem) => seguro('câmera', () => ajustar(posicoes, margem)),
    destroy: async () => {
      if (destruido) return;
      // Set before the await, so a second destroy returns at once, wrapped operations stop and the
      // move loop ends after its current round.
      destruido = true;
      cancelar();
      try {
        await map.destroy();
      } catch (e) {
        log(`Mapa: ${String(e)}`);
      }
      // Reached even when the native destroy fails, so the page gets its opaque background back.
      superficie.remover();
    },
  };
  // Registered last: a map whose creation or listener setup failed never appears among the live
  // ones.
  const cancelar = registrarMapa(controlador);
  return controlador;
}
