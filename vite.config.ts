import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { chunkModulesPlugin, cspPlugin } from './scripts/csp_plugin.ts';

// KORVI_E2E_PAGES=1 adds the test-only pages of tests/e2e/fixtures to the build (e2e bundle only).
const e2ePages =
  process.env.KORVI_E2E_PAGES === '1'
    ? { rolldownOptions: { input: { main: 'index.html', store: 'tests/e2e/fixtures/store.html' } } }
    : {};

// The oldest engines the phone apps run on: Safari of iOS 15 (the iOS deployment target) and the Android
// System WebView that capacitor.config.ts requires (android.minWebViewVersion). Vite's default would emit
// syntax from Safari 16.4 (class static blocks in the map and PDF code). scripts/check_build_target.mjs
// checks the built files against it in npm test.
export const PHONE_TARGET = ['safari15', 'ios15', 'chrome91'];

export default defineConfig({
  plugins: [react(), cspPlugin(), chunkModulesPlugin()],
  build: {
    target: PHONE_TARGET,
    outDir: 'dist',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 4000,
    ...e2ePages,
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
