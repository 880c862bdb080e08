#!/usr/bin/env bash
# Draws the sandbox's images with ImageMagick 6 (apt-get install imagemagick). Its output is
# committed; nothing at run time needs ImageMagick. Run from the repository root.
set -euo pipefail
IM=${IM:-/usr/bin/convert}
FONT=${FONT:-DejaVu-Sans-Bold}
ICONS=content/dam/tb/tb-mobile-app-wrapper2/icons
GLOBAL=content/dam/tb/tb-mobile-app-wrapper2/global
DESIGNS=content/etc/designs/tb-mobile-app-wrapper2/images
APP=src/app/assets/images
mkdir -p "$ICONS" "$GLOBAL" "$DESIGNS" "$APP"

# Loading animation: a sun whose rays turn, 12 frames.
frames=()
for i in $(seq 0 11); do
  f=$(mktemp --suffix=.png)
  rays=""
  for r in 0 45 90 135 180 225 270 315; do
    a=$(( r + i * 4 ))
    rays+=" rotate $a line 0,20 0,29 rotate -$a"
  done
  "$IM" -size 64x64 xc:none -fill '#f6a623' -stroke '#f6a623' -strokewidth 4 \
    -draw "translate 32,32 $rays" -stroke none -draw "circle 32,32 32,46" "$f"
  frames+=("$f")
done
"$IM" -delay 8 -loop 0 -dispose background "${frames[@]}" "$ICONS/tb-loading-sun.gif"
rm -f "${frames[@]}"

"$IM" -size 240x60 xc:none -font "$FONT" -pointsize 34 -fill '#0a5c8f' -gravity center \
  -annotate +0+0 'Tamberly' "$GLOBAL/logo.png"

icon() { # name colour glyph
  "$IM" -size 48x48 xc:none -fill "$2" -draw 'roundrectangle 2,2 45,45 10,10' \
    -font "$FONT" -pointsize 24 -fill white -gravity center -annotate +0+0 "$3" "$ICONS/$1"
}
icon icon-search-menu.png '#0a5c8f' 'H'
icon icon-embery.png '#c8102e' 'E'
icon icon-reservations.png '#2e7d32' 'R'
icon icon-favorite.png '#d81b60' 'F'
icon icon-callUs.png '#00897b' 'C'
icon icon-feedback.png '#6a1b9a' '?'
icon icon-facebook.png '#3b5998' 'f'
icon icon-youtube.png '#e52d27' 'Y'

# The programme logo of the sign-in modals (shown at 75 by 41).
"$IM" -size 150x82 xc:none -fill '#c8102e' -draw 'roundrectangle 0,0 149,81 14,14' \
  -font "$FONT" -pointsize 30 -fill white -gravity center -annotate +0+0 'Embery' "$ICONS/tb-embery-logo.png"

"$IM" -size 150x36 xc:none -fill '#0a5c8f' -draw 'roundrectangle 0,0 149,35 8,8' \
  -font "$FONT" -pointsize 15 -fill white -gravity center -annotate +0+0 'Open in Maps' "$DESIGNS/openinmaps.png"
"$IM" -size 36x36 xc:none -stroke '#333333' -strokewidth 5 -draw 'line 8,8 27,27' -draw 'line 27,8 8,27' \
  "$DESIGNS/close.png"

# Packaged images of the app shell.
"$IM" -size 600x200 xc:'#1d2b3a' -font "$FONT" -pointsize 44 -fill white -gravity west -annotate +40+0 'Corvane' \
  -fill '#f6a623' -draw 'rectangle 298,50 302,150' -fill white -gravity east -annotate +40+0 'Tamberly' \
  -quality 90 "$APP/corvane-tb-lockup.jpg"
badge() { # file small big
  "$IM" -size 270x80 xc:none -fill black -stroke '#a6a6a6' -strokewidth 2 -draw 'roundrectangle 1,1 268,78 12,12' \
    -stroke none -fill white -font "$FONT" -pointsize 14 -gravity northwest -annotate +24+14 "$2" \
    -pointsize 28 -annotate +24+34 "$3" "$APP/$1"
}
badge badge-example-preferred_2x.png 'Download on the' 'App Store'
badge google-play-badge.png 'GET IT ON' 'Google Play'
"$IM" -size 48x48 xc:none -stroke '#333333' -strokewidth 6 -fill none -draw 'stroke-linecap round stroke-linejoin round polyline 30,8 14,24 30,40' \
  "$APP/back-arrow.png"

# Map markers: hotels (not selected, selected) and the search-point pin.
marker() { # file width height colour
  local w=$2 h=$3 r=$(( $2 / 2 - 1 ))
  "$IM" -size "${w}x${h}" xc:none -fill "$4" -stroke white -strokewidth 2 \
    -draw "path 'M $(( w / 2 )),$(( h - 1 )) L 3,$(( r + 4 )) A $r,$r 0 1,1 $(( w - 3 )),$(( r + 4 )) Z'" \
    -stroke none -fill white -draw "circle $(( w / 2 )),$(( r + 1 )) $(( w / 2 )),$(( r / 2 + 2 ))" "$DESIGNS/$1"
}
marker hotelNotSelected.png 26 36 '#0a5c8f'
marker hotelSelected.png 32 44 '#f6a623'
marker pin.png 18 25 '#c8102e'

# Rating images of the reviews site: five bubbles, filled by the rating in half steps.
RATINGS=content/outside/ratings
mkdir -p "$RATINGS"
for tenths in 10 15 20 25 30 35 40 45 50; do
  args=()
  for i in 0 1 2 3 4; do
    x=$(( 10 + i * 22 ))
    args+=(-fill none -stroke '#00aa6c' -draw "circle $x,10 $x,2")
    if (( (i + 1) * 10 <= tenths )); then
      args+=(-fill '#00aa6c' -stroke none -draw "circle $x,10 $x,5")
    elif (( i * 10 + 5 <= tenths )); then
      args+=(-fill '#00aa6c' -stroke none -draw "path 'M $x,5 A 5,5 0 0,0 $x,15 Z'")
    fi
  done
  "$IM" -size 110x20 xc:none -strokewidth 2 "${args[@]}" "$RATINGS/$(( tenths / 10 )).$(( tenths % 10 )).png"
done

# Home screen: the programme logo per tier, and the promotion slides.
EMBERY=content/dam/tb/tb-mobile-app-wrapper2/embery
PROMOS=content/dam/tb/tb-mobile-app-wrapper2/promotions
mkdir -p "$EMBERY" "$PROMOS"
tierlogo() { # file colour label
  "$IM" -size 220x56 xc:none -fill "$2" -draw 'roundrectangle 0,0 219,55 12,12' \
    -font "$FONT" -pointsize 22 -fill white -gravity center -annotate +0+0 "$3" "$EMBERY/$1"
}
tierlogo embery-default.png '#c8102e' 'Embery'
tierlogo embery-silver.png '#8a9097' 'Embery Silver'
tierlogo embery-gold.png '#b8860b' 'Embery Gold'
tierlogo embery-elite.png '#1c1c1c' 'Embery Elite'
tierlogo embery-employee.png '#0a5c8f' 'Embery Team'
tierlogo embery-military-gold.png '#4b5320' 'Military Gold'
tierlogo embery-military-elite.png '#2f3a1a' 'Military Elite'
promo() { # file colour text
  "$IM" -size 780x300 gradient:"$2"-'#0a2540' -font "$FONT" -pointsize 44 -fill white -gravity center \
    -annotate +0+0 "$3" "$PROMOS/$1"
}
promo promo-weekend.jpg '#0a5c8f' 'Weekend escapes: 20% off'
promo promo-points.jpg '#c8102e' 'Double points this summer'
promo promo-family.jpg '#2e7d32' 'Kids stay free'
