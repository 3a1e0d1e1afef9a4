"use client";

import { Banknote, Trophy } from "lucide-react";
import { useFirestoreInstance, useLiveCollection, useMemoFirebase, type WithId } from "@/backend";
import { collection, limit, query, where } from "@/backend/firestore";
import { formatMoney } from "@/game/money";
import { Badge } from "@/ui/badge";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { toast } from "@/ui/toast";
import { PAYMENT_REQUESTS, type PaymentRequest } from "@/wallet/types";
import { AdminGate, AdminPlaceholder, CONSOLE_PAGE_TESTS } from "../shared/AdminGate";
import { requestStatusLabel, requestTypeLabel } from "../shared/labels";
import { Cell, EmptyRow, MoneyTable, Row, RowActions } from "../shared/MoneyTable";
import { DeniedNotice } from "./moneyAccess";
import { approvePrize, markWithdrawal, RequestNotProcessable } from "./payments";
import { byCreatedAtDesc, prizeGameLabel, useRowWork } from "./requestLists";

/**
 * A stored request with its document id, which the handlers pass on to approvePrize and
 * markWithdrawal and which keys the busy state.
 */
type Request = WithId<PaymentRequest>;

/**
 * The order must match the cells of the history rows below. The empty row takes its span from this
 * list's length.
 */
const HISTORY_COLUMNS = ["Fecha", "Usuario", "Tipo", "Monto", "Estado"];

/**
 * The day a request was settled, or the day it was made when no processing time is stored. The
 * result is in the browser's locale and time zone: 2027-01-04T02:00Z reads as 3 January on a
 * device six hours behind UTC.
 */
function shownDate(request: PaymentRequest): string {
  // Only null or undefined falls back to createdAt. An empty processedAt is kept and ends as a
  // blank cell.
  const value = request.processedAt ?? request.createdAt;
  const date = value ? new Date(value) : null;
  // An unreadable text still makes a Date object, one whose time is NaN. Without this test the
  // cell would read "Invalid Date".
  return date && !Number.isNaN(date.getTime()) ? date.toLocaleDateString() : "";
}

/**
 * Shared by both handlers. Only the "not-pending" outcome gets the message about another
 * administrator; every other failure, known or not, gets the general one.
 */
function failureText(error: unknown): string {
  return error instanceof RequestNotProcessable && error.outcome === "not-pending"
    ? "La solicitud ya fue procesada por otro administrador."
    : "No se pudo procesar la solicitud.";
}

/**
 * One subscription to the pending requests of a single type. As a hook it must be called
 * unconditionally and in the same order on each render, so the page calls it twice at the top,
 * before its early return.
 */
function usePendingOf(type: "prize" | "withdrawal") {
  const db = useFirestoreInstance();
  // The type is among the dependencies because the query is built from it. Leaving it out would
  // keep the first query alive if a caller changed the type.
  const pendingQuery = useMemoFirebase(
    () => query(collection(db, PAYMENT_REQUESTS), where("type", "==", type), where("status", "==", "pending")),
    [db, type],
  );
  return useLiveCollection<PaymentRequest>(pendingQuery);
}

/**
 * Three subscriptions feed three tables. A handler writes one request and shows a toast without
 * touching the lists, so a settled row leaves its pending table when the subscription delivers the
 * change.
 */
function WithdrawalsPageBody() {
  const db = useFirestoreInstance();
  // Pending prizes and withdrawals have queries of their own, so none hides behind the history's limit.
  const prizes = usePendingOf("prize");
  // Kept apart from the prizes because the two are settled differently: a prize is approved
  // through approvePrize, a withdrawal through markWithdrawal.
  const withdrawals = usePendingOf("withdrawal");
  const historyQuery = useMemoFirebase(
    () => query(collection(db, PAYMENT_REQUESTS), limit(200)),
    [db],
  );
  const history = useLiveCollection<PaymentRequest>(historyQuery);
  // Prizes and withdrawals share this one busy set. That works because both are documents of the
  // same collection, where an id occurs once.
  const { busy, run } = useRowWork();

  // All six values must be empty for the placeholder to stay. A single answer or error is enough
  // to show the page, so one failed query does not block work on the other tables.
  if (!prizes.data && !withdrawals.data && !history.data && !prizes.error && !withdrawals.error && !history.error) return <AdminPlaceholder />;

  // Neither pending query sets an order, so both lists are sorted here; a query without data gives
  // an empty list.
  const prizeRows = byCreatedAtDesc(prizes.data ?? []);
  const withdrawalRows = byCreatedAtDesc(withdrawals.data ?? []);
  // Pending requests are removed so that an open prize or withdrawal is listed once, in its own
  // table with its buttons. What stays is every settled type, deposits included.
  const historyRows = byCreatedAtDesc(history.data ?? []).filter((r) => r.status !== "pending");

  // Approving a prize credits the user, so it has a function of its own instead of going through
  // mark. Only the id is sent; the amount in the toast is the one on the rendered row.
  const authorise = (request: Request) =>
    run(request.id, async () => {
      try {
        // Awaited inside the try, so the success toast appears only after the write has finished
        // and a rejection reaches the catch below.
        await approvePrize(db, request.id);
        toast({ title: "Premio Acreditado", description: `Se han sumado ${formatMoney(request.amount, "pesos")} al usuario.` });
      } catch (error) {
        console.error("Error approvePrize:", error);
        toast({ title: "Error", description: failureText(error), variant: "destructive" });
      }
    });

  // Serves three buttons: both answers to a withdrawal, and the refusal of a prize, which passes
  // "rejected". No button passes "approved" for a prize. For a withdrawal, "approved" records a
  // bank transfer that the administrator makes outside this page.
  const mark = (request: Request, status: "approved" | "rejected") =>
    run(request.id, async () => {
      try {
        // The status is sent with the id, and the toast below is worded from the same argument, so
        // the message and the write cannot name different outcomes.
        await markWithdrawal(db, request.id, status);
        toast({
          title: status === "approved" ? "Retiro Pagado" : "Retiro Rechazado",
          description: `La solicitud ha sido marcada como ${requestStatusLabel(status).toLowerCase()}.`,
        });
      } catch (error) {
        // The error goes to the console in full; the toast shows only the text chosen by
        // failureText.
        console.error("Error markWithdrawal:", error);
        toast({ title: "Error", description: failureText(error), variant: "destructive" });
      }
    });

  return (
    <div className="mx-auto max-w-6xl space-y-6">
      <h1 className="flex items-center gap-2 text-2xl font-bold">
        <Banknote className="h-6 w-6 text-primary" /> Ganadores y Retiros
      </h1>

      <Card>
        <CardHeader>
          <CardTitle className="flex items-center gap-2">
            <Trophy className="h-5 w-5 animate-pulse text-yellow-500" /> Validar Ganadores (Premios)
          </CardTitle>
          <CardDescription>Autoriza el abono de premios a las cuentas de los usuarios tras ganar una partida.</CardDescription>
        </CardHeader>
        <CardContent>
          <MoneyTable columns={["Partida", "Usuario", "Monto Premio", "Acción"]}>
            {prizeRows.length === 0 ? (
              <EmptyRow columns={4} text="No hay premios pendientes de validación." />
            ) : (
              prizeRows.map((request) => (
                <Row key={request.id}>
                  <Cell className="whitespace-pre-wrap break-all font-mono text-xs md:whitespace-pre md:break-normal">{prizeGameLabel(request.reference, request.id)}</Cell>
                  <Cell className="break-all">{request.userEmail}</Cell>
                  <Cell className="font-semibold">{formatMoney(request.amount, "pesos")}</Cell>
                  <Cell>
                    <RowActions accept="Autorizar Premio" refuse="Denegar" onAccept={() => authorise(request)} onRefuse={() => mark(request, "rejected")} disabled={busy.has(request.id)} />
                  </Cell>
                </Row>
              ))
            )}
          </MoneyTable>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle>Pagos de Retiro Pendientes</CardTitle>
          <CardDescription>Transfiere a las cuentas indicadas y marca como efectuado.</CardDescription>
        </CardHeader>
        <CardContent>
          <MoneyTable columns={["Usuario", "Cantidad", "Información Bancaria", "Acción"]}>
            {withdrawalRows.length === 0 ? (
              <EmptyRow columns={4} text="No hay retiros bancarios pendientes." />
            ) : (
              withdrawalRows.map((request) => (
                <Row key={request.id}>
                  <Cell>
                    <div className="break-all">{request.userEmail}</div>
                    <div className="font-mono text-[10px] text-muted-foreground">{request.userId}</div>
                  </Cell>
                  <Cell className="font-semibold">{formatMoney(request.amount, "pesos")}</Cell>
                  <Cell className="text-xs">
                    <div>
                      Titular: <span className="font-medium">{request.bankDetails?.beneficiaryName}</span>
                    </div>
                    <div>
                      Cuenta/CLABE: <span className="rounded bg-muted px-1 font-mono">{request.bankDetails?.accountNumber}</span>
                    </div>
                  </Cell>
                  <Cell>
                    <RowActions accept="Pago Efectuado" refuse="Rechazar" onAccept={() => mark(request, "approved")} onRefuse={() => mark(request, "rejected")} disabled={busy.has(request.id)} />
                  </Cell>
                </Row>
              ))
            )}
          </MoneyTable>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle>Historial Completo</CardTitle>
        </CardHeader>
        <CardContent>
          <MoneyTable columns={HISTORY_COLUMNS}>
            {historyRows.length === 0 ? (
              <EmptyRow columns={HISTORY_COLUMNS.length} text="Sin movimientos." />
            ) : (
              historyRows.map((request) => (
                <Row key={request.id}>
                  <Cell className="whitespace-nowrap text-xs">{shownDate(request)}</Cell>
                  <Cell className="break-all">{request.userEmail}</Cell>
                  <Cell>
                    <Badge variant="outline">{requestTypeLabel(request.type)}</Badge>
                  </Cell>
                  <Cell>{formatMoney(request.amount, "pesos")}</Cell>
                  <Cell>
                    <Badge variant={request.status === "approved" ? "default" : "destructive"}>{requestStatusLabel(request.status)}</Badge>
                  </Cell>
                </Row>
              ))
            )}
          </MoneyTable>
        </CardContent>
      </Card>
    </div>
  );
}

/**
 * The queries live in the body, below the gate, so none of them starts until the gate renders its
 * children. Hooks added for this page belong in the body for the same reason.
 */
export function WithdrawalsPage() {
  return (
    <AdminGate test={CONSOLE_PAGE_TESTS.withdrawals} denied={<DeniedNotice line="Solo administradores autorizados pueden gestionar retiros." />}>
      <WithdrawalsPageBody />
    </AdminGate>
  );
}
