/*
 * Checks the card pictures against the real deck and icon set, then the text written into the
 * generated SVG.
 */
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { LOTERIA_CARDS } from "@/game/cards";
import { CARD_OBJECTS, cardFace } from "./card-faces.mjs";

const emoji = createRequire(import.meta.url)("@iconify-json/fluent-emoji-flat/icons.json") as { icons: Record<string, unknown> };

describe("card faces", () => {
  it("give every card of the deck its own picture from the emoji set", () => {
    const names = LOTERIA_CARDS.map((card) => (CARD_OBJECTS as Record<number, string>)[card.id]);
    // Looks in icons alone, so a name that cardFace could resolve through an alias fails here.
    expect(names.every((name) => typeof name === "string" && name in emoji.icons)).toBe(true);
    // A picture used twice collapses in the set and leaves it smaller than the deck.
    expect(new Set(names).size).toBe(LOTERIA_CARDS.length);
  });

  it.each([
    [1, "El Gallo", "El Gallo"],
    [44, "El Cantarito", "El Cantarito"],
    [3, '<Dama & "Co">', "&lt;Dama &amp; &quot;Co&quot;&gt;"],
  ])("card %i shows its number and its name %s, escaped", (id, name, written) => {
    const face = cardFace(id, name);
    expect(face).toContain(`>${id}</text>`);
    expect(face).toContain(`>${written}</text>`);
    expect(face).not.toContain("<Dama");
  });
});
