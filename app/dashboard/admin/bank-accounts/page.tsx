import { BankAccountsPage } from "@/admin/BankAccountsPage";

export default function Page() {
  return <BankAccountsPage />;
}
