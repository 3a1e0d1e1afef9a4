// The player's own payment requests: deposit notices and the withdrawal, each
// written as the access rules expect it.
import { addDoc, collection, doc, type Firestore, runTransaction } from "@/backend/firestore";
import { centavosOf, isWholeCentavos, movedBy, toCentavos } from "@/game/money";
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
// cover the request, compared in centavos (a balance that drifted to
// 101.00999999999999 covers 101.01 and is left at 0, not a hair below); the
// debit names the request it pays for, so that the rules can tie the two
// together and no other commit passes one off as the other.
export async function requestWithdrawal(
  db: Firestore,
  payer: Payer,
  requested: number,
  bank: { accountNumber: string; beneficiaryName: string },
): Promise<string> {
  if (!isWholeCentavos(requested)) throw new WithdrawalRefusal("not whole centavos");
  const profileRef = doc(db, "userProfiles", payer.uid);
  const requestRef = doc(collection(db, PAYMENT_REQUESTS));
  await runTransaction(db, async (tx) => {
    const profile = await tx.get(profileRef);
    if (!profile.exists()) throw new WithdrawalRefusal("no profile");
    const balance = profile.data()?.balance;
    if (centavosOf(balance) < toCentavos(requested)) throw new WithdrawalRefusal("balance too low");
    tx.update(profileRef, { balance: movedBy(balance, -toCentavos(requested)), lastWithdrawalId: requestRef.id });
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
