import { resolve } from 'node:path';
import { startSimulator, type SimulatorHandle } from '../../../simulator/src/server';
import { sincronizarSimulador } from './clock';
import { startWebServer } from './web_server';

export interface Harness {
  sim: SimulatorHandle;
  /** Address of the web app (dist-e2e), whose server calls go to `sim`. */
  webUrl: string;
  close(): Promise<void>;
}

/**
 * One simulator and one web server for a test file. The app served is `dir` when given, else
 * dist-e2e or the folder KORVI_E2E_DIST names (e.g. a private build while others rebuild). The
 * simulator's clock starts at the test's "now" (clock.ts).
 */
export async function startHarness(
  options: { seed?: number; timeScale?: number; dir?: string; antesDoJs?: string } = {},
): Promise<Harness> {
  const sim = await startSimulator({
    port: 0,
    host: '127.0.0.1',
    seed: options.seed ?? 1,
    quiet: true,
    timeScale: options.timeScale ?? 1,
  });
  await sincronizarSimulador(sim.origin);
  const web = await startWebServer(
    options.dir ?? resolve(process.env.KORVI_E2E_DIST || 'dist-e2e'),
    sim.port,
    options.antesDoJs,
  );
  return {
    sim,
    webUrl: web.url,
    async close() {
      await web.close();
      await sim.close();
    },
  };
}
