"use client";

import { Building2, CreditCard, Landmark, Loader2, Pencil, Plus, RotateCcw, Store, TrendingDown } from "lucide-react";
import { type ReactNode, useMemo, useState } from "react";
import { useFirestoreInstance, useLiveCollection, useLiveDocument, useMemoFirebase, type WithId } from "@/backend";
import type { UserProfile } from "@/backend/accounts";
import { collection, doc, limit, orderBy, query } from "@/backend/firestore";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { ClientDate } from "@/ui/ClientDate";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { cn } from "@/ui/cn";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/ui/dialog";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "@/ui/select";
import { Switch } from "@/ui/switch";
import { toast } from "@/ui/toast";
import { effectivePayments } from "@/wallet/paymentsConfig";
import {
  type CompanyBankAccount,
  type CompanyWithdrawal,
  PAYMENT_REQUESTS,
  PAYMENTS_CONFIG_ID,
  type PaymentRequest,
  type PaymentsConfig,
  type WithdrawalReason,
} from "@/wallet/types";
import { CONSOLE_PAGE_TESTS, useAdminAccess } from "../shared/AdminGate";
import {
  BANK_ACCOUNTS,
  type BankAccountForm,
  type CashSettings,
  COMPANY_WITHDRAWALS,
  checkWithdrawalForm,
  createBankAccount,
  EMPTY_ACCOUNT_FORM,
  EMPTY_WITHDRAWAL_FORM,
  isAccountFormComplete,
  MAX_CARD_CHARS,
  makeAccountPublic,
  recordCompanyWithdrawal,
  saveBankAccountEdit,
  saveCashSettings,
  type WithdrawalForm,
} from "./bankAccounts";
import { gatewayState } from "./gatewayCard";
import { accountBalance, fullName, incomeList, type LedgerFilters, ledgerTotals, type MethodFilter, money, NO_FILTERS, outflowList, reasonLabel, WITHDRAWAL_REASONS } from "./ledger";
import { textAreaClasses } from "./PaymentConfigPage";

/**
 * The stored account together with its document id, which the edit, publish and withdrawal actions
 * need.
 */
type Account = WithId<CompanyBankAccount>;

/**
 * Takes the raw number and formats it here with money, so callers pass totals straight from the
 * ledger. strong highlights the card and is used for the player liability.
 */
function Tile({ label, value, strong }: { label: string; value: number; strong?: boolean }) {
  return (
    <Card className={cn(strong && "border-primary bg-primary/10")}>
      <CardContent className="p-4">
        <p className="text-xs text-muted-foreground">{label}</p>
        <p className={cn("text-xl font-bold", strong && "text-primary")}>{money(value)}</p>
      </CardContent>
    </Card>
  );
}

/**
 * The label is tied to its input only through the id, and Field does not pass that id on. The
 * child must be given the same id itself, otherwise clicking the label does not focus it.
 */
function Field({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className="space-y-1">
      <Label htmlFor={id}>{label}</Label>
      {children}
    </div>
  );
}

/**
 * Common shape that income requests and company withdrawals are turned into, so one table can show
 * both. id becomes the React key and has to be unique within a list.
 */
interface LedgerRow {
  id: string;
  amount: number;
  createdAt?: string;
  /**
   * Ready-made content for the left column, built by the caller because the two lists describe
   * their rows differently.
   */
  detail: ReactNode;
}

/**
 * Shows the rows in the order received, without sorting or filtering; that has been done by
 * incomeList and outflowList. An empty list gives one row across both columns with the caller's
 * text.
 */
function LedgerTable({ head, empty, rows }: { head: string; empty: string; rows: LedgerRow[] }) {
  return (
    <table className="w-full text-sm">
      <thead className="text-left text-xs text-muted-foreground">
        <tr>
          <th className="py-2">{head}</th>
          <th className="py-2 text-right">Monto</th>
        </tr>
      </thead>
      <tbody>
        {rows.length === 0 ? (
          <tr>
            <td colSpan={2} className="py-4 text-center text-muted-foreground">
              {empty}
            </td>
          </tr>
        ) : (
          rows.map((row) => (
            <tr key={row.id} className="border-t border-border/60 align-top">
              <td className="py-2">{row.detail}</td>
              <td className="py-2 text-right">
                <div className="font-semibold">{money(row.amount)}</div>
                <div className="text-xs text-muted-foreground">
                  <ClientDate date={row.createdAt} format="date" />
                </div>
              </td>
            </tr>
          ))
        )}
      </tbody>
    </table>
  );
}

/**
 * Affects only the on-screen keyboard. The inputs remain text inputs and their values strings, so
 * leading zeros in an account number survive, and letters typed on an ordinary keyboard are not
 * blocked here.
 */
const DIGIT_FIELDS = new Set<keyof BankAccountForm>(["accountNumber", "clabe", "cardNumber"]);

/**
 * Each entry holds the form key, the label for the new-account dialog and the shorter label for
 * the edit dialog. The order here is the order on screen.
 */
const ACCOUNT_FIELDS: [keyof BankAccountForm, string, string][] = [
  ["shortName", "Nombre Identificador (Interno)", "Nombre Interno"],
  ["publicName", "Nombre Visible al Cliente", "Nombre Visible Cliente"],
  ["bankName", "Banco", "Banco"],
  ["accountNumber", "Número de Cuenta", "Cuenta"],
  ["clabe", "CLABE Interbancaria", "CLABE"],
  ["cardNumber", "Tarjeta (16 dígitos)", "Tarjeta"],
];

/**
 * Keeps no state of its own: each keystroke hands the parent a complete new form with one key
 * replaced. This lets the same fields serve newAccountForm and the form inside editing.
 */
function AccountFields({ form, onChange, edit }: { form: BankAccountForm; onChange: (f: BankAccountForm) => void; edit: boolean }) {
  return (
    <div className="space-y-3">
      {ACCOUNT_FIELDS.map(([key, newLabel, editLabel]) => (
        <Field key={key} id={`${edit ? "edit" : "new"}-${key}`} label={edit ? editLabel : newLabel}>
          <Input
            id={`${edit ? "edit" : "new"}-${key}`}
            value={form[key]}
            maxLength={key === "cardNumber" ? MAX_CARD_CHARS : undefined}
            inputMode={DIGIT_FIELDS.has(key) ? "numeric" : undefined}
            onChange={(e) => onChange({ ...form, [key]: e.target.value })}
          />
        </Field>
      ))}
    </div>
  );
}

/**
 * Live data comes in through the hooks, is reduced by the ledger functions to income, outflowRows
 * and totals, and is then drawn. Actions write to the store and mostly leave the lists alone,
 * since the live queries bring the change back. Local state is kept for filters, open dialogs,
 * their forms and the unsaved cash settings.
 */
export function BankAccountsPage() {
  const access = useAdminAccess(CONSOLE_PAGE_TESTS.bankAccounts);
  const db = useFirestoreInstance();
  // Gates both the reads and the page: until access is granted the references below are null and
  // the render stops at the denied text.
  const on = access.state === "granted";
  // Hooks cannot be called conditionally, so the condition sits inside the factory and yields null
  // instead of a reference. on is listed as a dependency because the reference has to be made as
  // soon as access is granted. The other references below follow the same pattern.
  const configRef = useMemoFirebase(() => (on ? doc(db, "admin_config", PAYMENTS_CONFIG_ID) : null), [db, on]);
  const accountsRef = useMemoFirebase(() => (on ? collection(db, BANK_ACCOUNTS) : null), [db, on]);
  // The income list and the totals built on it are worked out from at most these 1000 requests.
  const requestsQuery = useMemoFirebase(() => (on ? query(collection(db, PAYMENT_REQUESTS), limit(1000)) : null), [db, on]);
  // Newest first, at most 500. The ledger filters work on these loaded rows, so changing a filter
  // does not start a new query.
  const outflowsQuery = useMemoFirebase(
    () => (on ? query(collection(db, COMPANY_WITHDRAWALS), orderBy("createdAt", "desc"), limit(500)) : null),
    [db, on],
  );
  // Read whole, without a limit: the totals take the full list of profiles, and the income rows
  // look up names and numbers in it.
  const profilesRef = useMemoFirebase(() => (on ? collection(db, "userProfiles") : null), [db, on]);
  const { data: config } = useLiveDocument<PaymentsConfig>(configRef);
  // The whole result is kept, not just data, because the page tells null, still loading, from an
  // empty list when it draws the accounts.
  const accounts = useLiveCollection<CompanyBankAccount>(accountsRef);
  const { data: requests } = useLiveCollection<PaymentRequest>(requestsQuery);
  const { data: outflows } = useLiveCollection<CompanyWithdrawal>(outflowsQuery);
  const { data: profiles } = useLiveCollection<UserProfile>(profilesRef);

  // One set of filters for both ledger columns. Incomes and outflows are each derived from it, so
  // the search text and the dates are entered once.
  const [filters, setFilters] = useState<LedgerFilters>(NO_FILTERS);
  const [newAccountOpen, setNewAccountOpen] = useState(false);
  // Lives outside the dialog, so closing the dialog without saving keeps the typed text. It is
  // emptied only after the account has been created.
  const [newAccountForm, setNewAccountForm] = useState<BankAccountForm>(EMPTY_ACCOUNT_FORM);
  // Does two jobs: null means the edit dialog is closed, an object means it is open for that
  // account. The form is a copy made when the pencil is pressed, so later live changes of the
  // account do not overwrite what is being typed.
  const [editing, setEditing] = useState<{ id: string; form: BankAccountForm } | null>(null);
  const [withdrawalOpen, setWithdrawalOpen] = useState(false);
  // The amount stays the text as typed until checkWithdrawalForm turns it into a number on
  // confirming.
  const [withdrawal, setWithdrawal] = useState<WithdrawalForm>(EMPTY_WITHDRAWAL_FORM);
  // Message shown under the amount input. It is set on confirming and cleared as soon as the
  // amount is edited.
  const [amountMessage, setAmountMessage] = useState<string | undefined>();
  // Until the stored configuration arrives, the switch shows the default that effectivePayments
  // gives for no configuration. The function form computes this once, on the first render.
  const [cash, setCash] = useState<CashSettings>(() => ({ cashEnabled: effectivePayments(null).cashEnabled, cashCardNumber: "", cashInstructions: "" }));
  // null stands for "no configuration seen yet" and equals the key computed while config is
  // missing, so nothing is copied before there is something stored.
  const [cashKey, setCashKey] = useState<string | null>(null);
  // Separate from saving, so storing the cash settings does not disable the buttons in the
  // dialogs, nor the other way round.
  const [savingCash, setSavingCash] = useState(false);
  // Shared by the new-account and the withdrawal dialog, which disable their confirm button while
  // a write runs.
  const [saving, setSaving] = useState(false);

  // Every stored change of the cash settings replaces unsaved edits.
  const storedCash: CashSettings = {
    cashEnabled: effectivePayments(config).cashEnabled,
    cashCardNumber: config?.cashCardNumber ?? "",
    cashInstructions: config?.cashInstructions ?? "",
  };
  // The text of lastUpdated is part of the key, so a write that changes it replaces unsaved edits
  // even when the three cash values stayed the same. For instance, saving identical settings from
  // another window can still produce a new key here.
  const storedCashKey = config ? JSON.stringify([storedCash, String(config.lastUpdated ?? "")]) : null;
  // Compared during render, so the stored values are in place before the user sees the page. The
  // key must be recorded along with them, or each render would start another one. If the
  // configuration disappears, the key goes back to null but the fields keep their contents.
  if (storedCashKey !== cashKey) {
    setCashKey(storedCashKey);
    if (config) setCash(storedCash);
  }

  // Indexed by profile id, which is what a request holds as userId. This saves searching the whole
  // profile list for each income row.
  const profileMap = useMemo(() => new Map((profiles ?? []).map((p) => [p.id, p])), [profiles]);
  // Recomputed only when requests, profiles or filters change, so typing in one of the dialogs
  // does not filter the ledger again. The profile map is passed in along with the filters.
  const income = useMemo(() => incomeList(requests ?? [], profileMap, filters), [requests, profileMap, filters]);
  // The filtered outflows feed the table and the totals.
  const outflowRows = useMemo(() => outflowList(outflows ?? [], filters), [outflows, filters]);
  // Incomes and outflows go in already filtered, so the tiles above follow the chosen dates and
  // search: with a range of one week, "Ingresos Totales" is the income of that week. The profiles
  // go in complete, whatever the filters say.
  const totals = ledgerTotals(income, outflowRows, profiles ?? []);
  // Derived from the same configuration document as the cash settings. The card only displays this
  // state; it offers no control to change it.
  const gateway = gatewayState(config);

  // Placed after the last hook, because an earlier return would change the number of hooks between
  // renders once access is granted. States other than granted end here too.
  if (!on) return <p className="p-6 text-center text-muted-foreground">Acceso denegado</p>;

  const adminId = access.user?.uid ?? "";

  // The dialog closes and the form is emptied only after the write has succeeded. On failure both
  // stay as they are, so the administrator can try again without typing the data a second time.
  const addAccount = async () => {
    // Checked before saving is set, so the early return leaves no flag to reset.
    if (!isAccountFormComplete(newAccountForm)) {
      toast({ title: "Campos requeridos", description: "Completa el nombre y el banco.", variant: "destructive" });
      return;
    }
    setSaving(true);
    try {
      await createBankAccount(db, newAccountForm);
      setNewAccountOpen(false);
      setNewAccountForm(EMPTY_ACCOUNT_FORM);
      toast({ title: "Cuenta agregada" });
    } catch (error) {
      console.error("Error createBankAccount:", error);
      toast({ title: "Error", variant: "destructive" });
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the confirm buttons
      // of both dialogs disabled.
      setSaving(false);
    }
  };

  const saveEdit = () => {
    // Rules out null, so the lines below can use the id and the form.
    if (!editing) return;
    saveBankAccountEdit(db, editing.id, editing.form);
    setEditing(null);
    toast({ title: "Cuenta actualizada" });
  };

  // Touches no local state: the "ACTIVA CLIENTES" badge and the disabled button come from isPublic
  // in the live account list. A failure therefore leaves the card showing what is stored.
  const publish = async (accountId: string) => {
    try {
      await makeAccountPublic(db, accountId);
      toast({ title: "Cuenta Pública Actualizada" });
    } catch (error) {
      console.error("Error makeAccountPublic:", error);
      toast({ title: "Error", variant: "destructive" });
    }
  };

  // Validates first, then writes. A rejected form stops before saving is set and leaves the dialog
  // open with its values.
  const recordWithdrawal = async () => {
    // The result is either ok with a numeric amount, or not ok with a reason: "incomplete" for
    // missing fields, otherwise a problem with the amount and its message.
    const checked = checkWithdrawalForm(withdrawal);
    // Also runs for a valid or an incomplete form, where it sets undefined. This removes a message
    // left over from an earlier attempt.
    setAmountMessage(!checked.ok && checked.reason === "amount" ? checked.message : undefined);
    if (!checked.ok) {
      // An amount problem is shown twice, in this toast and next to the input; missing fields
      // appear only in the toast.
      toast(
        checked.reason === "incomplete"
          ? { title: "Campos incompletos", variant: "destructive" }
          : { title: "Monto inválido", description: checked.message, variant: "destructive" },
      );
      return;
    }
    setSaving(true);
    try {
      // checked.amount is the number produced by the check, passed separately because
      // withdrawal.amount is still the typed text. The accounts go along as currently loaded, or
      // as an empty list if they have not arrived.
      await recordCompanyWithdrawal(db, adminId, withdrawal, checked.amount, accounts.data ?? []);
      setWithdrawalOpen(false);
      // Resets account, amount, reason and note together, so the next withdrawal does not start
      // with the previous one's values.
      setWithdrawal(EMPTY_WITHDRAWAL_FORM);
      toast({ title: "Retiro registrado" });
    } catch (error) {
      console.error("Error recordCompanyWithdrawal:", error);
      toast({ title: "Error", variant: "destructive" });
    } finally {
      setSaving(false);
    }
  };

  // Sends the edited settings as they stand, including the card number and instructions when the
  // switch is off: disabling the method greys out those inputs but does not empty them.
  const saveCash = async () => {
    setSavingCash(true);
    try {
      await saveCashSettings(db, cash);
      toast({ title: "Configuración Guardada", description: "Los datos de OXXO han sido actualizados." });
    } catch (error) {
      console.error("Error saveCashSettings:", error);
      // The edits stay in the form after a failure, because cash is replaced only when the stored
      // key changes.
      toast({ title: "Error al guardar", variant: "destructive" });
    } finally {
      setSavingCash(false);
    }
  };

  // An empty list stands in while the accounts load, so the account choice in the withdrawal
  // dialog can be drawn at any time. The loading placeholder checks accounts.data itself for that
  // reason.
  const accountList: Account[] = accounts.data ?? [];

  return (
    <div className="mx-auto max-w-6xl space-y-6">
      <div className="flex flex-wrap items-center justify-between gap-4">
        <div>
          <h1 className="flex items-center gap-2 text-2xl font-bold">
            <Building2 className="h-6 w-6 text-primary" /> Administración Bancaria
          </h1>
          <p className="text-sm text-muted-foreground">Contabilidad centralizada y gestión de flujos de efectivo.</p>
        </div>
        <div className="flex flex-wrap gap-2">
          <Button variant="outline" onClick={() => setWithdrawalOpen(true)}>
            <TrendingDown className="mr-2 h-4 w-4" /> Registrar Retiro
          </Button>
          <Button onClick={() => setNewAccountOpen(true)}>
            <Plus className="mr-2 h-4 w-4" /> Agregar Cuenta
          </Button>
        </div>
      </div>

      <div className="grid grid-cols-2 gap-3 md:grid-cols-5">
        <Tile label="Ingresos Totales" value={totals.income} />
        <Tile label="Egresos Totales" value={totals.outflow} />
        <Tile label="Balance Stripe" value={totals.stripe} />
        <Tile label="Balance Neto" value={totals.net} />
        <Tile label="Pasivo Jugadores" value={totals.playerLiability} strong />
      </div>

      <section className="space-y-3">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <h2 className="text-lg font-bold">Cuentas Registradas</h2>
          <Tile label="Balance Neto en Bancos" value={totals.netInBanks} />
        </div>
        {accounts.data === null ? (
          <div className="h-32 animate-pulse rounded-xl bg-muted" />
        ) : (
          <div className="grid gap-3 md:grid-cols-2 lg:grid-cols-3">
            {accountList.map((account) => {
              const balance = accountBalance(account, income, outflows ?? []);
              return (
                <Card key={account.id} data-account={account.shortName}>
                  <CardHeader className="flex flex-row items-start justify-between gap-2">
                    <div>
                      <CardTitle className="flex flex-wrap items-center gap-2 text-base">
                        {account.shortName}
                        {account.isPublic ? <Badge>ACTIVA CLIENTES</Badge> : null}
                      </CardTitle>
                      {account.publicName ? <p className="text-xs text-muted-foreground">{`Visible: ${account.publicName}`}</p> : null}
                    </div>
                    <Button
                      size="icon"
                      variant="ghost"
                      aria-label="Editar cuenta"
                      onClick={() =>
                        setEditing({
                          id: account.id,
                          form: {
                            shortName: account.shortName ?? "",
                            publicName: account.publicName ?? "",
                            bankName: account.bankName ?? "",
                            accountNumber: account.accountNumber ?? "",
                            clabe: account.clabe ?? "",
                            cardNumber: account.cardNumber ?? "",
                          },
                        })
                      }
                    >
                      <Pencil className="h-4 w-4" />
                    </Button>
                  </CardHeader>
                  <CardContent className="space-y-2 text-sm">
                    <p className="flex items-center gap-2">
                      <Landmark className="h-4 w-4" /> {account.bankName}
                    </p>
                    <p>
                      Balance de Cuenta: <span className={cn("font-bold", balance >= 0 ? "text-green-600" : "text-red-600")}>{money(balance)}</span>
                    </p>
                    {account.cardNumber ? <p>{`Tarjeta ${account.cardNumber}`}</p> : null}
                    <p className="font-mono text-xs">{`CLABE ${account.clabe || "—"}`}</p>
                    <Button className="w-full" variant={account.isPublic ? "secondary" : "default"} disabled={account.isPublic === true} onClick={() => publish(account.id)}>
                      {account.isPublic ? "Cuenta Activa" : "Habilitar para Clientes"}
                    </Button>
                  </CardContent>
                </Card>
              );
            })}
          </div>
        )}
      </section>

      <section className="space-y-3">
        <h2 className="text-lg font-bold">Corresponsales</h2>
        <div className="grid gap-3 md:grid-cols-2">
          <Card>
            <CardHeader className="flex flex-row items-center justify-between gap-2">
              <div>
                <CardTitle className="flex items-center gap-2 text-base">
                  <Store className="h-5 w-5" /> OXXO
                </CardTitle>
                <p className="text-xs text-muted-foreground">Datos de Recepción en Efectivo</p>
              </div>
              <Switch aria-label="OXXO" checked={cash.cashEnabled} onCheckedChange={(value) => setCash((c) => ({ ...c, cashEnabled: value }))} />
            </CardHeader>
            <CardContent className="space-y-3">
              <Field id="bank-cash-card" label="Tarjeta de Recepción (16 dígitos)">
                <Input
                  id="bank-cash-card"
                  inputMode="numeric"
                  placeholder="4152 3100 ..."
                  value={cash.cashCardNumber}
                  disabled={!cash.cashEnabled}
                  onChange={(e) => setCash((c) => ({ ...c, cashCardNumber: e.target.value }))}
                />
              </Field>
              <Field id="bank-cash-instructions" label="Instrucciones para el Cliente">
                <textarea
                  id="bank-cash-instructions"
                  className={textAreaClasses}
                  placeholder="Escribe aquí los pasos que el usuario debe seguir..."
                  value={cash.cashInstructions}
                  disabled={!cash.cashEnabled}
                  onChange={(e) => setCash((c) => ({ ...c, cashInstructions: e.target.value }))}
                />
              </Field>
              <Button className="w-full" onClick={saveCash} disabled={savingCash}>
                {savingCash ? <Loader2 className="mr-2 h-4 w-4 animate-spin" /> : null}
                Guardar Configuración
              </Button>
              {cash.cashEnabled ? null : <p className="text-xs text-muted-foreground">El método está desactivado para los clientes.</p>}
            </CardContent>
          </Card>
          <Card>
            <CardHeader className="flex flex-row items-center justify-between gap-2">
              <div>
                <CardTitle className="flex items-center gap-2 text-base">
                  <CreditCard className="h-5 w-5" /> Stripe Digital
                </CardTitle>
                <p className="text-xs text-muted-foreground">Pagos Globales</p>
              </div>
              <Badge variant={gateway.active ? "default" : "outline"} className="shrink-0 whitespace-nowrap" data-testid="gateway-badge">
                {gateway.badge}
              </Badge>
            </CardHeader>
            <CardContent className="space-y-2">
              <p className="text-sm">
                Balance Acumulado: <span className="font-bold">{money(totals.stripe)}</span>
              </p>
              <p className="text-xs text-muted-foreground">Configurado vía API Keys en Pasarelas.</p>
              {gateway.active ? null : <p className="text-xs text-muted-foreground">El método está desactivado para los clientes.</p>}
            </CardContent>
          </Card>
        </div>
      </section>

      <section className="space-y-3">
        <div>
          <h2 className="text-lg font-bold">Control de Flujos</h2>
          <p className="text-xs text-muted-foreground">Auditoría completa de movimientos bancarios oficiales.</p>
        </div>
        <div className="flex flex-wrap items-end gap-2">
          <Input
            className="max-w-xs"
            placeholder="Buscar por usuario..."
            aria-label="Buscar por usuario..."
            value={filters.search}
            onChange={(e) => setFilters((f) => ({ ...f, search: e.target.value }))}
          />
          <Field id="ledger-from" label="Desde">
            <Input id="ledger-from" type="date" value={filters.from} onChange={(e) => setFilters((f) => ({ ...f, from: e.target.value }))} />
          </Field>
          <Field id="ledger-to" label="Hasta">
            <Input id="ledger-to" type="date" value={filters.to} onChange={(e) => setFilters((f) => ({ ...f, to: e.target.value }))} />
          </Field>
          <Button size="icon" variant="outline" aria-label="Limpiar filtros" onClick={() => setFilters(NO_FILTERS)}>
            <RotateCcw className="h-4 w-4" />
          </Button>
        </div>

        <div className="grid gap-4 lg:grid-cols-2">
          <Card>
            <CardHeader className="flex flex-row flex-wrap items-center justify-between gap-2">
              <CardTitle className="text-base">{`Ingresos ${money(totals.income)}`}</CardTitle>
              <Select value={filters.method} onValueChange={(value) => setFilters((f) => ({ ...f, method: value as MethodFilter }))}>
                <SelectTrigger className="w-48" aria-label="Filtrar por Método">
                  <SelectValue placeholder="Filtrar por Método" />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value="all">Todos los métodos</SelectItem>
                  <SelectItem value="spei">SPEI / Directo</SelectItem>
                  <SelectItem value="stripe">Stripe (Tarjeta)</SelectItem>
                </SelectContent>
              </Select>
            </CardHeader>
            <CardContent>
              <LedgerTable
                head="Usuario / Origen"
                empty="Sin ingresos para este filtro."
                rows={income.map((request) => {
                  // May be undefined, when the profile is not loaded or no longer exists. The row
                  // is still shown, with "Desconocido" as the name and a dash for the number, so
                  // its amount stays visible. A profile with userNumber 10042 gives "ID: #10042".
                  // The badge after it depends on the request alone: a stripeSessionId makes it
                  // "Stripe", otherwise "SPEI".
                  const profile = profileMap.get(request.userId);
                  return {
                    id: request.id,
                    amount: request.amount,
                    createdAt: request.createdAt,
                    detail: (
                      <>
                        <div className="font-medium">{profile ? fullName(profile) : "Desconocido"}</div>
                        <div className="break-all text-xs text-muted-foreground">{request.userEmail}</div>
                        <div className="mt-1 flex gap-1">
                          <Badge variant="outline">{`ID: ${profile?.userNumber !== undefined ? `#${profile.userNumber}` : "—"}`}</Badge>
                          <Badge variant="secondary">{request.stripeSessionId ? "Stripe" : "SPEI"}</Badge>
                        </div>
                      </>
                    ),
                  };
                })}
              />
            </CardContent>
          </Card>

          <Card>
            <CardHeader>
              <CardTitle className="text-base">{`Egresos (Retiros) ${money(totals.outflow)}`}</CardTitle>
            </CardHeader>
            <CardContent>
              <LedgerTable
                head="Motivo / Cuenta"
                empty="Sin egresos registrados."
                rows={outflowRows.map((row) => ({
                  id: row.id,
                  amount: row.amount,
                  createdAt: row.createdAt,
                  detail: (
                    <>
                      <div className="font-medium">{reasonLabel(row.reason)}</div>
                      <div className="text-xs text-muted-foreground">{row.accountName}</div>
                      {row.note ? <div className="text-xs italic">{`"${row.note}"`}</div> : null}
                    </>
                  ),
                }))}
              />
            </CardContent>
          </Card>
        </div>
      </section>

      <Dialog open={withdrawalOpen} onOpenChange={setWithdrawalOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Nuevo Retiro de Cuenta</DialogTitle>
            <DialogDescription>Registra una salida de capital de las cuentas oficiales.</DialogDescription>
          </DialogHeader>
          <div className="space-y-3">
            <div className="space-y-1">
              <Label>Cuenta Origen</Label>
              <Select value={withdrawal.accountId} onValueChange={(value) => setWithdrawal((w) => ({ ...w, accountId: value }))}>
                <SelectTrigger aria-label="Cuenta Origen">
                  <SelectValue placeholder="Seleccionar Cuenta" />
                </SelectTrigger>
                <SelectContent>
                  {accountList.map((account) => (
                    <SelectItem key={account.id} value={account.id}>{`${account.shortName} - ${account.bankName}`}</SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
            <Field id="outflow-amount" label="Monto (MXN)">
              <Input
                id="outflow-amount"
                type="number"
                inputMode="decimal"
                placeholder="0.00"
                aria-describedby={amountMessage ? "outflow-amount-message" : undefined}
                value={withdrawal.amount}
                onChange={(e) => {
                  // Kept as text so that half-typed values such as "12." are not converted while
                  // the user is writing. The update builds on the latest state, which preserves
                  // the other fields.
                  setWithdrawal((w) => ({ ...w, amount: e.target.value }));
                  // The old message referred to the previous amount. The new one is not judged
                  // until the withdrawal is confirmed again.
                  setAmountMessage(undefined);
                }}
              />
              {amountMessage ? (
                <p id="outflow-amount-message" role="alert" className="text-xs font-medium text-destructive">
                  {amountMessage}
                </p>
              ) : null}
            </Field>
            <div className="space-y-1">
              <Label>Motivo</Label>
              <Select value={withdrawal.reason} onValueChange={(value) => setWithdrawal((w) => ({ ...w, reason: value as WithdrawalReason }))}>
                <SelectTrigger aria-label="Motivo">
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {Object.entries(WITHDRAWAL_REASONS).map(([value, label]) => (
                    <SelectItem key={value} value={value}>
                      {label}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
            <Field id="outflow-note" label="Nota / Observación">
              <Input id="outflow-note" placeholder="Ej: Pago premio Mesa 4" value={withdrawal.note} onChange={(e) => setWithdrawal((w) => ({ ...w, note: e.target.value }))} />
            </Field>
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={() => setWithdrawalOpen(false)}>
              Cancelar
            </Button>
            <Button onClick={recordWithdrawal} disabled={saving}>
              Confirmar Retiro
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <Dialog open={newAccountOpen} onOpenChange={setNewAccountOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Nueva Cuenta Bancaria</DialogTitle>
            <DialogDescription>Configura los datos de recepción oficial.</DialogDescription>
          </DialogHeader>
          <AccountFields form={newAccountForm} onChange={setNewAccountForm} edit={false} />
          <DialogFooter>
            <Button onClick={addAccount} disabled={saving}>
              Guardar Cuenta
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <Dialog open={editing !== null} onOpenChange={(open) => (open ? null : setEditing(null))}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Editar Cuenta</DialogTitle>
            <DialogDescription>Los cambios se aplican a los datos que ven los clientes si es la cuenta activa.</DialogDescription>
          </DialogHeader>
          {editing ? <AccountFields form={editing.form} onChange={(form) => setEditing({ ...editing, form })} edit /> : null}
          <DialogFooter>
            <Button onClick={saveEdit}>Guardar Cambios</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
