#!/usr/bin/env bash
# Builds the Android app: the web bundle, the network security config from the build settings
# (VITE_PRIMARY_HOST, VITE_FALLBACK_ADDRESS, VITE_PINNED_FINGERPRINT, PINNED_CERT_FILE), the
# native sync, and the debug APK when an Android SDK is present.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== web build"
npx vite build --logLevel warn

echo "== network security config"
npx tsx scripts/android/gen_network_security.ts

echo "== cap sync android"
# The Capacitor CLI needs Node 22; run it with a Node 22 taken from the registry.
npm exec --yes --package=node@22 --package=@capacitor/cli@8 -- cap sync android

if [ -n "${ANDROID_HOME:-}" ] || [ -n "${ANDROID_SDK_ROOT:-}" ]; then
  echo "== gradle assembleDebug"
  (cd android && ./gradlew assembleDebug)
  echo "APK: android/app/build/outputs/apk/debug/app-debug.apk"
else
  echo "No Android SDK found (ANDROID_HOME and ANDROID_SDK_ROOT are unset)."
  echo "The Android project is synced in android/; building the APK needs an Android SDK:"
  echo "  set ANDROID_HOME and run: (cd android && ./gradlew assembleDebug)"
fi
