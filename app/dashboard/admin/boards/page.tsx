import { BoardSetsPage } from "@/game/BoardSetsPage";

export default function Page() {
  return <BoardSetsPage />;
}
