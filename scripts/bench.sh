#!/usr/bin/env bash
# `npm run bench`: every benchmark in one table (see bench/run.ts for its options). Not part of `npm test`.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
CHROMIUM_PATH="$(bash scripts/ensure-browser.sh | tail -n 1)"
export CHROMIUM_PATH
exec npx tsx bench/run.ts "$@"
