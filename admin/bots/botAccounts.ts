// House-bot profiles from a comma-separated file, and their import.
import { doc, type Firestore, writeBatch } from "@/backend/firestore";
import { NICKNAME_MESSAGES, nicknameProblem, normalizeName, personNameProblem } from "@/backend/nickname";

export const BOT_STATUSES = ["autobot", "opbot"] as const;
export const CSV_HEADER = "email,password,name,phone";
export const MAX_CSV_BYTES = 10 * 1024 * 1024;
// The most writes one batch takes.
export const WRITES_PER_COMMIT = 500;

export interface BotProfile {
  id: string;
  nickname: string;
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
  accountStatus: "autobot";
  balance: 0;
  bonusBalance: 0;
  fenkoTokens: 0;
  kycStatus: "approved";
  registrationDate: string;
}

export interface RefusedLine {
  // Line number as an editor shows it (the header is line 1).
  line: number;
  reason: string;
}

export interface ParsedBotCsv {
  profiles: BotProfile[];
  refused: RefusedLine[];
}

// The local part becomes a document id: a path segment of plain characters only.
const LOCAL_PART = /^[A-Za-z0-9_.-]{1,100}$/;

export function isUsableLocalPart(localPart: string): boolean {
  return LOCAL_PART.test(localPart) && localPart !== "." && localPart !== "..";
}

// One profile per usable line after the header. A line without e-mail or name
// is skipped; one whose e-mail would not make a safe document id, or whose
// nickname (the e-mail's local part) or name the access rules would refuse, is
// refused and listed. The password column is never kept.
export function parseBotCsv(text: string, now: Date = new Date()): ParsedBotCsv {
  const registrationDate = now.toISOString();
  const profiles: BotProfile[] = [];
  const refused: RefusedLine[] = [];
  const lines = text.split("\n");
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i].trim();
    if (!line) continue;
    const [emailField, , nameField, phoneField] = line.split(",");
    if (!emailField || !nameField) continue;
    const at = emailField.indexOf("@");
    const localPart = (at === -1 ? emailField : emailField.slice(0, at)) || `bot_${i}`;
    if (!isUsableLocalPart(localPart)) {
      refused.push({
        line: i + 1,
        reason: "la parte antes de la @ solo puede tener letras, dígitos, \"_\", \"-\" y \".\" (máximo 100)",
      });
      continue;
    }
    const nicknameRefusal = nicknameProblem(localPart);
    if (nicknameRefusal) {
      refused.push({ line: i + 1, reason: `el apodo (la parte antes de la @) no sirve: ${NICKNAME_MESSAGES[nicknameRefusal]}` });
      continue;
    }
    const words = normalizeName(nameField).trim().split(/ +/);
    const firstName = words[0] || "Bot";
    const lastName = words.slice(1).join(" ") || "Autónomo";
    const nameRefusal = personNameProblem(firstName, "firstName") ?? personNameProblem(lastName, "lastName");
    if (nameRefusal) {
      refused.push({ line: i + 1, reason: `el nombre no sirve: ${nameRefusal}` });
      continue;
    }
    profiles.push({
      id: `bot_${localPart}`,
      nickname: localPart,
      email: emailField.trim(),
      firstName,
      lastName,
      phone: (phoneField ?? "").trim(),
      accountStatus: "autobot",
      balance: 0,
      bonusBalance: 0,
      fenkoTokens: 0,
      kycStatus: "approved",
      registrationDate,
    });
  }
  return { profiles, refused };
}

// How many lines the page lists of a chosen file: a file near the size limit
// holds some hundred thousand, and listing them all would stall the page.
export const PREVIEW_LINES = 50;

export interface CsvPreview {
  total: number;
  shown: BotProfile[];
  refusedTotal: number;
  refusedShown: RefusedLine[];
}

export function previewOf(parsed: ParsedBotCsv, lines = PREVIEW_LINES): CsvPreview {
  return {
    total: parsed.profiles.length,
    shown: parsed.profiles.slice(0, lines),
    refusedTotal: parsed.refused.length,
    refusedShown: parsed.refused.slice(0, lines),
  };
}

// The profiles as stored after the import: a later line of the same id wins.
export function lastPerId(profiles: readonly BotProfile[]): BotProfile[] {
  const byId = new Map<string, BotProfile>();
  for (const profile of profiles) {
    byId.delete(profile.id);
    byId.set(profile.id, profile);
  }
  return [...byId.values()];
}

export class BotImportError extends Error {
  constructor(
    message: string,
    readonly imported: number,
    readonly total: number,
  ) {
    super(message);
    this.name = "BotImportError";
  }
}

// Writes the profiles as merge-sets in batches, one after the other, so an existing profile keeps its other fields (its referral code) and
// gets the imported values. Progress is reported after each batch; a failure
// says how many were already stored.
export async function importBotProfiles(
  db: Firestore,
  previewed: readonly BotProfile[],
  onProgress: (done: number, total: number) => void = () => {},
): Promise<number> {
  const profiles = lastPerId(previewed);
  let done = 0;
  for (let start = 0; start < profiles.length; start += WRITES_PER_COMMIT) {
    const chunk = profiles.slice(start, start + WRITES_PER_COMMIT);
    const batch = writeBatch(db);
    for (const { id, ...fields } of chunk) batch.set(doc(db, "userProfiles", id), fields, { merge: true });
    try {
      await batch.commit();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new BotImportError(reason, done, profiles.length);
    }
    done += chunk.length;
    onProgress(done, profiles.length);
  }
  return done;
}
