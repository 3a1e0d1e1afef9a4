// The in-app notice document and the notices list's reading rules.
import { collection, type Firestore, limit, orderBy, query, where } from "@/backend/firestore";
import { type AccountIdentity, isAdminOrSuperUid, type UserProfile } from "./accounts";

export type NotificationType = "reward" | "approval" | "deposit" | "system" | "test" | "prize" | "withdrawal" | "warning";
export type NotificationStatus = "unread" | "read";

export interface Notification {
  recipientId: string;
  title: string;
  message: string;
  type: NotificationType;
  status: NotificationStatus;
  createdAt: string;
  readAt?: string;
}

export const NOTICES_PAGE_LIMIT = 100;

export function noticeRecipients(user: AccountIdentity, profile: Pick<UserProfile, "accountStatus"> | null | undefined): string[] {
  const recipients = [user.uid, "all"];
  if (isAdminOrSuperUid(user, profile)) recipients.push("admins");
  return recipients;
}

export function noticesQuery(db: Firestore, recipients: string[]) {
  return query(collection(db, "notifications"), where("recipientId", "in", recipients), limit(NOTICES_PAGE_LIMIT));
}

// The live notice queries of the popup: each names the recipient its rule reads.

export function unreadNoticesQuery(db: Firestore, recipientId: string) {
  return query(collection(db, "notifications"), where("recipientId", "==", recipientId), where("status", "==", "unread"));
}

// Newest first, so a long history of notices to everybody never hides the recent ones.
export function globalNoticesQuery(db: Firestore, count: number) {
  return query(collection(db, "notifications"), where("recipientId", "==", "all"), orderBy("createdAt", "desc"), limit(count));
}

function createdMillis(notice: { createdAt?: unknown }): number {
  if (typeof notice.createdAt !== "string") return 0;
  const millis = Date.parse(notice.createdAt);
  return Number.isNaN(millis) ? 0 : millis;
}

// Newest first; a notice without a creation time goes last.
export function sortNoticesNewestFirst<T extends { createdAt?: unknown }>(notices: readonly T[]): T[] {
  return [...notices].sort((a, b) => createdMillis(b) - createdMillis(a));
}
