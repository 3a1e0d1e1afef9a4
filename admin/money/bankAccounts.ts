// The console's writes of company bank accounts, outflows and cash settings.
// Players see only the public account's CLABE, through a document of its own
// ("public_bank_accounts/current") that these steps keep beside the account.
import { firebaseErrorBus, PermissionDeniedError } from "@/backend";
import {
  addDoc,
  collection,
  doc,
  type Firestore,
  getDocs,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  where,
} from "@/backend/firestore";
import { checkAmount, MAX_HOUSE_AMOUNT } from "@/wallet/amounts";
import {
  type CompanyBankAccount,
  type CompanyWithdrawal,
  PAYMENTS_CONFIG_ID,
  PUBLIC_BANK_ACCOUNT_ID,
  PUBLIC_BANK_ACCOUNTS,
  type PublicBankAccount,
  type WithdrawalReason,
} from "@/wallet/types";

/**
 * Holds the full account records. The copy for players is kept under another collection, so the
 * two can have different access rules.
 */
export const BANK_ACCOUNTS = "company_bank_accounts";
export const COMPANY_WITHDRAWALS = "company_withdrawals";

/**
 * Every field is text as typed. The public and active flags are left out because the form does not
 * decide them.
 */
export interface BankAccountForm {
  shortName: string;
  publicName: string;
  bankName: string;
  accountNumber: string;
  clabe: string;
  cardNumber: string;
}

export const EMPTY_ACCOUNT_FORM: BankAccountForm = {
  shortName: "",
  publicName: "",
  bankName: "",
  accountNumber: "",
  clabe: "",
  cardNumber: "",
};

export const MAX_CARD_CHARS = 16;

/**
 * Only the short name and the bank are required, and blanks alone do not count. The other four
 * fields may stay empty.
 */
export function isAccountFormComplete(form: BankAccountForm): boolean {
  return form.shortName.trim() !== "" && form.bankName.trim() !== "";
}

/**
 * Shared by create and edit. It names each field, so nothing else on the form object reaches the
 * database, and an edit leaves isActive, isPublic and createdAt as stored. The card number is cut
 * to 16 characters, counting any spaces.
 */
function accountFields(form: BankAccountForm) {
  return {
    shortName: form.shortName,
    publicName: form.publicName,
    bankName: form.bankName,
    accountNumber: form.accountNumber,
    clabe: form.clabe,
    cardNumber: form.cardNumber.slice(0, MAX_CARD_CHARS),
  };
}

/**
 * A new account starts active but not public; makeAccountPublic is the step that shows it to
 * players. Returns the id Firestore generated.
 */
export async function createBankAccount(db: Firestore, form: BankAccountForm): Promise<string> {
  const record: CompanyBankAccount = { ...accountFields(form), isActive: true, isPublic: false, createdAt: new Date().toISOString() };
  return (await addDoc(collection(db, BANK_ACCOUNTS), record)).id;
}

/**
 * One fixed document, whichever account is public. Both writers below replace it whole.
 */
const publicRef = (db: Firestore) => doc(db, PUBLIC_BANK_ACCOUNTS, PUBLIC_BANK_ACCOUNT_ID);

// Runs in the background; on the public account the players' copy of the CLABE follows in the same step.
export function saveBankAccountEdit(db: Firestore, accountId: string, form: BankAccountForm): void {
  const ref = doc(db, BANK_ACCOUNTS, accountId);
  const fields = { ...accountFields(form), updatedAt: new Date().toISOString() };
  // Firestore requires all reads of a transaction before its first write, so both gets come first.
  runTransaction(db, async (tx) => {
    const account = await tx.get(ref);
    // The result is unused. The read ties this edit to the players' copy, so a change of public
    // account at the same moment makes the transaction run again.
    await tx.get(publicRef(db));
    tx.update(ref, fields);
    // The flag comes from the record just read, not from the screen, which may be out of date.
    if (account.data()?.isPublic === true) tx.set(publicRef(db), { clabe: fields.clabe, isPublic: true } satisfies PublicBankAccount);
  }).catch(() =>
    firebaseErrorBus.emit("permission-error", new PermissionDeniedError({ operation: "update", path: ref.path, requestResourceData: fields })),
  );
}

// One transaction, so exactly one account is public also when two
// administrators choose different accounts at once: both read the players'
// copy, so the later commit is retried and sees the earlier one's choice.
export async function makeAccountPublic(db: Firestore, accountId: string): Promise<void> {
  const accounts = collection(db, BANK_ACCOUNTS);
  const chosenRef = doc(db, BANK_ACCOUNTS, accountId);
  await runTransaction(db, async (tx) => {
    // A query cannot be read through the transaction, so this list only names candidates. Each is
    // read again with tx.get below, and that answer decides.
    const listed = await getDocs(query(accounts, where("isPublic", "==", true)));
    await tx.get(publicRef(db));
    const chosen = await tx.get(chosenRef);
    if (!chosen.exists()) throw new Error("no such account");
    // Collected first and written later, because a write inside the loop would come before the
    // next read. With A public and B chosen, A lands here, then A is set to false, B to true, and
    // the copy takes B's CLABE.
    const others = [];
    for (const entry of listed.docs) {
      if (entry.id === accountId) continue;
      const current = await tx.get(doc(db, BANK_ACCOUNTS, entry.id));
      if (current.data()?.isPublic === true) others.push(current.ref);
    }
    for (const ref of others) tx.update(ref, { isPublic: false });
    tx.update(chosenRef, { isPublic: true });
    // An account stored without a CLABE gives an empty text, since Firestore rejects undefined by
    // default.
    const clabe = (chosen.data() as CompanyBankAccount).clabe ?? "";
    tx.set(publicRef(db), { clabe, isPublic: true } satisfies PublicBankAccount);
  });
}

export interface WithdrawalForm {
  accountId: string;
  amount: string;
  reason: WithdrawalReason;
  note: string;
}

export const EMPTY_WITHDRAWAL_FORM: WithdrawalForm = { accountId: "", amount: "", reason: "pago_jugador", note: "" };

/**
 * The amount can be read only after testing ok, and a message exists only for a bad amount; an
 * incomplete form carries none.
 */
export type WithdrawalCheck =
  | { ok: true; amount: number }
  | { ok: false; reason: "incomplete" }
  | { ok: false; reason: "amount"; message: string };

export function checkWithdrawalForm(form: WithdrawalForm): WithdrawalCheck {
  // Tested before the amount is parsed, so a blank field counts as unfinished and not as an
  // invalid number.
  if (form.amount.trim() === "" || form.accountId === "") return { ok: false, reason: "incomplete" };
  // Whole centavos, as the ledger sums them, and within the house limit.
  const checked = checkAmount(form.amount, { max: MAX_HOUSE_AMOUNT });
  return checked.ok ? { ok: true, amount: checked.amount } : { ok: false, reason: "amount", message: checked.message };
}

/**
 * The amount is the number from checkWithdrawalForm; the text in the form is not parsed again
 * here.
 */
export async function recordCompanyWithdrawal(
  db: Firestore,
  adminId: string,
  form: WithdrawalForm,
  amount: number,
  accounts: readonly { id: string; shortName?: string }[],
): Promise<string> {
  // The name is stored with the outflow, so renaming the account later leaves past records
  // unchanged.
  const account = accounts.find((a) => a.id === form.accountId);
  const record: CompanyWithdrawal = {
    accountId: form.accountId,
    accountName: account?.shortName ?? "Cuenta Desconocida",
    amount,
    reason: form.reason,
    note: form.note,
    createdAt: new Date().toISOString(),
    adminId,
  };
  return (await addDoc(collection(db, COMPANY_WITHDRAWALS), record)).id;
}

export interface CashSettings {
  cashEnabled: boolean;
  cashCardNumber: string;
  cashInstructions: string;
}

/**
 * Merging keeps the document's other fields; without it this write would erase them.
 */
export async function saveCashSettings(db: Firestore, cash: CashSettings): Promise<void> {
  await setDoc(doc(db, "admin_config", PAYMENTS_CONFIG_ID), { ...cash, lastUpdated: serverTimestamp() }, { merge: true });
}
