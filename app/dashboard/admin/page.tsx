/*
 * Serves /dashboard/admin itself by rendering AdminDashboardPage, with no props or logic.
 */
import { AdminDashboardPage } from "@/admin/dashboard/AdminDashboardPage";

export default function Page() {
  return <AdminDashboardPage />;
}
