"use client";

import { useRouter } from "next/navigation";
import { useState } from "react";
import { useGame } from "@/game/GameContext";
import { GameView } from "./GameView";
import { MesaLobby, MesaReadyDialog } from "./MesaLobby";
import { WinnersTicker } from "./WinnersTicker";

/**
 * Switches on whether the player holds boards: with at least one the game shows, with none the
 * lobby does. The ticker and the ready dialog sit outside that switch.
 */
export function PlayScreen() {
  const router = useRouter();
  const { playerBoardIds } = useGame();
  // The id of the mesa just created, or null when no dialog is due. It lives here rather than in
  // the lobby, so the dialog survives if boards arrive and the lobby is replaced by the game.
  const [readyMesaId, setReadyMesaId] = useState<string | null>(null);

  return (
    <div className="relative min-h-screen pt-5">
      {/* Positioned without a negative layer, so it paints over the page's background; the content
          after it is positioned too and paints over it, while the ticker's layer still tops the bars. */}
      <img src="/images/fondo4.jpg" alt="Fondo Lotería" className="pointer-events-none fixed inset-0 h-full w-full object-cover opacity-80" />
      <p
        data-testid="play-version"
        className="pointer-events-none fixed inset-x-0 top-[calc(122px+env(safe-area-inset-top))] z-30 text-center text-[10px] text-white/80 md:top-[122px]"
      >
        Quimbel Platform v25.0.0
      </p>
      <div className="relative">
        {playerBoardIds.length > 0 ? (
          <GameView />
        ) : (
          <div className="flex flex-col gap-4">
            <h1 className="text-center text-lg font-black">¡Aún no tienes tablas! Elige una mesa para comenzar.</h1>
            <MesaLobby variant="play" onCreated={setReadyMesaId} />
          </div>
        )}
      </div>
      <WinnersTicker />
      <MesaReadyDialog
        mesaId={readyMesaId}
        onDone={() => {
          // Clearing the id closes the dialog; the push then takes the player to the page where
          // boards are bought.
          setReadyMesaId(null);
          router.push("/dashboard/buy-boards");
        }}
      />
    </div>
  );
}
