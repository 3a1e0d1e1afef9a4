/*
 * Serves /dashboard/admin/boards by rendering BoardSetsPage, with no props or logic.
 */
import { BoardSetsPage } from "@/admin/board-sets/BoardSetsPage";

export default function Page() {
  return <BoardSetsPage />;
}
