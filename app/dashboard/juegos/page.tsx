/*
 * Serves /dashboard/juegos by rendering GameCataloguePage, with no props or logic.
 */
import { GameCataloguePage } from "@/game/GameCataloguePage";

export default function Page() {
  return <GameCataloguePage />;
}
