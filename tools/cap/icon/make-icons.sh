#!/usr/bin/env bash
# Draws the launcher icons and launch screens of both shells from one mark, the one public/icon.svg
# shows on its ground.
# Needs rsvg-convert and ImageMagick 6 (Debian: apt-get install librsvg2-bin imagemagick).
# Usage: tools/cap/icon/make-icons.sh [mark.svg]   (a square SVG, the mark on a transparent ground)
set -euo pipefail
cd "$(dirname "$0")/../../.."
mark=${1:-tools/cap/icon/mark.svg}
ground='#12303A'  # the ground of public/icon.svg
res=android/app/src/main/res
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# The mark at $1 px, transparent around it.
mark_png() { rsvg-convert -w "$1" -h "$1" "$mark" -o "$tmp/mark-$1.png"; echo "$tmp/mark-$1.png"; }

# $1 canvas width, $2 height, $3 mark size, $4 output: the mark centred on the ground, no alpha channel
# (the App Store refuses icons with one).
opaque() {
  convert -size "$1x$2" "xc:$ground" "$(mark_png "$3")" -gravity center -composite \
    -alpha off -strip "PNG24:$4"
}

# $1 size, $2 output, $3 ImageMagick draw primitive for the shape the legacy launchers show.
shaped() {
  convert -size "$1x$1" xc:none -fill "$ground" -draw "$3" \
    "$(mark_png $(($1 * 82 / 100)))" -gravity center -composite -strip "PNG32:$2"
}

opaque 1024 1024 1024 ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png
for f in splash-2732x2732.png splash-2732x2732-1.png splash-2732x2732-2.png; do
  opaque 2732 2732 380 "ios/App/App/Assets.xcassets/Splash.imageset/$f"
done

# Launcher icons: 48 dp legacy squares and circles, 108 dp adaptive foregrounds whose mark stays
# inside the 66 dp circle every launcher mask keeps.
for density in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  name=${density%%:*}
  scale=${density#*:}
  legacy=$(awk "BEGIN { print int(48 * $scale) }")
  adaptive=$(awk "BEGIN { print int(108 * $scale) }")
  last=$((legacy - 1))
  radius=$((legacy * 18 / 100))
  shaped "$legacy" "$res/mipmap-$name/ic_launcher.png" "roundrectangle 0,0 $last,$last $radius,$radius"
  shaped "$legacy" "$res/mipmap-$name/ic_launcher_round.png" "circle $((legacy / 2)),$((legacy / 2)) $((legacy / 2)),0"
  convert -size "${adaptive}x${adaptive}" xc:none "$(mark_png $((adaptive * 62 / 100)))" -gravity center \
    -composite -strip "PNG32:$res/mipmap-$name/ic_launcher_foreground.png"
done

for png in "$res"/drawable*/splash.png; do
  read -r w h < <(identify -format '%w %h\n' "$png")
  opaque "$w" "$h" $(((w < h ? w : h) * 30 / 100)) "$png"
done
