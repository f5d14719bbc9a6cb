// MapLibre's worker, after what the oldest phone engines lack (its code calls Object.hasOwn and
// Array.prototype.at): imports run in order, so the polyfills are in place before the worker's module.
import '../polyfills';
import TrabalhadorDoMapa from 'maplibre-gl/dist/maplibre-gl-worker.mjs';

// The package declares itself free of side effects: without a use of what it exports, the build would
// drop the module, and the worker with it (the module starts the worker as it loads).
if (typeof TrabalhadorDoMapa !== 'function') throw new Error('worker do mapa ausente');
