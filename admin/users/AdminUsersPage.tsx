"use client";

import { Ban, Loader2, Pencil, Search, ShieldCheck } from "lucide-react";
import { memo, useCallback, useDeferredValue, useMemo, useState } from "react";
import { useAuthInstance, useFirestoreInstance, useLiveCollection, useMemoFirebase } from "@/backend";
import type { AccountStatus } from "@/backend/accounts";
import { collection } from "@/backend/firestore";
import { PERSON_NAME_HINT } from "@/backend/nickname";
import { formatMoney } from "@/game/money";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { Card, CardContent } from "@/ui/card";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "@/ui/dialog";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { toast } from "@/ui/toast";
import { type AdminAccess, AdminGate, AdminPlaceholder, CONSOLE_PAGE_TESTS } from "../shared/AdminGate";
import { AdminPage, AdminPageHeader } from "../shared/AdminPageHeader";
import { ConfirmDialog } from "../shared/ConfirmDialog";
import { statusLabel } from "../shared/labels";
import { Cell, EmptyRow, MoneyTable, Row } from "../shared/MoneyTable";
import {
  type AdminMessage,
  type BalanceFilter,
  checkEdit,
  deleteAllNotices,
  deriveUserList,
  type EditForm,
  editFormOf,
  type ListControls,
  newAdminMessageId,
  type ProfileRow,
  type RoleFilter,
  type SortKey,
  START_CONTROLS,
  STATUS_OPTIONS,
  saveEditedProfile,
  sendAdminMessage,
  toggleBan,
} from "./users";

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text for
 * the toast instead of showing undefined.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * UsersBody is created inside the function handed to the gate, so its hooks, among them the live
 * read of all profiles, start only once the gate calls that function with an access value.
 */
export function AdminUsersPage() {
  return <AdminGate test={CONSOLE_PAGE_TESTS.users}>{(access) => <UsersBody access={access} />}</AdminGate>;
}

/**
 * The callbacks receive the profile as an argument, so one set of three functions serves all rows.
 * A closure made per row would be new on every render and defeat the memo on UserRow.
 */
interface RowProps {
  profile: ProfileRow;
  onPush: (profile: ProfileRow) => void;
  onEdit: (profile: ProfileRow) => void;
  onBan: (profile: ProfileRow) => void;
}

/**
 * The order must match the cells in UserRow, and the length also gives the width of the row shown
 * for an empty list.
 */
const COLUMNS = ["Usuario", "Estado", "Balance Pesos", "Tokens", "Acciones"];

// Memoised, so a keystroke in the search re-renders only the rows that come or go.
const UserRow = memo(function UserRow({ profile, onPush, onEdit, onBan }: RowProps) {
  // Picks both the icon and the spoken label of the last button. Any status other than "banned",
  // including "admin" or a missing one, offers a ban.
  const banned = profile.accountStatus === "banned";
  return (
    <Row testId={`user-row-${profile.id}`}>
      <Cell>
        <div className="font-bold">{`${profile.firstName ?? ""} ${profile.lastName ?? ""}`}</div>
        <div className="break-all text-xs text-muted-foreground">{`#${profile.userNumber ?? ""} • @${profile.nickname ?? ""}`}</div>
      </Cell>
      <Cell>
        <Badge variant={profile.accountStatus === "active" ? "outline" : "destructive"}>{statusLabel(profile.accountStatus)}</Badge>
      </Cell>
      <Cell>{formatMoney(profile.balance, "pesos")}</Cell>
      <Cell>{profile.fenkoTokens ?? 0}</Cell>
      <Cell>
        <div className="flex flex-wrap items-center gap-1 md:justify-end">
          <Button size="sm" variant="outline" onClick={() => onPush(profile)}>
            Push
          </Button>
          <Button size="icon" variant="ghost" aria-label={`Editar @${profile.nickname ?? ""}`} onClick={() => onEdit(profile)}>
            <Pencil className="h-4 w-4" />
          </Button>
          <Button
            size="icon"
            variant="ghost"
            aria-label={banned ? `Quitar baneo a @${profile.nickname ?? ""}` : `Banear a @${profile.nickname ?? ""}`}
            onClick={() => onBan(profile)}
          >
            {banned ? <ShieldCheck className="h-4 w-4 text-green-600" /> : <Ban className="h-4 w-4 text-destructive" />}
          </Button>
        </div>
      </Cell>
    </Row>
  );
});

/**
 * The part of a message that is settled when the dialog opens; title and text are typed later and
 * kept in their own states. A null target means a notice to everyone.
 */
type MessageState = Pick<AdminMessage, "channel" | "target" | "noticeId">;

/**
 * Holds the state of the page: the live profiles and list controls yield the rows, and each dialog
 * opens from its own state. Writes go through the functions of ./users, and their results reach
 * the list through the live collection rather than being patched in here.
 */
function UsersBody({ access }: { access: AdminAccess }) {
  const db = useFirestoreInstance();
  const auth = useAuthInstance();
  // Keeps the same reference while db stays the same, so the live read is not handed a new object
  // on every render.
  const profilesRef = useMemoFirebase(() => collection(db, "userProfiles"), [db]);
  const { data: profiles, isLoading } = useLiveCollection<ProfileRow>(profilesRef);
  const uid = access.user?.uid ?? "";
  const email = access.user?.email ?? null;
  // Built from two plain strings, so a new user object with the same uid and e-mail leaves actor
  // unchanged. flipBan, the row handlers and finally the memoised rows depend on that stability.
  const actor = useMemo(() => ({ uid, email }), [uid, email]);

  const [controls, setControls] = useState<ListControls>(START_CONTROLS);
  // The field follows every keystroke at once; the list follows when the device has time.
  const search = useDeferredValue(controls.search);
  // The deferred search comes after the spread and so replaces the typed one: with "ana" in the
  // field, the list may still be filtered by "an" for a moment. Without profiles the list is
  // derived from an empty array.
  const rows = useMemo(() => deriveUserList(profiles ?? [], { ...controls, search }), [profiles, controls, search]);
  // Decides whether the "Limpiar" button appears. The search is left out on purpose of the
  // comparison, and that button keeps it too, so typing alone never brings the button up and
  // clearing filters never empties the field.
  const changedControls =
    controls.role !== START_CONTROLS.role ||
    controls.balance !== START_CONTROLS.balance ||
    controls.sortKey !== START_CONTROLS.sortKey ||
    controls.direction !== START_CONTROLS.direction;

  // Anything but null opens the message dialog. The notice id is stored with it, so a second try
  // after a failed send carries the same id, while a newly opened dialog gets another.
  const [message, setMessage] = useState<MessageState | null>(null);
  const [title, setTitle] = useState("");
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);

  // The row as it was when the dialog opened, not a live view. Saving hands this copy over with
  // the changes, which lets saveEditedProfile answer "stale" when the balance has moved since.
  const [editing, setEditing] = useState<ProfileRow | null>(null);
  // Values stay as typed until checkEdit reads them. Number fields are drawn as text inputs for
  // this reason: "4O" arrives whole and gets its message, where a native number input would report
  // an empty string.
  const [form, setForm] = useState<EditForm | null>(null);
  const [errors, setErrors] = useState<Partial<Record<keyof EditForm, string>>>({});
  const [saving, setSaving] = useState(false);

  const [cleanupOpen, setCleanupOpen] = useState(false);
  const [cleaning, setCleaning] = useState(false);
  // Running total of deleted notices, shown in the confirmation dialog only while the cleanup runs
  // and after the first batch.
  const [cleaned, setCleaned] = useState(0);

  // The player waiting for a confirmed ban; null keeps the question closed. Lifting a ban never
  // sets it.
  const [banTarget, setBanTarget] = useState<ProfileRow | null>(null);
  const [banning, setBanning] = useState(false);

  // Serves both ways in: the confirmed ban and the direct lifting from a row. Its identity changes
  // only with db or actor, which keeps the handlers below stable.
  const flipBan = useCallback(
    async (profile: ProfileRow) => {
      setBanning(true);
      try {
        await toggleBan(db, actor, profile);
        toast({ title: "Estado actualizado" });
        // Reached only after success, so a failed ban leaves the question open for another try.
        // When a ban is lifted the target is already null and this changes nothing.
        setBanTarget(null);
      } catch (error) {
        toast({ title: "Error", description: errorText(error), variant: "destructive" });
      } finally {
        setBanning(false);
      }
    },
    [db, actor],
  );

  // One object is spread into all rows, so it must survive renders caused by typing or by dialogs.
  // The state setters it uses keep their identity in React and need no place in the dependency
  // list.
  const handlers = useMemo(
    () => ({
      onPush: (profile: ProfileRow) => {
        setTitle("");
        setText("");
        // Set after both texts are emptied, so a draft meant for one player never shows up in the
        // dialog of the next.
        setMessage({ channel: "push", target: profile, noticeId: newAdminMessageId() });
      },
      onEdit: (profile: ProfileRow) => {
        setEditing(profile);
        setForm(editFormOf(profile));
        // Clears the messages of an earlier edit, which would otherwise stand under the new
        // player's fields.
        setErrors({});
      },
      // A ban is asked first; lifting one takes a tap.
      onBan: (profile: ProfileRow) => (profile.accountStatus === "banned" ? void flipBan(profile) : setBanTarget(profile)),
    }),
    [flipBan],
  );

  // Opens the dialog for the two global buttons. The parameter type leaves out noticeId, so a
  // caller can't pass in an old one and every opening makes its own.
  function openMessage(next: Omit<MessageState, "noticeId">) {
    setTitle("");
    setText("");
    setMessage({ ...next, noticeId: newAdminMessageId() });
  }

  const send = async () => {
    // An empty title or text stops here without a toast. The sending check covers a second click
    // that arrives once the button has been drawn as busy.
    if (!message || !title || !text || sending) return;
    setSending(true);
    try {
      // The result may be undefined, hence the optional access below. A push skipped for want of a
      // device still counts as sent, and only the toast's description tells the difference.
      const outcome = await sendAdminMessage(db, auth, { ...message, title, message: text });
      toast(
        outcome?.push === "skipped"
          ? { title: "Mensaje Enviado", description: "El jugador no tiene un dispositivo registrado: recibió el aviso en la app, sin push." }
          : { title: "Mensaje Enviado" },
      );
      // Closes the dialog only when nothing was thrown. After an error the message, its id and
      // both texts stay, ready to be sent again.
      setMessage(null);
    } catch (error) {
      toast({ title: "Error", description: errorText(error), variant: "destructive" });
    } finally {
      setSending(false);
    }
  };

  const save = async () => {
    if (!editing || !form || saving) return;
    // Compares the form with the opened row and returns both the errors per field and the changes
    // to store. The actor is passed as well, so the check knows who is editing.
    const check = checkEdit(editing, form, actor);
    // Runs even when there are no errors, because the empty object removes messages left from the
    // previous attempt. A single error is enough to stop before anything is written.
    setErrors(check.errors);
    if (Object.keys(check.errors).length > 0) return;
    setSaving(true);
    try {
      const outcome = await saveEditedProfile(db, editing, check.changes);
      // The profile changed underneath the edit. The dialog stays open but still holds the old
      // copy, so the toast asks for the profile to be opened again, which takes a new one.
      if (outcome.kind === "stale") {
        toast({
          title: "Error al guardar",
          description: "El saldo cambió mientras editabas (una compra o un reembolso). Vuelve a abrir el perfil.",
          variant: "destructive",
        });
        // The finally block still runs on this return, so the save button becomes usable again.
        return;
      }
      setEditing(null);
      toast({ title: "Usuario Actualizado" });
    } catch (error) {
      // The toast for this failure names no reason, so the error itself is written to the browser
      // console.
      console.error("Error saving profile:", error);
      toast({ title: "Error al guardar", variant: "destructive" });
    } finally {
      setSaving(false);
    }
  };

  const cleanup = async () => {
    if (cleaning) return;
    setCleaning(true);
    // Starts the count again, or a second cleanup would go on from the total of the first.
    setCleaned(0);
    try {
      // Called with the size of each deleted batch. The updater form adds to the latest total,
      // because the cleaned value seen by this function stays that of the render it began in:
      // batches of 3 and 2 give 5, not 2.
      await deleteAllNotices(db, (size) => setCleaned((total) => total + size));
      toast({ title: "Limpieza Completada" });
      // Skipped when the deletion throws, so the question stays open and can be confirmed again.
      setCleanupOpen(false);
    } catch (error) {
      toast({ title: "Error", description: errorText(error), variant: "destructive" });
    } finally {
      setCleaning(false);
    }
  };

  // Must stay below all the hooks, since React needs the same hooks in the same order on every
  // render. With profiles already present a new loading phase keeps the page, so open dialogs and
  // half-typed forms are not thrown away.
  if (isLoading && !profiles) return <AdminPlaceholder />;

  // Ties the value's type to the chosen key, so a sort key can't be stored as a role. The updater
  // form keeps the other controls as they are at that moment.
  const set = <K extends keyof ListControls>(key: K, value: ListControls[K]) => setControls((current) => ({ ...current, [key]: value }));
  // The keyboard a phone opens: digits and a point for pesos, digits for counts, a dial pad for numbers to call.
  const field = (key: keyof EditForm, label: string, type = "text", keyboard?: "decimal" | "numeric" | "tel", hint?: string) => (
    <div className="space-y-1">
      <Label htmlFor={`edit-${key}`}>{label}</Label>
      <Input
        id={`edit-${key}`}
        type={type === "number" ? "text" : type}
        inputMode={keyboard}
        value={form?.[key] ?? ""}
        onChange={(event) => setForm((current) => (current ? { ...current, [key]: event.target.value } : current))}
      />
      {errors[key] ? <p className="text-xs font-medium text-destructive">{errors[key]}</p> : hint ? <p className="text-xs text-muted-foreground">{hint}</p> : null}
    </div>
  );

  // All four dialogs ignore a request to close while their own action runs, so the outcome is
  // known before they go. Closing the edit dialog resets only editing; the form keeps its old
  // values until onEdit fills it for the next player.
  return (
    <AdminPage>
      <AdminPageHeader title="Gestión de Jugadores" description="Administración de perfiles y saldos.">
        <Button variant="destructive" disabled={cleaning} onClick={() => setCleanupOpen(true)}>
          Limpiar DB
        </Button>
        <Button variant="outline" onClick={() => openMessage({ channel: "app", target: null })}>
          Global In-App
        </Button>
        <Button className="bg-slate-900 text-white" onClick={() => openMessage({ channel: "push", target: null })}>
          Global Push
        </Button>
        <div className="relative">
          <Search className="absolute left-2 top-3 h-4 w-4 text-muted-foreground" />
          <Input className="pl-8" placeholder="Buscar..." value={controls.search} onChange={(event) => set("search", event.target.value)} />
        </div>
      </AdminPageHeader>

      <Card>
        <CardContent className="flex flex-wrap items-end gap-3 p-4 text-sm">
          <label className="space-y-1">
            <span className="block font-semibold">Tipo de Usuario</span>
            <select className="rounded border bg-background px-2 py-2" value={controls.role} onChange={(event) => set("role", event.target.value as RoleFilter)}>
              <option value="all">Todos los Roles</option>
              {STATUS_OPTIONS.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
          </label>
          <label className="space-y-1">
            <span className="block font-semibold">Saldo en Pesos</span>
            <select className="rounded border bg-background px-2 py-2" value={controls.balance} onChange={(event) => set("balance", event.target.value as BalanceFilter)}>
              <option value="all">Todos los Saldos</option>
              <option value="has_balance">Con Saldo (&gt; $0)</option>
              <option value="no_balance">Sin Saldo ($0)</option>
            </select>
          </label>
          <label className="space-y-1">
            <span className="block font-semibold">Ordenar Por</span>
            <select className="rounded border bg-background px-2 py-2" value={controls.sortKey} onChange={(event) => set("sortKey", event.target.value as SortKey)}>
              <option value="name">Nombre</option>
              <option value="balance">Saldo en Pesos</option>
              <option value="status">Tipo de Usuario</option>
            </select>
          </label>
          <Button variant="outline" onClick={() => set("direction", controls.direction === "asc" ? "desc" : "asc")}>
            {controls.direction === "asc" ? "Asc" : "Desc"}
          </Button>
          {changedControls ? (
            <Button variant="ghost" onClick={() => setControls((current) => ({ ...START_CONTROLS, search: current.search }))}>
              Limpiar
            </Button>
          ) : null}
        </CardContent>
      </Card>

      <Card>
        <CardContent className="p-2 sm:p-4">
          <MoneyTable columns={COLUMNS}>
            {rows.length === 0 ? (
              <EmptyRow columns={COLUMNS.length} text="Sin usuarios encontrados." />
            ) : (
              rows.map((profile) => <UserRow key={profile.id} profile={profile} {...handlers} />)
            )}
          </MoneyTable>
        </CardContent>
      </Card>

      <Dialog open={message !== null} onOpenChange={(open) => !open && !sending && setMessage(null)}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>{message?.target ? `Mensaje a @${message.target.nickname ?? ""}` : "Aviso Global"}</DialogTitle>
          </DialogHeader>
          <div className="space-y-3">
            <div className="space-y-1">
              <Label htmlFor="message-title">Título</Label>
              <Input id="message-title" value={title} onChange={(event) => setTitle(event.target.value)} />
            </div>
            <div className="space-y-1">
              <Label htmlFor="message-text">Contenido</Label>
              <textarea
                id="message-text"
                className="min-h-28 w-full rounded-md border bg-background p-2 text-sm"
                value={text}
                onChange={(event) => setText(event.target.value)}
              />
            </div>
          </div>
          <DialogFooter>
            <Button onClick={send} disabled={sending}>
              {sending ? <Loader2 className="h-4 w-4 animate-spin" aria-label="Enviando" /> : "ENVIAR AHORA"}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <Dialog open={editing !== null} onOpenChange={(open) => !open && !saving && setEditing(null)}>
        <DialogContent className="max-h-[90vh] overflow-y-auto">
          <DialogHeader>
            <DialogTitle>Editar Perfil</DialogTitle>
          </DialogHeader>
          <div className="grid gap-3 sm:grid-cols-2">
            {field("firstName", "Nombre", "text", undefined, PERSON_NAME_HINT)}
            {field("lastName", "Apellidos", "text", undefined, PERSON_NAME_HINT)}
            {field("whatsapp", "WhatsApp", "text", "tel")}
            {field("celular", "Celular", "text", "tel")}
            {field("balance", "Saldo Pesos ($)", "number", "decimal")}
            {field("bonusBalance", "Tablas Bono", "number", "numeric")}
            {field("fenkoTokens", "Saldo FenkoTokens", "number", "numeric")}
            <div className="space-y-1">
              <Label htmlFor="edit-accountStatus">Rol de Usuario (Estado)</Label>
              <select
                id="edit-accountStatus"
                className="w-full rounded border bg-background px-2 py-2 text-sm"
                value={form?.accountStatus ?? "active"}
                onChange={(event) =>
                  setForm((current) => (current ? { ...current, accountStatus: event.target.value as AccountStatus } : current))
                }
              >
                {STATUS_OPTIONS.map((option) => (
                  <option key={option.value} value={option.value}>
                    {option.label}
                  </option>
                ))}
              </select>
              {errors.accountStatus ? <p className="text-xs font-medium text-destructive">{errors.accountStatus}</p> : null}
            </div>
          </div>
          <DialogFooter>
            <Button onClick={save} disabled={saving}>
              {saving ? <Loader2 className="h-4 w-4 animate-spin" aria-label="Guardando" /> : "Guardar Cambios"}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <ConfirmDialog
        open={cleanupOpen}
        onOpenChange={(open) => !cleaning && setCleanupOpen(open)}
        title="¿BORRAR TODO EL HISTORIAL?"
        description={
          <>
            <p>Esta acción eliminará todas las notificaciones.</p>
            {cleaning && cleaned > 0 ? <p>{`${cleaned} notificaciones borradas...`}</p> : null}
          </>
        }
        confirmLabel="SÍ, BORRAR"
        busy={cleaning}
        onConfirm={cleanup}
      />

      <ConfirmDialog
        open={banTarget !== null}
        onOpenChange={(open) => !open && !banning && setBanTarget(null)}
        title={`¿BANEAR A @${banTarget?.nickname ?? ""}?`}
        description={<p>La cuenta no podrá entrar ni jugar hasta que se le quite el baneo.</p>}
        confirmLabel="SÍ, BANEAR"
        busy={banning}
        onConfirm={() => banTarget && void flipBan(banTarget)}
      />
    </AdminPage>
  );
}
