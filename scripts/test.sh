#!/usr/bin/env bash
# The whole check: set-up, typecheck, lint, format, unit and integration tests, build, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=America/Sao_Paulo
node scripts/ensure_deps.mjs
bash scripts/ensure_chromium.sh
echo "== typecheck"; npx tsc --noEmit -p .
echo "== lint"; npx eslint --max-warnings 0 .
echo "== format"; npx prettier --check . --log-level warn
echo "== unit and integration tests"; npx vitest run --reporter=dot
echo "== build"; npx vite build --logLevel warn
echo "== syntax level of the phones (iOS 15, Android WebView)"; node scripts/check_build_target.mjs dist
echo "== start-up size budget"; npx tsx scripts/check_budget.mjs dist
echo "== build for the end-to-end tests"; npm run --silent build:e2e
echo "== native projects in step with the web build"; bash scripts/check_native_sync.sh
echo "== native code (Java compiled, Swift parsed)"; bash scripts/check_native_code.sh
if [ -d tests/e2e ] && ls tests/e2e/*.test.ts >/dev/null 2>&1; then
  echo "== end-to-end tests"; npx vitest run --config vitest.e2e.config.ts --reporter=dot
  # The tests of a day with trips and events once more as if it were 00:05 in São Paulo, before the
  # fleet's first trip: a test that depends on the hour it runs at fails here at once.
  echo "== trips and events tests at 00:05 local time"
  KORVI_E2E_NOW="$(date +%F)T00:05:00-03:00" npx vitest run --config vitest.e2e.config.ts --reporter=dot \
    tests/e2e/trips.test.ts tests/e2e/trips_pdf.test.ts tests/e2e/trips_replay.test.ts tests/e2e/events.test.ts \
    tests/e2e/events_map.test.ts
fi
