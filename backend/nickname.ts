// What a nickname may be, wherever a player types one (sign-up, profile
// completion, the profile page). Other players' notices, the tables and the
// winners ticker quote it under the platform's name, so it is a short name and
// never a place for links or messages. The access rules hold the same pattern
// (firestore.rules, isNickname); nicknames stored before it stay as they are.

export const NICKNAME_MIN_LENGTH = 3;
export const NICKNAME_MAX_LENGTH = 20;

export type NicknameProblem = "too-short" | "too-long" | "edge-blank" | "characters";

export const NICKNAME_MESSAGES: Record<NicknameProblem, string> = {
  "too-short": `El nickname debe tener al menos ${NICKNAME_MIN_LENGTH} caracteres.`,
  "too-long": `El nickname debe tener como máximo ${NICKNAME_MAX_LENGTH} caracteres.`,
  "edge-blank": "El nickname no puede empezar ni terminar con un espacio.",
  characters: "El nickname solo puede llevar letras, números, espacios y los signos . _ -",
};

// Letters of any script (accents and ñ included), decimal digits, the blank and . _ -
const ALLOWED = /^[\p{L}\p{Nd} ._-]*$/u;

// The problem of a nickname exactly as it would be stored, or null when it may be stored.
// Lengths count characters (code points), as the rules' pattern does.
export function nicknameProblem(nickname: string): NicknameProblem | null {
  const length = [...nickname].length;
  if (length < NICKNAME_MIN_LENGTH) return "too-short";
  if (length > NICKNAME_MAX_LENGTH) return "too-long";
  if (!ALLOWED.test(nickname)) return "characters";
  if (nickname.startsWith(" ") || nickname.endsWith(" ")) return "edge-blank";
  return null;
}

// A typed nickname in the form it is stored and checked in: an accent typed as
// a separate mark becomes the one accented letter it shows as.
export function normalizeNickname(text: string): string {
  return text.normalize("NFC");
}
