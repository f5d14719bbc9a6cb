import { defineConfig } from 'vitest/config';

// End-to-end tests: the built web app (dist-e2e) in Debian's Chromium against the simulator.
// Each test file starts its own simulator and web server, so files run in parallel.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    // expect.poll waits for what a page shows after its next server round trip: on a loaded machine
    // one refresh cycle of a map page (vehicle, then address) takes longer than the default second.
    expect: { poll: { timeout: 10000 } },
    // Each file drives its own Chromium: half the cores keeps the machine responsive enough for
    // timing-sensitive pages. No retries: a test that passes only the second time is a race to fix,
    // and a retry would hide it.
    maxWorkers: '50%',
  },
});
