// The app's build with `refreshMinIntervalMs` set to KORVI_BENCH_REFRESH_MS (bench/refresh.bench.ts).
// Fails the build when the setting is not found in the settings file.
import { defineConfig, type Plugin, type PluginOption } from 'vite';
import base from '../../vite.config';

const ms = Number(process.env.KORVI_BENCH_REFRESH_MS ?? '0');
if (!Number.isFinite(ms) || ms < 0) throw new Error('KORVI_BENCH_REFRESH_MS: um número de ms, 0 ou mais');

function intervalo(): Plugin {
  return {
    name: 'bench-refresh-interval',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('/src/config/settings.json')) return null;
      const campo = /"refreshMinIntervalMs":\s*\d+/;
      if (!campo.test(code)) throw new Error('refreshMinIntervalMs não está em settings.json');
      const novo = code.replace(campo, `"refreshMinIntervalMs": ${ms}`);
      return novo;
    },
  };
}

export default defineConfig({
  ...base,
  plugins: [intervalo(), ...((base.plugins ?? []) as PluginOption[])],
});
