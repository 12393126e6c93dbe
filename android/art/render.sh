#!/usr/bin/env bash
# Renders the launcher icons, the notification icon and the splash pictures of the app from the
# SVG sources beside this script into android/app/src/main/res, and the iPhone app's icon and
# launch picture into ios/App/App/Assets.xcassets. Needs rsvg-convert (librsvg) and optipng.
# Run it after changing a source; the rendered PNGs are committed.
set -euo pipefail
cd "$(dirname "$0")"
RES=../app/src/main/res
PRIMARY='#2f5877'
ACCENT='#9c3d5f'

render() { rsvg-convert -w "$2" -h "$3" "$1" -o "$4"; }

# Launcher icons: 48 dp legacy and round icons, 108 dp adaptive foreground.
for pair in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  density=${pair%%:*}
  scale=${pair##*:}
  dir="$RES/mipmap-$density"
  mkdir -p "$dir"
  legacy=$(awk "BEGIN { print int(48 * $scale) }")
  fore=$(awk "BEGIN { print int(108 * $scale) }")
  render icon-legacy.svg "$legacy" "$legacy" "$dir/ic_launcher.png"
  render icon-round.svg "$legacy" "$legacy" "$dir/ic_launcher_round.png"
  render icon-foreground.svg "$fore" "$fore" "$dir/ic_launcher_foreground.png"
  note=$(awk "BEGIN { print int(24 * $scale) }")
  mkdir -p "$RES/drawable-$density"
  render notification.svg "$note" "$note" "$RES/drawable-$density/ic_stat_onesignal_default.png"
done

# Splash pictures: the mark centred on the primary colour, a third of the shorter side wide.
splash_svg() {
  local width=$1 height=$2
  local side=$(( width < height ? width : height ))
  local mark
  mark=$(awk "BEGIN { print $side / 3 / 44 }")
  cat <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="$width" height="$height" viewBox="0 0 $width $height">
  <rect width="$width" height="$height" fill="$PRIMARY"/>
  <g transform="translate($(( width / 2 )) $(( height / 2 ))) scale($mark) translate(-54 -57)">
    <polyline points="35,42 54,76 73,42" fill="none" stroke="#ffffff" stroke-width="9"
      stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="54" cy="44" r="7" fill="$ACCENT" stroke="#ffffff" stroke-width="3"/>
  </g>
</svg>
SVG
}
splash() {
  local dir="$RES/$1" width=$2 height=$3
  mkdir -p "$dir"
  splash_svg "$width" "$height" | rsvg-convert -w "$width" -h "$height" -o "$dir/splash.png"
}
splash drawable 480 320
for size in mdpi:320x480 hdpi:480x800 xhdpi:720x1280 xxhdpi:960x1600 xxxhdpi:1280x1920; do
  density=${size%%:*}
  wh=${size##*:}
  w=${wh%x*}
  h=${wh#*x}
  splash "drawable-port-$density" "$w" "$h"
  splash "drawable-land-$density" "$h" "$w"
done
echo "rendered into $RES"

# iPhone: the 1024 px app icon, opaque (optipng drops the alpha channel of a picture without
# transparency: the store refuses icons that have one), and the launch screen's picture, which
# the storyboard scales to fill the screen.
IOS=../../ios/App/App/Assets.xcassets
render icon-ios.svg 1024 1024 "$IOS/AppIcon.appiconset/AppIcon-512@2x.png"
for file in splash-2732x2732.png splash-2732x2732-1.png splash-2732x2732-2.png; do
  splash_svg 2732 2732 | rsvg-convert -w 2732 -h 2732 -o "$IOS/Splash.imageset/$file"
done
optipng -quiet -o2 "$IOS/AppIcon.appiconset/AppIcon-512@2x.png" "$IOS"/Splash.imageset/*.png
echo "rendered into $IOS"
