import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { chunkModulesPlugin, cspPlugin } from './scripts/csp_plugin.ts';
import { earlyScriptPlugin } from './scripts/early_script_plugin.ts';

// Starts the database worker before the app's entry has loaded (see the file).
const EARLY_DATABASE = 'src/platform/sql_wasm_inicio.ts';

// The vehicle list's address cache time, when a build sets it: seconds, 0 or more.
const geocodeCache = process.env.VITE_KORVI_GEOCODE_CACHE_SECONDS;
if (geocodeCache && !(Number(geocodeCache) >= 0 && Number.isFinite(Number(geocodeCache)))) {
  throw new Error(
    `VITE_KORVI_GEOCODE_CACHE_SECONDS: esperado um número de segundos (0 ou mais), recebido "${geocodeCache}"`,
  );
}

// KORVI_E2E_PAGES=1 adds the test-only pages of tests/e2e/fixtures to the build (e2e bundle only).
const e2ePages: Record<string, string> =
  process.env.KORVI_E2E_PAGES === '1' ? { store: 'tests/e2e/fixtures/store.html' } : {};

// The oldest engines the phone apps run on: Safari of iOS 15 (the iOS deployment target) and the Android
// System WebView that capacitor.config.ts requires (android.minWebViewVersion). Vite's default would emit
// syntax from Safari 16.4 (class static blocks in the map and PDF code). scripts/check_build_target.mjs
// checks the built files against it in npm test.
export const PHONE_TARGET = ['safari15', 'ios15', 'chrome91'];

export default defineConfig({
  plugins: [react(), cspPlugin(), chunkModulesPlugin(), earlyScriptPlugin(EARLY_DATABASE)],
  build: {
    target: PHONE_TARGET,
    outDir: 'dist',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      input: { index: 'index.html', 'sql-inicio': EARLY_DATABASE, ...e2ePages },
      treeshake: {
        // Each Ionic component module only defines its element when its defineCustomElement is
        // called (the React wrappers do that on first render), but the package declares no
        // side-effect flags, so without this every component would land in the entry chunk.
        moduleSideEffects: [{ test: /\/@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }],
      },
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
