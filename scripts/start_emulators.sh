#!/usr/bin/env bash
# npm run start:emulators: the Firebase build of the app on local Firebase emulators (Google's
# Cloud Firestore emulator with deploy/firestore.rules, and the Authentication emulator), served
# on 127.0.0.1. Installs what is missing first, as npm start does. Ctrl-C stops everything.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ]; then
  npm ci --no-audit --no-fund
elif [ package-lock.json -nt node_modules/.package-lock.json ] || [ package.json -nt node_modules/.package-lock.json ]; then
  npm install --no-audit --no-fund
fi

export NO_UPDATE_NOTIFIER=1
exec node --import tsx scripts/start_emulators.ts "$@"
