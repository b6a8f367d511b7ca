#!/usr/bin/env bash
# Every check: lint, type check, unit tests, build, end-to-end tests. Each step says about how
# long it takes (figures of the machine named in CONTRIBUTING.md) and how long it took.
set -euo pipefail
cd "$(dirname "$0")/.."
started=$SECONDS
bash scripts/ensure-deps.sh

step() {
  local name="$1" about="$2"
  shift 2
  echo "== $name ($about)"
  local at=$SECONDS
  "$@"
  echo "   $name: done in $((SECONDS - at)) s"
}

step lint "about 1 s here" npx biome check .
step "type check" "about 16 s here, silent until done" npx tsc -p tsconfig.json --noEmit
# The unit tests include pixel checks in the system Chromium: it is installed before them, so
# they run on a fresh machine instead of being skipped.
step browser "a few seconds when installed; minutes when Debian's chromium must be installed" \
  bash scripts/ensure-browser.sh
step "unit tests" "about 35 s here" npx vitest run
step build "about 3 s here, silent unless something is wrong" npx vite build --logLevel warn
if [ -d e2e ] && ls e2e/*.e2e.ts >/dev/null 2>&1; then
  step end-to-end "about 270 s here, a line per test file as it finishes" bash scripts/e2e.sh
fi
echo "== all checks passed in $((SECONDS - started)) s"
