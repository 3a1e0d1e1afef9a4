"use client";

import { Camera, CreditCard, Image as ImageIcon, Landmark, Loader2, Store, Wallet } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import {
  type LiveResult,
  useAuthInstance,
  useFirebaseUser,
  useFirestoreInstance,
  useLiveCollection,
  useLiveDocument,
  useMemoFirebase,
} from "@/backend";
import type { UserProfile } from "@/backend/accounts";
import { collection, doc, limit, onSnapshot, query, where } from "@/backend/firestore";
import { isNativeShell } from "@/backend/nativeShell";
import { formatMoney } from "@/game/money";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "@/ui/tabs";
import { toast } from "@/ui/toast";
import { checkDeposit, checkWithdrawal } from "./amounts";
import { startCardCheckout } from "./checkout";
import { MessageDialog } from "./MessageDialog";
import { type DepositMethod, effectivePayments, offeredMethods } from "./paymentsConfig";
import { compressReceiptImage } from "./receipt";
import { notifySpeiTransfer, requestWithdrawal, submitOxxoReceipt } from "./requests";
import { PAYMENTS_CONFIG_ID, type PaymentsConfig, PUBLIC_BANK_ACCOUNTS, type PublicBankAccount } from "./types";

/**
 * Shown at the foot of the page. The heading spells the version number out separately, so a change
 * has to be made in both places.
 */
export const VERSION_LINE = "Quimbel Platform v25.0.0";
const NOTICE_DELAY_MS = 500;
const CARD_PLACEHOLDER = "4152 ...";
// The access rules' bounds on a withdrawal's bank details.
const ACCOUNT_MAX_LENGTH = 64;
const HOLDER_MAX_LENGTH = 200;

// Follows admin_config/payments with a listener of its own: a missing document
// changes nothing, and a refused read leaves the last settings in place.
function usePaymentsConfig(enabled: boolean): PaymentsConfig | null {
  // Holds null until a first document arrives. The effect depends on the enabled flag, not on the
  // user object, so a new object for a signed-in user does not restart the listener.
  const db = useFirestoreInstance();
  const [config, setConfig] = useState<PaymentsConfig | null>(null);
  useEffect(() => {
    if (!enabled) return;
    // onSnapshot returns its unsubscribe function, which becomes the effect's cleanup: the
    // listener ends on unmount, on sign-out or when db changes.
    return onSnapshot(
      doc(db, "admin_config", PAYMENTS_CONFIG_ID),
      (snapshot) => {
        if (snapshot.exists()) setConfig(snapshot.data() as PaymentsConfig);
      },
      () => console.warn("Cartera: Sin acceso a config de pagos."),
    );
  }, [db, enabled]);
  return config;
}

// Why the field's entry was not sent, beside the field.
function FieldMessage({ id, message }: { id: string; message: string | undefined }) {
  return message ? (
    <p id={id} role="alert" className="text-xs font-medium text-destructive">
      {message}
    </p>
  ) : null;
}

// A peso amount field with the numeric keyboard and its message beside it;
// typing clears the message.
function AmountField(props: { id: string; placeholder: string; label?: string; value: string; message: string | undefined; onChange: (value: string) => void }) {
  // The message id derives from the field's: "spei-amount" gives "spei-amount-message". It is
  // referenced only while a message exists, because FieldMessage renders no element without one.
  const messageId = `${props.id}-message`;
  // The value stays a string so that an empty field differs from 0. A number input reports "" for
  // text that is not a number, so such an entry is treated as empty. Callers with a visible Label
  // leave label out; the withdrawal field passes one because it has only a placeholder.
  return (
    <>
      <Input
        id={props.id}
        type="number"
        inputMode="decimal"
        placeholder={props.placeholder}
        aria-label={props.label}
        aria-describedby={props.message ? messageId : undefined}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
      <FieldMessage id={messageId} message={props.message} />
    </>
  );
}

/**
 * One slot per field that can show a message. A withdrawal uses two, "withdrawal" for its amount
 * and "account" for the bank details, so both can complain at the same time.
 */
type FieldKey = "spei" | "oxxo" | "withdrawal" | "account";

export const NO_PUBLIC_ACCOUNT = "Aún no hay una cuenta disponible para transferencias.";

// "Cargando..." only until the store has answered: an answer without a public
// account, or a refused read, is told as no account, not as still loading.
// `missing`: the store has answered and there is no account to transfer to.
export function clabeText(accounts: Pick<LiveResult<PublicBankAccount[]>, "data" | "error">): {
  text: string;
  known: boolean;
  missing: boolean;
} {
  // The page's query is limited to one public account, so the first entry is the only candidate.
  // An entry with an empty clabe falls through and counts as no account.
  const clabe = accounts.data?.[0]?.clabe;
  if (clabe) return { text: clabe, known: true, missing: false };
  // The order of the cases matters: null data without an error is still loading, while null data
  // with an error, or an empty list, goes on to the last line as missing.
  if (accounts.data === null && !accounts.error) return { text: "Cargando...", known: false, missing: false };
  return { text: NO_PUBLIC_ACCOUNT, known: false, missing: true };
}

// Why "AVISAR TRANSFERENCIA" waits: a notice needs an account the transfer went to.
export const SPEI_NEEDS_ACCOUNT = "Podrás avisar tu transferencia en cuanto haya una cuenta disponible.";

// What "¡IMPORTANTE!" says of each way to add money; it names only those the wallet offers.
const METHOD_NOTES: Record<DepositMethod, ReactNode> = {
  spei: "SPEI: Sin comisión (10am-2am). Acreditación ~1h.",
  oxxo: "OXXO: Aplica comisión de tienda. Sube foto del ticket.",
  card: (
    <>
      TARJETA: <strong className="text-primary">Acreditación Inmediata 24/7</strong>.
    </>
  ),
};

function Spinning({ busy, children }: { busy: boolean; children: string }) {
  // The spinner replaces the button's text, so its label keeps the button named for screen readers
  // while a request runs.
  return busy ? <Loader2 className="h-4 w-4 animate-spin" aria-label="Enviando" /> : children;
}

/**
 * The three request forms follow one pattern: ignore a repeat press, check the entry, show or
 * clear its message, await the request, and empty the fields only on success, so a failed attempt
 * can be sent again without retyping. The balance is never changed here; it comes from the live
 * profile document.
 */
export function CarteraPage() {
  const { user } = useFirebaseUser();
  const db = useFirestoreInstance();
  const auth = useAuthInstance();
  // Null while nobody is signed in. Memoised on db and user so that the live hook is handed the
  // same reference from one render to the next.
  const profileRef = useMemoFirebase(() => (user ? doc(db, "userProfiles", user.uid) : null), [db, user]);
  const { data: profile } = useLiveDocument<UserProfile>(profileRef);
  const accountQuery = useMemoFirebase(
    () => (user ? query(collection(db, PUBLIC_BANK_ACCOUNTS), where("isPublic", "==", true), limit(1)) : null),
    [db, user],
  );
  const accounts = useLiveCollection<PublicBankAccount>(accountQuery);
  const config = usePaymentsConfig(!!user);
  // Works from null until the settings arrive. The deposit cards and the "¡IMPORTANTE!" notice
  // both read this result, so they offer the same methods.
  const payments = effectivePayments(config);
  const clabe = clabeText(accounts);

  // The entries live here and not inside the tabs, whose unselected content is unmounted, so
  // switching between Recargar and Retirar loses nothing typed.
  const [speiAmount, setSpeiAmount] = useState("");
  const [oxxoAmount, setOxxoAmount] = useState("");
  const [fileName, setFileName] = useState<string | null>(null);
  // The compressed picture that onOxxo submits; the send button stays disabled while it is null.
  const [receipt, setReceipt] = useState<string | null>(null);
  const [withdrawal, setWithdrawal] = useState({ amount: "", account: "", holder: "" });
  // Separate flags, so a SPEI notice on its way does not block a receipt or a withdrawal.
  const [busy, setBusy] = useState({ spei: false, oxxo: false, withdrawal: false, card: false });
  // A single value for all three dialogs, so at most one can be open.
  const [dialog, setDialog] = useState<"important" | "received" | "camera" | null>(null);
  const [messages, setMessages] = useState<Partial<Record<FieldKey, string>>>({});
  const cameraInput = useRef<HTMLInputElement>(null);
  const galleryInput = useRef<HTMLInputElement>(null);
  // Counts the pictures chosen. It is a ref because a running onFile must see the latest number,
  // not the one from the render it started in.
  const choice = useRef(0);

  useEffect(() => {
    // Opens the notice once per mount, and only if no other dialog is open by then: with "camera"
    // already showing, the value is kept. The cleanup stops the timer when the page is left early.
    const timer = setTimeout(() => setDialog((open) => open ?? "important"), NOTICE_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // Null while signed out, which makes the three request handlers return at once. userNumber stays
  // undefined until the profile has loaded.
  const payer = user ? { uid: user.uid, email: user.email, userNumber: profile?.userNumber } : null;
  // Builds on the latest state, because requests end in any order: a SPEI notice finishing while a
  // receipt is being sent must clear its own flag and leave oxxo true.
  const working = (key: keyof typeof busy, value: boolean) => setBusy((b) => ({ ...b, [key]: value }));
  const failed = () => toast({ title: "Error", variant: "destructive" });
  // Passing undefined clears the field's message and leaves the others as they are.
  const say = (key: FieldKey, message: string | undefined) => setMessages((m) => ({ ...m, [key]: message }));

  const onSpei = async () => {
    // Repeats the conditions that disable the button, so the handler holds to them on its own: no
    // second notice while one is running and none without a known account.
    if (!payer || busy.spei || !clabe.known) return;
    const checked = checkDeposit(speiAmount);
    // Runs on success too, so a message from an earlier attempt disappears. From here on the
    // checked amount is used, a number, and not the typed string.
    say("spei", checked.ok ? undefined : checked.message);
    if (!checked.ok) return;
    working("spei", true);
    try {
      await notifySpeiTransfer(db, payer, checked.amount);
      toast({ title: "SPEI Notificado" });
      setSpeiAmount("");
    } catch (error) {
      console.error("Error notifySpeiTransfer:", error);
      failed();
    } finally {
      // Runs after success and failure alike, so the button comes back either way.
      working("spei", false);
    }
  };

  const onFile = async (files: FileList | null) => {
    const file = files?.[0];
    // Closing the picker without a choice may deliver an empty list; the earlier picture then
    // stays.
    if (!file) return;
    // Numbers this choice so that a slow compression cannot overwrite a later one. Pick A gets 1
    // and pick B gets 2; if A finishes last, 1 no longer equals 2 and its result is dropped.
    const mine = ++choice.current;
    setFileName(file.name);
    try {
      const picture = await compressReceiptImage(file);
      if (mine === choice.current) setReceipt(picture);
    } catch {
      // The failure of an outdated choice is ignored as well, or it would wipe the newer picture
      // and open the dialog for no reason.
      if (mine !== choice.current) return;
      setFileName(null);
      setReceipt(null);
      // Whatever made the compression fail, from the camera or the gallery, the user gets this
      // same dialog.
      setDialog("camera");
    }
  };

  const onOxxo = async () => {
    // Without a compressed receipt there is nothing to submit, so the amount is not even checked.
    if (!payer || !receipt || busy.oxxo) return;
    const checked = checkDeposit(oxxoAmount);
    say("oxxo", checked.ok ? undefined : checked.message);
    if (!checked.ok) return;
    working("oxxo", true);
    try {
      await submitOxxoReceipt(db, payer, checked.amount, receipt);
      setOxxoAmount("");
      setFileName(null);
      // Emptying the receipt disables the button until another picture is chosen, so the same
      // ticket is not sent twice by a second press.
      setReceipt(null);
      setDialog("received");
    } catch (error) {
      console.error("Error submitOxxoReceipt:", error);
      failed();
    } finally {
      working("oxxo", false);
    }
  };

  const onWithdraw = async () => {
    // The profile is needed for its balance, the upper bound of the amount check.
    if (!payer || !profile || busy.withdrawal) return;
    const checked = checkWithdrawal(withdrawal.amount, profile.balance);
    // Spaces alone count as an empty account.
    const account = withdrawal.account.trim() === "" ? "Escribe la CLABE o el número de tarjeta." : undefined;
    say("withdrawal", checked.ok ? undefined : checked.message);
    say("account", account);
    // Stops only after both messages are set, so a wrong amount and a blank account are reported
    // in one go.
    if (!checked.ok || account) return;
    working("withdrawal", true);
    try {
      await requestWithdrawal(db, payer, checked.amount, { accountNumber: withdrawal.account, beneficiaryName: withdrawal.holder });
      toast({ title: "Retiro Solicitado" });
      // The holder's name is kept for the next withdrawal; amount and account must be typed again.
      setWithdrawal((w) => ({ ...w, amount: "", account: "" }));
    } catch (error) {
      console.error("Error requestWithdrawal:", error);
      failed();
    } finally {
      working("withdrawal", false);
    }
  };

  const onCard = async () => {
    if (busy.card) return;
    working("card", true);
    try {
      // On success the browser leaves for the checkout page and the busy flag is left on, so the
      // button cannot start a second checkout while this page unloads.
      window.location.assign(await startCardCheckout(auth, isNativeShell()));
    } catch (error) {
      console.error("Error startCardCheckout:", error);
      // Unlike the other handlers, this one shows the error's own message as the toast's
      // description.
      toast({ title: "Error", description: error instanceof Error ? error.message : undefined, variant: "destructive" });
      // Released only on failure, which is why there is no finally block here.
      working("card", false);
    }
  };

  // Built once and placed in both returns below, so the notice can open over the loading
  // placeholder and stays governed by the same state when the profile arrives.
  const dialogs = (
    <>
      <MessageDialog open={dialog === "important"} title="¡IMPORTANTE!" button="ENTERADO" onClose={() => setDialog(null)}>
        {offeredMethods(payments).map((method) => (
          <p key={method}>{METHOD_NOTES[method]}</p>
        ))}
      </MessageDialog>
      <MessageDialog open={dialog === "received"} title="¡RECIBIDO!" button="ENTENDIDO" onClose={() => setDialog(null)}>
        <p>Verificaremos tu ticket en breve (~1h).</p>
      </MessageDialog>
      <MessageDialog open={dialog === "camera"} title="ERROR DE CÁMARA" button="ACEPTAR" onClose={() => setDialog(null)}>
        <p>Imagen muy pesada. Baja la resolución o elige de galería.</p>
      </MessageDialog>
    </>
  );

  // Covers the time before the profile has loaded and also a profile that does not exist. All
  // hooks run above this early return and must stay there, since React needs the same hooks in the
  // same order on every render.
  if (!profile) {
    return (
      <div className="mx-auto max-w-lg p-4">
        <div className="h-64 animate-pulse rounded-xl bg-muted" />
        {dialogs}
      </div>
    );
  }

  // The SPEI card is always on the deposit tab, with its button held back until an account is
  // known. The cash and card sections appear and vanish with the live settings.
  return (
    <div className="mx-auto max-w-lg space-y-5 p-4 pb-24">
      <div className="flex items-center gap-3">
        <Wallet className="h-8 w-8 text-primary" />
        <div>
          <h1 className="text-2xl font-bold">Mi Cartera</h1>
          <p className="text-xs text-muted-foreground">Control de fondos • v25.0.0</p>
        </div>
      </div>

      <div className="grid grid-cols-2 gap-3">
        <Card>
          <CardContent className="p-4">
            <p className="text-xs text-muted-foreground">Saldo Pesos</p>
            <p className="break-all text-2xl font-bold" data-testid="wallet-balance">{formatMoney(profile.balance, "pesos")}</p>
          </CardContent>
        </Card>
        <Card>
          <CardContent className="p-4">
            <p className="text-xs text-muted-foreground">Tablas Bono</p>
            <p className="break-all text-2xl font-bold" data-testid="wallet-bonus">{profile.bonusBalance ?? 0}</p>
          </CardContent>
        </Card>
      </div>

      <Tabs defaultValue="recargar">
        <TabsList className="grid w-full grid-cols-2">
          <TabsTrigger value="recargar">Recargar</TabsTrigger>
          <TabsTrigger value="retirar">Retirar</TabsTrigger>
        </TabsList>

        <TabsContent value="recargar" className="space-y-4">
          <Card>
            <CardHeader>
              <CardTitle className="flex items-center gap-2 text-base">
                <Landmark className="h-5 w-5" /> Transferencia SPEI
              </CardTitle>
            </CardHeader>
            <CardContent className="space-y-3">
              <div className="rounded-md bg-muted p-3 text-sm">
                <p>
                  CLABE:{" "}
                  <span className={clabe.known ? "font-mono font-semibold" : "font-semibold"} data-testid="wallet-clabe">
                    {clabe.text}
                  </span>
                </p>
                <p>
                  REFERENCIA: <span className="font-mono font-semibold">{profile.userNumber ?? ""}</span>
                </p>
              </div>
              <Label htmlFor="spei-amount">Monto Transferido ($ MXN)</Label>
              <AmountField
                id="spei-amount"
                placeholder="Monto"
                value={speiAmount}
                message={messages.spei}
                onChange={(value) => {
                  setSpeiAmount(value);
                  // A message describes the amount last sent, so it goes as soon as that amount
                  // changes; the new one is checked on the next press.
                  say("spei", undefined);
                }}
              />
              <Button
                className="w-full font-bold"
                onClick={onSpei}
                disabled={busy.spei || !clabe.known}
                aria-describedby={clabe.missing ? "spei-held" : undefined}
              >
                <Spinning busy={busy.spei}>AVISAR TRANSFERENCIA</Spinning>
              </Button>
              {clabe.missing ? (
                <p id="spei-held" className="text-xs text-muted-foreground">
                  {SPEI_NEEDS_ACCOUNT}
                </p>
              ) : null}
            </CardContent>
          </Card>

          {!payments.cashEnabled ? null : (
            <Card>
              <CardHeader>
                <CardTitle className="flex items-center gap-2 text-base">
                  <Store className="h-5 w-5" /> OXXO (Efectivo)
                </CardTitle>
              </CardHeader>
              <CardContent className="space-y-3">
                <p className="text-sm">
                  Tarjeta para Depósito: <span className="font-mono font-semibold">{payments.cashCardNumber || CARD_PLACEHOLDER}</span>
                </p>
                <div className="grid grid-cols-2 gap-2">
                  <Button variant="outline" onClick={() => cameraInput.current?.click()}>
                    <Camera className="mr-2 h-4 w-4" /> Cámara
                  </Button>
                  <Button variant="outline" onClick={() => galleryInput.current?.click()}>
                    <ImageIcon className="mr-2 h-4 w-4" /> Galería
                  </Button>
                </div>
                <input
                  ref={cameraInput}
                  type="file"
                  accept="image/*"
                  capture="environment"
                  className="hidden"
                  data-testid="receipt-camera"
                  onChange={(e) => {
                    // onFile takes the file out of the list before its first await, so the list
                    // may be emptied on the next line.
                    onFile(e.target.files);
                    // Resetting the input lets the same file be chosen again: without it the value
                    // would not change and the browser would fire no event, leaving no way to
                    // retry after a failed compression.
                    e.target.value = "";
                  }}
                />
                <input
                  ref={galleryInput}
                  type="file"
                  accept="image/*"
                  className="hidden"
                  data-testid="receipt-gallery"
                  onChange={(e) => {
                    onFile(e.target.files);
                    // The same reset as for the camera input, so one gallery picture can be picked
                    // twice in a row.
                    e.target.value = "";
                  }}
                />
                {fileName ? <p className="truncate text-xs text-muted-foreground">{`Archivo: ${fileName}`}</p> : null}
                <Label htmlFor="oxxo-amount">Monto a Registrar ($ MXN)</Label>
                <AmountField
                  id="oxxo-amount"
                  placeholder="Monto"
                  value={oxxoAmount}
                  message={messages.oxxo}
                  onChange={(value) => {
                    setOxxoAmount(value);
                    say("oxxo", undefined);
                  }}
                />
                <Button className="w-full font-bold" onClick={onOxxo} disabled={!receipt || busy.oxxo}>
                  <Spinning busy={busy.oxxo}>ENVIAR COMPROBANTE</Spinning>
                </Button>
              </CardContent>
            </Card>
          )}

          {payments.stripeEnabled ? (
            <Card>
              <CardHeader>
                <CardTitle className="flex items-center gap-2 text-base">
                  <CreditCard className="h-5 w-5" /> Tarjeta (Stripe)
                </CardTitle>
              </CardHeader>
              <CardContent className="space-y-3">
                <p className="text-sm text-muted-foreground">Paga con tarjeta y tu saldo se acredita al instante.</p>
                <Button className="w-full font-bold" onClick={onCard} disabled={busy.card}>
                  <Spinning busy={busy.card}>PAGAR CON TARJETA</Spinning>
                </Button>
              </CardContent>
            </Card>
          ) : null}
        </TabsContent>

        <TabsContent value="retirar">
          <Card>
            <CardHeader>
              <CardTitle className="text-base">Retirar Ganancias</CardTitle>
            </CardHeader>
            <CardContent className="space-y-3">
              <AmountField
                id="withdrawal-amount"
                placeholder="Monto (Min $100)"
                label="Monto (Min $100)"
                value={withdrawal.amount}
                message={messages.withdrawal}
                onChange={(value) => {
                  // The withdrawal fields share one object, so each change spreads the rest;
                  // otherwise typing an amount would erase the account and the holder.
                  setWithdrawal((w) => ({ ...w, amount: value }));
                  say("withdrawal", undefined);
                }}
              />
              <Input
                placeholder="CLABE o Tarjeta"
                aria-label="CLABE o Tarjeta"
                maxLength={ACCOUNT_MAX_LENGTH}
                aria-describedby={messages.account ? "withdrawal-account-message" : undefined}
                value={withdrawal.account}
                onChange={(e) => {
                  setWithdrawal((w) => ({ ...w, account: e.target.value }));
                  // Clears only the account's message; one about the amount stays until that field
                  // is edited or the form is sent again.
                  say("account", undefined);
                }}
              />
              <FieldMessage id="withdrawal-account-message" message={messages.account} />
              <Input
                placeholder="Nombre Titular"
                aria-label="Nombre Titular"
                maxLength={HOLDER_MAX_LENGTH}
                value={withdrawal.holder}
                onChange={(e) => setWithdrawal((w) => ({ ...w, holder: e.target.value }))}
              />
              <p className="text-xs text-muted-foreground">Comisión: 5% • Proceso: 24-48h</p>
              <Button className="w-full font-bold" onClick={onWithdraw} disabled={busy.withdrawal}>
                SOLICITAR RETIRO
              </Button>
            </CardContent>
          </Card>
        </TabsContent>
      </Tabs>

      <p className="text-center text-xs text-muted-foreground">{VERSION_LINE}</p>
      {dialogs}
    </div>
  );
}
