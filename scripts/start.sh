#!/usr/bin/env bash
# Builds the app and serves it with the substitute backend on one port (PORT, default 8080).
# Settings of the backend: server/README.md.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npx vite build --logLevel warn
exec npx tsx server/src/main.ts
