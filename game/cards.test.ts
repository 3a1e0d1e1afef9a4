/*
 * Pins the deck's numbering, names and asset paths, then checks that the lookup takes ids as
 * numbers or text and gives nothing for other values.
 */
import { describe, expect, it } from "vitest";
import { getCardById, LOTERIA_CARDS } from "./cards";

describe("LOTERIA_CARDS", () => {
  it("holds the 54 cards in id order with distinct names", () => {
    expect(LOTERIA_CARDS.map((card) => card.id)).toEqual(Array.from({ length: 54 }, (_, i) => i + 1));
    expect(new Set(LOTERIA_CARDS.map((card) => card.name)).size).toBe(54);
  });

  // Spot checks across the deck: a card inserted or swapped by mistake would move a name away from
  // its id.
  it.each([
    [1, "El Gallo", "rooster"],
    [12, "El Valiente", "valiant man"],
    [14, "La Muerte", "death skeleton"],
    [31, "Las Jaras", "arrows"],
    [44, "El Cantarito", "water jug"],
    [48, "La Chalupa", "canoe"],
    [54, "La Rana", "frog"],
  ])("card %i is %s (%s)", (id, name, hint) => {
    expect(getCardById(id)).toMatchObject({ name, imageHint: hint });
  });

  it("names card 10's picture and voice files by id", () => {
    expect(getCardById(10)).toMatchObject({ imageUrl: "/images/cards/10.jpg", voiceUrl: "/audio/cards/10.mp3" });
  });

  // Both ends just outside the deck are covered; null turns into 0 and "x" into NaN, and neither
  // is a card.
  it.each([0, 55, "x", null])("gives no card for %s", (id) => {
    expect(getCardById(id)).toBeUndefined();
  });

  it("accepts a stored id written as text", () => {
    expect(getCardById("23")?.name).toBe("La Luna");
  });
});
