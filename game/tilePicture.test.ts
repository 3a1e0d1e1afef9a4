/*
 * Checks how a card tile's picture falls back and where its bean lands, with fixed values standing
 * in for the random source.
 */
import { describe, expect, it } from "vitest";
import { beanPlacement, fallbackPictureUrl } from "./tilePicture";

describe("card picture fallback", () => {
  it("asks for the .png once after the .jpg fails, then gives up", () => {
    const second = fallbackPictureUrl("/images/cards/10.jpg");
    expect(second).toBe("/images/cards/10.png");
    expect(fallbackPictureUrl(second!)).toBeNull();
  });
});

describe("bean placement", () => {
  // The rows are the two ends of what Math.random yields. 0.9999 gives floor(11.9988) - 6 = 5 and
  // floor(23.9976) - 12 = 11.
  it.each([
    [0, { x: -6, y: -6, rotate: -12 }],
    [0.9999, { x: 5, y: 5, rotate: 11 }],
  ])("a loose bean drawn with random %s stays within bounds", (r, expected) => {
    expect(beanPlacement(true, false, () => r)).toEqual(expected);
  });

  it("a bean on a winning cell is centred and upright", () => {
    expect(beanPlacement(true, true, () => 0)).toEqual({ x: 0, y: 0, rotate: 0 });
  });

  it("an unmarked tile has no bean", () => {
    expect(beanPlacement(false, true)).toBeNull();
  });
});
