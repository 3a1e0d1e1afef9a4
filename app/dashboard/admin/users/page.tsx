import { AdminUsersPage } from "@/admin/AdminUsersPage";

export default function Page() {
  return <AdminUsersPage />;
}
