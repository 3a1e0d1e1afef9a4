import { type AccountStatus, isSuperAdmin, type UserProfile } from "@/backend/accounts";
import type { Auth } from "@/backend/auth";
import {
  collection,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  limit,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  writeBatch,
} from "@/backend/firestore";
import { normalizeName, personNameProblem } from "@/backend/nickname";
import { type PushAnswer, PushFailure, type PushMessage, sendPush } from "@/backend/pushRoute";
import { settings } from "@/backend/settings";
import { checkAmount, MAX_HOUSE_AMOUNT } from "@/wallet/amounts";
import { ACCOUNT_STATUS_LABELS } from "../shared/labels";

export type ProfileRow = UserProfile & { id: string };

export type RoleFilter = AccountStatus | "all";
export type BalanceFilter = "all" | "has_balance" | "no_balance";
export type SortKey = "name" | "balance" | "status";
export type SortDirection = "asc" | "desc";

export interface ListControls {
  search: string;
  role: RoleFilter;
  balance: BalanceFilter;
  sortKey: SortKey;
  direction: SortDirection;
}

export const START_CONTROLS: ListControls = { search: "", role: "all", balance: "all", sortKey: "name", direction: "asc" };

// The choices of the role filter and the edit dialog: the Spanish word with the stored value.
const STATUS_ORDER: readonly AccountStatus[] = ["active", "autobot", "opbot", "admin", "banned", "pending"];
export const STATUS_OPTIONS: readonly { value: AccountStatus; label: string }[] = STATUS_ORDER.map((value) => ({
  value,
  label: `${ACCOUNT_STATUS_LABELS[value]} (${value})`,
}));

const collator = new Intl.Collator("es");

const numberOr0 = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

function matchesSearch(profile: ProfileRow, needle: string): boolean {
  const texts = [profile.nickname, profile.email, profile.firstName, profile.lastName];
  if (texts.some((text) => typeof text === "string" && text.toLowerCase().includes(needle))) return true;
  return typeof profile.userNumber === "number" && String(profile.userNumber).includes(needle);
}

const nameKey = (p: ProfileRow) => `${p.firstName ?? ""} ${p.lastName ?? ""}`.trim().toLowerCase();

/** The rows shown for the controls: searched, filtered, then sorted stably in the subscription's order. */
export function deriveUserList(profiles: readonly ProfileRow[], controls: ListControls): ProfileRow[] {
  const needle = controls.search.toLowerCase();
  const rows = profiles.filter((profile) => {
    if (needle && !matchesSearch(profile, needle)) return false;
    if (controls.role !== "all" && profile.accountStatus !== controls.role) return false;
    const balance = numberOr0(profile.balance);
    if (controls.balance === "has_balance" && !(balance > 0)) return false;
    if (controls.balance === "no_balance" && balance !== 0) return false;
    return true;
  });
  const compare =
    controls.sortKey === "balance"
      ? (a: ProfileRow, b: ProfileRow) => numberOr0(a.balance) - numberOr0(b.balance)
      : controls.sortKey === "status"
        ? (a: ProfileRow, b: ProfileRow) => collator.compare(a.accountStatus ?? "", b.accountStatus ?? "")
        : (a: ProfileRow, b: ProfileRow) => collator.compare(nameKey(a), nameKey(b));
  const sign = controls.direction === "desc" ? -1 : 1;
  return rows.sort((a, b) => sign * compare(a, b));
}

export const TEXT_FIELDS = ["firstName", "lastName", "whatsapp", "celular"] as const;
export const BALANCE_FIELDS = ["balance", "bonusBalance", "fenkoTokens"] as const;
export type BalanceField = (typeof BALANCE_FIELDS)[number];

/** The edit dialog's entries, as typed. */
export type EditForm = Record<(typeof TEXT_FIELDS)[number] | BalanceField, string> & { accountStatus: AccountStatus };

export function editFormOf(profile: UserProfile): EditForm {
  return {
    firstName: profile.firstName ?? "",
    lastName: profile.lastName ?? "",
    whatsapp: profile.whatsapp ?? "",
    celular: profile.celular ?? "",
    balance: String(numberOr0(profile.balance)),
    bonusBalance: String(numberOr0(profile.bonusBalance)),
    fenkoTokens: String(numberOr0(profile.fenkoTokens)),
    accountStatus: profile.accountStatus ?? "active",
  };
}

export type ProfileChanges = Partial<Pick<UserProfile, (typeof TEXT_FIELDS)[number] | BalanceField | "accountStatus">>;

export interface EditCheck {
  changes: ProfileChanges;
  /** Field -> message, for entries that cannot be saved as they are. */
  errors: Partial<Record<keyof EditForm, string>>;
}

export interface Actor {
  uid: string;
  email?: string | null;
  emailVerified?: boolean;
}

/** The super-administrator identity, as far as a stored profile can show it. */
export function isSuperIdentity(profile: ProfileRow): boolean {
  return isSuperAdmin({ uid: profile.id, email: profile.email, emailVerified: true }, settings);
}

/** Why this status may not be given to the account, or null when it may. */
export function statusChangeRefusal(actor: Actor, target: ProfileRow, next: AccountStatus): string | null {
  if (next === (target.accountStatus ?? "active")) return null;
  if (target.id === actor.uid && next === "banned") return "No puedes banear tu propia cuenta.";
  if (target.id === actor.uid && target.accountStatus === "admin") return "No puedes quitarte el rol de administrador.";
  // The super-administrator's standing is never lowered: not banned, and not
  // turned into a player or a house bot (which the bot engine would spend from).
  if (isSuperIdentity(target) && next === "banned") return "No se puede banear al super administrador.";
  if (isSuperIdentity(target) && next !== "admin") return "No se puede quitar el rol al super administrador.";
  return null;
}

// A peso balance as typed: whole centavos within the house limit, 0 and
// negative balances included; the message when it cannot be taken.
function pesoBalance(text: string): number | string {
  const checked = checkAmount(text, { max: MAX_HOUSE_AMOUNT, signed: true });
  return checked.ok ? checked.amount : checked.message;
}

function countOf(text: string): number | string {
  const trimmed = text.trim();
  const value = trimmed === "" ? Number.NaN : Number(trimmed);
  return Number.isFinite(value) ? value : "Ingresa un número válido.";
}

/**
 * Only what the administrator changed, as absolute values. A balance entry must be a finite
 * number: a slip of the finger never wipes a wallet.
 */
export function checkEdit(original: UserProfile & { id: string }, form: EditForm, actor: Actor): EditCheck {
  const changes: ProfileChanges = {};
  const errors: EditCheck["errors"] = {};
  for (const field of TEXT_FIELDS) {
    if (form[field] === (original[field] ?? "")) continue;
    if (field === "firstName" || field === "lastName") {
      // A name that others read is checked as the access rules check it; one left as stored is not.
      const name = normalizeName(form[field]).trim();
      const problem = personNameProblem(name, field);
      if (problem) errors[field] = problem;
      else if (name !== (original[field] ?? "")) changes[field] = name;
      continue;
    }
    changes[field] = form[field];
  }
  for (const field of BALANCE_FIELDS) {
    // An entry left as the dialog showed it changes nothing, even a balance an
    // earlier version stored off the centavo, which no longer reads as an entry.
    if (form[field] === String(numberOr0(original[field]))) continue;
    const value = field === "balance" ? pesoBalance(form.balance) : countOf(form[field]);
    if (typeof value === "string") {
      errors[field] = value;
      continue;
    }
    if (value !== numberOr0(original[field])) changes[field] = value;
  }
  if (form.accountStatus !== (original.accountStatus ?? "active")) {
    const refusal = statusChangeRefusal(actor, original, form.accountStatus);
    if (refusal) errors.accountStatus = refusal;
    else changes.accountStatus = form.accountStatus;
  }
  return { changes, errors };
}

export type SaveOutcome = { kind: "saved" } | { kind: "nothing" } | { kind: "stale"; fields: BalanceField[] };

/**
 * Writes the changes in one transaction that refuses when a balance being set moved since the
 * dialog opened, so a purchase or refund meanwhile is never overwritten by an old figure.
 */
export async function saveEditedProfile(db: Firestore, original: ProfileRow, changes: ProfileChanges): Promise<SaveOutcome> {
  if (Object.keys(changes).length === 0) return { kind: "nothing" };
  const ref = doc(db, "userProfiles", original.id);
  return runTransaction(db, async (tx): Promise<SaveOutcome> => {
    const stored = (await tx.get(ref)).data() as UserProfile | undefined;
    const moved = BALANCE_FIELDS.filter((field) => field in changes && numberOr0(stored?.[field]) !== numberOr0(original[field]));
    if (moved.length > 0) return { kind: "stale", fields: moved };
    tx.update(ref, changes);
    return { kind: "saved" };
  });
}

export function banToggleStatus(profile: Pick<UserProfile, "accountStatus">): AccountStatus {
  return profile.accountStatus === "banned" ? "active" : "banned";
}

/** Flips the ban; refused for one's own account and for the super-administrator identity. */
export async function toggleBan(db: Firestore, actor: Actor, profile: ProfileRow): Promise<AccountStatus> {
  const next = banToggleStatus(profile);
  const refusal = statusChangeRefusal(actor, profile, next);
  if (refusal) throw new Error(refusal);
  await updateDoc(doc(db, "userProfiles", profile.id), { accountStatus: next });
  return next;
}

export interface AdminMessage {
  channel: "app" | "push";
  /** Null for everybody. */
  target: ProfileRow | null;
  title: string;
  message: string;
  /**
   * The notice's document id, one per opening of the message dialog: sending again after a failed
   * push stores the same notice, never a second one.
   */
  noticeId: string;
}

export function newAdminMessageId(): string {
  return `admin_msg_${crypto.randomUUID()}`;
}

export type AdminMessageOutcome = { push: "none" } | { push: "sent"; delivered: number } | { push: "skipped"; reason: string };

/**
 * Stores the message as a notice and, on the push channel, asks the push sender to deliver it.
 * The notice is written first, under the attempt's own id, so a push that fails leaves the
 * in-app message in place and a retry sends only the push again.
 */
export async function sendAdminMessage(
  db: Firestore,
  auth: Auth,
  input: AdminMessage,
  now: () => Date = () => new Date(),
): Promise<AdminMessageOutcome> {
  const recipientId = input.target ? input.target.id : "all";
  const noticeRef = doc(db, "notifications", input.noticeId);
  const stored = (await getDoc(noticeRef)).data() as { recipientId?: unknown; title?: unknown; message?: unknown } | undefined;
  // Written again only when the texts changed since the failed attempt; an untouched retry
  // leaves the notice, and whether the player already read it, alone.
  if (!stored || stored.recipientId !== recipientId || stored.title !== input.title || stored.message !== input.message) {
    await setDoc(noticeRef, {
      title: input.title,
      message: input.message,
      recipientId,
      status: "unread",
      createdAt: now().toISOString(),
      type: "system",
    });
  }
  if (input.channel !== "push") return { push: "none" };
  const push: PushMessage = { title: input.title, message: input.message, target: input.target ? "token" : "all" };
  if (input.target?.fcmToken) push.token = input.target.fcmToken;
  let answer: PushAnswer;
  try {
    answer = await sendPush(auth, push);
  } catch (error) {
    const reason = error instanceof PushFailure ? error.message : "No se pudo enviar la notificación push.";
    console.error("[push] admin message push failed:", error);
    throw new Error(`${reason} El aviso en la app ya quedó guardado: al reintentar solo se vuelve a enviar el push.`);
  }
  if (answer.skipped) {
    console.info(`[push] admin message to ${recipientId}: push skipped (${answer.skipped}); the in-app notice was stored`);
    return { push: "skipped", reason: answer.skipped };
  }
  return { push: "sent", delivered: answer.delivered };
}

// The most writes one batch takes.
export const CLEANUP_BATCH = 500;

/** Deletes every notice in batches of the most one commit takes, until a read finds none. */
export async function deleteAllNotices(db: Firestore, onBatch: (deleted: number) => void = () => {}): Promise<number> {
  let deleted = 0;
  for (;;) {
    const snapshot = await getDocs(query(collection(db, "notifications"), limit(CLEANUP_BATCH)));
    if (snapshot.empty) return deleted;
    const batch = writeBatch(db);
    for (const notice of snapshot.docs) batch.delete(notice.ref);
    await batch.commit();
    deleted += snapshot.size;
    onBatch(snapshot.size);
  }
}
