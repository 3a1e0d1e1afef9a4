// "La Dama" is shown as "Dama" in the caller's strips.
export function shortCardName(name: string): string {
  const words = name.trim().split(/\s+/);
  return words[1] ?? words[0] ?? "";
}
