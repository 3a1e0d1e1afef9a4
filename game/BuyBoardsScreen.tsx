"use client";

import { useRouter } from "next/navigation";
import { useEffect, useState } from "react";
import { useFirebaseUser, useFirestoreInstance, useLiveDocument, useMemoFirebase } from "@/backend";
import { doc } from "@/backend/firestore";
import { useGame } from "@/game/GameContext";
import type { GameSession, MesaRecord } from "@/game/types";
import { toast } from "@/ui/toast";
import { leavingClosesMesa } from "./boardSelection";
import { BuyBoardsTable, CreatorLeaveDialog, PurchaseConfirmedDialog } from "./BuyBoardsTable";
import { MesaLobby, MesaReadyDialog } from "./MesaLobby";
import { useBoardPurchase } from "./useBoardPurchase";
import { useBoardsConfigState } from "./useBoardsConfig";
import { WinnersTicker } from "./WinnersTicker";

/**
 * Lets a player choose and pay for boards of the active table, or shows the table lobby when no
 * table is active. The active id from the game context selects a live game_sessions document, and
 * that snapshot feeds useBoardPurchase, whose figures and handlers go down to BuyBoardsTable. Two
 * effects send the player to the play page: one when they are committed to another table, one when
 * a table holding their boards starts playing. Going back either clears the active id or, where
 * leavingClosesMesa says so, asks first and then cancels the table.
 */
export function BuyBoardsScreen() {
  const router = useRouter();
  const db = useFirestoreInstance();
  const { user } = useFirebaseUser();
  const game = useGame();
  const { activeMesaId, committedMesaId, setActiveMesaId, playButtonClick, cancelMesa, waitingSeconds, profile } = game;
  const { config: boardsConfig, loaded: boardsLoaded } = useBoardsConfigState();
  const mesaRef = useMemoFirebase(() => (activeMesaId ? doc(db, "game_sessions", activeMesaId) : null), [db, activeMesaId]);
  const live = useLiveDocument<GameSession>(mesaRef).data;
  // Only a snapshot whose id equals the active id counts. Data of a previously followed table is
  // treated as not loaded yet, so no price or selection is worked out from the wrong table.
  const mesa: MesaRecord | null = live && live.id === activeMesaId ? live : null;
  const purchase = useBoardPurchase({ mesa, profile, setActiveMesaId, playButtonClick });
  const [readyMesaId, setReadyMesaId] = useState<string | null>(null);
  const [creatorDialog, setCreatorDialog] = useState(false);
  const uid = user?.uid ?? null;

  useEffect(() => {
    if (committedMesaId && committedMesaId !== activeMesaId) {
      toast({ title: "Acceso Restringido", description: "Ya tienes tablas en otra mesa activa.", variant: "destructive" });
      router.replace("/dashboard/play");
    }
  }, [committedMesaId, activeMesaId, router]);

  // False for a null uid and for a table without boardOwners, so the redirect below cannot fire
  // for a signed-out visitor or before the table has loaded.
  const ownsBoards = !!uid && Object.values(mesa?.boardOwners ?? {}).includes(uid);
  useEffect(() => {
    if (ownsBoards && mesa?.status === "playing") router.replace("/dashboard/play");
  }, [ownsBoards, mesa?.status, router]);

  const backToLobby = () => {
    playButtonClick();
    if (leavingClosesMesa(mesa, uid)) setCreatorDialog(true);
    else setActiveMesaId(null);
  };

  const closeMesa = async () => {
    playButtonClick();
    // The dialog closes before the cancel is awaited. If cancelMesa rejects, the player therefore
    // stays on this screen with a toast and can try again; the move to the dashboard waits for
    // success.
    setCreatorDialog(false);
    try {
      await cancelMesa();
      router.push("/dashboard");
    } catch {
      toast({ title: "No se pudo cerrar la mesa", description: "Inténtalo de nuevo en unos segundos.", variant: "destructive" });
    }
  };

  return (
    <div className="flex flex-col gap-4">
      {activeMesaId && mesa ? (
        <BuyBoardsTable
          mesa={mesa}
          uid={uid}
          boardsConfig={boardsConfig}
          boardsLoaded={boardsLoaded}
          figures={purchase.figures}
          waitingSeconds={waitingSeconds}
          busy={purchase.busy}
          onToggle={purchase.toggleBoardSelection}
          onPay={() => {
            playButtonClick();
            purchase.requestPurchase();
          }}
          onBackToLobby={backToLobby}
          onRecharge={() => {
            playButtonClick();
            router.push("/dashboard/wallet");
          }}
        />
      ) : activeMesaId ? null : (
        <MesaLobby variant="buy" onCreated={setReadyMesaId} />
      )}
      <p className="text-center text-[10px] text-muted-foreground">Quimbel Platform v25.0.0</p>
      <WinnersTicker />
      <MesaReadyDialog mesaId={readyMesaId} onDone={() => setReadyMesaId(null)} />
      <PurchaseConfirmedDialog
        open={purchase.confirmed}
        onPlay={() => {
          playButtonClick();
          purchase.closeConfirmation();
          router.push("/dashboard/play");
        }}
      />
      <CreatorLeaveDialog open={creatorDialog} onStay={() => setCreatorDialog(false)} onClose={closeMesa} />
    </div>
  );
}
