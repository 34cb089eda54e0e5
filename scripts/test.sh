#!/usr/bin/env bash
# Installs what the tests need (packages, Chromium where missing) and runs every test: the
# fast lane (types, lint, unit and contract suites, side by side, as scripts/check.sh), then the
# browser journeys on the embedded build and, beside them, on the Firebase build against the
# local emulators (skipped, loudly, where they cannot run). The standings-follow suite runs
# beside the journeys instead of in the first stage: it spends minutes waiting for Google's
# emulator whenever the emulator breaks a listen stream, and would hold the first stage up.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

bash scripts/ensure_chromium.sh

start=$(date +%s)
SLOW_UNIT="tests/firestore_google/standings_follow.test.ts"
bash scripts/parallel.sh \
  "types=npx tsc -p tsconfig.json --noEmit" \
  "lint=npx eslint ." \
  "unit=npx vitest run --exclude ${SLOW_UNIT}"

MISSING="$(node --import tsx -e "import('./tests/support/firebase_emulators.ts').then((m) => { const why = m.firebaseEmulatorsMissing(); if (why) console.log(why); })")"
if [ -n "${MISSING}" ]; then
  bash scripts/parallel.sh "e2e=npm run test:e2e" "unit-follow=npx vitest run ${SLOW_UNIT}"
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
  # The two builds' journeys side by side: each run has its own builds, servers and emulators.
  NO_UPDATE_NOTIFIER=1 bash scripts/parallel.sh "e2e=npm run test:e2e" "e2e-firebase=npm run test:e2e:firebase" "unit-follow=npx vitest run ${SLOW_UNIT}"
fi
echo "npm test: everything passed in $(( $(date +%s) - start )) s"
