"use client";

import { AlertTriangle, Frame, Grid2x2, LayoutGrid, Loader2, RefreshCw, Rows3, Square } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { CONSOLE_PAGE_TESTS, passesAdminTest } from "@/admin/shared/AdminGate";
import { useFirebaseUser, useFirestoreInstance, useLiveDocument, useMemoFirebase } from "@/backend";
import type { UserProfile } from "@/backend/accounts";
import { doc } from "@/backend/firestore";
import { BoardView } from "@/game/BoardView";
import { type Board, type BoardsConfig, DEFAULT_BOARD_PRICE, DEFAULT_TOTAL_TABLES, MAX_TOTAL_TABLES, readModeBoardSet } from "@/game/boards";
import { getCardById, type LoteriaCard } from "@/game/cards";
import { formatMoney } from "@/game/money";
import { GAME_MODE_NAMES, GAME_MODES, type GameMode, type GameModeInfo } from "@/game/patterns";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { Tabs, TabsList, TabsTrigger } from "@/ui/tabs";
import { toast } from "@/ui/toast";
import { isValidPrice, isValidTotal, updateBoardSet } from "./boardSets";

/**
 * Typed by the icon names that game modes may use, so adding a name there without a component here
 * is a type error.
 */
const MODE_ICONS: Record<GameModeInfo["icon"], typeof Grid2x2> = {
  "grid-2x2": Grid2x2,
  frame: Frame,
  square: Square,
  "rows-3": Rows3,
};

/**
 * The shortest time, counted from the click, before the outcome is shown.
 */
const NOTICE_DELAY_MS = 800;

// Typed text is read as a whole number; anything that is no number counts as 0.
function wholeNumber(text: string): number {
  // parseInt reads the leading digits and drops the rest, so "12.9" gives 12. An emptied field
  // gives NaN and therefore 0, which the total check before saving turns down.
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : 0;
}

// The board's cards for display; ids that name no card are left out.
function boardCards(board: Board): LoteriaCard[] {
  // Keeps the order of cardIds, and the type guard narrows the result so callers don't have to
  // handle undefined.
  return board.cardIds.map((id) => getCardById(id)).filter((card): card is LoteriaCard => card !== undefined);
}

/**
 * Two live documents feed this page in sequence: the user's own profile decides whether the board
 * configuration is subscribed to at all. The chosen mode then selects one stored set, which fills
 * the editable total and price. Saving writes through updateBoardSet, and the new boards come back
 * through the subscription rather than from its result.
 */
export function BoardSetsPage() {
  const { user } = useFirebaseUser();
  const db = useFirestoreInstance();
  const profileRef = useMemoFirebase(() => (user ? doc(db, "userProfiles", user.uid) : null), [db, user]);
  const { data: profile, error: profileError } = useLiveDocument<UserProfile>(profileRef);
  const isAdmin = passesAdminTest(CONSOLE_PAGE_TESTS.boardSets, user, profile);
  // Stays null until the profile passes the administrator test, so the configuration isn't
  // requested for other accounts or while the profile is still on its way.
  const boardsRef = useMemoFirebase(() => (isAdmin ? doc(db, "admin_config", "boards") : null), [db, isAdmin]);
  const { data: config } = useLiveDocument<BoardsConfig>(boardsRef);
  const subscribed = isAdmin && boardsRef !== null;

  const [mode, setMode] = useState<GameMode>("full");
  const [busy, setBusy] = useState(false);
  const [total, setTotal] = useState(String(DEFAULT_TOTAL_TABLES));
  const [price, setPrice] = useState(String(DEFAULT_BOARD_PRICE));
  // Lets the save handler find out, after its waits, whether the page is still there. A ref is
  // used because the handler's closure would hold an old state value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run: in development, Strict Mode runs the cleanup once and then
    // the effect again, and without this line the ref would stay false and no outcome would be
    // shown.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Works with a missing configuration too: a mode without a set yields no boards and the default
  // total and price.
  const stored = readModeBoardSet(config, mode);
  // A change of the stored set (here or by another administrator) replaces unsaved edits.
  const storedKey = JSON.stringify([mode, stored.totalTables, stored.price, stored.lastUpdated ?? null]);
  // Reset while rendering, so the new mode's title never shows above the old mode's numbers.
  const [shownKey, setShownKey] = useState<string | null>(null);
  // The key starts as null, so the first render always fills the fields. For the full mode with 2
  // tables at 50, the key holds "full", 2, 50 and the update mark; React renders again at once
  // with the new state, the keys then match and the branch is skipped. Storing the key is what
  // ends the loop. Being compared as text, an equal set in a new object leaves unsaved edits
  // alone.
  if (shownKey !== storedKey) {
    setShownKey(storedKey);
    setTotal(String(stored.totalTables));
    setPrice(String(stored.price));
  }

  // Until the own profile arrives the body shows with defaults and nothing to act on.
  const denied = !isAdmin && (!user || profile !== null || profileError !== null);
  // A user whose profile is still null, with no error, is not refused yet. This return must stay
  // below all the hooks, since React needs the same hooks in the same order on each render.
  if (denied) {
    return (
      <div className="flex min-h-[50vh] flex-col items-center justify-center gap-3 p-6 text-center">
        <AlertTriangle className="h-12 w-12 text-destructive" />
        <h1 className="text-2xl font-bold">Acceso Denegado</h1>
        <p className="text-muted-foreground">Solo administradores pueden gestionar las tablas oficiales.</p>
      </div>
    );
  }

  const modeName = GAME_MODE_NAMES[mode].name;
  // Derived from the text on each render, so the inputs can be empty or half typed while the
  // number used for saving is always whole.
  const totalNumber = wholeNumber(total);
  const priceNumber = wholeNumber(price);

  // Validates, writes, waits out the minimum delay and then reports. The mode, total and price are
  // those of the render that was clicked, so switching tabs during the save changes neither what
  // is written nor the mode named in the notice.
  const saveModeBoards = async () => {
    // Before the subscription exists the fields show defaults, not the stored settings, so saving
    // then could replace a real set with them.
    if (!subscribed || busy) return;
    // Both checks come before the busy flag is set, so their early returns have nothing to
    // release. A typed "0" or an empty field stops here.
    if (!isValidTotal(totalNumber)) {
      toast({
        title: "Configuración Inválida",
        description: `El total de tablas debe ser un número entero de 1 a ${MAX_TOTAL_TABLES}.`,
        variant: "destructive",
      });
      return;
    }
    if (!isValidPrice(priceNumber)) {
      toast({ title: "Configuración Inválida", description: "El precio por tabla debe ser al menos 1.", variant: "destructive" });
      return;
    }
    setBusy(true);
    const clickedAt = Date.now();
    // Filled in by either the try or the catch and shown only after the delay, so success, refusal
    // and failure share one path to the toast.
    let notice: Parameters<typeof toast>[0];
    try {
      const result = await updateBoardSet(db, mode, totalNumber, priceNumber);
      // A refusal comes back as a value with ok false and is worded as tables still waiting or in
      // play. Thrown errors go to the catch and get the general message.
      notice = result.ok
        ? {
            title: "Configuración Actualizada",
            description: `Se han generado ${totalNumber} tablas a ${formatMoney(priceNumber, "pesos", { pesoUnit: true })} en orden aleatorio.`,
          }
        : {
            title: "Mesas en Curso",
            description: `No se pueden regenerar las tablas de ${modeName} mientras haya mesas de este modo en espera o en juego.`,
            variant: "destructive",
          };
    } catch (error) {
      console.error("Error saveModeBoards:", error);
      notice = { title: "Error", description: "No se pudieron guardar las tablas.", variant: "destructive" };
    }
    // Waits only for what is left of the 800 ms: a write that took 300 ms waits 500 more, and one
    // that took 1000 ms waits 0. This keeps the spinner from merely flashing on a fast write.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, NOTICE_DELAY_MS - (Date.now() - clickedAt))));
    // If the user left during the write or the delay, the outcome is dropped. The write itself
    // isn't cancelled.
    if (!mounted.current) return;
    setBusy(false);
    toast(notice);
  };

  // Boards are drawn from the stored set, in stored order, so editing the total or price doesn't
  // change the grid until a save has come back. The button stays disabled until the configuration
  // can be subscribed to.
  return (
    <div className="mx-auto max-w-6xl space-y-6">
      <div className="flex flex-wrap items-center justify-between gap-4">
        <div>
          <h1 className="flex items-center gap-2 text-2xl font-bold">
            <LayoutGrid className="h-6 w-6 text-primary" />
            Gestión de Tablas
          </h1>
          <p className="text-sm text-muted-foreground">Configura precios y genera combinaciones.</p>
        </div>
        <Button onClick={saveModeBoards} disabled={busy || !subscribed}>
          {busy ? <Loader2 className="mr-2 h-4 w-4 animate-spin" /> : <RefreshCw className="mr-2 h-4 w-4" />}
          {`Actualizar ${modeName}`}
        </Button>
      </div>

      <Tabs value={mode} onValueChange={(value) => setMode(value as GameMode)}>
        <TabsList className="grid h-auto w-full grid-cols-2 sm:grid-cols-4">
          {GAME_MODES.map((key) => {
            // Looked up into a capitalised constant because JSX treats a lowercase tag as an HTML
            // element.
            const Icon = MODE_ICONS[GAME_MODE_NAMES[key].icon];
            return (
              <TabsTrigger key={key} value={key} className="gap-2">
                <Icon className="h-4 w-4" />
                {GAME_MODE_NAMES[key].name}
              </TabsTrigger>
            );
          })}
        </TabsList>
      </Tabs>

      <Card>
        <CardHeader>
          <CardTitle>{`Configuración del Juego: ${modeName}`}</CardTitle>
        </CardHeader>
        <CardContent className="space-y-4">
          <div className="grid gap-4 sm:grid-cols-2">
            <div className="space-y-2">
              <Label htmlFor="board-total">Total de Tablas</Label>
              <Input
                id="board-total"
                type="number"
                inputMode="numeric"
                min={1}
                max={MAX_TOTAL_TABLES}
                value={total}
                onChange={(event) => setTotal(event.target.value)}
              />
            </div>
            <div className="space-y-2">
              <Label htmlFor="board-price">Precio por Tabla (MXN)</Label>
              <Input id="board-price" type="number" inputMode="decimal" min={1} value={price} onChange={(event) => setPrice(event.target.value)} />
            </div>
          </div>
          <p className="text-sm text-muted-foreground">
            Define cuántas tablas existen para este modo y cuánto es el costo de cada una.
          </p>
        </CardContent>
      </Card>

      <Card>
        <CardHeader className="flex flex-row items-start justify-between gap-2">
          <div>
            <CardTitle>Tablas Generadas (Orden Aleatorio)</CardTitle>
            <CardDescription>{`Distribución aleatoria estándar de ${totalNumber} tablas.`}</CardDescription>
          </div>
          <Badge variant="secondary">AZAR PURO</Badge>
        </CardHeader>
        <CardContent>
          {stored.boards.length === 0 ? (
            <p className="py-8 text-center text-muted-foreground">No hay tablas generadas.</p>
          ) : (
            <div className="h-[600px] overflow-y-auto pr-2">
              <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3">
                {stored.boards.map((board) => (
                  <BoardView key={board.id} boardId={board.id} cards={boardCards(board)} />
                ))}
              </div>
            </div>
          )}
        </CardContent>
      </Card>
    </div>
  );
}
