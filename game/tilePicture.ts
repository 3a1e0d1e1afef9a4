// Picture fallback and bean placement of a card tile.

// A card picture that fails as ".jpg" gets one more try as ".png", then none.
export function fallbackPictureUrl(current: string): string | null {
  return current.endsWith(".jpg") ? current.replace(".jpg", ".png") : null;
}

export interface BeanPlacement {
  x: number;
  y: number;
  rotate: number;
}

// A loose bean lies a little off centre and askew; on a winning cell it sits
// upright in the middle.
export function beanPlacement(isMarked: boolean, isHighlighted: boolean, random: () => number = Math.random): BeanPlacement | null {
  if (!isMarked) return null;
  if (isHighlighted) return { x: 0, y: 0, rotate: 0 };
  return {
    x: Math.floor(random() * 12) - 6,
    y: Math.floor(random() * 12) - 6,
    rotate: Math.floor(random() * 24) - 12,
  };
}
