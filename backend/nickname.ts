// What a nickname and a person's name may be, wherever one is typed or
// imported (sign-up, profile completion, the profile page, the console's user
// edit and bot import). Other players' screens, the tables, the winners ticker
// and the administrators' alerts quote these names under the platform's name,
// so they are short names in the Spanish Latin alphabet and never a place for
// links, contact numbers or messages.
//
// The access rules hold the same definition (firestore.rules: isNickname,
// isPersonName); the patterns below are written with explicit character
// classes so that both read alike, and a shared table of cases runs through
// both. Only new and changed values are checked: stored names stay as they are.

export const NICKNAME_MIN_LENGTH = 3;
export const NICKNAME_MAX_LENGTH = 20;
export const FIRST_NAME_MAX_LENGTH = 40;
export const LAST_NAME_MAX_LENGTH = 60;

// The letters of Spanish: A to Z with the accented vowels, ü and ñ.
const LETTER = "A-Za-zÁÉÍÓÚÜÑáéíóúüñ";

// Words of letters, digits, "_" and "-", one blank between words; a word may
// end in one "." ("Sr. Pérez", "Jr."), which can then only be followed by a
// blank or the end, so that no "host.domain" can be written.
const NICKNAME_SHAPE = new RegExp(`^[${LETTER}0-9_-]+[.]?( [${LETTER}0-9_-]+[.]?)*$`);
const LETTER_OR_DIGIT = new RegExp(`[${LETTER}0-9]`);
const OTHER_CHARACTER = new RegExp(`[^${LETTER}0-9 ._-]`);
// Seven digits or more, even with blanks, dots, "_" or "-" between them, read as a phone number.
const PHONE = /[0-9]([ ._-]*[0-9]){6}/;
// Words of letters joined by one blank, apostrophe or hyphen: "María José", "O'Neill", "Pérez-Gil".
const PERSON_NAME_SHAPE = new RegExp(`^[${LETTER}]+([ '’-][${LETTER}]+)*$`);

export type NicknameProblem = "too-short" | "too-long" | "edge-blank" | "blanks" | "characters" | "dot" | "no-letter" | "phone";

export const NICKNAME_MESSAGES: Record<NicknameProblem, string> = {
  "too-short": `El nickname debe tener al menos ${NICKNAME_MIN_LENGTH} caracteres.`,
  "too-long": `El nickname debe tener como máximo ${NICKNAME_MAX_LENGTH} caracteres.`,
  "edge-blank": "El nickname no puede empezar ni terminar con un espacio.",
  blanks: "El nickname no puede llevar dos espacios seguidos.",
  characters: "El nickname solo puede llevar letras (sin otros alfabetos ni letras decoradas), números, espacios, _ y -",
  dot: "El nickname solo puede llevar un punto al final de una palabra.",
  "no-letter": "El nickname debe llevar al menos una letra o un número.",
  phone: "El nickname no puede llevar un número de teléfono (7 dígitos o más).",
};

// What the forms show beside the field.
export const NICKNAME_HINT = "De 3 a 20: letras, números, espacios, _ y -; un punto solo al final de una palabra.";
export const PERSON_NAME_HINT = "Solo letras, espacios, apóstrofos y guiones.";

// The problem of a nickname exactly as it would be stored, or null when it may be stored.
// Lengths count characters (code points), as the rules' size() does.
export function nicknameProblem(nickname: string): NicknameProblem | null {
  const length = [...nickname].length;
  if (length < NICKNAME_MIN_LENGTH) return "too-short";
  if (length > NICKNAME_MAX_LENGTH) return "too-long";
  if (NICKNAME_SHAPE.test(nickname)) {
    if (!LETTER_OR_DIGIT.test(nickname)) return "no-letter";
    return PHONE.test(nickname) ? "phone" : null;
  }
  if (OTHER_CHARACTER.test(nickname)) return "characters";
  if (nickname.startsWith(" ") || nickname.endsWith(" ")) return "edge-blank";
  if (nickname.includes("  ")) return "blanks";
  return "dot";
}

export type PersonNamePart = "firstName" | "lastName";

const PERSON_NAME_RULES: Record<PersonNamePart, { max: number; empty: string | null; tooLong: string; characters: string }> = {
  firstName: {
    max: FIRST_NAME_MAX_LENGTH,
    empty: "El nombre es requerido.",
    tooLong: `El nombre debe tener como máximo ${FIRST_NAME_MAX_LENGTH} caracteres.`,
    characters: "El nombre solo puede llevar letras, espacios, apóstrofos y guiones.",
  },
  lastName: {
    max: LAST_NAME_MAX_LENGTH,
    empty: null,
    tooLong: `Los apellidos deben tener como máximo ${LAST_NAME_MAX_LENGTH} caracteres.`,
    characters: "Los apellidos solo pueden llevar letras, espacios, apóstrofos y guiones.",
  },
};

// A first name (never empty) or the last names ("" for a one-word name), as
// stored: the message to show, or null when it may be stored.
export function personNameProblem(value: string, part: PersonNamePart): string | null {
  const rule = PERSON_NAME_RULES[part];
  if (value === "") return rule.empty;
  if ([...value].length > rule.max) return rule.tooLong;
  return PERSON_NAME_SHAPE.test(value) ? null : rule.characters;
}

// A typed name in the form it is stored and checked in: an accent typed as
// a separate mark becomes the one accented letter it shows as.
export function normalizeName(text: string): string {
  return text.normalize("NFC");
}

// The name a player stands under at a table: their stored nickname, trimmed,
// or the table's default name when the profile has none.
export function tableNicknameOf(profile: { nickname?: unknown } | null | undefined, fallback: string): string {
  const stored = profile?.nickname;
  const trimmed = typeof stored === "string" ? stored.trim() : "";
  return trimmed || fallback;
}

// A name as alerts and notices quote it: on one line (line breaks, control
// and direction marks become one blank), between « », at most 60 characters.
export function quotedName(name: string): string {
  const line = name.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\s«»]+/gu, " ").trim();
  if (!line) return "";
  const chars = [...line];
  return `«${chars.length > 60 ? `${chars.slice(0, 59).join("")}…` : line}»`;
}
