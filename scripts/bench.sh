#!/usr/bin/env bash
# Runs every benchmark of bench/ and prints its figures (not part of npm test).
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=America/Sao_Paulo
for f in bench/*.bench.ts; do
  [ -e "$f" ] || continue
  echo "== $f"
  npx tsx "$f"
done
