"use client";

import { ImageIcon, Trash2, Wallet } from "lucide-react";
import { useState } from "react";
import { useFirestoreInstance, useLiveCollection, useMemoFirebase, type WithId } from "@/backend";
import { collection, limit, orderBy, query, where } from "@/backend/firestore";
import { formatMoney } from "@/game/money";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { ClientDate } from "@/ui/ClientDate";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/ui/dialog";
import { toast } from "@/ui/toast";
import { PAYMENT_REQUESTS, type PaymentRequest } from "@/wallet/types";
import { AdminGate, AdminPlaceholder, CONSOLE_PAGE_TESTS } from "../shared/AdminGate";
import { requestStatusLabel, requestTypeLabel } from "../shared/labels";
import { Cell, EmptyRow, MoneyTable, Row, RowActions } from "../shared/MoneyTable";
import { DeniedNotice } from "./moneyAccess";
import { approveDeposit, canDelete, deletePaymentRequest, RequestNotProcessable, rejectDeposit } from "./payments";
import { byCreatedAtDesc, useRowWork } from "./requestLists";

/**
 * A stored request together with its document id. The writes in payments take that id, and the
 * busy set and the React row keys use it too.
 */
type Request = WithId<PaymentRequest>;

/**
 * Five headings. The empty row of this table passes 5 as a literal, so a new column needs that
 * number changed as well as a cell in every row. The history table takes its span from the length
 * of its own list.
 */
const PENDING_COLUMNS = ["Usuario / Método", "Monto", "Referencia", "Comprobante", "Acciones"];
const HISTORY_COLUMNS = ["Fecha", "Usuario", "Monto", "Tipo", "Estado", "Admin"];

/**
 * True only for a RequestNotProcessable whose outcome is "not-pending", meaning the request had
 * already left the pending state. Any other outcome, and any ordinary error such as a failed
 * connection, gives false and so the general message.
 */
function alreadyProcessed(error: unknown): boolean {
  return error instanceof RequestNotProcessable && error.outcome === "not-pending";
}

/**
 * Both tables are derived on each render from the subscribed data. The handlers below write to the
 * backend and show a toast but never edit the lists, so a row moves from the pending table to the
 * history when the changed document arrives.
 */
function PaymentsPageBody() {
  const db = useFirestoreInstance();
  // The pending notices have a query of their own, so none hides behind the history's limit.
  const pendingQuery = useMemoFirebase(
    () => query(collection(db, PAYMENT_REQUESTS), where("type", "==", "deposit"), where("status", "==", "pending")),
    [db],
  );
  // Takes the newest 300 requests of every type and status. The pending ones are dropped further
  // down, after the limit has counted them: with 12 pending among the 300, the table shows 288
  // rows. Firestore leaves documents without a createdAt field out of an ordered query.
  const historyQuery = useMemoFirebase(
    () => query(collection(db, PAYMENT_REQUESTS), orderBy("createdAt", "desc"), limit(300)),
    [db],
  );
  const pending = useLiveCollection<PaymentRequest>(pendingQuery);
  const history = useLiveCollection<PaymentRequest>(historyQuery);
  // One state both opens the dialog and feeds its image: a receipt's URL while it is shown, null
  // while it is closed. Closing by the button or by the dialog itself must set null again.
  const [receipt, setReceipt] = useState<string | null>(null);
  // Work is keyed by request id. All three handlers go through the same run, and the buttons of a
  // row are disabled while busy holds its id, so other rows stay usable.
  const { busy, run } = useRowWork();

  // The placeholder stays only while neither query has data or an error. The first answer of
  // either kind brings up the page, so one slow or failed query does not keep the other's table
  // off the screen.
  if (!pending.data && !history.data && !pending.error && !history.error) return <AdminPlaceholder />;

  // The pending query names no order, so the rows are sorted here. Missing data counts as an empty
  // list.
  const pendingRows = byCreatedAtDesc(pending.data ?? []);
  // Filtering keeps the query's newest-first order. Type is not checked, so settled prizes and
  // withdrawals appear beside settled deposits, which is why this table has a type column.
  const historyRows = (history.data ?? []).filter((r) => r.status !== "pending");

  // Only the id is sent to approveDeposit. The amount in the toast comes from the row as it was
  // rendered and plays no part in the write.
  const approve = (request: Request) =>
    run(request.id, async () => {
      // The catch sits inside the work given to run, so a failed write ends in a toast and the
      // callback still resolves. The success toast comes after the await and therefore never
      // precedes a finished write.
      try {
        await approveDeposit(db, request.id);
        toast({ title: "Pago autorizado", description: `Se han abonado ${formatMoney(request.amount, "pesos")} al usuario.` });
      } catch (error) {
        // The console gets the error itself, while the administrator sees a fixed Spanish text
        // without its details.
        console.error("Error approveDeposit:", error);
        toast({ title: "Error", description: "No se pudo procesar la autorización.", variant: "destructive" });
      }
    });

  // The same path as approve, except that a failure is told apart by its cause. If another
  // administrator settled the request while this row was still on screen, the toast says so.
  // Success uses the red variant too, because the outcome is a refusal.
  const reject = (request: Request) =>
    run(request.id, async () => {
      try {
        await rejectDeposit(db, request.id);
        toast({ title: "Pago rechazado", description: "La solicitud ha sido denegada.", variant: "destructive" });
      } catch (error) {
        console.error("Error rejectDeposit:", error);
        toast({
          title: "Error",
          description: alreadyProcessed(error) ? "La solicitud ya fue procesada por otro administrador." : "No se pudo rechazar la solicitud.",
          variant: "destructive",
        });
      }
    });

  // Shared by no other table: the button for it is rendered only where canDelete accepts the
  // request.
  const remove = (request: Request) => {
    // Asked before run is called, so a cancelled dialog leaves the row enabled and writes nothing.
    if (!window.confirm("¿Estás seguro de eliminar este registro permanentemente?")) return;
    run(request.id, async () => {
      try {
        await deletePaymentRequest(db, request.id);
        toast({ title: "Registro eliminado" });
      } catch (error) {
        console.error("Error deletePaymentRequest:", error);
        toast({ title: "Error", description: "Solo se eliminan solicitudes rechazadas.", variant: "destructive" });
      }
    });
  };

  return (
    <div className="mx-auto max-w-6xl space-y-6">
      <h1 className="flex items-center gap-2 text-2xl font-bold">
        <Wallet className="h-6 w-6 text-primary" /> Autorizar Créditos (Depósitos)
      </h1>

      <Card>
        <CardHeader>
          <CardTitle>Depósitos por Autorizar (SPEI y OXXO)</CardTitle>
          <CardDescription>Revisa los comprobantes bancarios y aprueba el saldo.</CardDescription>
        </CardHeader>
        <CardContent>
          <MoneyTable columns={PENDING_COLUMNS}>
            {pendingRows.length === 0 ? (
              <EmptyRow columns={5} text="No hay depósitos pendientes de validación." />
            ) : (
              pendingRows.map((request) => (
                <Row key={request.id}>
                  <Cell>
                    <div className="break-all">{request.userEmail}</div>
                    <Badge variant="outline">{request.method === "cash_convenience" ? "OXXO" : "SPEI"}</Badge>
                  </Cell>
                  <Cell className="font-semibold">{formatMoney(request.amount, "pesos")}</Cell>
                  <Cell className="font-mono text-xs">{request.reference}</Cell>
                  <Cell>
                    {request.hasReceipt === true && request.receiptUrl ? (
                      <Button size="sm" variant="outline" onClick={() => setReceipt(request.receiptUrl ?? null)}>
                        Ver Recibo
                      </Button>
                    ) : (
                      <span className="text-xs text-muted-foreground/60">Sin foto</span>
                    )}
                  </Cell>
                  <Cell>
                    <RowActions accept="Aprobar" refuse="Rechazar" onAccept={() => approve(request)} onRefuse={() => reject(request)} disabled={busy.has(request.id)} />
                  </Cell>
                </Row>
              ))
            )}
          </MoneyTable>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle>Historial de Transacciones</CardTitle>
        </CardHeader>
        <CardContent>
          <MoneyTable columns={HISTORY_COLUMNS}>
            {historyRows.length === 0 ? (
              <EmptyRow columns={HISTORY_COLUMNS.length} text="Sin movimientos." />
            ) : (
              historyRows.map((request) => (
                <Row key={request.id}>
                  <Cell className="whitespace-nowrap text-xs">
                    <ClientDate date={request.createdAt} format="full" />
                  </Cell>
                  <Cell className="break-all">{request.userEmail}</Cell>
                  <Cell>{formatMoney(request.amount, "pesos")}</Cell>
                  <Cell>{requestTypeLabel(request.type)}</Cell>
                  <Cell>
                    <Badge variant={request.status === "approved" ? "default" : "destructive"}>{requestStatusLabel(request.status)}</Badge>
                  </Cell>
                  {/* No request records who processed it: the column holds the delete, and a phone's card
                      shows no empty "Admin" where there is none. */}
                  <Cell label="" className={canDelete(request) ? undefined : "hidden md:table-cell"}>
                    {canDelete(request) ? (
                      <Button size="icon" variant="ghost" aria-label="Eliminar registro" onClick={() => remove(request)} disabled={busy.has(request.id)}>
                        <Trash2 className="h-4 w-4" />
                      </Button>
                    ) : null}
                  </Cell>
                </Row>
              ))
            )}
          </MoneyTable>
        </CardContent>
      </Card>

      <Dialog open={receipt !== null} onOpenChange={(open) => (open ? null : setReceipt(null))}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle className="flex items-center gap-2">
              <ImageIcon className="h-5 w-5" /> Comprobante de Depósito
            </DialogTitle>
            <DialogDescription>Valida que el monto y la fecha coincidan con el estado de cuenta.</DialogDescription>
          </DialogHeader>
          <div className="aspect-[3/4] w-full overflow-hidden rounded-md bg-muted">
            {receipt ? <img src={receipt} alt="Recibo" className="h-full w-full object-contain" /> : null}
          </div>
          <DialogFooter>
            <Button className="w-full" onClick={() => setReceipt(null)}>
              Cerrar Visor
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}

/**
 * The body, with its hooks and queries, is a child of the gate. Its subscriptions therefore start
 * only when the gate renders it, and an administrator who is denied gets the notice instead.
 * Moving the hooks up into this component would start the queries before the gate has decided.
 */
export function PaymentsPage() {
  return (
    <AdminGate test={CONSOLE_PAGE_TESTS.payments} denied={<DeniedNotice line="Solo administradores autorizados pueden gestionar pagos." />}>
      <PaymentsPageBody />
    </AdminGate>
  );
}
