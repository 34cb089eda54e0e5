#!/usr/bin/env bash
# npm start: installs what is missing, then serves the app (embedded backend unless the build
# has Firebase settings) on 127.0.0.1 and prints the address to open.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ]; then
  npm ci --no-audit --no-fund
elif [ package-lock.json -nt node_modules/.package-lock.json ] || [ package.json -nt node_modules/.package-lock.json ]; then
  npm install --no-audit --no-fund
fi

# 5173 when it is free, else the next free port after it.
PORT="$(node -e '
const net = require("node:net");
const tryPort = (port) => {
  const server = net.createServer();
  server.once("error", () => tryPort(port + 1));
  server.listen(port, "127.0.0.1", () => server.close(() => console.log(port)));
};
tryPort(Number(process.env.PORT) || 5173);
')"

echo ""
echo "Kupanto: http://127.0.0.1:${PORT}/"
echo ""
exec npx vite --host 127.0.0.1 --port "${PORT}" --strictPort
