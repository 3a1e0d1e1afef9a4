// The player's own payment requests: deposit notices and the withdrawal, each
// written as the access rules expect it.
import { addDoc, collection, doc, type Firestore, increment, runTransaction } from "@/backend/firestore";
import { oxxoReference, speiReference, withdrawalNet } from "./amounts";
import { PAYMENT_REQUESTS, type PaymentRequest } from "./types";

export interface Payer {
  uid: string;
  email: string | null | undefined;
  userNumber?: unknown;
}

function notice(payer: Payer, amount: number, reference: string): PaymentRequest {
  return {
    userId: payer.uid,
    userEmail: payer.email ?? "",
    amount,
    reference,
    type: "deposit",
    status: "pending",
    createdAt: new Date().toISOString(),
  };
}

export async function notifySpeiTransfer(db: Firestore, payer: Payer, amount: number): Promise<string> {
  const record: PaymentRequest = { ...notice(payer, amount, speiReference(payer.userNumber)), method: "spei_direct" };
  return (await addDoc(collection(db, PAYMENT_REQUESTS), record)).id;
}

export async function submitOxxoReceipt(db: Firestore, payer: Payer, amount: number, receiptUrl: string): Promise<string> {
  const record: PaymentRequest = {
    ...notice(payer, amount, oxxoReference(payer.userNumber)),
    method: "cash_convenience",
    hasReceipt: true,
    receiptUrl,
  };
  return (await addDoc(collection(db, PAYMENT_REQUESTS), record)).id;
}

export class WithdrawalRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WithdrawalRefusal";
  }
}

// One transaction over the player's profile: the balance, re-read here, must
// cover the request; the debit names the request it pays for, so that the
// rules can tie the two together and no other commit passes one off as the other.
export async function requestWithdrawal(
  db: Firestore,
  payer: Payer,
  requested: number,
  bank: { accountNumber: string; beneficiaryName: string },
): Promise<string> {
  const profileRef = doc(db, "userProfiles", payer.uid);
  const requestRef = doc(collection(db, PAYMENT_REQUESTS));
  await runTransaction(db, async (tx) => {
    const profile = await tx.get(profileRef);
    if (!profile.exists()) throw new WithdrawalRefusal("no profile");
    const balance = profile.data()?.balance;
    const available = typeof balance === "number" && Number.isFinite(balance) ? balance : 0;
    if (available < requested) throw new WithdrawalRefusal("balance too low");
    tx.update(profileRef, { balance: increment(-requested), lastWithdrawalId: requestRef.id });
    const record: PaymentRequest = {
      userId: payer.uid,
      userEmail: payer.email ?? "",
      amount: withdrawalNet(requested),
      requestedAmount: requested,
      type: "withdrawal",
      status: "pending",
      bankDetails: { accountNumber: bank.accountNumber, beneficiaryName: bank.beneficiaryName },
      createdAt: new Date().toISOString(),
    };
    tx.set(requestRef, record);
  });
  return requestRef.id;
}
