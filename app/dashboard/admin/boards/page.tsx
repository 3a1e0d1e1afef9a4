import { BoardSetsPage } from "@/admin/BoardSetsPage";

export default function Page() {
  return <BoardSetsPage />;
}
