/*
 * Serves /dashboard/admin/bank-accounts by rendering BankAccountsPage, with no props or logic.
 */
import { BankAccountsPage } from "@/admin/money/BankAccountsPage";

export default function Page() {
  return <BankAccountsPage />;
}
