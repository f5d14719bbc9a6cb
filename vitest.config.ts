import { defineConfig } from 'vitest/config';

// The tests' dates are Brasília time, whatever the machine's zone (set before any test module loads).
process.env.TZ = 'America/Sao_Paulo';

// Unit and integration tests. End-to-end tests in tests/e2e run under their own config.
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'simulator/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
  ssr: { resolve: { conditions: ['browser'] } },
});
