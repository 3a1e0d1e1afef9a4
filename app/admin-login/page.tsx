import { AdminLoginPage } from "@/admin/AdminLoginPage";

export default function Page() {
  return <AdminLoginPage />;
}
