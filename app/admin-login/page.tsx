/*
 * Serves /admin-login by rendering AdminLoginPage, with no props or logic here.
 */
import { AdminLoginPage } from "@/admin/access/AdminLoginPage";

export default function Page() {
  return <AdminLoginPage />;
}
