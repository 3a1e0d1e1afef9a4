/*
 * Holds the rules behind the profile form, apart from its React state. Nickname text is cleaned
 * and checked first, and the accepted form is what should be handed to the save, which does no
 * checking itself. The password change reports its outcome as a value, so its caller has no error
 * to catch.
 */
import { EmailAuthProvider, reauthenticateWithCredential, type User, updatePassword } from "@/backend/auth";
import { doc, type Firestore, updateDoc } from "@/backend/firestore";
import { NICKNAME_MESSAGES, nicknameProblem, normalizeName } from "@/backend/nickname";

export type NicknameCheck =
  | { ok: true; nickname: string }
  | { ok: false; reason: "empty" | "too-short" }
  | { ok: false; reason: "invalid"; message: string };

// The field's text as the page saves it: trimmed and composed.
export function checkNickname(text: string): NicknameCheck {
  // Trimming comes first, so outer spaces don't count towards the length: "  abc  " is judged and
  // returned as "abc".
  const nickname = normalizeName(text.trim());
  if (!nickname) return { ok: false, reason: "empty" };
  const problem = nicknameProblem(nickname);
  if (problem === "too-short") return { ok: false, reason: "too-short" };
  if (problem) return { ok: false, reason: "invalid", message: NICKNAME_MESSAGES[problem] };
  return { ok: true, nickname };
}

export async function saveNickname(db: Firestore, uid: string, nickname: string): Promise<void> {
  // updateDoc changes just this field and rejects if the document doesn't exist.
  await updateDoc(doc(db, "userProfiles", uid), { nickname });
}

export type PasswordChangeResult = "skipped" | "mismatch" | "changed" | "failed";

// Re-authenticates with the current password before setting the new one, so a
// wrong current password changes nothing.
export async function changePassword(
  user: User | null,
  current: string,
  next: string,
  confirmation: string,
): Promise<PasswordChangeResult> {
  // Missing input is tested before the mismatch, so an empty new password gives "skipped" whatever
  // the confirmation holds.
  if (!user || !current || !next) return "skipped";
  if (next !== confirmation) return "mismatch";
  try {
    // Thrown inside the try so that an account without an address ends as "failed", like a refused
    // password.
    if (!user.email) throw new Error("account without e-mail");
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, current));
    await updatePassword(user, next);
    return "changed";
  } catch (error) {
    console.error("Error changePassword:", error);
    return "failed";
  }
}
