#!/usr/bin/env bash
# `npm run android`: builds the web client, copies it into the Android project and builds a
# debug APK. Needs JDK 21 and the Android SDK (ANDROID_HOME, or sdk.dir in android/local.properties).
# The web build's settings (API_BASE_URL, TELEGRAM_CHANNEL_URL) pass through from the environment.
set -euo pipefail
root="$(cd "$(dirname "$0")/../.." && pwd)"
cd "$root"

java_major="$(java -version 2>&1 | sed -n 's/.* version "\([0-9][0-9]*\).*/\1/p' | head -n 1)"
if [[ -z "$java_major" || "${java_major%%.*}" -lt 21 ]]; then
  echo "The Android build needs JDK 21 or later on PATH (found: ${java_major:-none})." >&2
  exit 1
fi
if [[ -z "${ANDROID_HOME:-${ANDROID_SDK_ROOT:-}}" ]] && ! grep -qs '^sdk.dir=' android/local.properties; then
  echo "The Android build needs the Android SDK: set ANDROID_HOME, or sdk.dir in android/local.properties." >&2
  exit 1
fi

npm run build
node android/tools/cap.cjs sync android
(cd android && ./gradlew assembleDebug)
echo "Built android/app/build/outputs/apk/debug/app-debug.apk"
