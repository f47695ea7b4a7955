#!/usr/bin/env bash
# Makes the app's launcher icons and splash from one source image, velmar_mark.svg:
#   mipmap-*/ic_launcher_foreground.png   adaptive icon foreground (108 dp, the mark in its safe zone)
#   mipmap-*/ic_launcher_monochrome.png   adaptive icon monochrome layer (themed icons, Android 13+)
#   mipmap-*/ic_launcher.png              legacy icon: the mark on a dark rounded square
#   mipmap-*/ic_launcher_round.png        round icon: the mark on a dark circle
#   drawable*/splash.png                  splash: the mark on the app's dark background
# The adaptive background is the colour ic_launcher_background (values/ic_launcher_background.xml).
# The TV banner (drawable-xhdpi/banner.png) is drawn apart and kept as it is.
#
# Needs rsvg-convert and ImageMagick: apt-get install librsvg2-bin imagemagick.
# The results are committed; run this again after changing the mark, from anywhere.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
res="$here/../app/src/main/res"
mark="$here/velmar_mark.svg"
background='#0B192F'
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# Density buckets and their scale from mdpi.
declare -A scale=([mdpi]=1 [hdpi]=1.5 [xhdpi]=2 [xxhdpi]=3 [xxxhdpi]=4)
px() { awk -v dp="$1" -v s="$2" 'BEGIN { printf "%d", dp * s + 0.5 }'; }

for density in mdpi hdpi xhdpi xxhdpi xxxhdpi; do
  s=${scale[$density]}
  dir="$res/mipmap-$density"
  mkdir -p "$dir"
  full=$(px 108 "$s")
  legacy=$(px 48 "$s")
  rsvg-convert -w "$full" -h "$full" "$mark" -o "$work/fg.png"
  convert "$work/fg.png" -strip -define png:exclude-chunks=date,time "PNG32:$dir/ic_launcher_foreground.png"
  # Monochrome: the mark's shape alone; the launcher colours it.
  convert "$work/fg.png" -channel RGB -evaluate set 100% +channel -strip -define png:exclude-chunks=date,time "PNG32:$dir/ic_launcher_monochrome.png"
  # Legacy and round icons: the 108 dp canvas scaled onto 48 dp, over the dark shape.
  rsvg-convert -w "$legacy" -h "$legacy" "$mark" -o "$work/small.png"
  inset=$(px 2 "$s")
  radius=$(px 8 "$s")
  last=$((legacy - inset - 1))
  convert -size "${legacy}x${legacy}" xc:none -fill "$background" -draw "roundrectangle $inset,$inset $last,$last $radius,$radius" \
    "$work/small.png" -composite -strip -define png:exclude-chunks=date,time "PNG32:$dir/ic_launcher.png"
  centre=$((legacy / 2))
  convert -size "${legacy}x${legacy}" xc:none -fill "$background" -draw "circle $centre,$centre $centre,$inset" \
    "$work/small.png" -composite -strip -define png:exclude-chunks=date,time "PNG32:$dir/ic_launcher_round.png"
done

# Splash: the mark about three tenths of the shorter side wide, centred on the background.
splash() {
  local file="$1" width="$2" height="$3"
  local short=$((width < height ? width : height))
  local size=$((short * 3 / 5))
  mkdir -p "$(dirname "$file")"
  rsvg-convert -w "$size" -h "$size" "$mark" -o "$work/splash_mark.png"
  convert -size "${width}x${height}" "xc:$background" "$work/splash_mark.png" -gravity center -composite \
    -strip -define png:exclude-chunks=date,time "PNG24:$file"
}
splash "$res/drawable/splash.png" 480 320
for entry in land-mdpi:480x320 land-hdpi:800x480 land-xhdpi:1280x720 land-xxhdpi:1600x960 land-xxxhdpi:1920x1280 \
  port-mdpi:320x480 port-hdpi:480x800 port-xhdpi:720x1280 port-xxhdpi:960x1600 port-xxxhdpi:1280x1920; do
  dir="${entry%%:*}"
  size="${entry#*:}"
  splash "$res/drawable-$dir/splash.png" "${size%x*}" "${size#*x}"
done
echo "icons and splash made from $(basename "$mark")"
