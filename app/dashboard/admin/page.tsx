import { AdminDashboardPage } from "@/admin/AdminDashboardPage";

export default function Page() {
  return <AdminDashboardPage />;
}
