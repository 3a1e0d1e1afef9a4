// The console's steps on payment requests. Every change of status is one
// transaction that re-reads the request and applies only while it is still
// "pending", so a request is credited, refunded or rejected once however many
// administrators or taps act on it.
import { collection, doc, type Firestore, runTransaction, type Transaction } from "@/backend/firestore";
import { formatMoney, movedBy, toCentavos } from "@/game/money";
import { isCreditableAmount, MAX_PLAYER_AMOUNT } from "@/wallet/amounts";
import { PAYMENT_REQUESTS, type PaymentRequest, type PaymentRequestType } from "@/wallet/types";

export type ProcessOutcome = "done" | "not-pending" | "invalid";

export class RequestNotProcessable extends Error {
  constructor(readonly outcome: Exclude<ProcessOutcome, "done">) {
    super(outcome === "not-pending" ? "the request is no longer pending" : "the request cannot be processed so");
    this.name = "RequestNotProcessable";
  }
}

type Step = (tx: Transaction, request: PaymentRequest & { id: string }) => Promise<void> | void;

async function whilePending(
  db: Firestore,
  requestId: string,
  allowed: readonly PaymentRequestType[],
  status: "approved" | "rejected",
  step: Step,
): Promise<PaymentRequest> {
  const ref = doc(db, PAYMENT_REQUESTS, requestId);
  return runTransaction(db, async (tx) => {
    const snapshot = await tx.get(ref);
    const request = snapshot.data() as PaymentRequest | undefined;
    if (request?.status !== "pending") throw new RequestNotProcessable("not-pending");
    if (!allowed.includes(request.type)) throw new RequestNotProcessable("invalid");
    await step(tx, { ...request, id: requestId });
    tx.update(ref, { status, processedAt: new Date().toISOString() });
    return request;
  });
}

function profileRef(db: Firestore, uid: string) {
  return doc(db, "userProfiles", uid);
}

// Raises the balance of the request's player by `amount`, written as the
// exact new value from the balance this transaction read, beside the id of the
// request it pays (so that the rules tie one credit to one approval). The
// profile is read first so that a request naming no account fails whole.
async function creditBalance(
  db: Firestore,
  tx: Transaction,
  request: PaymentRequest & { id: string },
  amount: unknown = request.amount,
): Promise<void> {
  if (!isCreditableAmount(amount) || typeof request.userId !== "string" || request.userId === "") {
    throw new RequestNotProcessable("invalid");
  }
  const ref = profileRef(db, request.userId);
  const profile = await tx.get(ref);
  if (!profile.exists()) throw new RequestNotProcessable("invalid");
  tx.update(ref, { balance: movedBy(profile.data()?.balance, toCentavos(amount)), [BALANCE_REQUEST_FIELD]: request.id });
}

// The profile field naming the request whose credit last moved the balance.
export const BALANCE_REQUEST_FIELD = "balanceRequestId";

export const APPROVAL_NOTICE_TITLE = "¡Saldo Acreditado!";

export function approvalNoticeMessage(amount: number): string {
  return `¡Tu depósito de ${formatMoney(amount, "pesos")} ha sido acreditado! ¡Vamos a jugar y mucha suerte!`;
}

// Credits a pending deposit notice and tells the player. A notice above the
// players' limit (one stored before the access rules refused them) is no
// transfer anybody made: it is never credited.
export function approveDeposit(db: Firestore, requestId: string): Promise<PaymentRequest> {
  return whilePending(db, requestId, ["deposit"], "approved", async (tx, request) => {
    if (request.amount > MAX_PLAYER_AMOUNT) throw new RequestNotProcessable("invalid");
    await creditBalance(db, tx, request);
    tx.set(doc(collection(db, "notifications")), {
      recipientId: request.userId,
      title: APPROVAL_NOTICE_TITLE,
      message: approvalNoticeMessage(request.amount),
      type: "approval",
      status: "unread",
      createdAt: new Date().toISOString(),
    });
  });
}

export function rejectDeposit(db: Firestore, requestId: string): Promise<PaymentRequest> {
  return whilePending(db, requestId, ["deposit"], "rejected", () => {});
}

// Credits a pending prize that the game server recorded.
export function approvePrize(db: Firestore, requestId: string): Promise<PaymentRequest> {
  return whilePending(db, requestId, ["prize"], "approved", (tx, request) => creditBalance(db, tx, request));
}

// "approved": the money was transferred outside the system and the balance was
// debited when the player asked. "rejected": a withdrawal's requested amount
// goes back to the balance in the same step; a denied prize credits nothing.
export function markWithdrawal(db: Firestore, requestId: string, status: "approved" | "rejected"): Promise<PaymentRequest> {
  const types: PaymentRequestType[] = status === "approved" ? ["withdrawal"] : ["withdrawal", "prize"];
  return whilePending(db, requestId, types, status, async (tx, request) => {
    if (status !== "rejected" || request.type !== "withdrawal") return;
    await creditBalance(db, tx, request, request.requestedAmount);
  });
}

// Only rejected requests leave the ledger: an approved deposit's credit would
// stay in the balance while its income disappeared, and a pending one must be
// rejected first so that its outcome is recorded.
export async function deletePaymentRequest(db: Firestore, requestId: string): Promise<void> {
  const ref = doc(db, PAYMENT_REQUESTS, requestId);
  await runTransaction(db, async (tx) => {
    const snapshot = await tx.get(ref);
    if (!snapshot.exists()) return;
    if (snapshot.data()?.status !== "rejected") throw new RequestNotProcessable("invalid");
    tx.delete(ref);
  });
}

export function canDelete(request: Pick<PaymentRequest, "status">): boolean {
  return request.status === "rejected";
}
