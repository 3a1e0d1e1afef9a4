"use client";

import { Columns2, Loader2, PartyPopper, Rows2, TriangleAlert, X } from "lucide-react";
import { useRouter } from "next/navigation";
import { useState } from "react";
import { useFirebaseUser } from "@/backend";
import { getCardById } from "@/game/cards";
import { useGame } from "@/game/GameContext";
import { GAME_MODE_NAMES } from "@/game/patterns";
import { AlertDialog, AlertDialogContent, AlertDialogDescription, AlertDialogFooter, AlertDialogHeader, AlertDialogTitle } from "@/ui/alert-dialog";
import { Button } from "@/ui/button";
import { Confetti } from "@/ui/Confetti";
import { cn } from "@/ui/cn";
import { toast } from "@/ui/toast";
import { BoardView } from "./BoardView";
import { boardsOfMode, cardsOfBoard, displayMode } from "./boardCards";
import { CardTile } from "./CardTile";
import { formatMoney } from "./money";
import {
  callingCard,
  formatCountdown,
  PRIZE_PENDING_TEXT,
  prizeAwaitsAuthorisation,
  resultView,
  showsCloseControl,
  tablePlayers,
} from "./playView";
import { useBoardsConfig } from "./useBoardsConfig";

/**
 * Draws the game table for the current player: goal picture, called card or countdown, own boards,
 * seated players, and the dialogs for closing the table and for the result. Everything about the
 * game comes from the shared context, and local state holds only the board layout and whether the
 * close dialog is open. Helpers turn session and context values into the card, boards and players
 * on each render, so nothing derived is stored. The card is worked out once and handed to the
 * result dialog, which reads the winner from the same context and leads the player back to the
 * lobby.
 */
export function GameView() {
  const router = useRouter();
  const { user } = useFirebaseUser();
  // Null stands for no signed-in user; the same value decides which player is marked in the list
  // and whose result the dialog shows.
  const uid = user?.uid ?? null;
  const game = useGame();
  const { session, gameState, playerBoardIds, playerCount, waitingSeconds, winningIndices, playButtonClick } = game;
  const boardsConfig = useBoardsConfig();
  // Kept in component state, so the view starts with two columns again after each mount.
  const [layout, setLayout] = useState<"double" | "single">("double");
  const [closeDialog, setCloseDialog] = useState(false);

  const mode = displayMode(session?.gameMode);
  // The empty default covers a missing session and a session without winners; no board is then
  // marked as won.
  const winners = session?.winners ?? [];
  // Filtering the mode's catalogue, rather than mapping playerBoardIds, keeps the catalogue's
  // order: boards listed as 2, 1, 3 with owned ids [1, 2] come out as 2, 1. Number() makes the
  // comparison independent of whether the catalogue id is text or a number.
  const myBoards = boardsOfMode(boardsConfig, session?.gameMode).filter((board) => playerBoardIds.includes(Number(board.id)));
  // Passes both the session's deck and indices and the context's own, leaving the choice to
  // callingCard. With a finished session, deck [5, 6, 7] and winningCardIndex 2, the result is
  // card 7 even though the context deck is empty. The result can be null, so its users check it
  // first.
  const card = callingCard({
    status: session?.status,
    deck: session?.deck,
    winningCardIndex: session?.winningCardIndex,
    tableCardIndex: session?.currentCardIndex,
    gameState,
    contextCardIndex: game.currentCardIndex,
    shuffledDeck: game.shuffledDeck,
    cardById: getCardById,
  });
  // Built from board ownership, so a player with several boards still gets one entry; uid sets the
  // isMe flag that picks the highlighted style.
  const players = tablePlayers(session?.boardOwners, session?.ownerNicknames, uid);

  const confirmClose = async () => {
    playButtonClick();
    // The dialog closes before the request settles, so after a failure the player has to open it
    // again to retry.
    setCloseDialog(false);
    try {
      // Navigation depends on this promise: only when it resolves does the next line run, and a
      // rejection goes to the catch block and leaves the player on the table.
      await game.cancelMesa();
      router.push("/dashboard");
    } catch {
      // The error itself is dropped; the player gets a fixed message whatever the cause.
      toast({ title: "No se pudo cerrar la mesa", description: "Inténtalo de nuevo en unos segundos.", variant: "destructive" });
    }
  };

  // The card slot tests its cases in order. A card is shown while playing or finished, provided
  // one exists and the intro is over; the intro spinner needs the playing state; the countdown is
  // the fallback for everything else. The close dialog has no open-change handler, so closeDialog
  // changes only through the buttons here.
  return (
    <div className="flex flex-col items-center gap-4" data-testid="game-view" data-game-state={gameState}>
      <div className="relative z-20 mb-2 flex gap-3">
        <div className="relative h-36 w-24 overflow-hidden rounded-lg border-2 border-primary bg-white">
          <img src={GAME_MODE_NAMES[mode].goalImageUrl} alt="Meta" className="h-full w-full object-contain" />
          <span className="absolute inset-x-0 bottom-0 bg-black/70 text-center text-[10px] font-bold text-white">Objetivo</span>
        </div>
        <div className="flex h-36 w-24 items-center justify-center overflow-hidden rounded-lg border-2 border-primary bg-card" data-testid="calling-card">
          {(gameState === "playing" || gameState === "finished") && card && !game.isIntroPlaying ? (
            <CardTile card={card} isMarked={false} isSingingCard className="h-full rounded-none border-0" />
          ) : gameState === "playing" && game.isIntroPlaying ? (
            <div className="flex flex-col items-center gap-2 text-center text-xs font-black">
              <Loader2 className="size-6 animate-spin" />
              ¡CORRE Y SE VA!
            </div>
          ) : (
            <div className="flex flex-col items-center" data-testid="start-countdown">
              <span className="text-2xl font-black">{formatCountdown(waitingSeconds)}</span>
              <span className="text-[10px] font-bold">INICIO</span>
            </div>
          )}
        </div>
      </div>

      <button
        type="button"
        aria-label="Cambiar vista"
        className="flex size-10 items-center justify-center rounded-full bg-primary text-primary-foreground"
        onClick={() => {
          playButtonClick();
          // The icon on this button shows the layout a press leads to: rows while two columns are
          // displayed, columns while there is one.
          setLayout(layout === "double" ? "single" : "double");
        }}
      >
        {layout === "double" ? <Rows2 className="size-5" /> : <Columns2 className="size-5" />}
      </button>

      <div className={cn("grid w-full max-w-2xl gap-3", layout === "double" ? "grid-cols-2 md:max-w-[max(28rem,min(42rem,calc((100dvh_-_474px)*4/3_+_12px)))]" : "grid-cols-1 px-6")} data-testid="my-boards">
        {myBoards.map((board) => {
          // The uid need not be compared, since myBoards already holds only the player's own
          // boards. In a tie, each winning board finds its own entry, so two boards of one player
          // can both be marked.
          const won = winners.some((entry) => Number(entry.boardId) === Number(board.id));
          return (
            <div key={board.id} className={cn(won && "scale-105")}>
              <BoardView
                cards={cardsOfBoard(board.cardIds)}
                boardId={board.id}
                calledCardIds={game.calledCardIds}
                isWinner={won}
                winningIndices={winningIndices[board.id] ?? []}
              />
            </div>
          );
        })}
      </div>

      <div className="w-full max-w-2xl rounded-xl bg-black/70 p-3" data-testid="players-panel">
        <div className="mb-2 text-xs font-black tracking-widest text-white">EN LA MESA</div>
        <div className="flex flex-wrap gap-2">
          {players.map((player) => (
            <span
              key={player.uid}
              className={cn(
                "rounded-full px-3 py-1 text-xs font-bold",
                player.isMe ? "animate-pulse border-2 border-white bg-primary text-primary-foreground" : "bg-white/15 text-white",
              )}
            >
              {player.nickname}
            </span>
          ))}
        </div>
      </div>

      {showsCloseControl(session?.status, playerBoardIds.length, playerCount) && (
        <button
          type="button"
          aria-label="Cerrar Mesa"
          className="fixed right-4 bottom-36 z-30 flex size-14 flex-col items-center justify-center rounded-full bg-red-600 text-[9px] font-black text-white shadow-lg"
          onClick={() => {
            playButtonClick();
            // This only opens the confirmation; the table is not cancelled until confirmClose
            // runs. The control itself depends on the player count: it is offered to a player who
            // is alone and disappears when a second one joins.
            setCloseDialog(true);
          }}
        >
          <X className="size-5" />
          Cerrar Mesa
        </button>
      )}

      <AlertDialog open={closeDialog}>
        <AlertDialogContent>
          <AlertDialogHeader className="items-center text-center">
            <TriangleAlert className="size-12 text-red-500" />
            <AlertDialogTitle>¿CERRAR TU MESA?</AlertDialogTitle>
            <AlertDialogDescription>
              Se cerrará la mesa y se te <strong>reembolsará el 100%</strong> de tu apuesta inmediatamente.
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter className="gap-2">
            <Button variant="outline" onClick={() => setCloseDialog(false)}>
              CANCELAR
            </Button>
            <Button variant="destructive" onClick={confirmClose}>
              SÍ, CERRAR Y REEMBOLSAR
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>

      <ResultDialog card={card} uid={uid} />
    </div>
  );
}

/**
 * Stays mounted with the view and opens when the context's winner becomes non-null. Its body is
 * therefore evaluated without a winner too, which is why the reads of winner below use optional
 * chaining.
 */
function ResultDialog({ card, uid }: { card: ReturnType<typeof getCardById> | null; uid: string | null }) {
  const router = useRouter();
  const { winner, resetGame, playButtonClick } = useGame();
  // Prize and outcome come from the winner entries, not from the context's myPrize or isTie. Two
  // entries of 13.5 for this uid give a win of 27; one entry each for two uids gives a tie with
  // 13.5 as the player's share.
  const view = resultView(winner?.winners, uid);
  // The tie is tested first because a tied player also has isMe set; the other order would colour
  // a tie as a plain win. The dialog's data-result attribute follows the same order.
  const pillTone = view.isTie ? "bg-amber-500 text-black" : view.isMe ? "bg-green-600 text-white" : "bg-primary text-primary-foreground";

  const accept = () => {
    playButtonClick();
    // The context is reset first and the route changes afterwards. The timer is not bound to this
    // component, so the navigation still happens if the reset unmounts the dialog.
    resetGame();
    // Uses replace rather than push, so the back button does not return to the finished game's
    // history entry.
    setTimeout(() => router.replace("/dashboard/buy-boards"), 100);
  };

  // There is no open-change handler, so the accept button is the way out and always passes through
  // the reset. A player in a tie gets the prize box as well, since that branch depends on isMe
  // alone; the pending note and the list of winners are added inside it.
  return (
    <AlertDialog open={winner !== null}>
      <AlertDialogContent data-testid="result-dialog" data-result={view.isTie ? "tie" : view.isMe ? "win" : "loss"}>
        {view.isMe && (
          // Behind the dialog's texts: the pieces fall around the title and the prize, not over them.
          <div className="pointer-events-none absolute inset-0 z-0 overflow-hidden rounded-[inherit]">
            <Confetti />
          </div>
        )}
        <AlertDialogHeader className="relative z-10 items-center text-center">
          <span className={cn("flex items-center gap-1 rounded-full px-3 py-1 text-xs font-black", pillTone)}>
            {!view.isTie && view.isMe && <PartyPopper className="size-4" />}
            {view.pill}
          </span>
          <AlertDialogTitle className="text-2xl font-black">{view.title}</AlertDialogTitle>
        </AlertDialogHeader>
        {card && (
          <div className="relative z-10 mx-auto w-24">
            <CardTile card={card} isMarked={false} isSingingCard />
          </div>
        )}
        {view.isMe ? (
          <div className="relative z-10 rounded-xl border-2 border-green-500 bg-card p-3 text-center">
            <div className="text-xs font-bold">TU GANANCIA</div>
            <div className="text-3xl font-black text-green-400" data-testid="my-prize">
              {formatMoney(view.myPrize, winner?.currency, { grouped: true })}
            </div>
            {prizeAwaitsAuthorisation(winner?.currency, view.myPrize) && (
              <p className="mt-1 text-xs font-semibold text-amber-300" data-testid="prize-pending">
                {PRIZE_PENDING_TEXT}
              </p>
            )}
            {view.isTie && (
              <p className="mt-2 text-xs">
                Ganadores:
                <br />
                {view.winnerNicknames.join(", ").toUpperCase()}
              </p>
            )}
          </div>
        ) : (
          <AlertDialogDescription className="relative z-10 text-center">
            Lo sentimos, esperamos que tengas mejor suerte para la próxima. Sigan jugando y ganando.
            <br />
            <br />
            En esta ocasión <strong>{view.firstWinnerNickname.toUpperCase()}</strong> ganó la partida.
          </AlertDialogDescription>
        )}
        <AlertDialogFooter className="relative z-10">
          <Button className="w-full font-black" onClick={accept}>
            ACEPTAR
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
