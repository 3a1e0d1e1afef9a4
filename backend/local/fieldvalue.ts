// Sentinels that ask the store to compute a field's value when the write commits.
export type FieldTransform =
  | { kind: "delete" }
  | { kind: "serverTimestamp" }
  | { kind: "increment"; operand: number }
  | { kind: "arrayUnion"; elements: unknown[] }
  | { kind: "arrayRemove"; elements: unknown[] };

/**
 * A class rather than a bare object, so instanceof can tell a sentinel from a user's map that
 * happens to hold a "kind" key.
 */
export class FieldValue {
  constructor(readonly transform: FieldTransform) {}

  isEqual(other: FieldValue): boolean {
    // Comparing JSON text makes element order count: arrayUnion(1, 2) and arrayUnion(2, 1) are not
    // equal.
    return other instanceof FieldValue && JSON.stringify(other.transform) === JSON.stringify(this.transform);
  }
}

export function deleteField(): FieldValue {
  return new FieldValue({ kind: "delete" });
}

export function serverTimestamp(): FieldValue {
  return new FieldValue({ kind: "serverTimestamp" });
}

export function increment(n: number): FieldValue {
  if (typeof n !== "number") throw new TypeError("increment() needs a number");
  return new FieldValue({ kind: "increment", operand: n });
}

/**
 * Elements come from the argument list, so arrayUnion([1, 2]) holds one element, the array [1, 2],
 * not two.
 */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return new FieldValue({ kind: "arrayUnion", elements });
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return new FieldValue({ kind: "arrayRemove", elements });
}
