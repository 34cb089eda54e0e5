#!/usr/bin/env bash
# Installs what the tests need (packages, Chromium where missing) and runs every test:
# types, lint, unit and contract suites, then the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

bash scripts/ensure_chromium.sh

npm run typecheck
npm run lint
npx vitest run
npm run test:e2e
