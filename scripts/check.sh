#!/usr/bin/env bash
# The fast lane for day-to-day work: the type check, lint (with the layer rules) and the unit,
# contract and property suites, side by side. `npm test` runs these and the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/parallel.sh \
  "types=npx tsc -p tsconfig.json --noEmit" \
  "lint=npx eslint ." \
  "unit=npx vitest run"
