/*
 * Serves /dashboard/admin/autobots by rendering AutobotsPage, with no props or logic.
 */
import { AutobotsPage } from "@/admin/bots/AutobotsPage";

export default function Page() {
  return <AutobotsPage />;
}
