"use client";

import { CreditCard, Loader2, Save, Settings2, Store } from "lucide-react";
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
import { PAYMENTS_CONFIG_ID, type PaymentsConfig } from "@/wallet/types";
import { AdminGate, AdminPlaceholder } from "../shared/AdminGate";
import { DeniedNotice } from "./moneyAccess";
import { DEFAULT_PAYMENT_FORM, formFromConfig, isPaymentFormComplete, type PaymentConfigForm, savePaymentConfig } from "./paymentConfig";

export const textAreaClasses =
  "min-h-24 w-full rounded-md border border-border bg-background px-3 py-2 text-sm placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary disabled:opacity-50";

// The stored settings, read once they first arrive: later changes do not touch the open form.
function useStoredSettings() {
  const db = useFirestoreInstance();
  const [state, setState] = useState<{ loaded: boolean; config: PaymentsConfig | null }>({ loaded: false, config: null });
  useEffect(() => {
    return onSnapshot(
      doc(db, "admin_config", PAYMENTS_CONFIG_ID),
      (snapshot) => setState({ loaded: true, config: snapshot.exists() ? (snapshot.data() as PaymentsConfig) : null }),
      (error) => {
        console.error("Error leyendo config de pagos:", error);
        setState((s) => ({ ...s, loaded: true }));
      },
    );
  }, [db]);
  return state;
}

function PaymentConfigPageBody() {
  const db = useFirestoreInstance();
  const stored = useStoredSettings();
  const [form, setForm] = useState<PaymentConfigForm>(DEFAULT_PAYMENT_FORM);
  const [filled, setFilled] = useState(false);
  const [saving, setSaving] = useState(false);
  const [secretStored, setSecretStored] = useState(false);

  if (stored.loaded && !filled) {
    setFilled(true);
    setForm(formFromConfig(stored.config));
    setSecretStored(stored.config?.hasStripeSecretKey === true);
  }

  if (!stored.loaded) return <AdminPlaceholder />;

  const set = <K extends keyof PaymentConfigForm>(key: K, value: PaymentConfigForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const save = async () => {
    if (saving) return;
    setSaving(true);
    if (!isPaymentFormComplete(form, secretStored)) {
      toast({
        title: "Configuración Incompleta",
        description: "Debes ingresar ambas llaves de Stripe si el método está activo.",
        variant: "destructive",
      });
      setSaving(false);
      return;
    }
    try {
      await savePaymentConfig(db, form);
      if (form.stripeSecretKey.trim()) setSecretStored(true);
      setForm((f) => ({ ...f, stripeSecretKey: "" }));
      toast({ title: "¡Configuración Guardada!", description: "Los parámetros de pago han sido actualizados con éxito." });
    } catch (error) {
      console.error("Error guardando config:", error);
      toast({ title: "Error de Guardado", description: "No se pudieron aplicar los cambios.", variant: "destructive" });
    } finally {
      setSaving(false);
    }
  };

  const dim = (on: boolean) => cn("space-y-3 transition-opacity", on ? "" : "pointer-events-none opacity-50");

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
      </Card>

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
    <AdminGate test="adminOrSuperAdmin" denied={<DeniedNotice line="Esta sección es exclusiva para la administración principal." />}>
      <PaymentConfigPageBody />
    </AdminGate>
  );
}
