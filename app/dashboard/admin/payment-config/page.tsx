import { PaymentConfigPage } from "@/admin/PaymentConfigPage";

export default function Page() {
  return <PaymentConfigPage />;
}
