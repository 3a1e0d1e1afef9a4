import { MaintenancePage } from "@/admin/MaintenancePage";

export default function Page() {
  return <MaintenancePage />;
}
