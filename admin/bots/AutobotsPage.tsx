"use client";

import { Bot, Loader2, Rocket, Save } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { useFirestoreInstance, useLiveCollection, useLiveDocument, useMemoFirebase } from "@/backend";
import { collection, doc, limit, orderBy, query, where } from "@/backend/firestore";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { ClientDate } from "@/ui/ClientDate";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { cn } from "@/ui/cn";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { Switch } from "@/ui/switch";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "@/ui/tabs";
import { toast } from "@/ui/toast";
import { type AdminAccess, AdminGate, AdminPlaceholder, CONSOLE_PAGE_TESTS } from "../shared/AdminGate";
import { AdminPage, AdminPageHeader } from "../shared/AdminPageHeader";
import {
  type AutobotsConfig,
  type AutobotsForm,
  CRONO_MINUTES,
  DEFAULT_AUTOBOTS,
  formFromStored,
  GAME_MODE_OPTIONS,
  launchBots,
  type NumberField,
  type SavedStrategy,
  saveBotSettings,
  saveBotStrategy,
  withNumber,
} from "./autobots";
import { BotImportTab } from "./BotImportTab";
import { BotTablesCard, PerformanceCard } from "./BotTablesCard";
import { BOT_STATUSES } from "./botAccounts";
import { type BotTable, botPerformance, isBotTable } from "./botTables";

/**
 * Counted from the moment the launch call settles, not from the click.
 */
const LAUNCH_COOL_DOWN_MS = 2000;

/**
 * The console is rendered from the gate's callback, so its hooks and subscriptions start only once
 * the gate calls it with an access value.
 */
export function AutobotsPage() {
  return (
    <AdminGate test={CONSOLE_PAGE_TESTS.autobots} denied={<p className="p-10 text-center text-xl font-bold text-destructive">Acceso Denegado</p>}>
      {(access) => <AutobotsConsole access={access} />}
    </AdminGate>
  );
}

/**
 * Passes the raw text up without parsing it, so turning it into a number is left to the onText
 * handler. A null or undefined value shows as an empty box, while 0 shows as "0".
 */
function NumberInput({ id, label, placeholder, value, onText }: { id: string; label?: string; placeholder?: string; value: unknown; onText: (text: string) => void }) {
  return (
    <div className="space-y-1">
      {label ? <Label htmlFor={id}>{label}</Label> : null}
      <Input id={id} inputMode="numeric" placeholder={placeholder} value={String(value ?? "")} onChange={(event) => onText(event.target.value)} />
    </div>
  );
}

/**
 * Holds one editable form that the settings document fills, the inputs change, and three actions
 * consume: saving it as the settings, saving it as a named strategy, or launching with it. The
 * live bot, table and history data feed only the side cards and never touch the form.
 */
function AutobotsConsole({ access }: { access: AdminAccess }) {
  const db = useFirestoreInstance();
  const uid = access.user?.uid ?? "";
  // This reference and the queries below are memoised on db, so a keystroke in the form does not
  // hand the live hooks a new object on every render.
  const settingsRef = useMemoFirebase(() => doc(db, "admin_config", "autobots"), [db]);
  // Ordering by createdAt also filters: Firestore leaves out documents that lack the field, so a
  // strategy stored without it would not be listed.
  const strategiesQuery = useMemoFirebase(
    () => query(collection(db, "admin_config", "autobots", "saved_strategies"), orderBy("createdAt", "desc")),
    [db],
  );
  // No limit is set because the ids of all bot accounts are needed to tell house tables and wins
  // from those of people. The spread gives the query its own array copy.
  const botsQuery = useMemoFirebase(() => query(collection(db, "userProfiles"), where("accountStatus", "in", [...BOT_STATUSES])), [db]);
  // An "in" filter combined with ordering on another field needs a composite index in Firestore.
  // Changing either field here means changing that index too.
  const tablesQuery = useMemoFirebase(
    () => query(collection(db, "game_sessions"), where("status", "in", ["waiting", "playing"]), orderBy("createdAt", "desc")),
    [db],
  );
  // The limit of 20 is repeated in the text of PerformanceCard, so the two must be changed
  // together.
  const historyQuery = useMemoFirebase(() => query(collection(db, "game_history"), orderBy("finishedAt", "desc"), limit(20)), [db]);

  const settings = useLiveDocument<AutobotsConfig>(settingsRef);
  const strategies = useLiveCollection<SavedStrategy>(strategiesQuery);
  const bots = useLiveCollection(botsQuery);
  const tables = useLiveCollection<BotTable>(tablesQuery);
  const history = useLiveCollection<{ winnerId?: string; totalPool?: number }>(historyQuery);

  // Cloned deeply so that the form does not share the nested min and max ranges with the
  // DEFAULT_AUTOBOTS constant.
  const [form, setForm] = useState<AutobotsForm>(() => structuredClone(DEFAULT_AUTOBOTS));
  const [strategyName, setStrategyName] = useState("");
  const [saving, setSaving] = useState(false);
  const [launching, setLaunching] = useState(false);

  // Every arrival of the stored settings, the page's own writes included, replaces the form.
  useEffect(() => {
    // While data is null the form keeps the defaults it started with.
    if (settings.data) setForm(formFromStored(settings.data));
  }, [settings.data]);

  // Until the accounts arrive this set is empty. Its identity changes only with bots.data, and
  // that change makes the table list and the performance figures below recompute.
  const botIds = useMemo(() => new Set((bots.data ?? []).map((b) => b.id)), [bots.data]);
  const botTables = useMemo(() => (tables.data ?? []).filter((t) => isBotTable(t, botIds)), [tables.data, botIds]);
  const performance = useMemo(() => botPerformance(history.data, botIds), [history.data, botIds]);

  // Has to stay below the hooks, since React requires the same hooks in the same order on every
  // render. Only a first load shows the placeholder: if loading is reported again while data is
  // present, the form stays on screen.
  if (settings.isLoading && settings.data === null) return <AdminPlaceholder />;

  // Takes the field first and the text later, so each input gets its own handler. The updater form
  // of setForm builds on the latest state, so quick edits to different fields do not overwrite
  // each other.
  const setNumber = (field: NumberField) => (text: string) => setForm((current) => withNumber(current, field, text));

  // Stores the form as it is on screen. The write then comes back through the settings
  // subscription and refills the form by way of the effect above.
  async function update() {
    if (saving) return;
    setSaving(true);
    try {
      // Awaited so that the success message waits for the write and a rejection reaches the catch.
      // The form is left untouched on failure and can be sent again.
      await saveBotSettings(db, uid, form);
      toast({ title: "Configuración Actualizada" });
    } catch (error) {
      console.error("[Autobots] save failed:", error);
      toast({ title: "Error", variant: "destructive" });
    } finally {
      setSaving(false);
    }
  }

  // Stores the current form under a name without changing the active settings. It shares the
  // saving flag with update, so the two exclude each other.
  function saveStrategy() {
    if (saving) return;
    setSaving(true);
    // The button is disabled only for an exactly empty name, so a name of spaces gets this far: "
    // " enables the button, trims to "" and is refused here. This path must clear saving itself,
    // as there is no finally block.
    if (!strategyName.trim()) {
      toast({ title: "Falta nombre", variant: "destructive" });
      setSaving(false);
      return;
    }
    saveBotStrategy(db, uid, form, strategyName);
    // Emptying the name also disables the button again, so a second click does not store the same
    // strategy twice.
    setStrategyName("");
    toast({ title: "Estrategia Guardada" });
    setSaving(false);
  }

  // Launches with the form on screen, not with the stored settings, so edits that were never saved
  // take effect in the launch.
  async function launch() {
    // A launch is refused while a save is running and during its own cool-down. A save, in
    // contrast, checks only the saving flag and may start while a launch is under way.
    if (saving || launching) return;
    setLaunching(true);
    try {
      await launchBots(db, form);
      toast({ title: "¡LANZAMIENTO INICIADO!", description: "El servidor está abriendo las mesas..." });
    } catch (error) {
      console.error("[Autobots] launch failed:", error);
      toast({ title: "Error", variant: "destructive" });
    } finally {
      // Runs after success and failure alike, so a failed launch also has to wait before a retry.
      // If the call takes 300 ms, the button is blocked for about 2300 ms in total.
      setTimeout(() => setLaunching(false), LAUNCH_COOL_DOWN_MS);
    }
  }

  // Compared with true because the field may be absent in stored data; anything but a real true
  // counts as manual mode.
  const on = form.enabled === true;
  // Clicking a saved strategy only copies it into the form, replacing what was there; nothing is
  // stored or launched until the matching button is pressed. The strategy list shows nothing while
  // its data is null and the "no profiles" text only for an empty list, so loading is not mistaken
  // for empty. The master switch likewise changes only the form, so the status text follows the
  // form and not the stored settings.
  return (
    <AdminPage>
      <AdminPageHeader title="Inteligencia Autónoma" description="Control de tráfico artificial y bots inteligentes.">
        <div className="flex flex-col gap-1">
          <Input placeholder="Nombre de Estrategia" value={strategyName} onChange={(event) => setStrategyName(event.target.value)} className="h-8 w-44" />
          <Button size="sm" variant="outline" onClick={saveStrategy} disabled={strategyName === "" || saving}>
            Guardar Perfil
          </Button>
        </div>
        <Button size="lg" variant="secondary" onClick={update} disabled={saving}>
          {saving ? <Loader2 className="mr-2 h-4 w-4 animate-spin" /> : <Save className="mr-2 h-4 w-4" />}
          Actualizar
        </Button>
        <Button size="lg" onClick={launch} disabled={saving || launching}>
          {launching ? <Loader2 className="mr-2 h-4 w-4 animate-spin" /> : <Rocket className="mr-2 h-4 w-4" />}
          LANZAR
        </Button>
      </AdminPageHeader>

      <div className="grid grid-cols-1 gap-6 lg:grid-cols-4">
        <div className="space-y-6 lg:col-span-3">
          <Card data-testid="autobots-master" className={cn(on ? "border-primary shadow-[0_0_24px_rgba(234,179,8,0.2)]" : "")}>
            <CardHeader className="flex flex-row items-center justify-between gap-3">
              <div className="flex items-center gap-3">
                <Bot className={cn("h-8 w-8", on ? "animate-pulse text-primary" : "text-muted-foreground")} />
                <div>
                  <CardTitle>Configuración Maestra</CardTitle>
                  <p data-testid="autobots-status" className={cn("text-xs font-bold", on ? "text-primary" : "text-muted-foreground")}>
                    {on ? "SISTEMA AUTÓNOMO OPERANDO" : "MODO MANUAL"}
                  </p>
                </div>
              </div>
              <Switch aria-label="Sistema autónomo" checked={on} onCheckedChange={(checked) => setForm((current) => ({ ...current, enabled: checked }))} />
            </CardHeader>
            <CardContent>
              <Tabs defaultValue="mesas">
                <TabsList>
                  <TabsTrigger value="mesas">Mesas</TabsTrigger>
                  <TabsTrigger value="bots">Bots</TabsTrigger>
                  <TabsTrigger value="carga">Carga Masiva</TabsTrigger>
                </TabsList>
                <p data-testid="fair-play-note" className="mt-2 text-xs text-muted-foreground">
                  Juego limpio: sin modo Stealth ni tablas puras o target; los bots toman tablas libres al azar, sin mirar sus cartas.
                </p>
                <TabsContent value="mesas" className="space-y-4 pt-4">
                  <NumberInput id="tablesToOpen" label="Mesas Abiertas Simultáneas" value={form.tablesToOpen} onText={setNumber("tablesToOpen")} />
                  <div className="space-y-1">
                    <Label htmlFor="gameMode">Modo de Juego</Label>
                    <select
                      id="gameMode"
                      className="h-10 w-full rounded-md border border-input bg-background px-3 text-sm"
                      value={form.gameMode}
                      onChange={(event) => setForm((current) => ({ ...current, gameMode: event.target.value }))}
                    >
                      {GAME_MODE_OPTIONS.map((option) => (
                        <option key={option.value} value={option.value}>
                          {option.label}
                        </option>
                      ))}
                    </select>
                  </div>
                  <div className="rounded-xl border border-muted p-3">
                    <p className="mb-2 font-semibold">Cronómetros Dinámicos (Crono)</p>
                    <div className="grid grid-cols-4 gap-2">
                      {CRONO_MINUTES.map((minutes) => (
                        <div key={minutes} className="rounded-lg bg-muted/40 p-2 text-center">
                          <p className="text-xl font-black">{minutes}</p>
                          <p className="text-xs text-muted-foreground">minutos</p>
                        </div>
                      ))}
                    </div>
                    <p className="mt-2 text-xs text-muted-foreground">El servidor asignará un tiempo aleatorio a cada mesa nueva.</p>
                  </div>
                </TabsContent>
                <TabsContent value="bots" className="space-y-4 pt-4">
                  <div className="grid grid-cols-2 gap-3">
                    <NumberInput id="botsMin" label="Mínimo Bots Adicionales" value={form.botsPerTableRange?.min} onText={setNumber("botsPerTableRange.min")} />
                    <NumberInput id="botsMax" label="Máximo Bots Adicionales" value={form.botsPerTableRange?.max} onText={setNumber("botsPerTableRange.max")} />
                  </div>
                  <p className="font-semibold">Tablas por Bot (Modo Normal)</p>
                  <div className="grid grid-cols-2 gap-3">
                    <NumberInput id="boardsMin" placeholder="Mín" value={form.boardsPerBotNormal?.min} onText={setNumber("boardsPerBotNormal.min")} />
                    <NumberInput id="boardsMax" placeholder="Máx" value={form.boardsPerBotNormal?.max} onText={setNumber("boardsPerBotNormal.max")} />
                  </div>
                </TabsContent>
                <TabsContent value="carga" className="pt-4">
                  <BotImportTab />
                </TabsContent>
              </Tabs>
            </CardContent>
          </Card>
          <BotTablesCard tables={botTables} botIds={botIds} />
        </div>

        <div className="space-y-6">
          <PerformanceCard performance={performance} />
          <Card>
            <CardHeader>
              <CardTitle>Estrategias</CardTitle>
            </CardHeader>
            <CardContent className="max-h-96 space-y-2 overflow-y-auto">
              {strategies.data === null ? null : strategies.data.length === 0 ? (
                <p className="text-sm text-muted-foreground">Sin perfiles guardados.</p>
              ) : (
                strategies.data.map((strategy) => (
                  <button
                    type="button"
                    key={strategy.id}
                    data-testid="strategy"
                    onClick={() => setForm({ ...strategy })}
                    className="w-full rounded-lg border border-muted p-2 text-left hover:bg-muted/40"
                  >
                    <p className="font-semibold">{strategy.strategyName}</p>
                    <div className="my-1 flex flex-wrap gap-1">
                      <Badge variant="secondary">{strategy.tablesToOpen} Mesas</Badge>
                      <Badge variant="outline">{String(strategy.gameMode ?? "").toUpperCase()}</Badge>
                    </div>
                    <p className="text-xs text-muted-foreground">
                      Guardada: <ClientDate date={strategy.createdAt} format="date" />
                    </p>
                  </button>
                ))
              )}
            </CardContent>
          </Card>
        </div>
      </div>
    </AdminPage>
  );
}
