#!/usr/bin/env bash
# Compiles our Java sources (android/app/src/main/java) with javac -Xlint:all -Werror against the
# real org.json (Debian's libandroid-json-java) and the real Capacitor sources of
# node_modules/@capacitor/android. Stand-ins (stand-ins/) are kept only where no package gives
# the real thing: the Android framework and AndroidX classes our code touches, and the few
# Capacitor classes whose real sources need the whole framework (Plugin, Bridge, BridgeActivity,
# PluginHandle, MessageHandler). Those Capacitor stand-ins are checked member by member against
# Capacitor's sources (check_stand_ins.mjs); the framework ones copy the published API (each
# member is of API level 24 or lower, the app's minSdk, unless its comment says otherwise).
# This catches typos, wrong types, missing imports, unhandled checked exceptions and lint
# warnings in our code; it says nothing about behaviour on a device.
#
# Then links the manifest and resources with aapt against the real framework resources
# (Debian's android-framework-res, API 29), with Capacitor's library resources and the smallest
# stand-ins for the AndroidX themes and attributes ours name (androidx-res/): a missing or
# misspelt resource, attribute or manifest entry fails here.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../.." && pwd)"
capacitor="$root/node_modules/@capacitor/android/capacitor/src/main/java"
json_jar="${ANDROID_JSON_JAR:-/usr/share/java/com.android.json.jar}"
if [[ ! -f "$json_jar" ]]; then
  echo "The real org.json is missing: apt-get install libandroid-json-java (or set ANDROID_JSON_JAR)." >&2
  exit 1
fi
node "$here/check_stand_ins.mjs" "$here/stand-ins/com/getcapacitor" "$capacitor/com/getcapacitor"
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
mapfile -t ours < <(find "$root/android/app/src/main/java" -name '*.java')
# The stand-ins come first on the source path and so hide the real classes they stand for; every
# other Capacitor class is its real source. -implicit:none: those are read for their declarations
# only, and the warnings are about our code alone.
javac -Xlint:all,-processing -Werror -implicit:none -cp "$json_jar" \
  -sourcepath "$here/stand-ins:$capacitor" -d "$out" "${ours[@]}"
echo "compiled ${#ours[@]} app sources against org.json, Capacitor's sources and $(find "$here/stand-ins" -name '*.java' | wc -l) stand-ins"

framework_res="${ANDROID_FRAMEWORK_RES:-/usr/share/android-framework-res/framework-res.apk}"
if ! command -v aapt >/dev/null || [[ ! -f "$framework_res" ]]; then
  echo "aapt or the framework resources are missing: apt-get install aapt android-framework-res." >&2
  exit 1
fi
# As the manifest merger does: the package from the namespace, placeholders filled in.
sed 's|<manifest |<manifest package="tv.velmar.app" |; s|\${applicationId}|tv.velmar.app|g' \
  "$root/android/app/src/main/AndroidManifest.xml" > "$out/AndroidManifest.xml"
aapt package -f --auto-add-overlay -I "$framework_res" -M "$out/AndroidManifest.xml" \
  -S "$root/android/app/src/main/res" -S "$root/node_modules/@capacitor/android/capacitor/src/main/res" -S "$here/androidx-res" \
  -F "$out/resources.apk"
echo "linked the manifest and $(find "$root/android/app/src/main/res" -type f | wc -l) resource files against the framework's"
