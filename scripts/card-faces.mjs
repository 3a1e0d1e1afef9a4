// Writes one SVG card face per Lotería card: the card's object (a Fluent Emoji
// Flat picture, MIT, from @iconify-json/fluent-emoji-flat) large on a tinted
// panel inside the card frame, its number in the top-left corner and its name
// underneath, as the big card shows them. make-assets.sh turns them into JPEGs.
//
//   node scripts/card-faces.mjs <cards.txt> <out-dir>
//
// cards.txt holds one "id|name|hint" line per card (make-assets.sh extracts it
// from game/cards.ts).
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const require = createRequire(import.meta.url);
const emoji = require("@iconify-json/fluent-emoji-flat/icons.json");

// The object each card shows. Where the set has no picture of the card's own
// object (a mermaid, a harp) the nearest one that no other card uses stands in.
export const CARD_OBJECTS = {
  1: "rooster",
  2: "smiling-face-with-horns",
  3: "woman-dancing",
  4: "top-hat",
  5: "umbrella",
  6: "spiral-shell",
  7: "ladder",
  8: "bottle-with-popping-cork",
  9: "oil-drum",
  10: "deciduous-tree",
  11: "melon",
  12: "dagger",
  13: "womans-hat",
  14: "coffin",
  15: "pear",
  16: "triangular-flag",
  17: "guitar",
  18: "violin",
  19: "flamingo",
  20: "bird",
  21: "raised-hand",
  22: "womans-boot",
  23: "crescent-moon",
  24: "parrot",
  25: "woozy-face",
  26: "man-dancing",
  27: "red-heart",
  28: "watermelon",
  29: "drum",
  30: "shrimp",
  31: "bow-and-arrow",
  32: "trumpet",
  33: "spider",
  34: "guard",
  35: "star",
  36: "pot-of-food",
  37: "globe-showing-americas",
  38: "feather",
  39: "cactus",
  40: "scorpion",
  41: "rose",
  42: "skull",
  43: "bell",
  44: "amphora",
  45: "deer",
  46: "sun-with-face",
  47: "crown",
  48: "canoe",
  49: "evergreen-tree",
  50: "fish",
  51: "palm-tree",
  52: "potted-plant",
  53: "musical-notes",
  54: "frog",
};

const WIDTH = 300;
const HEIGHT = 450;
const INK = "#2b2118";

function escapeXml(text) {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

function iconBody(name) {
  const icon = emoji.icons[name] ?? emoji.icons[emoji.aliases?.[name]?.parent];
  if (!icon) throw new Error(`no picture named ${name} in the emoji set`);
  return { body: icon.body, width: icon.width ?? emoji.width ?? 32, height: icon.height ?? emoji.height ?? 32 };
}

// Long names get a smaller face so that every name fits the band on one line.
function nameSize(name) {
  return Math.min(46, Math.floor(240 / (name.length * 0.64)));
}

export function cardFace(id, name) {
  const hue = ((((id - 1) * 23) % 54) * 360) / 54;
  const { body, width, height } = iconBody(CARD_OBJECTS[id]);
  const size = nameSize(name);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <rect width="${WIDTH}" height="${HEIGHT}" fill="#fff6e0"/>
  <rect x="7" y="7" width="286" height="436" rx="18" fill="none" stroke="hsl(${hue},65%,40%)" stroke-width="14"/>
  <rect x="20" y="20" width="260" height="410" rx="12" fill="none" stroke="${INK}" stroke-width="2"/>
  <rect x="22" y="22" width="256" height="318" rx="10" fill="hsl(${hue},65%,86%)"/>
  <svg x="26" y="52" width="248" height="248" viewBox="0 0 ${width} ${height}">${body}</svg>
  <circle cx="50" cy="50" r="24" fill="${INK}"/>
  <text x="50" y="59" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="${id < 10 ? 28 : 24}" fill="#ffffff">${id}</text>
  <text x="150" y="${388 + Math.round(size * 0.35)}" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="${size}" fill="${INK}">${escapeXml(name)}</text>
</svg>
`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const [cardsFile, outDir] = process.argv.slice(2);
  if (!cardsFile || !outDir) {
    console.error("usage: node scripts/card-faces.mjs <cards.txt> <out-dir>");
    process.exit(2);
  }
  const lines = readFileSync(cardsFile, "utf8").split("\n").filter(Boolean);
  for (const line of lines) {
    const [id, name] = line.split("|");
    writeFileSync(path.join(outDir, `${id}.svg`), cardFace(Number(id), name));
  }
}
