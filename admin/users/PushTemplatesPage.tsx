"use client";

import { Bell, Calculator, CreditCard, Gamepad2, Loader2, type LucideIcon, Save, Send, Trophy, UserPlus, Users } from "lucide-react";
import { useState } from "react";
import { useFirestoreInstance, useLiveDocument, useMemoFirebase } from "@/backend";
import { doc } from "@/backend/firestore";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader } from "@/ui/card";
import { cn } from "@/ui/cn";
import { Label } from "@/ui/label";
import { Switch } from "@/ui/switch";
import { toast } from "@/ui/toast";
import { type AdminAccess, AdminGate, AdminPlaceholder, CONSOLE_PAGE_TESTS } from "../shared/AdminGate";
import { AdminPage, AdminPageHeader } from "../shared/AdminPageHeader";
import {
  appendVariable,
  formFromConfig,
  PUSH_EVENT_TEMPLATES,
  type PushEventKey,
  type PushTemplatesForm,
  savePushTemplates,
  sendTestNotice,
} from "./pushTemplates";

/**
 * Typing the map as a Record over PushEventKey makes the compiler demand an icon as soon as a new
 * event key is added.
 */
const ICONS: Record<PushEventKey, LucideIcon> = {
  new_user: UserPlus,
  user_login: Users,
  table_open: Gamepad2,
  table_open_autobot: Gamepad2,
  game_finished_casa_gana: Trophy,
  game_finished_casa_pierde: Trophy,
  game_finished_commission: Calculator,
  payment_spei: CreditCard,
  payment_oxxo: CreditCard,
  payment_stripe: CreditCard,
  financial_report: Calculator,
};

/**
 * The hooks that read the settings sit in TemplatesBody rather than here, so the live read starts
 * only once the gate calls its child function with an access value.
 */
export function PushTemplatesPage() {
  return <AdminGate test={CONSOLE_PAGE_TESTS.pushTemplates}>{(access) => <TemplatesBody access={access} />}</AdminGate>;
}

/**
 * Holds one form for all events and saves it whole. The stored document flows into the form
 * through formFromConfig, the cards change single entries through edit, and save writes every
 * entry back to the same document, whose next arrival refills the form.
 */
function TemplatesBody({ access }: { access: AdminAccess }) {
  const db = useFirestoreInstance();
  // This is the same path that savePushTemplates writes, which is how a save comes back through
  // the live read.
  const configRef = useMemoFirebase(() => doc(db, "admin_config", "push_notifications"), [db]);
  const { data: config, isLoading } = useLiveDocument<Record<string, unknown>>(configRef);
  // Starting from the defaults gives every event an entry from the first render, so the cards can
  // read form[event.key] without a check.
  const [form, setForm] = useState<PushTemplatesForm>(() => formFromConfig(null));
  // Remembers which document the form was last filled from. It starts as undefined, which differs
  // from null, so a null result meaning "no document" still counts as an arrival and fills the
  // form once.
  const [shown, setShown] = useState<unknown>(undefined);
  const [saving, setSaving] = useState(false);
  const [sending, setSending] = useState(false);

  // Every arrival of the stored document, this page's save included, refills the form.
  if (!isLoading && shown !== config) {
    // Setting state during render makes React render again at once, before the old form reaches
    // the screen. Recording the document here is what ends the cycle: without it the condition
    // would stay true on every pass. The comparison is by identity, so a new object refills the
    // form even with equal contents, and text not yet saved gives way to the stored text.
    setShown(config);
    setForm(formFromConfig(config));
  }

  // The placeholder covers only the first load; once a document or null has been shown, a later
  // loading phase leaves the form on screen. The return stands after all the hooks, since React
  // needs them called in the same order on every render.
  if (isLoading && shown === undefined) return <AdminPlaceholder />;
  const uid = access.user?.uid ?? "";

  // Merges a partial change into one event and leaves the others as they are: edit("payment_spei",
  // { enabled: false }) keeps that event's template. Working from the current state rather than
  // the rendered form lets several edits in one batch add up.
  const edit = (key: PushEventKey, change: Partial<PushTemplatesForm[PushEventKey]>) =>
    setForm((current) => ({ ...current, [key]: { ...current[key], ...change } }));

  // Writes the form as it stood in the render that created this handler, so text typed while the
  // write is under way is not part of it. The success toast waits for the write to resolve.
  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await savePushTemplates(db, uid, form);
      toast({ title: "Configuración Guardada", description: "Tus plantillas de notificaciones push han sido actualizadas." });
    } catch (error) {
      // The full error goes to the console only; the administrator sees just a general failure
      // title, unlike in the test below, which shows the message.
      console.error("Error saving push templates:", error);
      toast({ title: "Error al guardar", variant: "destructive" });
    } finally {
      // Runs after success and failure alike, so a failed save leaves the button usable for
      // another try.
      setSaving(false);
    }
  };

  // Sends the fixed text of testNotice to the signed-in administrator's own uid. The form plays no
  // part, so neither saved nor unsaved templates show up in the test.
  const test = async () => {
    // The notice is addressed by uid, so without one there is no recipient and the handler ends
    // silently, with no toast.
    if (sending || !uid) return;
    setSending(true);
    try {
      await sendTestNotice(db, uid);
      toast({
        title: "Notificación de prueba enviada",
        description: "Se ha despachado la alerta a tu dispositivo. Revisa tu barra de notificaciones.",
      });
    } catch (error) {
      // A thrown value need not be an Error, so anything else is turned into text with String.
      toast({ title: "Error al enviar prueba", description: error instanceof Error ? error.message : String(error), variant: "destructive" });
    } finally {
      setSending(false);
    }
  };

  return (
    <AdminPage>
      <AdminPageHeader title="AdminNotif v11.0.5" description="Motor de plantillas dinámicas. Personaliza tus alertas push en tiempo real.">
        <Button variant="outline" onClick={test} disabled={sending}>
          {sending ? <Loader2 className="mr-2 h-4 w-4 animate-spin" /> : <Send className="mr-2 h-4 w-4" />}
          Probar Notificación
        </Button>
        <Button onClick={save} disabled={saving}>
          {saving ? <Loader2 className="mr-2 h-4 w-4 animate-spin" /> : <Save className="mr-2 h-4 w-4" />}
          Guardar Preferencias
        </Button>
      </AdminPageHeader>

      <div className="grid gap-4 lg:grid-cols-2">
        {PUSH_EVENT_TEMPLATES.map((event) => {
          const Icon = ICONS[event.key] ?? Bell;
          // Present for every card, because formFromConfig walks the same event list as this loop
          // and edit replaces entries without removing them. The variable buttons below append to
          // this entry's template at its end, not at the cursor.
          const entry = form[event.key];
          return (
            <Card key={event.key} data-testid={`template-${event.key}`} className={cn(!entry.enabled && "opacity-50")}>
              <CardHeader className="flex flex-row items-center justify-between gap-3">
                <div className="flex items-center gap-3">
                  <Icon className="h-6 w-6 text-primary" />
                  <div>
                    <div className="font-bold">{event.label}</div>
                    <p className="text-xs text-muted-foreground">Personaliza el mensaje push</p>
                  </div>
                </div>
                <div className="flex items-center gap-2">
                  <Label htmlFor={`switch-${event.key}`}>Notificar</Label>
                  <Switch id={`switch-${event.key}`} checked={entry.enabled} onCheckedChange={(enabled) => edit(event.key, { enabled })} />
                </div>
              </CardHeader>
              <CardContent className="space-y-3">
                <Label htmlFor={`template-text-${event.key}`}>Mensaje Dinámico</Label>
                <textarea
                  id={`template-text-${event.key}`}
                  className="min-h-20 w-full rounded-md border bg-background p-2 text-sm"
                  placeholder="Escribe el mensaje..."
                  value={entry.template}
                  onChange={(change) => edit(event.key, { template: change.target.value })}
                />
                <p className="text-xs font-semibold uppercase text-muted-foreground">Variables Disponibles</p>
                <div className="flex flex-wrap gap-1">
                  {event.variables.map((variable) => (
                    <button key={variable} type="button" onClick={() => edit(event.key, { template: appendVariable(entry.template, variable) })}>
                      <Badge variant="secondary" className="cursor-pointer">
                        {variable}
                      </Badge>
                    </button>
                  ))}
                </div>
              </CardContent>
            </Card>
          );
        })}
      </div>

      <Card className="border-dashed">
        <CardContent className="space-y-1 p-5 text-sm">
          <p className="font-bold">Lógica Contable de Auditoría</p>
          <p>
            • <strong>{"{ganancia_neta} (CASA GANA):"}</strong> Costo total bruto de las tablas humanas (sin descuento del 10%).
          </p>
          <p>
            • <strong>{"{monto_perdido} (CASA PIERDE):"}</strong> Pozo total pagado menos la inversión del ganador humano.
          </p>
          <p>
            • <strong>{"{comision_casa}"}</strong>: El 10% retenido del pozo en partidas puramente humanas.
          </p>
        </CardContent>
      </Card>
    </AdminPage>
  );
}
