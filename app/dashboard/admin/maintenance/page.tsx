/*
 * Serves /dashboard/admin/maintenance by rendering MaintenancePage, with no props or logic.
 */
import { MaintenancePage } from "@/admin/maintenance/MaintenancePage";

export default function Page() {
  return <MaintenancePage />;
}
