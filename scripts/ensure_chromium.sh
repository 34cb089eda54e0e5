#!/usr/bin/env bash
# Finds a Chromium for the browser tests: $CHROMIUM_PATH, or chromium on PATH; installs
# Debian's package when neither exists and we may (root).
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Chromium from the system's packages..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  # The emoji font only makes screenshots show the dialogs' emoji as a phone would.
  apt-get install -y -qq chromium >/dev/null
  apt-get install -y -qq fonts-noto-color-emoji >/dev/null 2>&1 || true
  exit 0
fi
echo "Chromium is missing: install it (e.g. 'sudo apt-get install -y chromium') or set CHROMIUM_PATH." >&2
exit 1
