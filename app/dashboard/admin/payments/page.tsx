import { PaymentsPage } from "@/admin/PaymentsPage";

export default function Page() {
  return <PaymentsPage />;
}
