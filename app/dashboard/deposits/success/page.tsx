/*
 * Serves /dashboard/deposits/success by rendering DepositSuccessPage, with no props or logic.
 */
import { DepositSuccessPage } from "@/wallet/ReturnPages";

export default function Page() {
  return <DepositSuccessPage />;
}
