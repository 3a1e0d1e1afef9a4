import { EmailAuthProvider, reauthenticateWithCredential, updatePassword, type User } from "@/backend/auth";
import { doc, type Firestore, updateDoc } from "@/backend/firestore";

export type NicknameCheck = { ok: true; nickname: string } | { ok: false; reason: "empty" | "too-short" | "invalid" };

const NICKNAME_PATTERN = /^[\p{L}\p{N} _.-]{3,20}$/u;

export function checkNickname(text: string): NicknameCheck {
  const nickname = text.trim();
  if (!nickname) return { ok: false, reason: "empty" };
  if ([...nickname].length < 3) return { ok: false, reason: "too-short" };
  if (!NICKNAME_PATTERN.test(nickname)) return { ok: false, reason: "invalid" };
  return { ok: true, nickname };
}

export async function saveNickname(db: Firestore, uid: string, nickname: string): Promise<void> {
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
  if (!user || !current || !next) return "skipped";
  if (next !== confirmation) return "mismatch";
  try {
    if (!user.email) throw new Error("account without e-mail");
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, current));
    await updatePassword(user, next);
    return "changed";
  } catch (error) {
    console.error("Error changePassword:", error);
    return "failed";
  }
}
