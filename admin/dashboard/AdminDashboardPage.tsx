"use client";

import {
  Activity,
  Banknote,
  Bell,
  Coins,
  CreditCard,
  Gamepad2,
  Landmark,
  Loader2,
  type LucideIcon,
  Percent,
  PiggyBank,
  Settings2,
  ShieldCheck,
  Trash2,
  TrendingUp,
  Users,
  Wallet,
  Wrench,
} from "lucide-react";
import Link from "next/link";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { type LiveResult, safeLocalStorage, useFirestoreInstance, useLiveCollection, useLiveDocument, useMemoFirebase } from "@/backend";
import type { UserProfile } from "@/backend/accounts";
import { collection, doc, query, Timestamp, where } from "@/backend/firestore";
import { amountDigits } from "@/game/money";
import { GAME_MODE_NAMES, isGameMode } from "@/game/patterns";
import { distinctOwnerCount } from "@/game/refunds";
import type { MesaRecord } from "@/game/types";
import { Badge } from "@/ui/badge";
import { Button, buttonClasses } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { cn } from "@/ui/cn";
import { toast } from "@/ui/toast";
import { AccessRestricted, AdminGate, CONSOLE_PAGE_TESTS } from "../shared/AdminGate";
import { AdminPage, AdminPageHeader } from "../shared/AdminPageHeader";
import { ConfirmDialog } from "../shared/ConfirmDialog";
import { Cell, EmptyRow, MoneyTable, Row } from "../shared/MoneyTable";
import {
  CARD_ORDER_STORAGE_KEY,
  type DashboardCardKey,
  moveCard,
  onlineCount,
  parseCardOrder,
  resetMetricHistory,
} from "./dashboard";
import {
  accreditedDeposits,
  activeInversion,
  computeFinanceMetrics,
  DEFAULT_FINANCE_RANGE,
  FINANCE_RANGES,
  type FinanceMetrics,
  type FinanceRange,
  type FinancialResets,
  financeRangeInfo,
  formatMetricAmount,
  type MetricKey,
  pendingDeposits,
  profileIndex,
  rangeStartMs,
} from "./financeMetrics";
import { liquidateTable } from "./liquidation";
import { SortableCardGrid } from "./SortableCardGrid";

type ProfileRow = UserProfile & { id: string };
/**
 * Everything but the id is optional, because the rows are stored documents read as they are.
 * `createdAt` is text, which is why the range query below compares it with an ISO string.
 */
interface RequestRow {
  id: string;
  type?: string;
  status?: string;
  amount?: number;
  createdAt?: string;
}

const LIVE_TABLE_COLUMNS = ["Mesa / Modo", "Jugadores / Pozo", "Estado / Host", "Acción"];

/**
 * A null footer is a signal, not a gap: the link then shows the live number of pending deposits in
 * a red badge. Only the payments link uses it.
 */
const LINKS: readonly { href: string; title: string; description: string; footer: string | null; icon: LucideIcon }[] = [
  { href: "/dashboard/admin/users", title: "Gestión de Usuarios", description: "Baneo, edición de saldos y KYC.", footer: "Control total DB", icon: Users },
  { href: "/dashboard/admin/payments", title: "Autorizar Pagos", description: "Validación de depósitos SPEI y Stripe.", footer: null, icon: CreditCard },
  { href: "/dashboard/admin/maintenance", title: "Modo Actualización", description: "Bloqueo segmentado de la plataforma.", footer: "Control de Acceso", icon: Wrench },
  { href: "/dashboard/admin/bank-accounts", title: "Cuentas Bancarias", description: "Configuración de recepción SPEI.", footer: "Datos oficiales", icon: Landmark },
  { href: "/dashboard/admin/loyalty", title: "Fidelización", description: "Campañas de referidos y bonos regalo.", footer: "Marketing Elite", icon: TrendingUp },
  { href: "/dashboard/admin/payment-config", title: "Pasarelas de Pago", description: "Configuración de Stripe y Efectivo.", footer: "API Keys Control", icon: Settings2 },
];

/**
 * Ties a card to the metric whose sum can be restarted. A card left out of this map gets no reset
 * button, as with the live counts and the deposit cards, so adding an entry here is what makes a
 * card resettable.
 */
const RESETTABLE: Partial<Record<DashboardCardKey, MetricKey>> = {
  gross_earnings: "ganancia_bruta",
  net_admin_earnings: "ganancia_neta_adm",
  net_earnings: "ganancia_neta_casa",
  commissions: "comisiones",
};

/**
 * Stands in while there are no finished tables to compute from, either before the first rows
 * arrive or when the subscription fails without having delivered any.
 */
const ZERO_METRICS: FinanceMetrics = { totalComisiones: 0, totalGananciaBrutaAdm: 0, totalGananciaNetaAdm: 0, totalGananciaNetaCasa: 0 };

/**
 * The subscriptions live in the child, not here, so they start only once the gate renders it.
 * Moving those hooks up into this component would open them before the gate has decided.
 */
export function AdminDashboardPage() {
  return (
    <AdminGate test={CONSOLE_PAGE_TESTS.dashboard} denied={<AccessRestricted />}>
      <DashboardBody />
    </AdminGate>
  );
}

/**
 * `loading` lays a spinner over the value instead of replacing it, so the card keeps its size.
 * Without `onReset` no delete button is drawn.
 */
interface StatCardProps {
  badge: string;
  value: ReactNode;
  caption: string;
  icon: LucideIcon;
  loading?: boolean;
  dark?: boolean;
  onReset?: () => void;
}

/**
 * The badge text also builds the test id and the button's accessible name, such as "Borrar
 * historial: Comisiones". Two cards with the same badge could not be told apart by either, and the
 * page test finds the button by that name.
 */
function StatCard({ badge, value, caption, icon: Icon, loading = false, dark = false, onReset }: StatCardProps) {
  return (
    <Card className={cn("relative h-full overflow-hidden", dark && "bg-slate-900 text-white")}>
      <CardContent className="space-y-2 p-5 pt-7">
        <div className="flex items-center justify-between gap-2">
          <div className="flex items-center gap-1">
            <Badge variant={dark ? "secondary" : "outline"}>{badge}</Badge>
            {onReset ? (
              <button
                type="button"
                onClick={onReset}
                title="Borrar historial"
                aria-label={`Borrar historial: ${badge}`}
                className="rounded-full p-1 text-muted-foreground hover:bg-destructive/10 hover:text-destructive"
              >
                <Trash2 className="h-3.5 w-3.5" />
              </button>
            ) : null}
          </div>
          <Icon className={cn("h-5 w-5", dark ? "text-yellow-300" : "text-primary")} />
        </div>
        <div className={cn("font-black tracking-tight", dark ? "text-3xl" : "text-2xl")} data-testid={`card-value-${badge}`}>
          {value}
        </div>
        <p className={cn("text-xs", dark ? "text-slate-300" : "text-muted-foreground")}>{caption}</p>
      </CardContent>
      {loading ? (
        <div className="absolute inset-0 flex items-center justify-center bg-background/60">
          <Loader2 className="h-6 w-6 animate-spin" aria-label="Cargando" />
        </div>
      ) : null}
    </Card>
  );
}

// A refused range subscription keeps the cards at the last values it delivered.
function useLastRows<T>(result: LiveResult<T[]>): LiveResult<T[]> {
  // A ref holds the rows because storing them must not cause another render. It is updated during
  // the render itself, so an error arriving in a later render already finds the latest rows.
  const last = useRef<T[] | null>(null);
  if (result.data) last.current = result.data;
  // Only an error brings the kept rows back. Without one the result passes through unchanged, so
  // null data stays null and the callers use their own fallback. The error is kept in the result,
  // which lets the effects below log it.
  return result.error ? { ...result, data: last.current } : result;
}

/**
 * Live subscriptions feed the whole page: profiles, live tables, pending requests and the resets
 * document ignore the chosen range, while finished tables and payment requests follow it. Memos
 * turn the rows into figures, `renderCard` places them in the cards, and the two dialogs run the
 * writing actions. Apart from the toasts, those actions put no result into local state; the
 * figures change when the subscriptions deliver new data.
 */
function DashboardBody() {
  const db = useFirestoreInstance();

  // Reads the whole collection with no status filter, because the same rows serve the registered
  // count, the online count, the index for the finance figures and the active investment. A filter
  // added for one of them would change the others.
  const profilesRef = useMemoFirebase(() => collection(db, "userProfiles"), [db]);
  // Filters by status alone, so a table leaves the list when it is finished, whatever range is
  // chosen.
  const liveRef = useMemoFirebase(() => query(collection(db, "game_sessions"), where("status", "in", ["waiting", "playing"])), [db]);
  const pendingRef = useMemoFirebase(() => query(collection(db, "payment_requests"), where("status", "==", "pending")), [db]);
  // One shared document, not one per administrator, so a change to it reaches the figures of
  // everyone with the dashboard open.
  const resetsRef = useMemoFirebase(() => doc(db, "admin_config", "financial_resets"), [db]);
  const profiles = useLiveCollection<ProfileRow>(profilesRef);
  const live = useLiveCollection<MesaRecord>(liveRef);
  const pending = useLiveCollection<RequestRow>(pendingRef);
  const { data: resets } = useLiveDocument<FinancialResets>(resetsRef);

  // The range and its start are separate state: the first selects the option and the captions, the
  // second bounds both range queries.
  const [range, setRange] = useState<FinanceRange>(DEFAULT_FINANCE_RANGE);
  // Fixed when the range is chosen, so the window does not slide with the clock.
  const [rangeStart, setRangeStart] = useState(() => rangeStartMs(DEFAULT_FINANCE_RANGE, Date.now()));
  // The bound is a Timestamp because `finishedAt` is written as a server timestamp when a table
  // closes. `rangeStart` must stay among the dependencies, since the query is built from it.
  const sessionsRef = useMemoFirebase(
    () => query(collection(db, "game_sessions"), where("finishedAt", ">=", Timestamp.fromMillis(rangeStart))),
    [db, rangeStart],
  );
  // Here the bound is text, to match `createdAt`. ISO strings in UTC have a fixed width, so their
  // text order is also their time order: "2027-01-01T11:45:00.000Z" sorts before
  // "2027-01-01T12:00:00.000Z".
  const requestsRef = useMemoFirebase(
    () => query(collection(db, "payment_requests"), where("createdAt", ">=", new Date(rangeStart).toISOString())),
    [db, rangeStart],
  );
  // Only the two range subscriptions keep their last rows after an error. The others fall back to
  // an empty list when their data is null.
  const finished = useLastRows(useLiveCollection<MesaRecord>(sessionsRef));
  const ranged = useLastRows(useLiveCollection<RequestRow>(requestsRef));
  // Logging sits in an effect keyed on the error, so one refusal is written once and not again at
  // every render.
  useEffect(() => {
    if (finished.error) console.error("Error fetching sessions in range:", finished.error);
  }, [finished.error]);
  useEffect(() => {
    if (ranged.error) console.error("Error fetching payments in range:", ranged.error);
  }, [ranged.error]);

  // Storage is read once, when the page mounts. A stored list that does not hold the full set of
  // cards is ignored: in the page test, nine of the ten keys bring back the default order.
  const [order, setOrder] = useState<DashboardCardKey[]>(() => parseCardOrder(safeLocalStorage.getItem(CARD_ORDER_STORAGE_KEY)));
  // The drag-end handler reads the order through this ref, so it stores the order last rendered
  // even if the handler itself was created in an earlier render, before the final move.
  const orderRef = useRef(order);
  orderRef.current = order;
  const [dragged, setDragged] = useState<DashboardCardKey | null>(null);
  // Keeps the row as it was when clicked, and being non-null is what opens the dialog. The table
  // may finish while the dialog is open, so the liquidation has to check its state again.
  const [chosenTable, setChosenTable] = useState<MesaRecord | null>(null);
  const [resetKey, setResetKey] = useState<MetricKey | null>(null);
  // One flag serves both dialogs, so a liquidation and a reset cannot be confirmed while the other
  // is still running.
  const [busy, setBusy] = useState(false);

  const allProfiles = profiles.data ?? [];
  const liveTables = live.data ?? [];
  // Built apart from the metrics, so choosing another range reuses the index as long as the
  // profiles have not changed.
  const index = useMemo(() => profileIndex(allProfiles), [allProfiles]);
  // The resets are a dependency too, so a restarted sum appears as soon as that document's
  // subscription delivers it, without reloading the finished tables.
  const metrics = useMemo(
    () => (finished.data ? computeFinanceMetrics(finished.data, index, resets) : ZERO_METRICS),
    [finished.data, index, resets],
  );
  // The clock is read when the profiles or the live tables change. No timer drives this count, so
  // time passing does not update it by itself.
  const online = useMemo(() => onlineCount(allProfiles, liveTables, Date.now()), [allProfiles, liveTables]);
  // The subscription brings pending requests of every type, so deposits are picked out here. This
  // is a number of requests; the pending card shows an amount from the same rows.
  const pendingDepositCount = (pending.data ?? []).filter((r) => r.type === "deposit").length;
  const caption = financeRangeInfo(range).caption;

  // Both values change in one handler, so the captions and the queries move together. In the page
  // test, choosing "live" at 12:00 fixes the start at 11:45, and it stays there until another
  // choice.
  const chooseRange = (next: FinanceRange) => {
    setRange(next);
    setRangeStart(rangeStartMs(next, Date.now()));
  };

  const confirmLiquidation = async () => {
    // Taken into a local constant so the whole action works on the table that was confirmed, even
    // if the state changes during the wait.
    const table = chosenTable;
    if (!table || busy) return;
    setBusy(true);
    try {
      // Expected refusals come back as an outcome with a `kind`, not as an exception, so the
      // branches below are needed as well as the catch. Only the id is passed on; the row on
      // screen may already be out of date.
      const outcome = await liquidateTable(db, table.id);
      if (outcome.kind === "liquidated") {
        toast({ title: "Mesa Liquidada", description: `Se han reembolsado a ${outcome.refunded} jugadores.` });
      } else if (outcome.kind === "too-many-owners") {
        // Both numbers come from the outcome, so the text follows the limit that was really
        // applied. With 170 owners and a limit of 166, as in the page test, the message names the
        // two.
        toast({
          title: "Error",
          description: `La mesa tiene ${outcome.owners} jugadores; una liquidación reembolsa a ${outcome.limit} como máximo. La cerrará el servidor de juego.`,
          variant: "destructive",
        });
      } else {
        // Reached when the table was no longer live, for instance because it finished between
        // opening the dialog and confirming.
        toast({ title: "Error", description: "No se pudo completar la liquidación.", variant: "destructive" });
      }
    } catch (error) {
      console.error("Error liquidating table:", error);
      toast({ title: "Error", description: "No se pudo completar la liquidación.", variant: "destructive" });
    } finally {
      // Runs after success, refusal and exception alike, so the buttons are freed and the dialog
      // closes in each case. Trying again means choosing the table again.
      setBusy(false);
      setChosenTable(null);
    }
  };

  // Follows the same steps as the liquidation: copy the choice, hold the shared flag, report, then
  // release and close. The new sum is not set here; the card changes through the resets
  // subscription.
  const confirmReset = async () => {
    const key = resetKey;
    if (!key || busy) return;
    setBusy(true);
    try {
      await resetMetricHistory(db, key);
      toast({ title: "Historial Eliminado", description: "El historial de esta métrica ha sido borrado correctamente." });
    } catch (error) {
      console.error("Error resetting metric history:", error);
      toast({ title: "Error", description: "No se pudo eliminar el historial de la métrica.", variant: "destructive" });
    } finally {
      setBusy(false);
      setResetKey(null);
    }
  };

  // Returns undefined for a card without a resettable metric, which is what hides the button. The
  // returned function only opens the dialog; nothing is written before the confirmation.
  const resetOf = (key: DashboardCardKey) => {
    const metric = RESETTABLE[key];
    return metric ? () => setResetKey(metric) : undefined;
  };

  // There is no default case, so a key added to the card order without a case here would leave an
  // empty cell in the grid.
  const renderCard = (key: DashboardCardKey): ReactNode => {
    switch (key) {
      case "online":
        return (
          <StatCard
            badge="En Línea"
            icon={Activity}
            caption="Jugadores Activos"
            value={
              <span className="flex items-center gap-2">
                {online}
                <span className="h-2.5 w-2.5 animate-pulse rounded-full bg-green-500" />
              </span>
            }
          />
        );
      // Counts every stored profile, bots and administrators included. With one player and one
      // bot, the page test expects 2.
      case "registered":
        return <StatCard badge="Jugadores" icon={Users} caption="Registrados" value={allProfiles.length} />;
      // Waiting tables count as well as those being played, since both statuses are in the live
      // query.
      case "mesas":
        return <StatCard badge="VIVO" icon={Gamepad2} caption="Mesas Activas" value={liveTables.length} />;
      case "net_earnings":
        return (
          <StatCard
            dark
            badge="Ganancia Neta Casa"
            icon={PiggyBank}
            caption={`Neto + Comisiones (${caption})`}
            value={formatMetricAmount(metrics.totalGananciaNetaCasa, true)}
            loading={finished.isLoading}
            onReset={resetOf(key)}
          />
        );
      case "gross_earnings":
        return (
          <StatCard
            badge="Ganancias Brutas"
            icon={TrendingUp}
            caption={`Bots y Admins vs Humanos (${caption})`}
            value={formatMetricAmount(metrics.totalGananciaBrutaAdm)}
            loading={finished.isLoading}
            onReset={resetOf(key)}
          />
        );
      case "net_admin_earnings":
        return (
          <StatCard
            badge="Ganancias Netas Reales"
            icon={ShieldCheck}
            caption={`Rendimiento Real Bots y Admins (${caption})`}
            value={formatMetricAmount(metrics.totalGananciaNetaAdm, true)}
            loading={finished.isLoading}
            onReset={resetOf(key)}
          />
        );
      // In the page test, a finished table with two boards at 50, both held by a human, shows $10
      // here.
      case "commissions":
        return (
          <StatCard
            badge="Comisiones"
            icon={Percent}
            caption={`Por compra de tablas (${caption})`}
            value={formatMetricAmount(metrics.totalComisiones)}
            loading={finished.isLoading}
            onReset={resetOf(key)}
          />
        );
      // Waits on the payments subscription, not on the finished tables, so this card can be ready
      // while the earnings cards still load. The query filters by date alone, and choosing the
      // accredited rows is left to `accreditedDeposits`.
      case "accredited_deposits":
        return (
          <StatCard
            badge="Acreditados"
            icon={Banknote}
            caption={`Depósitos (${caption})`}
            value={formatMetricAmount(accreditedDeposits(ranged.data ?? []))}
            loading={ranged.isLoading}
          />
        );
      // Uses the pending subscription, which has no date bound, so an old request still counts
      // whichever range is chosen.
      case "pending_deposits":
        return (
          <StatCard
            badge="Pendientes"
            icon={Coins}
            caption="Sin autorizar (en vivo)"
            value={formatMetricAmount(pendingDeposits(pending.data ?? []))}
            loading={pending.isLoading}
          />
        );
      // Receives all the profiles, and the bots' money is left out of the sum: with a player
      // holding 40 and a bot holding 100, the page test expects $40.
      case "active_inversion":
        return (
          <StatCard
            badge="En la mesa"
            icon={Wallet}
            caption="Inversión Activa Humanos (en vivo)"
            value={formatMetricAmount(activeInversion(allProfiles))}
            loading={profiles.isLoading}
          />
        );
    }
  };

  return (
    <AdminPage>
      <AdminPageHeader title="Panel Administrativo" description="Control global de la plataforma Quimbel.">
        <label className="flex items-center gap-2 rounded-lg border bg-card px-3 py-2 text-sm">
          <span className="font-semibold">Rango Financiero:</span>
          <select
            aria-label="Rango Financiero"
            className="rounded border bg-background px-2 py-1"
            value={range}
            onChange={(event) => chooseRange(event.target.value as FinanceRange)}
          >
            {FINANCE_RANGES.map((entry) => (
              <option key={entry.value} value={entry.value}>
                {entry.option}
              </option>
            ))}
          </select>
          <span title="Servidor Online" className="h-2.5 w-2.5 animate-pulse rounded-full bg-green-500" />
        </label>
      </AdminPageHeader>

      <SortableCardGrid
        order={order}
        dragged={dragged}
        onDragStart={setDragged}
        onDragOver={(from, over) => setOrder((current) => moveCard(current, from, over))}
        onDragEnd={() => {
          // Moves during the drag change only the state; the order is stored once, when the drag
          // ends.
          setDragged(null);
          safeLocalStorage.setItem(CARD_ORDER_STORAGE_KEY, JSON.stringify(orderRef.current));
        }}
        renderCard={renderCard}
        cellClassName={(key) => (key === "net_earnings" ? "sm:scale-[1.02]" : undefined)}
      />

      <Card>
        <CardHeader className="flex flex-row flex-wrap items-start justify-between gap-2">
          <div>
            <CardTitle>Gestión de Mesas en Vivo</CardTitle>
            <CardDescription>Monitorea y cierra sesiones activas con liquidación automática.</CardDescription>
          </div>
          <Badge variant="destructive">{`${liveTables.length} ACTIVAS`}</Badge>
        </CardHeader>
        <CardContent>
          <MoneyTable columns={LIVE_TABLE_COLUMNS}>
            {liveTables.length === 0 ? (
              <EmptyRow columns={LIVE_TABLE_COLUMNS.length} text="No hay mesas activas en este momento." />
            ) : (
              liveTables.map((table) => {
                // The live query admits only waiting and playing, so whatever is not playing can
                // be labelled as waiting.
                const playing = table.status === "playing";
                // The check comes before the lookup because a mode missing from the names table
                // would fail on `.name`. "corners" shows as "Cuadro Grande", an unknown mode shows
                // as stored, and an absent one as empty text.
                const mode = isGameMode(table.gameMode) ? GAME_MODE_NAMES[table.gameMode].name : String(table.gameMode ?? "");
                return (
                  <Row key={table.id} testId={`live-table-${table.id}`}>
                    <Cell>
                      <div className="font-bold">{`Mesa #${table.mesaNumber}`}</div>
                      <Badge variant="secondary">{mode}</Badge>
                    </Cell>
                    <Cell>
                      <div>{`${distinctOwnerCount(table.boardOwners)} Jugadores`}</div>
                      <div className="text-xs text-muted-foreground">{`$${amountDigits(table.totalPool)} POZO`}</div>
                    </Cell>
                    <Cell>
                      <div className="flex items-center gap-2">
                        <span className={cn("h-2 w-2 rounded-full", playing ? "animate-pulse bg-green-500" : "bg-yellow-400")} />
                        {playing ? "En Juego" : "En Espera"}
                      </div>
                      <div className="text-xs text-muted-foreground">{`Host: ${table.dealerNickname || "Sistema"}`}</div>
                    </Cell>
                    <Cell className="md:text-right">
                      <Button variant="destructive" size="sm" className="h-auto whitespace-normal py-1" onClick={() => setChosenTable(table)}>
                        Cerrar y Reembolsar
                      </Button>
                    </Cell>
                  </Row>
                );
              })
            )}
          </MoneyTable>
        </CardContent>
      </Card>

      <div className="grid gap-4 md:grid-cols-2 xl:grid-cols-3">
        {LINKS.map((link) => (
          <Link key={link.href} href={link.href} className="block">
            <Card className="h-full transition-colors hover:border-primary">
              <CardContent className="space-y-2 p-5">
                <link.icon className="h-6 w-6 text-primary" />
                <div className="font-bold">{link.title}</div>
                <p className="text-sm text-muted-foreground">{link.description}</p>
                {link.footer ? (
                  <p className="text-xs font-semibold uppercase text-muted-foreground">{link.footer}</p>
                ) : (
                  <Badge variant="destructive">{`${pendingDepositCount} Pendientes`}</Badge>
                )}
              </CardContent>
            </Card>
          </Link>
        ))}
      </div>

      <div className="grid gap-4 md:grid-cols-2">
        <Card>
          <CardHeader>
            <CardTitle className="flex items-center gap-2">
              <Bell className="h-5 w-5" /> Notificaciones Globales
            </CardTitle>
          </CardHeader>
          <CardContent className="space-y-3 text-sm">
            <p>
              Usa la herramienta de <strong>"Notificación Masiva"</strong> en la sección de Usuarios para enviar mensajes urgentes a
              todos los jugadores.
            </p>
            <div className="rounded-lg border border-dashed p-3">
              <p className="font-semibold">Consejo Administrativo</p>
              <p className="text-muted-foreground">
                Las notificaciones globales interrumpen el flujo del jugador con un mensaje emergente. Úsalas con moderación para avisos
                importantes.
              </p>
            </div>
            <Link href="/dashboard/admin/users" className={buttonClasses("outline")}>
              Ir a Notificar
            </Link>
          </CardContent>
        </Card>
        <Card>
          <CardHeader>
            <CardTitle className="flex items-center gap-2">
              <ShieldCheck className="h-5 w-5" /> Seguridad de Acceso
            </CardTitle>
          </CardHeader>
          <CardContent className="text-sm">Asegúrate de cerrar sesión al terminar tu jornada en terminales compartidas.</CardContent>
        </Card>
      </div>

      <ConfirmDialog
        open={chosenTable !== null}
        onOpenChange={(open) => {
          // A request to close is ignored while the action runs, so the dialog stays up until the
          // result is known. The action then clears the table itself.
          if (!open && !busy) setChosenTable(null);
        }}
        title={`¿LIQUIDAR MESA #${chosenTable?.mesaNumber ?? ""}?`}
        description={
          <>
            <p>Esta acción finalizará la partida inmediatamente.</p>
            <p className="font-bold uppercase underline">Se devolverá el dinero a TODOS los jugadores conectados automáticamente.</p>
          </>
        }
        confirmLabel="SÍ, REEMBOLSAR Y CERRAR"
        busy={busy}
        onConfirm={confirmLiquidation}
      />
      <ConfirmDialog
        open={resetKey !== null}
        onOpenChange={(open) => {
          // The same rule holds for the reset: it can be cancelled before confirming, but not
          // dismissed while the write is under way.
          if (!open && !busy) setResetKey(null);
        }}
        title="¿ELIMINAR HISTORIAL?"
        description={
          <>
            <p>Esta acción borrará por completo el historial visual de esta métrica.</p>
            <p className="font-bold uppercase underline">Esta operación es irreversible y afectará a todos los administradores.</p>
          </>
        }
        confirmLabel="SÍ, ELIMINAR"
        busy={busy}
        onConfirm={confirmReset}
      />
    </AdminPage>
  );
}
