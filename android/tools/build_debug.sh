#!/usr/bin/env bash
# `npm run android [-- --without-analytics] [-- --allow-loopback-api]`: builds the web client,
# copies it into the Android project and builds a debug APK. Needs JDK 21 and the Android SDK
# (ANDROID_HOME, or sdk.dir in android/local.properties). The web build's settings
# (API_BASE_URL, TELEGRAM_CHANNEL_URL) pass through from the environment.
#
# It refuses, before building anything, an APK that could not work for its users:
#   - without android/app/google-services.json (Firebase cannot start, nothing is shown), unless
#     --without-analytics asks for a build whose screen reports go to the device log;
#   - with a loopback API_BASE_URL (the default), unless --allow-loopback-api asks for it, for a
#     service on this computer reached from the device with `adb reverse`.
set -euo pipefail
root="$(cd "$(dirname "$0")/../.." && pwd)"
cd "$root"

npx --no-install tsx scripts/android_build_check.ts "$@"
gradle_args=()
for arg in "$@"; do
  if [[ "$arg" == "--without-analytics" ]]; then gradle_args+=("-PvelmarWithoutAnalytics=true"); fi
done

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
(cd android && ./gradlew assembleDebug "${gradle_args[@]}")
echo "Built android/app/build/outputs/apk/debug/app-debug.apk"
