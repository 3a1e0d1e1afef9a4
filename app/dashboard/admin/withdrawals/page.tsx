/*
 * Serves /dashboard/admin/withdrawals by rendering WithdrawalsPage, with no props or logic.
 */
import { WithdrawalsPage } from "@/admin/money/WithdrawalsPage";

export default function Page() {
  return <WithdrawalsPage />;
}
