#!/usr/bin/env bash
# Makes sure the Debian Android build tools that the resource checks use are present: aapt2
# (Debian ships it in the package "aapt") and the framework resources (android-framework-res).
# Installs them as root with apt-get when missing, the way ensure-browser.sh installs Chromium.
set -euo pipefail
PACKAGES=(aapt android-framework-res)
have_tools() {
  command -v aapt2 >/dev/null 2>&1 && dpkg -L android-framework-res 2>/dev/null | grep -q '/framework-res.apk$'
}
if have_tools; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing the Android resource tools from Debian (${PACKAGES[*]}, about 20 s)..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >/dev/null
  apt-get install -y -qq "${PACKAGES[@]}" >/dev/null
  have_tools
else
  echo "aapt2 or android-framework-res missing: install them as root (apt-get install ${PACKAGES[*]})" >&2
  exit 1
fi
