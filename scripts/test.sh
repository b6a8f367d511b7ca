#!/usr/bin/env bash
# Every check: lint, type check, unit tests, build, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "== lint"; npx biome check .
echo "== type check"; npx tsc -p tsconfig.json --noEmit
echo "== unit tests"; npx vitest run
echo "== build"; npx vite build --logLevel warn
if [ -d e2e ] && ls e2e/*.e2e.ts >/dev/null 2>&1; then
  echo "== end-to-end"; bash scripts/e2e.sh
fi
echo "== all checks passed"
