"use client";

import { CreditCard, Loader2, Save, Settings2, Store, Trash2 } from "lucide-react";
import { useEffect, useState } from "react";
import { useFirestoreInstance } from "@/backend";
import { doc, onSnapshot } from "@/backend/firestore";
import { Button } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { cn } from "@/ui/cn";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { Switch } from "@/ui/switch";
import { toast } from "@/ui/toast";
import { PAYMENTS_CONFIG_ID, PAYMENTS_SECRET_STATUS_ID, type PaymentsConfig } from "@/wallet/types";
import { AdminGate, AdminPlaceholder, CONSOLE_PAGE_TESTS } from "../shared/AdminGate";
import { ConfirmDialog } from "../shared/ConfirmDialog";
import { DeniedNotice } from "./moneyAccess";
import {
  DEFAULT_PAYMENT_FORM,
  formFromConfig,
  isPaymentFormComplete,
  type PaymentConfigForm,
  type PaymentsSecretStatus,
  removeSecretKey,
  savePaymentConfig,
  secretKeyStored,
} from "./paymentConfig";

export const textAreaClasses =
  "min-h-24 w-full rounded-md border border-border bg-background px-3 py-2 text-sm placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary disabled:opacity-50";

/**
 * The two documents joined into one view. A null config or status means the document is absent or
 * its read failed; only loaded tells that apart from an answer still on its way.
 */
interface StoredSettings {
  loaded: boolean;
  config: PaymentsConfig | null;
  status: PaymentsSecretStatus | null;
}

// The stored settings and whether a secret key is stored, followed live; the form takes them once.
function useStoredSettings(): StoredSettings {
  const db = useFirestoreInstance();
  // The value and its loaded flag share one state object, so they change together and no render
  // sees an answer marked as loaded without its value.
  const [config, setConfig] = useState<{ loaded: boolean; value: PaymentsConfig | null }>({ loaded: false, value: null });
  const [status, setStatus] = useState<{ loaded: boolean; value: PaymentsSecretStatus | null }>({ loaded: false, value: null });
  useEffect(() => {
    // Subscribes to one admin_config document and passes each answer to the given setter. T is
    // only a cast: the fields are not checked at run time, so readers must allow for missing ones.
    const follow = <T,>(id: string, set: (state: { loaded: boolean; value: T | null }) => void) =>
      onSnapshot(
        doc(db, "admin_config", id),
        (snapshot) => set({ loaded: true, value: snapshot.exists() ? (snapshot.data() as T) : null }),
        (error) => {
          console.error("Error leyendo config de pagos:", error);
          // An error counts as an answer with no value. Without this the flag would stay false
          // after a failed first read and the page would never leave its placeholder.
          set({ loaded: true, value: null });
        },
      );
    const stopConfig = follow<PaymentsConfig>(PAYMENTS_CONFIG_ID, setConfig);
    const stopStatus = follow<PaymentsSecretStatus>(PAYMENTS_SECRET_STATUS_ID, setStatus);
    // Both listeners must be stopped on unmount or when db changes, or the old ones would go on
    // setting state beside the new ones.
    return () => {
      stopConfig();
      stopStatus();
    };
  }, [db]);
  // Loaded needs both answers: with the config in and the status still pending it is true &&
  // false, so the form waits and is not filled yet.
  return { loaded: config.loaded && status.loaded, config: config.value, status: status.value };
}

/**
 * Kept apart from the exported page so that these hooks, and the listeners they open, start only
 * once the gate renders this component.
 */
function PaymentConfigPageBody() {
  const db = useFirestoreInstance();
  const stored = useStoredSettings();
  const [form, setForm] = useState<PaymentConfigForm>(DEFAULT_PAYMENT_FORM);
  // What the form showed when it was filled (or last saved): a save writes only what differs from it.
  const [shown, setShown] = useState<PaymentConfigForm>(DEFAULT_PAYMENT_FORM);
  // Goes from false to true once and is never reset, which is what limits the filling of the form
  // to a single time.
  const [filled, setFilled] = useState(false);
  const [saving, setSaving] = useState(false);
  const [confirmRemove, setConfirmRemove] = useState(false);
  const [removing, setRemoving] = useState(false);

  // Fills the form during render, so React renders again with the stored values before showing the
  // defaults. Setting filled is what ends the cycle; without it each render would set state again.
  // Later snapshots still update stored but skip this block, so they can't overwrite what the
  // admin is typing.
  if (stored.loaded && !filled) {
    setFilled(true);
    setForm(formFromConfig(stored.config));
    setShown(formFromConfig(stored.config));
  }

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (!stored.loaded) return <AdminPlaceholder />;

  // Worked out from the live documents and not from the form, so the hint, the placeholder and the
  // delete button follow a stored or removed key without a reload.
  const secretStored = secretKeyStored(stored.status, stored.config);
  // Tests that the field is present, not what it holds: a stored false gives true, while a missing
  // field or a null config gives false.
  const legacyFlag = (stored.config as { hasStripeSecretKey?: unknown } | null)?.hasStripeSecretKey !== undefined;
  // K ties the value to its field, so a string can't be set on a switch. The updater form builds
  // on the latest state, which keeps edits made in quick succession.
  const set = <K extends keyof PaymentConfigForm>(key: K, value: PaymentConfigForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const save = async () => {
    if (saving) return;
    setSaving(true);
    // secretStored is passed along because the form alone can't tell a key that was never entered
    // from one that is stored and left blank.
    if (!isPaymentFormComplete(form, secretStored)) {
      toast({
        title: "Configuración Incompleta",
        description: "Debes ingresar ambas llaves de Stripe si el método está activo.",
        variant: "destructive",
      });
      // This exit comes before the try, so the finally below doesn't run for it and the flag must
      // be cleared here, or the button would stay disabled.
      setSaving(false);
      return;
    }
    try {
      const outcome = await savePaymentConfig(db, shown, form, legacyFlag);
      // The secret is blanked in both form and shown. After saving a typed key, the next save
      // compares "" with "" and sees no change in it, and the key no longer sits in the page's
      // state. A failed save skips this, so the same differences can be sent again.
      const saved = { ...form, stripeSecretKey: "" };
      setForm(saved);
      setShown(saved);
      toast(
        outcome === "unchanged"
          ? { title: "Sin cambios", description: "No has cambiado ningún parámetro de pago." }
          : { title: "¡Configuración Guardada!", description: "Los parámetros de pago han sido actualizados con éxito." },
      );
    } catch (error) {
      console.error("Error guardando config:", error);
      toast({ title: "Error de Guardado", description: "No se pudieron aplicar los cambios.", variant: "destructive" });
    } finally {
      setSaving(false);
    }
  };

  const removeKey = async () => {
    if (removing) return;
    setRemoving(true);
    try {
      // Takes the switch as stored, not as shown in the form, so an unsaved toggle has no effect
      // here. The strict comparison turns a null config or a missing field into false.
      await removeSecretKey(db, stored.config?.stripeEnabled === true);
      // Only the Stripe switch and the typed secret are reset. The switch goes off in shown too,
      // so it doesn't count as an unsaved edit, while a cash card number changed from "" to "4152"
      // still differs and waits for the next save.
      setForm((f) => ({ ...f, stripeEnabled: false, stripeSecretKey: "" }));
      setShown((f) => ({ ...f, stripeEnabled: false }));
      // Reached only when the removal succeeded; after an error the dialog stays open for another
      // try.
      setConfirmRemove(false);
      toast({ title: "Llave Eliminada", description: "La llave secreta de Stripe se eliminó y el pago con tarjeta quedó desactivado." });
    } catch (error) {
      console.error("Error eliminando la llave secreta:", error);
      toast({ title: "Error", description: "No se pudo eliminar la llave secreta.", variant: "destructive" });
    } finally {
      setRemoving(false);
    }
  };

  // Fades a section whose switch is off and blocks the pointer there. That doesn't stop the
  // keyboard, so the inputs are disabled as well. Their values stay in the form.
  const dim = (on: boolean) => cn("space-y-3 transition-opacity", on ? "" : "pointer-events-none opacity-50");

  // Edits reach only the form state until the save button is pressed; removing the key is the
  // exception and writes as soon as it is confirmed. The delete button depends on secretStored
  // alone, so a key can be removed with Stripe switched off. While a removal runs, the dialog
  // ignores requests to close.
  return (
    <div className="mx-auto max-w-3xl space-y-6">
      <div className="flex flex-wrap items-center justify-between gap-4">
        <div>
          <h1 className="flex items-center gap-2 text-2xl font-bold">
            <Settings2 className="h-6 w-6 text-primary" /> Pasarelas de Pago
          </h1>
          <p className="text-sm text-muted-foreground">Gestiona las llaves de Stripe y métodos de depósito oficial.</p>
        </div>
        <Button onClick={save} disabled={saving}>
          {saving ? <Loader2 className="mr-2 h-4 w-4 animate-spin" /> : <Save className="mr-2 h-4 w-4" />}
          Guardar Cambios
        </Button>
      </div>

      <Card>
        <CardHeader className="flex flex-row items-center justify-between gap-4">
          <div>
            <CardTitle className="flex items-center gap-2">
              <CreditCard className="h-5 w-5" /> Stripe Checkout
            </CardTitle>
            <CardDescription>Procesamiento Global con Tarjetas.</CardDescription>
          </div>
          <Switch aria-label="Stripe Checkout" checked={form.stripeEnabled} onCheckedChange={(on) => set("stripeEnabled", on)} />
        </CardHeader>
        <CardContent className={dim(form.stripeEnabled)}>
          <div className="space-y-1">
            <Label htmlFor="stripe-publishable">Llave Publicable (pk_...)</Label>
            <Input
              id="stripe-publishable"
              placeholder="pk_live_..."
              value={form.stripePublishableKey}
              disabled={!form.stripeEnabled}
              onChange={(e) => set("stripePublishableKey", e.target.value)}
            />
          </div>
          <div className="space-y-1">
            <Label htmlFor="stripe-secret">Llave Secreta (sk_...)</Label>
            <Input
              id="stripe-secret"
              type="password"
              autoComplete="off"
              placeholder={secretStored ? "Guardada: déjala vacía para conservarla" : "sk_live_..."}
              value={form.stripeSecretKey}
              disabled={!form.stripeEnabled}
              onChange={(e) => set("stripeSecretKey", e.target.value)}
            />
            <p className="text-xs text-muted-foreground">
              {secretStored
                ? "Hay una llave secreta guardada. Por seguridad no se muestra; escribe una nueva solo para reemplazarla."
                : "La llave secreta se guarda aparte y nunca se vuelve a mostrar."}
            </p>
          </div>
        </CardContent>
        {secretStored ? (
          <CardContent className="pt-0">
            <Button variant="outline" className="border-destructive text-destructive" onClick={() => setConfirmRemove(true)}>
              <Trash2 className="mr-2 h-4 w-4" /> Eliminar llave secreta
            </Button>
          </CardContent>
        ) : null}
      </Card>
      <ConfirmDialog
        open={confirmRemove}
        onOpenChange={(open) => !removing && setConfirmRemove(open)}
        title="¿ELIMINAR LA LLAVE SECRETA?"
        description={
          <p>
            La llave secreta de Stripe guardada se borrará y el pago con tarjeta se desactivará para los jugadores hasta que guardes
            una llave nueva.
          </p>
        }
        confirmLabel="SÍ, ELIMINAR"
        busy={removing}
        onConfirm={removeKey}
      />

      <Card>
        <CardHeader className="flex flex-row items-center justify-between gap-4">
          <div>
            <CardTitle className="flex items-center gap-2">
              <Store className="h-5 w-5" /> Recargas en Efectivo
            </CardTitle>
            <CardDescription>Configuración para Corresponsales (OXXO).</CardDescription>
          </div>
          <Switch aria-label="Recargas en Efectivo" checked={form.cashEnabled} onCheckedChange={(on) => set("cashEnabled", on)} />
        </CardHeader>
        <CardContent className={dim(form.cashEnabled)}>
          <div className="space-y-1">
            <Label htmlFor="cash-card">Número de Tarjeta de Recepción</Label>
            <Input
              id="cash-card"
              inputMode="numeric"
              placeholder="Ej: 4152 3100 ..."
              value={form.cashCardNumber}
              disabled={!form.cashEnabled}
              onChange={(e) => set("cashCardNumber", e.target.value)}
            />
            <p className="text-xs text-muted-foreground">Este número será el que vean los usuarios en el módulo de OXXO.</p>
          </div>
          <div className="space-y-1">
            <Label htmlFor="cash-instructions">Instrucciones Especiales</Label>
            <textarea
              id="cash-instructions"
              className={textAreaClasses}
              placeholder="Ej: Acude a tu OXXO más cercano y solicita un depósito a la tarjeta mencionada..."
              value={form.cashInstructions}
              disabled={!form.cashEnabled}
              onChange={(e) => set("cashInstructions", e.target.value)}
            />
          </div>
        </CardContent>
      </Card>
    </div>
  );
}

export function PaymentConfigPage() {
  return (
    <AdminGate test={CONSOLE_PAGE_TESTS.paymentConfig} denied={<DeniedNotice line="Esta sección es exclusiva para la administración principal." />}>
      <PaymentConfigPageBody />
    </AdminGate>
  );
}
