"use client";

import { useRouter } from "next/navigation";
import { useCallback, useEffect, useRef, useState } from "react";
import { useFirebaseUser, useFirestoreInstance } from "@/backend";
import type { MesaRecord } from "@/game/types";
import { toast } from "@/ui/toast";
import { boardState, decideBoardToggle, type PurchaseFigures, purchaseFigures, unitLabel } from "./boardSelection";
import { amountDigits, toCentavos } from "./money";
import { executePurchase, setBoardReservation } from "./purchase";

/**
 * The first event goes out with the number of reserved boards in `detail.count`; the second comes
 * in, and nothing in it is read.
 */
export const SELECTION_CHANGE_EVENT = "quimbel:selection-change";
export const REQUEST_PURCHASE_EVENT = "quimbel:request-purchase";

interface PurchaseDeps {
  mesa: MesaRecord | null;
  profile: { balance?: number; fenkoTokens?: number } | null;
  setActiveMesaId: (id: string | null) => void;
  playButtonClick: () => void;
}

// The purchase screen's behaviour: reserving boards, paying for them, and the
// two window events shared with the bottom bar.
export function useBoardPurchase({ mesa, profile, setActiveMesaId, playButtonClick }: PurchaseDeps) {
  const db = useFirestoreInstance();
  const { user } = useFirebaseUser();
  const router = useRouter();
  // Null while nobody is signed in; pressing a board and paying both stop early in that case.
  const uid = user?.uid ?? null;
  const figures = purchaseFigures(mesa, profile, uid);
  const [busy, setBusy] = useState(false);
  const [confirmed, setConfirmed] = useState(false);
  // `busy` only changes with the next render, so two requests in quick succession could both read
  // false. The ref changes at once and is the real lock; the state is for display.
  const busyRef = useRef(false);

  // Joined to text so the effect compares contents, not array identity. Swapping board 1 for 2
  // turns "1,3" into "2,3" and sends the event again although the count stays 2.
  const selectionKey = figures.selection.join(",");
  const count = figures.selection.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the selection is sent again whenever it changes
  useEffect(() => {
    window.dispatchEvent(new CustomEvent(SELECTION_CHANGE_EVENT, { detail: { count } }));
  }, [selectionKey, mesa?.id, uid]);

  const toggleBoardSelection = (boardId: number) => {
    if (!mesa || !uid) return;
    const decision = decideBoardToggle(mesa, figures, boardState(mesa, boardId, uid));
    if (decision.kind === "ignore") return;
    // Both outcomes show their notice, but only "leave" navigates. `replace` keeps the purchase
    // screen out of the history, so going back does not return to it.
    if (decision.kind === "leave" || decision.kind === "refuse") {
      toast({ ...decision.notice, variant: "destructive" });
      if (decision.kind === "leave") router.replace("/dashboard");
      return;
    }
    playButtonClick();
    // No local selection is kept: the figures are worked out from `mesa`, so the board shows as
    // reserved or released once the table itself carries the change.
    setBoardReservation(db, mesa.id, boardId, uid, decision.kind === "reserve");
  };

  // Works on the one snapshot it is given, so the checks, the cost and the boards bought all
  // belong to the same render even if the table changes during the await.
  const runPurchase = async (current: { mesa: MesaRecord | null; figures: PurchaseFigures; uid: string | null }) => {
    const { mesa: table, figures: shown, uid: buyer } = current;
    console.log("--- DIAGNOSTIC: executePurchase started ---");
    console.log("uid:", buyer, "mesa:", table?.id, "selection:", shown.selection.length, "busy:", busyRef.current);
    if (!buyer || !table || shown.selection.length === 0) {
      console.warn("DIAGNOSTIC: Early return - missing user, mesa or selection");
      return;
    }
    if (busyRef.current) {
      console.warn("DIAGNOSTIC: Already processing, ignoring");
      return;
    }
    // Besides telling the player, this stops following the table, since its boards can no longer
    // be bought.
    if (table.status !== "waiting") {
      console.warn("DIAGNOSTIC: Mesa not in waiting status:", table.status);
      toast({ title: "Mesa Cerrada", description: "La mesa ya no está en fase de compra.", variant: "destructive" });
      setActiveMesaId(null);
      return;
    }
    const cost = shown.selection.length * shown.price;
    console.log("Cost:", { count: shown.selection.length, price: shown.price, cost, currency: shown.currency, spendable: shown.spendable });
    // Products of decimals can be off in floating point (3 * 0.1 is 0.30000000000000004), so both
    // sides are converted before comparing. A balance equal to the cost passes.
    if (toCentavos(shown.spendable) < toCentavos(cost)) {
      console.warn("DIAGNOSTIC: Insufficient balance");
      toast({
        title: "Saldo Insuficiente",
        description: `Necesitas $${amountDigits(cost)} ${unitLabel(shown.isTokenTable, false)} para completar la compra. Recarga saldo en la sección Cartera.`,
        variant: "destructive",
      });
      return;
    }
    // Must come before the first await, or a second request could slip in while the transaction
    // starts.
    busyRef.current = true;
    setBusy(true);
    console.log("Starting Firestore transaction...");
    try {
      await executePurchase(db, buyer, table.id, shown.selection);
      console.log("Transaction SUCCESS!");
      setConfirmed(true);
    } catch (error) {
      console.error("Transaction ERROR:", error);
      // A thrown value that is no Error, or one with an empty message, gets the general text so
      // the toast is not blank.
      const description = error instanceof Error && error.message ? error.message : "Error desconocido";
      toast({ title: "Error al comprar", description, variant: "destructive" });
    } finally {
      // Released after success and failure alike, so a refused purchase can be tried again.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The bar's pay request may come at any moment: it always reads the latest state.
  const latest = useRef({ mesa, figures, uid });
  // Assigned on each render, so the handler below, which is created once, still reaches the
  // current table, figures and user.
  latest.current = { mesa, figures, uid };
  const purchaseRef = useRef(runPurchase);
  purchaseRef.current = runPurchase;
  // With no dependencies its identity never changes, so the window listener is added once per
  // mount and not on each render.
  const requestPurchase = useCallback(() => purchaseRef.current(latest.current), []);

  useEffect(() => {
    window.addEventListener(REQUEST_PURCHASE_EVENT, requestPurchase);
    return () => window.removeEventListener(REQUEST_PURCHASE_EVENT, requestPurchase);
  }, [requestPurchase]);

  return { uid, figures, busy, toggleBoardSelection, requestPurchase, confirmed, closeConfirmation: () => setConfirmed(false) };
}
