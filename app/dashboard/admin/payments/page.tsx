/*
 * Serves /dashboard/admin/payments by rendering PaymentsPage, with no props or logic.
 */
import { PaymentsPage } from "@/admin/money/PaymentsPage";

export default function Page() {
  return <PaymentsPage />;
}
