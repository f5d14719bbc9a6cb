// Build of the bare MapLibre page (bench/bare_maplibre): plain Vite, the MapLibre of node_modules.
import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  build: { sourcemap: false, chunkSizeWarningLimit: 4000 },
  logLevel: 'error',
});
