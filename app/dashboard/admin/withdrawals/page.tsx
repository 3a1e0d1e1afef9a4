import { WithdrawalsPage } from "@/admin/WithdrawalsPage";

export default function Page() {
  return <WithdrawalsPage />;
}
