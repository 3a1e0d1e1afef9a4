"use client";

import { Gift, Link2, Loader2, Search, Ticket, Trash2, Users } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { useFirestoreInstance, useLiveCollection, useLiveDocument, useMemoFirebase } from "@/backend";
import { collection, doc, orderBy, query } from "@/backend/firestore";
import { type CampaignType, REGISTRATION_CAMPAIGN_DOC, type RewardType } from "@/backend/registration";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "@/ui/tabs";
import { toast } from "@/ui/toast";
import { AdminPage, AdminPageHeader } from "../shared/AdminPageHeader";
import { Cell, EmptyRow, MoneyTable, Row } from "../shared/MoneyTable";
import {
  type AppLinks,
  appLinksFrom,
  type CampaignForm,
  type CampaignRow,
  type CodeProfile,
  campaignCondition,
  codeGenerationFailureText,
  createCampaign,
  deleteCampaign,
  deleteConfirmText,
  EMPTY_CAMPAIGN_FORM,
  generateMissingReferralCodes,
  lacksCode,
  matchesSearch,
  parseAmount,
  payingCampaignIdOf,
  payingMark,
  referralCounts,
  rewardLabel,
  saveAppLinks,
  toggleCampaign,
} from "./loyalty";

/**
 * Order matters: each row below writes its cells in this sequence. The length also sets how many
 * columns the empty row spans, so a new column needs a matching Cell.
 */
const CAMPAIGN_COLUMNS = ["Campaña", "Condición", "Bono / Recompensa", "Estado", "Acciones"];
/**
 * Must keep the order of the cells in CodesTab; its length is the span of both the loading rows
 * and the empty row.
 */
const CODE_COLUMNS = ["Usuario", "Correo Electrónico", "Código Promo Personal", "Referidos", "Balance Bonos"];

/**
 * Shared by the two native select elements of the campaign form.
 */
const SELECT_CLASS = "h-10 w-full rounded-md border border-input bg-background px-3 text-sm";

// No access test of its own: only administrators reach it, and the access
// rules refuse everybody else its reads of all accounts and all its writes.
export function LoyaltyPage() {
  // All four live reads are opened here and handed down as plain data, so the tabs hold no
  // subscriptions of their own. The tabs fetch db again only for their writes.
  const db = useFirestoreInstance();
  // Memoized on db so the live hook receives the same reference on every render instead of a new
  // object each time. The three references below follow the same rule.
  const loyaltyRef = useMemoFirebase(() => doc(db, "admin_config", "loyalty"), [db]);
  // Newest first. The campaign table keeps this order, and the same list is passed on to the
  // create, toggle and delete helpers.
  const campaignsQuery = useMemoFirebase(() => query(collection(db, "campaigns"), orderBy("createdAt", "desc")), [db]);
  // Takes the whole collection without a filter, because referral counts are worked out across all
  // accounts, not just those a search shows.
  const profilesQuery = useMemoFirebase(() => collection(db, "userProfiles"), [db]);
  // This document decides which campaign is marked as paying registrations. It is separate from
  // the campaigns themselves, so a campaign can be active without being the one that pays.
  const payingRef = useMemoFirebase(() => doc(db, ...REGISTRATION_CAMPAIGN_DOC), [db]);
  const loyalty = useLiveDocument<Record<string, unknown>>(loyaltyRef);
  const paying = useLiveDocument<Record<string, unknown>>(payingRef);
  const campaigns = useLiveCollection<CampaignRow>(campaignsQuery);
  const profiles = useLiveCollection<CodeProfile>(profilesQuery);

  // Each tab gets only the data it needs, and that data may be null. CodesTab turns null into
  // loading rows, CampaignsTab treats it as an empty list, and LinksTab leaves it to appLinksFrom.
  return (
    <AdminPage>
      <AdminPageHeader title="Centro de Fidelización" description="Administra campañas de mercadeo, bonos y códigos promocionales." />
      <Tabs defaultValue="campaigns">
        <TabsList className="h-auto flex-wrap">
          <TabsTrigger value="campaigns">Campañas y Bonos</TabsTrigger>
          <TabsTrigger value="codes">Códigos de Usuarios</TabsTrigger>
          <TabsTrigger value="promo">Códigos Promo</TabsTrigger>
          <TabsTrigger value="links">Enlaces y App</TabsTrigger>
        </TabsList>
        <TabsContent value="campaigns" className="pt-4">
          <CampaignsTab campaigns={campaigns.data} payingId={payingCampaignIdOf(paying.data)} />
        </TabsContent>
        <TabsContent value="codes" className="pt-4">
          <CodesTab profiles={profiles.data} />
        </TabsContent>
        <TabsContent value="promo" className="pt-4">
          <PromoTab />
        </TabsContent>
        <TabsContent value="links" className="pt-4">
          <LinksTab stored={loyalty.data} />
        </TabsContent>
      </Tabs>
    </AdminPage>
  );
}

// A refused campaign or link write: nothing changed.
const writeRefused = { title: "Error", description: "No se pudo guardar el cambio.", variant: "destructive" } as const;

/**
 * Combines the form for a new campaign with the table of existing ones. The table keeps no copy of
 * its rows: a write goes to the database, and the changed row comes back through the campaigns
 * prop. Only the form is local state.
 */
function CampaignsTab({ campaigns, payingId }: { campaigns: CampaignRow[] | null; payingId: string | null }) {
  const db = useFirestoreInstance();
  const [form, setForm] = useState<CampaignForm>(EMPTY_CAMPAIGN_FORM);
  // Null becomes an empty list, so the code below needs no null checks and the table shows its
  // empty row.
  const list = campaigns ?? [];

  // Two kinds of failure are kept apart: createCampaign returns nothing when it starts no write,
  // while a write that was started but refused resolves to a false value.
  function create() {
    const stored = createCampaign(db, form, list);
    // No write was started, so the form keeps what was typed and this function shows no toast.
    if (!stored) return;
    // Clears the form as soon as the write is started, without waiting for its result; the toast
    // that follows reports whether it was stored.
    setForm(EMPTY_CAMPAIGN_FORM);
    void stored.then((ok) => toast(ok ? { title: "Campaña Creada" } : writeRefused));
  }

  // Switches one campaign between active and paused. The whole list goes along with the row, as it
  // does for create and delete.
  function toggle(campaign: CampaignRow) {
    // The helper returns the new state at once and the write's result as a promise. The toast
    // words itself from isActive, because the row captured by this closure still holds the value
    // from before the click.
    const { isActive, stored } = toggleCampaign(db, campaign, list);
    void stored.then((ok) => toast(ok ? { title: isActive ? "Campaña Activada" : "Campaña Desactivada" } : writeRefused));
  }

  // Deletes after a blocking browser confirmation whose text is built from the campaign itself.
  // Cancelling returns before any write, and the row disappears only once the live list no longer
  // contains it.
  function remove(campaign: CampaignRow) {
    if (!window.confirm(deleteConfirmText(campaign))) return;
    void deleteCampaign(db, campaign, list).then((ok) => toast(ok ? { title: "Campaña Eliminada" } : writeRefused));
  }

  // The amount fields keep numbers in the form, not text: each keystroke passes through
  // parseAmount and is shown again with String, so the field displays the parsed value rather than
  // the raw input. Every handler spreads the current form, which keeps the other fields when one
  // changes.
  return (
    <div className="grid grid-cols-1 gap-6 lg:grid-cols-3">
      <Card>
        <CardHeader>
          <CardTitle className="flex items-center gap-2">
            <Gift className="h-5 w-5 text-primary" /> Nueva Estrategia
          </CardTitle>
          <CardDescription>Crea un disparador automático de bonos.</CardDescription>
        </CardHeader>
        <CardContent className="space-y-3">
          <div className="space-y-1">
            <Label htmlFor="campaign-name">Nombre de Campaña</Label>
            <Input id="campaign-name" placeholder="Ej: Invita y Gana 5 Tablas" value={form.name} onChange={(e) => setForm({ ...form, name: e.target.value })} />
          </div>
          <div className="space-y-1">
            <Label htmlFor="campaign-type">Tipo de Promo</Label>
            <select id="campaign-type" className={SELECT_CLASS} value={form.type} onChange={(e) => setForm({ ...form, type: e.target.value as CampaignType })}>
              <option value="referral_registration">Regalo por Registro de Referido</option>
              <option value="referral_recharge">Regalo por Recarga de Referido</option>
            </select>
          </div>
          <div className="space-y-1">
            <Label htmlFor="campaign-reward-type">Tipo de Bono / Recompensa</Label>
            <select
              id="campaign-reward-type"
              className={SELECT_CLASS}
              value={form.rewardType}
              onChange={(e) => setForm({ ...form, rewardType: e.target.value as RewardType })}
            >
              <option value="bonusBalance">Tablas Promo (Bono)</option>
              <option value="fenkoTokens">FenkoTokens</option>
            </select>
          </div>
          <div className="grid grid-cols-2 gap-3">
            <div className="space-y-1">
              <Label htmlFor="campaign-target">Monto Meta (Recarga)</Label>
              <Input id="campaign-target" inputMode="numeric" placeholder="0" value={String(form.targetAmount)} onChange={(e) => setForm({ ...form, targetAmount: parseAmount(e.target.value) })} />
            </div>
            <div className="space-y-1">
              <Label htmlFor="campaign-reward">Premio (Cantidad)</Label>
              <Input id="campaign-reward" inputMode="numeric" placeholder="1" value={String(form.rewardAmount)} onChange={(e) => setForm({ ...form, rewardAmount: parseAmount(e.target.value) })} />
            </div>
          </div>
          <Button className="w-full" onClick={create}>
            Activar Estrategia
          </Button>
        </CardContent>
      </Card>
      <Card className="lg:col-span-2">
        <CardHeader>
          <CardTitle>Campañas Activas</CardTitle>
        </CardHeader>
        <CardContent data-testid="campaigns">
          <MoneyTable columns={CAMPAIGN_COLUMNS}>
            {list.length === 0 ? (
              <EmptyRow columns={CAMPAIGN_COLUMNS.length} text="Sin campañas registradas." />
            ) : (
              list.map((campaign) => {
                const condition = campaignCondition(campaign);
                // Strict comparison: a campaign whose isActive is missing or holds anything but
                // true is shown as paused and offers the button to activate it.
                const active = campaign.isActive === true;
                // Needs the whole list as well as the row, since a campaign that does not pay may
                // name the one that does. The result has three outcomes below: a green badge for
                // pays, a grey line for does-not-pay, with or without a name, and nothing when
                // there is no mark.
                const mark = payingMark(campaign, payingId, list);
                return (
                  <Row key={campaign.id} testId="campaign-row">
                    <Cell className="font-medium">{campaign.name}</Cell>
                    <Cell>
                      <p>{condition.kind}</p>
                      <p className="text-xs text-muted-foreground">{condition.detail}</p>
                    </Cell>
                    <Cell>{rewardLabel(campaign)}</Cell>
                    <Cell>
                      <div className="flex flex-wrap items-center gap-1">
                        <Badge variant={active ? "default" : "secondary"}>{active ? "ACTIVA" : "PAUSADA"}</Badge>
                        {mark?.kind === "pays" ? <Badge className="bg-green-600 text-white">PAGA REGISTROS</Badge> : null}
                      </div>
                      {mark?.kind === "does-not-pay" ? (
                        <p className="mt-1 text-xs text-muted-foreground" data-testid="campaign-not-paying">
                          {mark.payingName ? `No paga registros: paga "${mark.payingName}".` : "No paga registros."}
                        </p>
                      ) : null}
                    </Cell>
                    <Cell>
                      <div className="flex flex-wrap gap-2">
                        <Button size="sm" variant="outline" onClick={() => toggle(campaign)}>
                          {active ? "PAUSAR" : "ACTIVAR"}
                        </Button>
                        <Button size="sm" variant="destructive" aria-label="Eliminar campaña" onClick={() => remove(campaign)}>
                          <Trash2 className="h-4 w-4" />
                        </Button>
                      </div>
                    </Cell>
                  </Row>
                );
              })
            )}
          </MoneyTable>
        </CardContent>
      </Card>
    </div>
  );
}

/**
 * Lists accounts with their referral code and count, and fills in the missing codes on request.
 * Null profiles mean the list has not arrived: the button is disabled and five placeholder rows
 * show. An empty array instead gives the empty row.
 */
function CodesTab({ profiles }: { profiles: CodeProfile[] | null }) {
  const db = useFirestoreInstance();
  const [search, setSearch] = useState("");
  const [generating, setGenerating] = useState(false);
  // Holds text such as "3 de 12" while codes are being generated; null hides the progress line.
  const [progress, setProgress] = useState<string | null>(null);
  // Counted over all profiles rather than the filtered ones, so typing in the search box never
  // changes a player's number. A profile absent from the map is shown as 0.
  const counts = useMemo(() => referralCounts(profiles ?? []), [profiles]);
  // Filters for display only; code generation works on the full list, whatever the search says.
  const shown = useMemo(() => (profiles ?? []).filter((p) => matchesSearch(p, search)), [profiles, search]);

  // Runs one generation at a time over the profiles present at the click. It ends in one of three
  // ways: nothing pending, completed, or failed, each with its own toast.
  async function generate() {
    // Mirrors the button's disabled condition, so the function also holds when called without a
    // loaded list.
    if (!profiles || generating) return;
    setGenerating(true);
    try {
      // Checked inside the try, so the early return still passes through finally and the button is
      // released again.
      if (!profiles.some(lacksCode)) {
        toast({ title: "Sin pendientes", description: "Todos los usuarios ya tienen un código asignado." });
        return;
      }
      // The callback turns each done and total pair into the progress text. The count in the final
      // toast comes from the result, not from the last progress call.
      const result = await generateMissingReferralCodes(db, profiles, (done, total) => setProgress(`${done} de ${total}`));
      toast({ title: "Proceso Completado", description: `Se generaron ${result.generated} códigos nuevos.` });
    } catch (error) {
      // The console keeps the full error for diagnosis, while the administrator sees only the text
      // derived from it.
      console.error("[Loyalty] code generation failed:", error);
      toast({ title: "Error", description: codeGenerationFailureText(error), variant: "destructive" });
    } finally {
      // Runs on success, failure and the early return alike. Without it the button would stay
      // disabled and the progress line could remain after an error.
      setGenerating(false);
      setProgress(null);
    }
  }

  // The order of the checks in the table matters: null is tested before the length of shown,
  // because shown is also empty while profiles are loading, and the empty message would otherwise
  // appear too early.
  return (
    <Card>
      <CardHeader className="space-y-3">
        <div>
          <CardTitle className="flex items-center gap-2">
            <Users className="h-5 w-5 text-primary" /> Gestión de Códigos de Invitado
          </CardTitle>
          <CardDescription>Monitorea los códigos personales de cada jugador y su efectividad.</CardDescription>
        </div>
        <div className="flex flex-col gap-2 sm:flex-row sm:items-center">
          <div className="relative flex-1">
            <Search className="absolute left-3 top-3 h-4 w-4 text-muted-foreground" />
            <Input className="pl-9" placeholder="Buscar usuario o código..." value={search} onChange={(e) => setSearch(e.target.value)} />
          </div>
          <Button onClick={generate} disabled={profiles === null || generating}>
            {generating ? <Loader2 className="mr-2 h-4 w-4 animate-spin" /> : null}
            Generar Códigos Faltantes
          </Button>
        </div>
        {progress ? <p className="text-xs text-muted-foreground">Generando {progress}...</p> : null}
      </CardHeader>
      <CardContent data-testid="referral-codes">
        <MoneyTable columns={CODE_COLUMNS}>
          {profiles === null ? (
            Array.from({ length: 5 }, (_, i) => (
              <Row key={i} className="border-0">
                <Cell colSpan={CODE_COLUMNS.length} label="">
                  <div className="h-8 animate-pulse rounded bg-muted" />
                </Cell>
              </Row>
            ))
          ) : shown.length === 0 ? (
            <EmptyRow columns={CODE_COLUMNS.length} text="Sin usuarios encontrados." />
          ) : (
            shown.map((profile) => (
              <Row key={profile.id} testId="referral-code-row">
                <Cell>
                  <p className="font-medium">
                    {profile.firstName} {profile.lastName}
                  </p>
                  <p className="text-xs text-muted-foreground">@{profile.nickname}</p>
                </Cell>
                <Cell className="break-all">{profile.email}</Cell>
                <Cell>
                  {lacksCode(profile) ? <span className="text-muted-foreground">No asignado</span> : <Badge variant="outline">{profile.referralCode}</Badge>}
                </Cell>
                <Cell>
                  <p className="font-bold">{counts.get(profile.id) ?? 0}</p>
                  <p className="text-xs text-muted-foreground">Altas</p>
                </Cell>
                <Cell>
                  <p className="font-bold">{profile.bonusBalance ?? 0}</p>
                  <p className="text-xs text-muted-foreground">Tablas Promo</p>
                </Cell>
              </Row>
            ))
          )}
        </MoneyTable>
      </CardContent>
    </Card>
  );
}

function PromoTab() {
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Ticket className="h-5 w-5 text-primary" /> Códigos Promocionales y Recompensas
        </CardTitle>
        <CardDescription>Genera códigos de recompensa para usuarios específicos.</CardDescription>
      </CardHeader>
      <CardContent className="space-y-3 overflow-x-auto">
        <p className="text-sm text-muted-foreground">
          Los códigos generados están vinculados al ID de usuario del creador para rastrear conversiones automáticamente.
        </p>
        <table className="w-full text-sm">
          <thead className="text-left text-muted-foreground">
            <tr>
              <th className="p-2">CÓDIGO</th>
              <th className="p-2">DUEÑO</th>
              <th className="p-2">RECOMPENSA</th>
              <th className="p-2">USOS</th>
              <th className="p-2">ESTADO</th>
            </tr>
          </thead>
          <tbody>
            <tr>
              <td colSpan={5} className="p-4 text-center text-muted-foreground">
                Lista de códigos promocionales genéricos.
              </td>
            </tr>
          </tbody>
        </table>
      </CardContent>
    </Card>
  );
}

/**
 * Edits a local draft of the stored links. Typing changes only the draft; the database is touched
 * when the button is pressed.
 */
function LinksTab({ stored }: { stored: Record<string, unknown> | null }) {
  const db = useFirestoreInstance();
  // The initializer function runs on the first render only, so later values of stored reach the
  // draft through the effect below. Stored may be null at that point, and appLinksFrom still has
  // to supply a string for each field.
  const [links, setLinks] = useState<AppLinks>(() => appLinksFrom(stored));
  // A change of the stored links replaces unsaved edits.
  useEffect(() => setLinks(appLinksFrom(stored)), [stored]);

  // Writes the whole draft, not just the edited field. The draft is left alone whatever the
  // result, so after a refusal the typed links are still there to be saved again.
  function save() {
    void saveAppLinks(db, links).then((ok) =>
      toast(ok ? { title: "Enlaces Guardados", description: "La configuración global ha sido actualizada." } : writeRefused),
    );
  }

  // All three inputs are controlled by the one links object, and each handler spreads it before
  // setting its own key; dropping the spread would lose the other two links from the draft and
  // from the next save.
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Link2 className="h-5 w-5 text-primary" /> Configuración de Plataforma
        </CardTitle>
        <CardDescription>Control de enlaces de distribución y compartición social.</CardDescription>
      </CardHeader>
      <CardContent className="space-y-4">
        <section className="space-y-3">
          <h3 className="font-semibold">Distribución de App</h3>
          <div className="space-y-1">
            <Label htmlFor="app-download">Link de Descarga (APK/Store)</Label>
            <Input id="app-download" placeholder="https://descargas.quimbel.mx/quimbel.apk" value={links.appDownload} onChange={(e) => setLinks({ ...links, appDownload: e.target.value })} />
          </div>
          <div className="space-y-1">
            <Label htmlFor="update-url">Link de Actualizaciones</Label>
            <Input id="update-url" placeholder="https://quimbel.mx/actualizar" value={links.updateUrl} onChange={(e) => setLinks({ ...links, updateUrl: e.target.value })} />
          </div>
        </section>
        <section className="space-y-3">
          <h3 className="font-semibold">Viralidad</h3>
          <div className="space-y-1">
            <Label htmlFor="wa-share">Link para WhatsApp</Label>
            <Input id="wa-share" placeholder="https://wa.me/?text=¡Juega%20Lotería%20conmigo%20en%20Quimbel!" value={links.waShare} onChange={(e) => setLinks({ ...links, waShare: e.target.value })} />
            <p className="text-xs text-muted-foreground">Usa este enlace para pre-cargar el mensaje que el usuario enviará a sus contactos al invitar.</p>
          </div>
        </section>
        <Button onClick={save}>Guardar Configuración</Button>
      </CardContent>
    </Card>
  );
}
