"use client";

import { Loader2, Trash2 } from "lucide-react";
import { useState } from "react";
import { useFirestoreInstance } from "@/backend";
import { formatMoney } from "@/game/money";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { cn } from "@/ui/cn";
import { toast } from "@/ui/toast";
import { type BotPerformance, type BotTable, CloseTooLargeError, clearExpiredBotTables, closeBotTable, distinctOwners } from "./botTables";

// The open house tables with their close, and the clean-up of the waiting ones.
export function BotTablesCard({ tables, botIds }: { tables: BotTable[]; botIds: ReadonlySet<string> }) {
  // The rows come only from the tables prop and closing one removes nothing locally; it leaves the
  // list when the parent passes a new array.
  const db = useFirestoreInstance();
  // Id of the table being closed, or null. One value serves the whole list: any id disables every
  // close button, while the spinner shows only in the matching row.
  const [closing, setClosing] = useState<string | null>(null);
  const [cleaning, setCleaning] = useState(false);

  // Closes one table at a time. A second call returns at once while an id is set, whichever table
  // it is for.
  async function close(table: BotTable) {
    if (closing) return;
    setClosing(table.id);
    try {
      const outcome = await closeBotTable(db, table.id, botIds);
      // A close that did not happen is reported without an exception, so it is turned into one
      // here to share the error path and skip the success message.
      if (!outcome.closed) throw new Error(`la mesa ${table.id} ya no está abierta`);
      toast({ title: "Mesa Cerrada" });
    } catch (error) {
      console.error("[BotTables] close failed:", error);
      // Only CloseTooLargeError has its text shown to the user. Other errors, including the one
      // thrown above for a table no longer open, show just the title and leave their detail in the
      // console.
      toast({ title: "Error al cerrar", description: error instanceof CloseTooLargeError ? error.message : undefined, variant: "destructive" });
    } finally {
      setClosing(null);
    }
  }

  // Passes the bot ids but not the rows on screen, so which tables get closed is decided inside
  // clearExpiredBotTables. Its flag is separate from closing, so a single close and a clean-up may
  // overlap.
  async function cleanUp() {
    if (cleaning) return;
    setCleaning(true);
    try {
      const result = await clearExpiredBotTables(db, botIds);
      // Failures of single tables arrive as a count, not as an exception. With 7 closed and 2
      // failed, the user sees an error that still names the 7; with 0 failed, the success message
      // appears even if 0 were closed.
      if (result.failed > 0) {
        toast({ title: "Error", description: `Se cerraron ${result.closed}; ${result.failed} no se pudieron cerrar.`, variant: "destructive" });
      } else toast({ title: "Limpieza Exitosa", description: `Se cerraron ${result.closed} mesas de bots inactivas.` });
    } catch (error) {
      // Reached when the clean-up as a whole rejects, in which case there are no counts to show.
      console.error("[BotTables] clean-up failed:", error);
      toast({ title: "Error", variant: "destructive" });
    } finally {
      setCleaning(false);
    }
  }

  // The room label falls back to the document id only when mesaNumber is null or undefined, so a
  // number 0 would still be shown as #0.
  return (
    <Card>
      <CardHeader className="flex flex-row flex-wrap items-center justify-between gap-2">
        <CardTitle>Mesas de Bots Activas</CardTitle>
        <Button variant="destructive" onClick={cleanUp} disabled={cleaning}>
          {cleaning ? <Loader2 className="mr-2 h-4 w-4 animate-spin" /> : <Trash2 className="mr-2 h-4 w-4" />}
          LIMPIAR EXPIRADAS
        </Button>
      </CardHeader>
      <CardContent className="overflow-x-auto">
        <table className="w-full text-sm" data-testid="bot-tables">
          <thead className="text-left text-muted-foreground">
            <tr>
              <th className="p-2">Sala</th>
              <th className="p-2">Tipo / Precio</th>
              <th className="p-2">Jugadores</th>
              <th className="p-2">Acción</th>
            </tr>
          </thead>
          <tbody>
            {tables.length === 0 ? (
              <tr>
                <td colSpan={4} className="p-4 text-center text-muted-foreground">
                  No hay mesas de bots activas.
                </td>
              </tr>
            ) : (
              tables.map((table) => (
                <tr key={table.id} data-testid="bot-table-row" data-mesa-id={table.id} className="border-t border-muted">
                  <td className="p-2">
                    <p className="font-bold">#{table.mesaNumber ?? table.id}</p>
                    <p className="text-xs text-muted-foreground">Host: {table.dealerNickname}</p>
                  </td>
                  <td className="p-2">
                    <Badge variant="outline">{table.gameMode}</Badge> <span>{formatMoney(table.tablePrice, "pesos")}</span>
                  </td>
                  <td className="p-2">{distinctOwners(table)} ACTIVOS</td>
                  <td className="p-2">
                    <Button size="sm" variant="outline" disabled={closing !== null} onClick={() => close(table)}>
                      {closing === table.id ? <Loader2 className="h-4 w-4 animate-spin" /> : "Cerrar"}
                    </Button>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </CardContent>
    </Card>
  );
}

/**
 * Only displays figures already computed by the caller. A net of exactly 0 counts as non-negative
 * and is shown in green. The "20" in the subtitle is fixed text and does not follow the number of
 * games passed in, so with 5 finished games it still reads 20.
 */
export function PerformanceCard({ performance }: { performance: BotPerformance }) {
  return (
    <Card data-testid="bot-performance">
      <CardHeader>
        <CardTitle>Rendimiento</CardTitle>
        <p className="text-xs text-muted-foreground">Últimas 20 mesas cerradas</p>
      </CardHeader>
      <CardContent className="space-y-3">
        <div>
          <p className="text-xs text-muted-foreground">Utilidad Neta (Bots)</p>
          <p className={cn("text-2xl font-black", performance.net >= 0 ? "text-green-500" : "text-red-500")}>{formatMoney(performance.net, "pesos", { grouped: true })}</p>
        </div>
        <div className="grid grid-cols-2 gap-2 text-center">
          <div className="rounded-lg bg-muted/40 p-2">
            <p className="text-xs text-muted-foreground">Casa Ganó</p>
            <p className="text-lg font-bold">{performance.houseWins}</p>
          </div>
          <div className="rounded-lg bg-muted/40 p-2">
            <p className="text-xs text-muted-foreground">Humanos</p>
            <p className="text-lg font-bold">{performance.humanWins}</p>
          </div>
        </div>
      </CardContent>
    </Card>
  );
}
