// MapLibre's worker bundle ships without types; only its presence matters here.
declare module 'maplibre-gl/dist/maplibre-gl-worker.mjs' {
  const TrabalhadorDoMapa: unknown;
  export default TrabalhadorDoMapa;
}
