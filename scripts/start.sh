#!/usr/bin/env bash
# Builds the app and serves it with the substitute backend on one port.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npx vite build --logLevel warn
if [ -f server/src/main.ts ]; then
  exec npx tsx server/src/main.ts
else
  echo "No substitute backend yet: serving the app shell only."
  exec npx vite preview --port "${PORT:-8080}" --strictPort --host 127.0.0.1
fi
