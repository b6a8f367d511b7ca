#!/usr/bin/env bash
# Makes sure a system Chromium (never a downloaded one) and CJK/emoji fonts are present.
# Prints the browser's path as its one line on stdout; what it is doing goes to stderr, so
# callers that keep only the path still show it.
set -euo pipefail
find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  for name in chromium chromium-browser google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}
if ! find_chromium >/dev/null; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Chromium and fonts from Debian (apt-get; a download of a few hundred MB, so minutes on a slow mirror; apt prints nothing meanwhile)..." >&2
    started=$SECONDS
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq >/dev/null
    apt-get install -y -qq chromium fonts-noto-cjk fonts-noto-color-emoji >/dev/null
    echo "Chromium and fonts installed in $((SECONDS - started)) s." >&2
  else
    echo "Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH" >&2
    exit 1
  fi
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1 && ! fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; then
  echo "Installing the CJK and emoji fonts, so the browser draws the Chinese texts (apt-get)..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get install -y -qq fonts-noto-cjk fonts-noto-color-emoji >/dev/null || true
fi
find_chromium
