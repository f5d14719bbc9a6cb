import { defineConfig } from 'vitest/config';

// End-to-end tests: the built web app (dist-e2e) in Debian's Chromium against the simulator.
// Each test file starts its own simulator and web server, so files run in parallel.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    maxWorkers: 6,
  },
});
