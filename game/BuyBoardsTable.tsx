"use client";

import { ArrowLeft, Check, CircleCheck, Clock, DoorOpen, Loader2, ShoppingCart, Users } from "lucide-react";
import type { BoardsConfig } from "@/game/boards";
import type { MesaRecord } from "@/game/types";
import { AlertDialog, AlertDialogContent, AlertDialogDescription, AlertDialogFooter, AlertDialogHeader, AlertDialogTitle } from "@/ui/alert-dialog";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { Card } from "@/ui/card";
import { cn } from "@/ui/cn";
import { BoardView } from "./BoardView";
import { boardsOfMode, cardsOfBoard, modeName } from "./boardCards";
import { boardState, type PurchaseFigures, purchaseBanners } from "./boardSelection";
import { ModeIcon } from "./ModeIcon";
import { amountDigits, formatMoney } from "./money";
import { distinctOwnerCount } from "./refunds";

/**
 * Renders the purchase view of one table, from price and countdown to the board grid and the pay
 * button. It keeps no state: the parent passes the table, the computed figures and the handlers,
 * and the view derives display flags from them. A tap on a board goes out through onToggle, and
 * its effect becomes visible when the parent passes a changed table and figures. For each board,
 * boardState decides whether it can be tapped and which mark covers it. The two dialogs at the end
 * likewise leave opening and closing to the parent.
 */
interface BuyBoardsTableProps {
  mesa: MesaRecord;
  /**
   * Null when no user is known. It goes to boardState, which needs it to tell the viewer's own
   * reservations from those of others.
   */
  uid: string | null;
  /**
   * Null while the sets load and also when the store has none; boardsLoaded tells the two cases
   * apart.
   */
  boardsConfig: BoardsConfig | null;
  // The board sets have been read (a missing set then means the mode has none).
  boardsLoaded: boolean;
  /**
   * Price, balance, selection and the number of affordable boards, computed by the caller. The
   * view formats these amounts and does no money arithmetic of its own.
   */
  figures: PurchaseFigures;
  /**
   * Below 15 the countdown badge pulses in red, and at 0 or less the boards of a waiting table are
   * locked.
   */
  waitingSeconds: number;
  /**
   * While true, the pay button is disabled and shows a spinner, which keeps a second click from
   * sending another payment request.
   */
  busy: boolean;
  /**
   * Receives just the board id for both selecting and releasing, so the receiver has to work out
   * which of the two the tap means.
   */
  onToggle: (boardId: number) => void;
  onPay: () => void;
  onBackToLobby: () => void;
  onRecharge: () => void;
}

/**
 * Derives its flags afresh on each render. The balance panel, the banners and the pay button read
 * the same figures object, which keeps their counts and amounts in step with one another.
 */
export function BuyBoardsTable({
  mesa,
  uid,
  boardsConfig,
  boardsLoaded,
  figures,
  waitingSeconds,
  busy,
  onToggle,
  onPay,
  onBackToLobby,
  onRecharge,
}: BuyBoardsTableProps) {
  // A null config, or one without this mode, results in an empty list: with sets for full alone
  // and a table in line mode, the grid has no buttons.
  const boards = boardsOfMode(boardsConfig, mesa.gameMode);
  const selectionSize = figures.selection.length;
  // An empty selection never counts as maxed out. A player with nothing selected and no room for a
  // board gets the green or grey panel, depending on the spendable amount, and not the red one.
  const maxedOut = !figures.roomForOneMore && selectionSize > 0;
  // Applies to a waiting table alone. At 0 seconds all its boards are locked, while in another
  // status the flag stays false whatever the counter says.
  const timeUp = mesa.status === "waiting" && waitingSeconds <= 0;
  // Null stands for a count that is not known yet, whereas 0 says the mode has no boards and
  // brings up the no-boards banner. Passing the length too early would flash that banner while the
  // sets load.
  const banners = purchaseBanners(figures, boardsLoaded ? boards.length : null, mesa.gameMode);

  return (
    <div className="mx-auto flex w-full max-w-2xl flex-col gap-3" data-testid="buy-boards-table">
      <Card className="gap-3 p-4">
        <h2 className="text-xl font-black">Mesa #{mesa.mesaNumber ?? mesa.id}</h2>
        <div className="flex justify-between gap-4">
          <div className="flex flex-col gap-2 text-sm">
            <div className="flex items-center gap-2">
              <ModeIcon gameMode={mesa.gameMode} className="size-5 text-primary" />
              <div>
                <div className="text-[10px] text-muted-foreground">Modo</div>
                <div className="font-bold">{modeName(mesa.gameMode)}</div>
              </div>
            </div>
            <div className="flex items-center gap-2">
              <Users className="size-5 text-primary" />
              <div>
                <div className="text-[10px] text-muted-foreground">Jugadores</div>
                <div className="font-bold">{distinctOwnerCount(mesa.boardOwners)} en sala</div>
              </div>
            </div>
          </div>
          <div className="flex flex-col items-end gap-1">
            <span className="text-[10px] text-muted-foreground">Costo Tabla</span>
            <span className="flex items-center gap-1 text-lg font-black">
              ${amountDigits(figures.price)} <Badge>{figures.isTokenTable ? "Tokens" : "MXN"}</Badge>
            </span>
            <span
              data-testid="table-countdown"
              className={cn(
                "flex items-center gap-1 rounded-full bg-muted px-2 py-0.5 text-xs font-bold",
                waitingSeconds < 15 && "animate-pulse bg-red-600 text-white",
              )}
            >
              <Clock className="size-3" /> {waitingSeconds}s
            </span>
          </div>
        </div>
        <div className="rounded-lg bg-black/30 p-2 text-center">
          <div className="text-[10px] text-muted-foreground">Pozo Acumulado</div>
          <div className="text-2xl font-black text-primary" data-testid="table-pot">
            {formatMoney(mesa.totalPool, figures.currency, { grouped: true })}
          </div>
        </div>
      </Card>

      <div
        data-testid="balance-panel"
        className={cn(
          "flex items-center justify-between rounded-xl border p-3",
          maxedOut ? "border-red-500 bg-red-950/60" : figures.spendable > 0 ? "border-green-600 bg-green-950/50" : "border-zinc-600 bg-zinc-800/60",
        )}
      >
        <div>
          <div className="text-[10px] text-muted-foreground">Tu Saldo</div>
          <div className="font-black">
            {formatMoney(figures.spendable, figures.currency, { grouped: true, pesoUnit: true })}
          </div>
        </div>
        <div className="text-right">
          <div className="text-[10px] text-muted-foreground">Puedes comprar</div>
          <div className={cn("font-black", figures.buyableCount === 0 && "text-red-500")}>
            {figures.buyableCount} tabla{figures.buyableCount === 1 ? "" : "s"}
          </div>
        </div>
      </div>

      {banners.map((banner) => (
        <Banner key={banner.kind} {...banner} onRecharge={banner.recharge ? onRecharge : undefined} />
      ))}

      <div
        className={cn(
          "flex items-center justify-between rounded-xl border p-3",
          selectionSize > 0 ? "border-primary bg-primary/10" : "border-border bg-card",
        )}
      >
        <div>
          <div className="font-bold">Tablas Seleccionadas</div>
          <div className="text-xs text-muted-foreground">
            Costo: {formatMoney(figures.selectionCost, figures.currency, { grouped: true, pesoUnit: true })}
          </div>
        </div>
        <span className="flex size-10 items-center justify-center rounded-lg bg-black/40 text-lg font-black" data-testid="selection-size">
          {selectionSize}
        </span>
      </div>

      <Button variant="outline" onClick={onBackToLobby}>
        <ArrowLeft className="size-4" /> Volver al Lobby
      </Button>

      <div className="grid grid-cols-2 gap-3" data-testid="board-grid">
        {boards.map((board) => {
          // Worked out from the current table on each render, so a board taken by another player
          // changes its mark as soon as a newer table is passed in.
          const state = boardState(mesa, board.id, uid);
          // A board reserved by the viewer stays enabled so that a second tap still reaches
          // onToggle. With 12 seconds left it can be tapped; at 0 on a waiting table it is locked
          // like the others.
          const locked = state === "sold" || state === "reservedByOther" || timeUp;
          return (
            <button
              type="button"
              key={board.id}
              data-testid="board-choice"
              data-board-id={board.id}
              data-board-state={state}
              disabled={locked}
              onClick={() => onToggle(board.id)}
              className={cn(
                "relative rounded-xl text-left transition",
                locked && "pointer-events-none opacity-50",
                state === "reservedByMe" && "z-10 scale-[1.03] ring-4 ring-green-500",
              )}
            >
              <BoardView cards={cardsOfBoard(board.cardIds)} boardId={board.id} />
              {state === "sold" && <BoardMark text="VENDIDA" />}
              {state === "reservedByOther" && <BoardMark text="OCUPADA" />}
              {state === "reservedByMe" && (
                <span className="pointer-events-none absolute inset-0 flex items-center justify-center">
                  <Check className="size-20 rounded-full bg-green-600/80 p-2 text-white" strokeWidth={4} />
                </span>
              )}
            </button>
          );
        })}
      </div>

      {selectionSize > 0 && (
        <Button size="lg" className="sticky bottom-32 bg-green-600 font-black text-white hover:bg-green-700" disabled={busy} onClick={onPay}>
          {busy ? (
            <>
              <Loader2 className="size-5 animate-spin" /> Procesando...
            </>
          ) : (
            <>
              <ShoppingCart className="size-5" /> PAGAR {selectionSize} {selectionSize === 1 ? "TABLA" : "TABLAS"}
            </>
          )}
        </Button>
      )}
    </div>
  );
}

/**
 * The overlay fills its nearest positioned ancestor, so the board button around it needs its
 * relative class. It ignores pointer events and therefore never becomes the click target itself.
 */
function BoardMark({ text }: { text: string }) {
  return (
    <span className="pointer-events-none absolute inset-0 flex items-center justify-center rounded-xl bg-black/60 text-xl font-black tracking-widest text-white sm:text-2xl">
      {text}
    </span>
  );
}

/**
 * Shows the top-up link only when onRecharge is given; the caller leaves it out for banners whose
 * recharge flag is not set. The kind is written to a data attribute, which is how the tests
 * identify a banner.
 */
function Banner({
  kind,
  tone,
  title,
  text,
  onRecharge,
}: {
  kind: string;
  tone: "red" | "amber";
  title: string;
  text: string;
  onRecharge?: () => void;
}) {
  return (
    <div
      data-testid="purchase-banner"
      data-kind={kind}
      className={cn(
        "flex items-center justify-between gap-3 rounded-xl border p-3 text-sm",
        tone === "red" ? "border-red-500 bg-red-900/60" : "border-amber-500 bg-amber-900/50",
      )}
    >
      <div>
        <div className="font-bold">{title}</div>
        <div className="text-xs">{text}</div>
      </div>
      {onRecharge && (
        <button type="button" className="shrink-0 font-black text-primary underline" onClick={onRecharge}>
          RECARGAR
        </button>
      )}
    </div>
  );
}

/**
 * No change handler is passed to the dialog, so it disappears only when the parent sets open to
 * false. The purchase screen does that in onPlay, through closeConfirmation, before it navigates
 * to the game.
 */
export function PurchaseConfirmedDialog({ open, onPlay }: { open: boolean; onPlay: () => void }) {
  return (
    <AlertDialog open={open}>
      <AlertDialogContent>
        <AlertDialogHeader className="items-center text-center">
          <CircleCheck className="size-12 text-green-500" />
          <AlertDialogTitle>¡COMPRA EXITOSA!</AlertDialogTitle>
          <AlertDialogDescription>Tus tablas han sido registradas. La partida comenzará en breve.</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <Button className="w-full font-black" onClick={onPlay}>
            IR A JUGAR
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * Both buttons report a choice and neither closes the dialog by itself. The purchase screen clears
 * the flag for onStay, and for onClose it clears it before waiting for the cancel.
 */
export function CreatorLeaveDialog({ open, onStay, onClose }: { open: boolean; onStay: () => void; onClose: () => void }) {
  return (
    <AlertDialog open={open}>
      <AlertDialogContent>
        <AlertDialogHeader className="items-center text-center">
          <DoorOpen className="size-12 text-red-500" />
          <AlertDialogTitle>¿ABANDONAR MESA?</AlertDialogTitle>
          <AlertDialogDescription>
            Como creador, si abandonas la mesa ahora <strong>se cerrará para todos</strong>. ¿Estás seguro?
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter className="gap-2">
          <Button variant="outline" onClick={onStay}>
            CONTINUAR EN MESA
          </Button>
          <Button variant="destructive" onClick={onClose}>
            CERRAR MESA
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

