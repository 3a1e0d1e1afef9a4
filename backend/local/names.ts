// Names like "__name__" are reserved; refusing them also keeps "__proto__" out of every object.
export function isReservedName(s: string): boolean {
  return s.length >= 4 && s.startsWith("__") && s.endsWith("__");
}
