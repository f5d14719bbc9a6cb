// Test and bench entry to the tracking-server simulator (the app itself never imports it).
export { startSimulator } from '../../simulator/src/server';
export type { SimulatorHandle, SimulatorOptions } from '../../simulator/src/server';
