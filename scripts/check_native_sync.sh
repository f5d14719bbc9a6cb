#!/usr/bin/env bash
# Fails when the committed android/ and ios/ projects differ from what `cap sync` makes of the current
# web build, capacitor.config.ts, the installed plugins and src/config/settings.json.
# Run it after the web build (dist/): bash scripts/check_native_sync.sh
# Offline: cap sync only copies files and rewrites the plugin lists; it resolves nothing.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -f dist/index.html ]; then
  echo "check_native_sync: dist/index.html não existe; rode o build web (npx vite build) antes." >&2
  exit 1
fi

# CI=1: no prompts and no usage report from the Capacitor CLI.
if ! out=$(CI=1 node scripts/cap.mjs sync 2>&1); then
  echo "$out" >&2
  echo "check_native_sync: cap sync falhou." >&2
  exit 1
fi

changes=$(git status --porcelain -- android ios)
if [ -n "$changes" ]; then
  echo "check_native_sync: os projetos nativos mudaram com cap sync; rode 'npm run cap -- sync' e faça commit:" >&2
  echo "$changes" >&2
  git --no-pager diff --stat -- android ios >&2 || true
  exit 1
fi
echo "check_native_sync: android/ e ios/ em dia."
