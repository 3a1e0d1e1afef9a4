#!/usr/bin/env bash
# Regenerates the app's pictures and sounds under public/ from nothing but text:
# card faces and interface pictures with ImageMagick, card voices and speech with
# espeak-ng (Latin-American Spanish), effects and music with sox, MP3s with lame.
# Needs: apt-get install -y imagemagick librsvg2-bin espeak-ng sox lame fonts-dejavu-core,
# and npm ci (the card pictures' emoji set is a dev dependency).
# `npm run assets -- cards` redoes only the card pictures (ImageMagick, librsvg and node).
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
PUBLIC="$ROOT/public"
# Debian's binary; a stand-in named convert may sit earlier on PATH.
CONVERT="${CONVERT:-/usr/bin/convert}"
VOICE="${VOICE:-es-419}"
FONT="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
SYMBOLS="${SYMBOLS:-/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf}"
RATE=22050
KBPS=40
ONLY="${1:-all}"

TOOLS=("$CONVERT" rsvg-convert node)
[ "$ONLY" = cards ] || TOOLS+=(espeak-ng sox lame)
for tool in "${TOOLS[@]}"; do
  command -v "$tool" >/dev/null || { echo "missing $tool (apt-get install -y imagemagick librsvg2-bin espeak-ng sox lame)" >&2; exit 1; }
done
"$CONVERT" -version | grep -q ImageMagick || { echo "$CONVERT is not ImageMagick" >&2; exit 1; }
[ -f "$FONT" ] || { echo "missing font $FONT (apt-get install -y fonts-dejavu-core)" >&2; exit 1; }

TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$PUBLIC/images/cards" "$PUBLIC/audio/cards"

# --- sound helpers -----------------------------------------------------------
to_mp3() { # wav mp3 [kbps]
  lame --quiet -m m -b "${3:-$KBPS}" --resample 22.05 "$1" "$2"
}
speak() { # text wav [speed] [pitch]
  espeak-ng -v "$VOICE" -s "${3:-145}" -p "${4:-50}" -w "$TMP/raw.wav" "$1"
  sox "$TMP/raw.wav" -r $RATE -c 1 "$2" norm -1 silence 1 0.02 0.5% reverse silence 1 0.02 0.5% reverse pad 0.05 0.1
}
# Note names (C4, F#3...) to hertz, for sox.
hz() {
  awk -v n="$1" 'BEGIN {
    split("C C# D D# E F F# G G# A A# B", names, " ");
    oct = substr(n, length(n)); name = substr(n, 1, length(n) - 1);
    for (i = 1; i <= 12; i++) if (names[i] == name) idx = i - 1;
    printf "%.2f", 440 * 2 ^ ((idx - 9) / 12 + (oct - 4)) }'
}
tone() { # wav seconds synth-args...
  local out="$1" len="$2"; shift 2
  sox -R -n -r $RATE -c 1 "$out" synth "$len" "$@"
}

# --- the deck: "id|name|hint" per card, from game/cards.ts ---------------------
grep -E '^\s*\[[0-9]+, "' "$ROOT/game/cards.ts" | sed -E 's/^\s*\[([0-9]+), "([^"]+)", "([^"]+)"\],?/\1|\2|\3/' > "$TMP/cards.txt"
[ "$(wc -l < "$TMP/cards.txt")" -eq 54 ] || { echo "expected 54 cards in game/cards.ts" >&2; exit 1; }

# --- card pictures -----------------------------------------------------------
# Each card's object from Fluent Emoji Flat (MIT, npm @iconify-json/fluent-emoji-flat;
# licence in public/images/cards/LICENSE.md) over the card frame, with its number and
# name; drawn as SVG by card-faces.mjs, rendered by librsvg, stored as small JPEGs.
card_pictures() {
  mkdir -p "$TMP/faces"
  node "$ROOT/scripts/card-faces.mjs" "$TMP/cards.txt" "$TMP/faces"
  while IFS='|' read -r id _name _hint; do
    rsvg-convert -w 300 -h 450 "$TMP/faces/$id.svg" -o "$TMP/faces/$id.png"
    "$CONVERT" "$TMP/faces/$id.png" -strip -sampling-factor 4:2:0 -quality 72 "$PUBLIC/images/cards/$id.jpg"
  done < "$TMP/cards.txt"
}

card_pictures
if [ "$ONLY" = cards ]; then
  echo "card pictures written under $PUBLIC/images/cards ($(du -sh "$PUBLIC/images/cards" | cut -f1))"
  exit 0
fi

# --- card voices: each card's name -------------------------------------------
while IFS='|' read -r id name _hint; do
  speak "$name" "$TMP/v.wav" 140
  to_mp3 "$TMP/v.wav" "$PUBLIC/audio/cards/$id.mp3"
done < "$TMP/cards.txt"

# --- effects -----------------------------------------------------------------
tone "$TMP/click.wav" 0.05 sine 1400 fade 0 0.05 0.04 gain -6
to_mp3 "$TMP/click.wav" "$PUBLIC/audio/cards/Boton.mp3" 32

tone "$TMP/bean.wav" 0.18 pluck 330 fade 0 0.18 0.12 gain -3
to_mp3 "$TMP/bean.wav" "$PUBLIC/audio/cards/frijol.mp3" 32

shuffle_sound() { # wav seconds riffle-rate
  tone "$TMP/noise.wav" "$2" pinknoise
  sox "$TMP/noise.wav" "$1" highpass 1500 tremolo "$3" 95 gain -10 fade 0.05 "$2" 0.3
}
shuffle_sound "$TMP/shuffle.wav" 1.4 22
to_mp3 "$TMP/shuffle.wav" "$PUBLIC/audio/cards/shuffle.mp3" 32
shuffle_sound "$TMP/shuffle2.wav" 0.9 30
to_mp3 "$TMP/shuffle2.wav" "$PUBLIC/audio/cards/shuffle2.mp3" 32

chime() { # wav notes...
  local out="$1" parts=() i=0
  shift
  for note in "$@"; do
    tone "$TMP/n$i.wav" 0.22 pluck "$(hz "$note")" fade 0 0.22 0.15 gain -4
    parts+=("$TMP/n$i.wav"); i=$((i + 1))
  done
  sox "${parts[@]}" "$out"
}
chime "$TMP/notice.wav" E5 B5
to_mp3 "$TMP/notice.wav" "$PUBLIC/audio/notificacion.mp3" 32

fanfare() { # wav
  chime "$TMP/fan.wav" C5 E5 G5 C6
  sox "$TMP/fan.wav" "$1" pad 0 0.1
}
with_fanfare() { # text out.mp3
  fanfare "$TMP/f.wav"
  speak "$1" "$TMP/s.wav" 150
  sox "$TMP/f.wav" "$TMP/s.wav" "$TMP/fs.wav" norm -1
  to_mp3 "$TMP/fs.wav" "$2"
}
with_fanfare "¡Corre y se va!" "$PUBLIC/audio/cards/intro.mp3"
with_fanfare "¡Lotería!" "$PUBLIC/audio/cards/loteria.mp3"

say_to() { # text out.mp3 [speed]
  speak "$1" "$TMP/say.wav" "${3:-150}"
  to_mp3 "$TMP/say.wav" "$2"
}
say_to "¡Buenas! Revisemos la tabla." "$PUBLIC/audio/cards/BUENASLOTERIA.mp3"
say_to "¡Buenas!" "$PUBLIC/audio/cards/buenas2.mp3"
say_to "Se acabó la baraja." "$PUBLIC/audio/cards/seacabo.mp3"
say_to "¡Ya casi empieza!" "$PUBLIC/audio/cards/yacasi.mp3"
say_to "Bienvenido a la mesa." "$PUBLIC/audio/cards/bienvenidoamesa.mp3"
say_to "Llegó un jugador nuevo." "$PUBLIC/audio/cards/jugadornuevo.mp3"
say_to "Bienvenidos a Quimbel, la lotería mexicana. Prepara tus tablas y tus frijolitos: ¡que empiece el juego!" \
  "$PUBLIC/audio/cards/speech.mp3" 145

# Ambient loop: a soft waltz of plucked chords, 16 bars, seamless at the ends.
ambient_bar() { # wav root third fifth
  tone "$TMP/b1.wav" 0.5 pluck "$(hz "$2")" gain -8
  tone "$TMP/b2.wav" 0.5 pluck "$(hz "$3")" pluck "$(hz "$4")" gain -12
  sox "$TMP/b1.wav" "$TMP/b2.wav" "$TMP/b2.wav" "$1"
}
bars=()
for chord in "C3 E4 G4" "G2 D4 B4" "A2 C4 E4" "F2 A4 C5" "C3 G4 E5" "G2 B4 D5" "F2 C4 A4" "G2 D4 F4"; do
  read -r r t f <<< "$chord"
  ambient_bar "$TMP/bar${#bars[@]}.wav" "$r" "$t" "$f"
  bars+=("$TMP/bar${#bars[@]}.wav")
done
sox "${bars[@]}" "${bars[@]}" "$TMP/ambient.wav" reverb 40 norm -6 fade 0.02 0 0.05
to_mp3 "$TMP/ambient.wav" "$PUBLIC/audio/cards/ambiente2.mp3" 32

# --- interface pictures ------------------------------------------------------
# Mode goal pictures: a 4x4 board with the winning cells filled.
goal() { # file cells...
  local out="$1"; shift
  local args=()
  for row in 0 1 2 3; do for col in 0 1 2 3; do
    local cell=$((row * 4 + col)) fill='#fff6e0'
    for c in "$@"; do [ "$c" -eq "$cell" ] && fill='#d62e4c'; done
    args+=(-fill "$fill" -draw "roundrectangle $((12 + col * 36)),$((12 + row * 36)) $((42 + col * 36)),$((42 + row * 36)) 5,5")
  done; done
  "$CONVERT" -size 168x168 xc:'#2b6b4f' -stroke '#1d3b2d' -strokewidth 2 "${args[@]}" -strip "PNG8:$out"
}
goal "$PUBLIC/images/tablallena.png" $(seq 0 15)
goal "$PUBLIC/images/cuadrogrande.png" 0 3 12 15
goal "$PUBLIC/images/cuadrochico.png" 5 6 9 10
goal "$PUBLIC/images/linea.png" 4 5 6 7

"$CONVERT" -size 256x256 xc:none -fill '#d62e4c' -draw "circle 128,128 128,8" \
  -fill '#ffc83d' -draw "circle 128,128 128,30" \
  -fill '#2b2118' -font "$FONT" -pointsize 150 -gravity center -annotate +0+4 "Q" \
  -strip "PNG32:$PUBLIC/images/logo-main.png"
"$CONVERT" "$PUBLIC/images/logo-main.png" -resize 16x16 -strip "$PUBLIC/favicon.ico"

"$CONVERT" -size 96x96 xc:none -fill '#6b3a1e' -draw "ellipse 48,50 40,28 0,360" \
  -fill '#8a5230' -draw "ellipse 46,46 32,20 0,360" \
  -fill '#c98a5a' -draw "ellipse 36,38 10,5 0,360" \
  -strip "PNG32:$PUBLIC/images/ficha.png"

background() { # file top bottom
  local diamonds
  diamonds=$(awk 'BEGIN { for (y = 0; y < 1280; y += 80) for (x = 0; x < 720; x += 80)
    printf "polygon %d,%d %d,%d %d,%d %d,%d ", x + 40, y + 6, x + 74, y + 40, x + 40, y + 74, x + 6, y + 40 }')
  "$CONVERT" -size 720x1280 "gradient:$2-$3" -fill 'rgba(255,255,255,0.07)' -draw "$diamonds" \
    -strip -quality 60 "$1"
}
background "$PUBLIC/images/fondo4.jpg" '#7a1530' '#2b0d2e'
background "$PUBLIC/images/maintenance-bg.jpg" '#1e3a5f' '#0d1a2b'

papel_picado() { # file
  local args=() colors=('#d62e4c' '#ffc83d' '#2fa36b' '#3b7dd8')
  for x in $(seq 0 60 600); do
    args+=(-fill "${colors[$(( (x / 60) % 4 ))]}" -draw "polygon $x,0 $((x + 60)),0 $((x + 30)),34")
  done
  "$CONVERT" -size 600x120 gradient:'#3a0f2a'-'#5c1638' "${args[@]}" -strip "PNG8:$1"
}
papel_picado "$PUBLIC/images/barrasup.png"
papel_picado "$TMP/bar.png"
"$CONVERT" "$TMP/bar.png" -flip -strip "PNG8:$PUBLIC/images/barrainf.png"

icon() { # file glyph colour
  "$CONVERT" -size 96x96 xc:none -fill "$3" -stroke white -strokewidth 4 -draw "circle 48,48 48,6" \
    -stroke none -fill white -font "$SYMBOLS" -pointsize 52 -gravity center -annotate +0+2 "$2" \
    -strip "PNG32:$1"
}
icon "$PUBLIC/images/lobby.png" "⌂" '#d62e4c'
icon "$PUBLIC/images/juegos.png" "★" '#3b7dd8'
icon "$PUBLIC/images/cartera.png" "\$" '#2fa36b'
icon "$PUBLIC/images/notificaciones.png" "✉" '#e08a1e'
icon "$PUBLIC/images/info.png" "?" '#7a4fc2'
icon "$PUBLIC/images/menu.png" "☰" '#2b2118'
icon "$PUBLIC/images/user.png" "☺" '#2b2118'
icon "$PUBLIC/images/cantar.png" "♪" '#d62e4c'

echo "assets written under $PUBLIC ($(du -sh "$PUBLIC/images" "$PUBLIC/audio" | awk '{print $1}' | paste -sd' '))"
