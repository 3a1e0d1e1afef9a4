/*
 * Serves /dashboard/admin/admin-notif by rendering PushTemplatesPage, with no props or logic.
 */
import { PushTemplatesPage } from "@/admin/users/PushTemplatesPage";

export default function Page() {
  return <PushTemplatesPage />;
}
