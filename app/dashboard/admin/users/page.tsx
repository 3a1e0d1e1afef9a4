/*
 * Serves /dashboard/admin/users by rendering AdminUsersPage, with no props or logic.
 */
import { AdminUsersPage } from "@/admin/users/AdminUsersPage";

export default function Page() {
  return <AdminUsersPage />;
}
