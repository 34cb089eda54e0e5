#!/usr/bin/env bash
# Installs what the tests need (packages, Chromium where missing) and runs every test:
# types, lint, unit and contract suites, then the browser journeys on the embedded build and
# again on the Firebase build against the local emulators (skipped, loudly, where they cannot run).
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

MISSING="$(node --import tsx -e "import('./tests/support/firebase_emulators.ts').then((m) => { const why = m.firebaseEmulatorsMissing(); if (why) console.log(why); })")"
if [ -n "${MISSING}" ]; then
  {
    echo ""
    echo "################################################################################"
    echo "#  WARNING: the browser journeys did NOT run on the Firebase build."
    echo "#  ${MISSING}"
    echo "#  Only the embedded backend was tested in the browser."
    echo "################################################################################"
    echo ""
  } >&2
else
  NO_UPDATE_NOTIFIER=1 npm run test:e2e:firebase
fi
