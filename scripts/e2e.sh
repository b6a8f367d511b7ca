#!/usr/bin/env bash
# End-to-end journeys: a system Chromium, the app built for a free test port, then the suite
# (which starts the substitute backend on that port for every journey file).
set -euo pipefail
cd "$(dirname "$0")/.."
# Only its path goes to /dev/null: what it installs, and how long that takes, stays on screen.
bash scripts/ensure-browser.sh >/dev/null
port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
export E2E_PORT="$port" E2E_DIST="dist-e2e" E2E_PREBUILT=1
echo "== e2e build (test port $port; about 3 s here)"
VITE_PRIMARY_HOST="localhost:$port" VITE_FALLBACK_ADDRESS="127.0.0.1:$port" \
  npx vite build --outDir "$E2E_DIST" --emptyOutDir --logLevel warn
echo "== e2e journeys ($(ls e2e/*.e2e.ts | wc -l) files, one at a time; about 265 s here; screenshots go to e2e/screenshots/)"
exec npx vitest run --config vitest.e2e.config.ts "$@"
