#!/usr/bin/env bash
# Installs what a fresh clone needs: npm packages when node_modules is missing or older than
# the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -L node_modules ]; then
  # A checkout sharing another one's packages (a git worktree): `npm ci` here would empty the
  # other checkout's node_modules through the link, so that one is installed where it lives.
  exit 0
fi
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages (npm ci; about 145 s here, see CONTRIBUTING.md). npm says nothing until it is done, so a line follows every 30 s..."
  started=$SECONDS
  # One plain line now and then instead of a spinner: readable in a terminal and in a CI log.
  # sleep writes to /dev/null so that, once the loop is killed, nothing holds our output open.
  (
    waited=0
    while sleep 30 >/dev/null 2>&1; do
      waited=$((waited + 30))
      echo "  ... npm ci still running (${waited} s)"
    done
  ) &
  heartbeat=$!
  trap 'kill "$heartbeat" 2>/dev/null || true' EXIT
  npm ci --no-audit --no-fund
  kill "$heartbeat" 2>/dev/null || true
  echo "npm packages installed in $((SECONDS - started)) s."
fi
