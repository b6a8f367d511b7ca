#!/usr/bin/env bash
# Builds the Android app: the web bundle, the network security config from the build settings
# (VITE_PRIMARY_HOST, VITE_FALLBACK_ADDRESS, VITE_PINNED_FINGERPRINT, PINNED_CERT_FILE), the
# native sync, and the debug APK when an Android SDK is present. Prints first which backend
# the build will call.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

# Stops here when the build would call the phone itself (localhost) and that was not asked for.
npx tsx scripts/android/backend_summary.ts --check

echo "== web build"
npx vite build --logLevel warn

echo "== network security config"
npx tsx scripts/android/gen_network_security.ts

# The CLI is released together with @capacitor/core and @capacitor/android: use the very
# version installed here, so a newer CLI never syncs against older native code.
CAPACITOR_VERSION="$(node -p "require('@capacitor/core/package.json').version")"
ANDROID_VERSION="$(node -p "require('@capacitor/android/package.json').version")"
if [ "$CAPACITOR_VERSION" != "$ANDROID_VERSION" ]; then
  echo "@capacitor/core $CAPACITOR_VERSION and @capacitor/android $ANDROID_VERSION differ: align them first" >&2
  exit 1
fi
echo "== cap sync android (Capacitor CLI $CAPACITOR_VERSION; the first run fetches Node 22, about 30 s)"
# The Capacitor CLI needs Node 22; take one from the registry and put it first on PATH, so that
# npm itself runs on it too and checks the CLI's engine against the Node that will run it.
NODE22="$(npm exec --yes --package=node@22 -- node -p process.execPath)"
PATH="$(dirname "$NODE22"):$PATH" npm exec --yes --package="@capacitor/cli@$CAPACITOR_VERSION" -- cap sync android

if [ -n "${ANDROID_HOME:-}" ] || [ -n "${ANDROID_SDK_ROOT:-}" ]; then
  echo "== gradle assembleDebug"
  (cd android && ./gradlew assembleDebug)
  echo "APK: android/app/build/outputs/apk/debug/app-debug.apk"
  echo
  npx tsx scripts/android/backend_summary.ts
else
  echo
  npx tsx scripts/android/backend_summary.ts
  echo
  echo "No Android SDK found (ANDROID_HOME and ANDROID_SDK_ROOT are unset): the APK was not built."
  echo "The Android project is synced in android/; to build the APK, install an Android SDK,"
  echo "  set ANDROID_HOME and run: (cd android && ./gradlew assembleDebug)"
  exit 3
fi
