import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import type { Settings } from '../../src/settings';
import { startSimulator, type SimulatorHandle } from './sim';
import { controleDoSimulador } from './sim_control';

/**
 * Registers the hooks of a test file that runs the app's own code against the simulator: one
 * simulator for the file (or the describe block); before each test a fresh copy of the app's modules
 * (so a new in-memory database), pointed at the simulator by `ajustes`, then loaded by `carregar`,
 * and a reset simulator. The answer stands for the simulator once the hooks have run.
 */
export function appContraSimulador(
  ajustes: (sim: SimulatorHandle) => Partial<Settings>,
  carregar: () => Promise<void>,
): SimulatorHandle {
  let sim: SimulatorHandle | undefined;
  const atual = (): SimulatorHandle => {
    if (!sim) throw new Error('simulador ainda não iniciado');
    return sim;
  };
  beforeAll(async () => {
    sim = await startSimulator({ port: 0, quiet: true });
  });
  afterAll(async () => {
    await sim?.close();
  });
  beforeEach(async () => {
    vi.resetModules();
    (await import('../../src/settings')).overrideSettings(ajustes(atual()));
    await carregar();
    await controleDoSimulador(atual()).reset();
  });
  return {
    get port() {
      return atual().port;
    },
    get origin() {
      return atual().origin;
    },
    get baseUrl() {
      return atual().baseUrl;
    },
    get commandUrl() {
      return atual().commandUrl;
    },
    get pushUrl() {
      return atual().pushUrl;
    },
    close: () => atual().close(),
  };
}
