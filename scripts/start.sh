#!/usr/bin/env bash
# Builds the app for the address it will be served from, then serves it with the substitute
# backend on that port (PORT, default 8080; HOST, default localhost).
# Settings of the backend: server/README.md.
set -euo pipefail
cd "$(dirname "$0")/.."

port="${PORT:-8080}"
host="${HOST:-localhost}"
if ! [[ "$port" =~ ^[0-9]+$ ]] || [ "$port" -lt 1 ] || [ "$port" -gt 65535 ]; then
  echo "PORT must be a port number from 1 to 65535 (the app is built to call that port), got '$port'" >&2
  exit 1
fi

# The app calls a host name first and a numeric IPv4 address second: both must reach this
# server, whatever interface it listens on.
case "$host" in
  localhost | 127.0.0.1 | 0.0.0.0 | :: | ::1)
    primary="localhost:$port"
    fallback="127.0.0.1:$port"
    ;;
  *)
    primary="$host:$port"
    if [[ "$host" =~ ^[0-9]+(\.[0-9]+){3}$ ]]; then
      ipv4="$host"
    else
      ipv4="$(node -e "require('dns').lookup(process.argv[1],{family:4},(e,a)=>{if(e)process.exit(1);console.log(a)})" "$host")" || {
        echo "HOST '$host' has no IPv4 address; the app needs one for its second server" >&2
        exit 1
      }
    fi
    fallback="$ipv4:$port"
    ;;
esac
export VITE_PRIMARY_HOST="${VITE_PRIMARY_HOST:-$primary}"
export VITE_FALLBACK_ADDRESS="${VITE_FALLBACK_ADDRESS:-$fallback}"
export VITE_STORE_URL="${VITE_STORE_URL:-http://$primary/download}"

bash scripts/ensure-deps.sh
out="${CORVANE_STATIC_DIR:-dist}"
echo "Building the app into $out (it will call http://$VITE_PRIMARY_HOST, then http://$VITE_FALLBACK_ADDRESS; about 3 s here)..."
started=$SECONDS
npx vite build --outDir "$out" --emptyOutDir
echo "Built in $((SECONDS - started)) s. Starting the backend on port $port (it prints its address when it is up)..."
export CORVANE_STATIC_DIR="$(realpath "$out")"
exec npx tsx server/src/main.ts
