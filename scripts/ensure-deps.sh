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
  echo "Installing npm packages (npm ci)..."
  npm ci --no-audit --no-fund
fi
