/*
 * Serves /dashboard/admin/payment-config by rendering PaymentConfigPage, with no props or logic.
 */
import { PaymentConfigPage } from "@/admin/money/PaymentConfigPage";

export default function Page() {
  return <PaymentConfigPage />;
}
