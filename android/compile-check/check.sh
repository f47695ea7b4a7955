#!/usr/bin/env bash
# Compiles our own Java sources (android/app/src/main/java) with javac against small stand-ins
# for the few Android, AndroidX, Capacitor and org.json classes they touch. The stand-ins only
# copy signatures, so this catches typos, wrong types, missing imports and unhandled checked
# exceptions in our code; it says nothing about behaviour on a device, nor about the real
# libraries' signatures beyond what was copied from them. Needs only a JDK (17 or later).
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
mapfile -t stand_ins < <(find "$here/stand-ins" -name '*.java')
mapfile -t ours < <(find "$here/../app/src/main/java" -name '*.java')
javac -d "$out/stand-ins" "${stand_ins[@]}"
javac -Xlint:all,-processing -Werror -cp "$out/stand-ins" -d "$out/app" "${ours[@]}"
echo "compiled ${#ours[@]} app sources against ${#stand_ins[@]} stand-ins"
