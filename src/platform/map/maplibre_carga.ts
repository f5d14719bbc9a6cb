type MapLibre = typeof import('maplibre-gl');

let carregando: Promise<MapLibre> | null = null;

/**
 * MapLibre's library and its worker, loaded once; the workers start as soon as both are in, while the
 * page still waits for its data (started later, their start waited for the main thread's next pause,
 * which the reading of a long answer pushed back past the first source). Called as a map view is asked
 * for, beside the loading of the map adapter, so that neither waits for the other.
 */
export function carregarBibliotecaMapLibre(): Promise<MapLibre> {
  carregando ??= Promise.all([
    import('maplibre-gl'),
    // Built as a worker (not copied as it ships) so that it is lowered to the phones' syntax level too,
    // with the polyfills of the oldest engines first.
    import('./maplibre_worker.ts?worker&url'),
  ]).then(([m, worker]) => {
    const ml = ((m as unknown as { default?: MapLibre }).default ?? m) as MapLibre;
    // The worker bundle is served as a file of its own: tell MapLibre where the build put it.
    ml.setWorkerUrl(new URL(worker.default, document.baseURI).href);
    ml.prewarm();
    return ml;
  });
  carregando.catch(() => {
    carregando = null;
  });
  return carregando;
}
