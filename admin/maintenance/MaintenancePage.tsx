"use client";

import { Info, Loader2, Save, Wrench } from "lucide-react";
import { useState } from "react";
import { useFirebaseUser, useFirestoreInstance, useLiveDocument, useMemoFirebase } from "@/backend";
import { doc } from "@/backend/firestore";
import type { MaintenanceConfig } from "@/shell/maintenanceGate";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { cn } from "@/ui/cn";
import { Switch } from "@/ui/switch";
import { toast } from "@/ui/toast";
import { AdminPage, AdminPageHeader } from "../shared/AdminPageHeader";
import { MAINTENANCE_GROUPS, type MaintenanceState, maintenanceFromStored, saveMaintenance, toggleGroup } from "./maintenance";

// No access test of its own: the access rules refuse the save to anybody but an administrator.
export function MaintenancePage() {
  const db = useFirestoreInstance();
  const { user } = useFirebaseUser();
  // The reference is rebuilt only when db changes, so the renders caused by taps on the page hand
  // the live hook the same one.
  const ref = useMemoFirebase(() => doc(db, "admin_config", "maintenance"), [db]);
  const { data, isLoading } = useLiveDocument<MaintenanceConfig>(ref);
  // Same value that maintenanceFromStored gives for a missing document, so the form has a valid
  // state before any data arrives.
  const [local, setLocal] = useState<MaintenanceState>({ enabled: false, groups: [] });
  const [saving, setSaving] = useState(false);

  // Every change of the stored document replaces unsaved local edits.
  const storedKey = JSON.stringify(data ? [data.enabled ?? null, data.affectedUserTypes ?? null] : null);
  // Starts as null, while the key for missing data is the text "null". The two differ, so the
  // first render always goes through the copy below.
  const [shownKey, setShownKey] = useState<string | null>(null);
  // The state is set during render, which makes React render again at once with the new values.
  // Recording the key is what ends this: without it the comparison would fail on each pass. The
  // key holds only the switch and the groups, for example [true,["banned"]], so a write that
  // changes just updatedBy or lastUpdated leaves local edits alone.
  if (shownKey !== storedKey) {
    setShownKey(storedKey);
    setLocal(maintenanceFromStored(data));
  }

  // Has to stay below the hooks, which must run in the same order on each render. A document that
  // does not exist gets past this once loading ends, and the page then shows the switch off with
  // no groups.
  if (isLoading && data === null) return <div data-testid="admin-placeholder" className="h-[60vh] w-full animate-pulse rounded-3xl bg-muted" />;

  async function save() {
    if (saving) return;
    setSaving(true);
    // The switch and the groups stay usable during the write. Holding on to this state keeps the
    // toast in line with what was sent, even if the administrator has tapped something since.
    const saved = local;
    try {
      // Without a signed-in user saveMaintenance throws before writing, and the catch below
      // reports it like a failed write.
      await saveMaintenance(db, user?.uid, saved);
      toast({ title: "Configuración Guardada", description: `El modo de actualización está ${saved.enabled ? "ACTIVO" : "DESACTIVADO"}.` });
    } catch (error) {
      console.error("[Maintenance] save failed:", error);
      // The local state is left as it was, so the administrator can press save again without
      // choosing the groups anew.
      toast({ title: "Error al guardar", variant: "destructive" });
    } finally {
      setSaving(false);
    }
  }

  // Follows the edited state, so the card changes its look as soon as the switch is moved, before
  // anything is saved.
  const on = local.enabled;
  return (
    <AdminPage>
      <AdminPageHeader
        title={
          <span className="inline-flex items-center gap-2">
            <Wrench className="h-7 w-7 text-primary" /> Modo de Actualización
          </span>
        }
        description="Controla el acceso segmentado durante mantenimiento."
      >
        <Button onClick={save} disabled={saving}>
          {saving ? <Loader2 className="mr-2 h-4 w-4 animate-spin" /> : <Save className="mr-2 h-4 w-4" />}
          Guardar Cambios
        </Button>
      </AdminPageHeader>

      <Card data-testid="maintenance-card" data-on={on} className={cn("transition-all", on ? "border-primary shadow-[0_0_24px_rgba(234,179,8,0.25)]" : "border-muted")}>
        <CardHeader className={cn("flex flex-row items-center justify-between gap-4", on ? "text-primary" : "text-muted-foreground")}>
          <div className="flex items-center gap-3">
            <div className={cn("rounded-xl p-2", on ? "animate-pulse bg-primary/20" : "bg-muted")}>
              <Wrench className="h-6 w-6" />
            </div>
            <div>
              <CardTitle>Interruptor Global</CardTitle>
              <p className="text-sm text-muted-foreground">
                {on ? "La app está en modo mantenimiento para los grupos seleccionados." : "La app está abierta para todos."}
              </p>
            </div>
          </div>
          <div className="shrink-0 pl-8">
            <Switch
              aria-label="Interruptor Global"
              checked={on}
              onCheckedChange={(checked) => setLocal((state) => ({ ...state, enabled: checked }))}
              className="origin-right scale-[2]"
            />
          </div>
        </CardHeader>
        <CardContent className="space-y-4">
          <h3 className="font-semibold">Grupos de Usuarios Afectados</h3>
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
            {MAINTENANCE_GROUPS.map((group) => {
              // Groups can be chosen with the switch off as well; they are saved together with it
              // and stay in place when it is turned on later.
              const chosen = local.groups.includes(group.value);
              return (
                <button
                  type="button"
                  key={group.value}
                  data-testid="maintenance-group"
                  data-group={group.value}
                  aria-pressed={chosen}
                  onClick={() => setLocal((state) => ({ ...state, groups: toggleGroup(state.groups, group.value) }))}
                  className={cn(
                    "flex items-center gap-3 rounded-xl border p-4 text-left transition-colors",
                    chosen ? "border-primary bg-primary/10" : "border-muted hover:bg-muted/40",
                  )}
                >
                  <span
                    aria-hidden
                    className={cn(
                      "flex h-5 w-5 items-center justify-center rounded border text-xs",
                      chosen ? "border-primary bg-primary text-primary-foreground" : "border-muted-foreground",
                    )}
                  >
                    {chosen ? "✓" : ""}
                  </span>
                  <span>{group.label}</span>
                </button>
              );
            })}
          </div>
          <div className="flex items-start gap-2 rounded-xl border border-blue-500/30 bg-blue-500/10 p-3 text-sm">
            <Info className="mt-0.5 h-4 w-4 shrink-0 text-blue-400" />
            <p>
              <strong>Nota de Seguridad:</strong> Los administradores (status: 'admin') tienen acceso garantizado permanente.
            </p>
          </div>
        </CardContent>
      </Card>
    </AdminPage>
  );
}
