import { resolve } from 'node:path';
import { startSimulator, type SimulatorHandle } from '../../../simulator/src/server';
import { startWebServer } from './web_server';

export interface Harness {
  sim: SimulatorHandle;
  /** Address of the web app (dist-e2e), whose server calls go to `sim`. */
  webUrl: string;
  close(): Promise<void>;
}

/** One simulator and one web server for a test file. */
export async function startHarness(options: { seed?: number } = {}): Promise<Harness> {
  const sim = await startSimulator({ port: 0, host: '127.0.0.1', seed: options.seed ?? 1, quiet: true });
  // KORVI_E2E_DIST points the tests at another build folder (e.g. a private one while others rebuild).
  const web = await startWebServer(resolve(process.env.KORVI_E2E_DIST || 'dist-e2e'), sim.port);
  return {
    sim,
    webUrl: web.url,
    async close() {
      await web.close();
      await sim.close();
    },
  };
}
