#!/usr/bin/env bash
# Builds the Android app: the web bundle, the network security config from the build settings
# (VITE_PRIMARY_HOST, VITE_FALLBACK_ADDRESS, VITE_PINNED_FINGERPRINT, PINNED_CERT_FILE), the
# native sync, and the debug APK when an Android SDK is present. Prints first which backend
# the build will call.
set -euo pipefail
cd "$(dirname "$0")/.."

npx tsx scripts/android/backend_summary.ts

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
echo "== cap sync android (Capacitor CLI $CAPACITOR_VERSION)"
# The Capacitor CLI needs Node 22; run it with a Node 22 taken from the registry.
npm exec --yes --package=node@22 --package="@capacitor/cli@$CAPACITOR_VERSION" -- cap sync android

if [ -n "${ANDROID_HOME:-}" ] || [ -n "${ANDROID_SDK_ROOT:-}" ]; then
  echo "== gradle assembleDebug"
  (cd android && ./gradlew assembleDebug)
  echo "APK: android/app/build/outputs/apk/debug/app-debug.apk"
else
  echo "No Android SDK found (ANDROID_HOME and ANDROID_SDK_ROOT are unset)."
  echo "The Android project is synced in android/; building the APK needs an Android SDK:"
  echo "  set ANDROID_HOME and run: (cd android && ./gradlew assembleDebug)"
fi
echo
npx tsx scripts/android/backend_summary.ts
