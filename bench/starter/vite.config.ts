// Build of the bare Ionic React starter (bench/starter): plain Vite with the React plugin, as a new
// project would have it.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  build: { sourcemap: false, chunkSizeWarningLimit: 4000 },
  logLevel: 'error',
});
