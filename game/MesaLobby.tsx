"use client";

import { ArrowRight, Clock, Loader2, MessageCircle, Share2, Sparkles, Users } from "lucide-react";
import { useState } from "react";
import { useFirebaseUser, useFirestoreInstance } from "@/backend";
import { settings } from "@/backend/settings";
import { useGame } from "@/game/GameContext";
import type { MesaRecord } from "@/game/types";
import { Button } from "@/ui/button";
import { cn } from "@/ui/cn";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/ui/dialog";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { toast } from "@/ui/toast";
import { modeName, noBoardsText } from "./boardCards";
import { createMesa, NEW_MESA_MODES, type NewMesaMode } from "./createMesa";
import {
  dealerShortName,
  facebookShareUrl,
  invitationLink,
  invitationMessage,
  isClosingSoon,
  lobbyMesas,
  lobbyRowState,
  PRICE_OPTIONS,
  priceOption,
  remainingSeconds,
  sanitizeMesaName,
  tierRibbon,
  whatsappShareUrl,
} from "./lobby";
import { ModeIcon } from "./ModeIcon";
import { effectiveTablePrice, formatMoney } from "./money";
import { distinctOwnerCount } from "./refunds";
import { DEFAULT_CRONO_SECONDS } from "./tableOps";
import { useNow } from "./useNow";

/**
 * "play" locks running mesas other than the player's own, while "buy" leaves them clickable and
 * adds a crono to the mesas it creates.
 */
export type LobbyVariant = "buy" | "play";

/**
 * Lists whatever lobbyMesas lets through, with the create form always below, so an empty list
 * still offers a way forward. A click hands over the whole record along with its id; a mesa made
 * in the form reports only its new id through onCreated.
 */
export function MesaLobby({ variant, onCreated }: { variant: LobbyVariant; onCreated: (mesaId: string) => void }) {
  const { allMesas, committedMesaId, handleJoinMesaNavigation } = useGame();
  // One clock reading serves both the list filter and the cards, so a card never judges its state
  // at a different moment from the list that included it.
  const now = useNow();
  const mesas = lobbyMesas(allMesas, now);

  return (
    <section className="mx-auto flex w-full max-w-xl flex-col gap-3" data-testid="mesa-lobby">
      <h2 className="text-lg font-black tracking-wide text-primary uppercase">Mesas Disponibles</h2>
      {mesas.length === 0 ? (
        <p className="rounded-xl border border-border bg-card/70 p-6 text-center text-sm text-muted-foreground">
          No hay mesas abiertas. Crea tu propia sala e invita a tus amigos.
        </p>
      ) : (
        mesas.map((mesa) => (
          <MesaLobbyCard
            key={mesa.id}
            mesa={mesa}
            now={now}
            variant={variant}
            committedMesaId={committedMesaId}
            onJoin={() => handleJoinMesaNavigation(mesa.id, mesa)}
          />
        ))
      )}
      <CreateMesaForm variant={variant} onCreated={onCreated} />
    </section>
  );
}

interface MesaLobbyCardProps {
  mesa: MesaRecord;
  now: number;
  variant: LobbyVariant;
  /**
   * Null matches no mesa id, so for a player without a committed mesa no row counts as their own.
   */
  committedMesaId: string | null;
  onJoin: () => void;
}

/**
 * Works out state, ribbon, ownership and blocking once at the top, and the markup below only reads
 * those values. Everything that depends on time comes from the now prop, so the row changes when
 * the parent passes a new one.
 */
export function MesaLobbyCard({ mesa, now, variant, committedMesaId, onJoin }: MesaLobbyCardProps) {
  const state = lobbyRowState(mesa, now);
  const ribbon = tierRibbon(mesa, now);
  const isToken = mesa.currency === "fenkoTokens";
  const isMine = mesa.id === committedMesaId;
  const onPlayPage = variant === "play";
  // Ownership alone is not enough: the player's own mesa that is still open shows the normal join
  // mark, and only a running one can be resumed.
  const resumable = state === "running" && isMine;
  // Expired rows are locked in both variants. For a running mesa #7 while the player is committed
  // to #9, "play" blocks the row and "buy" does not; if the player is committed to #7 itself,
  // neither blocks it.
  const blocked = state === "expired" || (onPlayPage && state === "running" && !isMine);
  // The order decides the colour: running beats expired, and both beat the currency. An open token
  // mesa is green whatever its ribbon says, and amber needs the exact ribbon text, so a changed
  // label in tierRibbon would drop those rows to the zinc frame.
  const frame =
    state === "running"
      ? "border-yellow-400"
      : state === "expired"
        ? "border-zinc-500"
        : isToken
          ? "border-green-500"
          : ribbon === "ORO • FENKO"
            ? "border-amber-400"
            : "border-zinc-500";

  // The button is the positioned, clipped box that the ribbon and the veils are placed against, so
  // it has to keep "relative" and "overflow-hidden". At most one veil shows at a time, because
  // expired, own running and other running exclude each other.
  return (
    <button
      type="button"
      data-testid="mesa-row"
      data-mesa-id={mesa.id}
      data-state={state}
      disabled={blocked}
      onClick={blocked ? undefined : onJoin}
      className={cn(
        "relative flex w-full items-center justify-between gap-3 overflow-hidden rounded-xl border-2 bg-card p-3 text-left transition",
        frame,
        state === "expired" && "opacity-60 grayscale",
        onPlayPage && isMine && "ring-2 ring-primary ring-inset",
        onPlayPage && resumable && "border-primary",
        onPlayPage && state === "running" && !isMine && "opacity-70",
      )}
    >
      <div className="flex min-w-0 flex-col gap-1">
        <div className="flex min-w-0 items-center gap-2">
          <ModeIcon gameMode={mesa.gameMode} className="size-4 shrink-0 text-primary" />
          <span className="shrink-0 font-black">#{mesa.mesaNumber ?? mesa.id}</span>
          <span className="min-w-0 truncate rounded bg-black/60 px-1.5 py-0.5 text-[10px] font-bold text-white">{dealerShortName(mesa.dealerNickname)}</span>
        </div>
        <span className="text-xs text-muted-foreground">{modeName(mesa.gameMode)}</span>
        <span className="flex items-center gap-1 text-xs">
          <Users className="size-3" />
          {distinctOwnerCount(mesa.boardOwners)} en sala
        </span>
        {state === "open" && (
          <span className={cn("flex items-center gap-1 text-xs", isClosingSoon(mesa, now) && "animate-pulse text-red-500")}>
            <Clock className="size-3" />
            Cierre en: {remainingSeconds(mesa, now)}s
          </span>
        )}
      </div>
      <div className="flex shrink-0 flex-col items-end gap-1 pt-3">
        <span className="text-[10px] text-muted-foreground">POZO</span>
        <span className="text-lg font-black text-primary" data-testid="lobby-pot">
          {formatMoney(mesa.totalPool, mesa.currency)}
        </span>
        <span className="text-[10px]">
          VALOR: {formatMoney(effectiveTablePrice(mesa.tablePrice), mesa.currency, { pesoUnit: true })}
        </span>
        <StatusMark state={state} isMine={isMine} variant={variant} isToken={isToken} />
      </div>
      {ribbon && (
        <span
          className={cn(
            "absolute top-0 right-0 rounded-bl-lg px-2 py-0.5 text-[10px] font-black",
            ribbon === "GRATIS" ? "bg-green-600 text-white" : ribbon === "PLATA" ? "bg-zinc-300 text-black" : "bg-amber-400 text-black",
          )}
        >
          {ribbon}
        </span>
      )}
      {state === "expired" && <RowVeil text="MESA CADUCADA" />}
      {onPlayPage && resumable && <RowVeil text="▶ REANUDAR PARTIDA" className="bg-primary/20 text-primary" />}
      {onPlayPage && state === "running" && !isMine && <RowVeil text="PARTIDA EN CURSO" className="bg-black/60" />}
    </button>
  );
}

/**
 * Covers the nearest positioned ancestor completely. Pointer events pass through, so a resumable
 * row can still be clicked beneath its veil. Classes from the caller come after the default dark
 * background, and the expired veil uses that default as it is.
 */
function RowVeil({ text, className }: { text: string; className?: string }) {
  return (
    <span className={cn("pointer-events-none absolute inset-0 flex items-center justify-center bg-black/40 font-black tracking-widest", className)}>
      {text}
    </span>
  );
}

/**
 * Tests the two special states first; any other state string falls through to the join mark, so a
 * new state would read as joinable until it gets its own branch here.
 */
function StatusMark({ state, isMine, variant, isToken }: { state: string; isMine: boolean; variant: LobbyVariant; isToken: boolean }) {
  if (state === "expired") return <span className="text-xs font-black text-zinc-400">CERRADA</span>;
  if (state === "running") {
    // Resuming is offered only on the play page. On the buy page the player's own running mesa
    // shows the same red "VIVO" mark as anyone else's.
    if (variant === "play" && isMine) return <span className="animate-pulse text-xs font-black text-primary">▶ REANUDAR</span>;
    return (
      <span className="flex items-center gap-1 text-xs font-black text-red-500">
        <span className="size-2 animate-pulse rounded-full bg-red-500" />
        {variant === "play" ? "JUGANDO" : "VIVO"}
      </span>
    );
  }
  // The token currency outranks the variant, so a token mesa is amber on both pages; only then do
  // green for "play" and the primary colour for "buy" apply.
  const colour = isToken ? "text-amber-400" : variant === "play" ? "text-green-500" : "text-primary";
  return (
    <span className={cn("flex items-center gap-1 text-xs font-black", colour)}>
      {variant === "play" ? "¡UNIRSE!" : "¡UNIRSE! "}
      {variant === "buy" && <ArrowRight className="size-3" />}
    </span>
  );
}

/**
 * Holds the draft of a new mesa and sends it through createMesa. The parent learns the new id from
 * onCreated and decides what follows, while the form itself marks that mesa as the active one.
 */
function CreateMesaForm({ variant, onCreated }: { variant: LobbyVariant; onCreated: (mesaId: string) => void }) {
  const db = useFirestoreInstance();
  const { user } = useFirebaseUser();
  const { profile, setActiveMesaId, playButtonClick } = useGame();
  // Each keystroke passes through sanitizeMesaName before it is stored, so the field shows the
  // cleaned text and never the raw input.
  const [name, setName] = useState("");
  const [gameMode, setGameMode] = useState<NewMesaMode>("full");
  // Keeps the option's value string rather than an amount, because one choice stands for both a
  // price and a currency; priceOption turns it back into that pair on submit.
  const [price, setPrice] = useState<string>("10");
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    // Spaces at the ends do not count towards the minimum of three: "ab " trims to two characters
    // and stops here, while "abc" goes on. The busy test keeps a second submit out while one is
    // pending.
    if (!user || name.trim().length < 3 || busy) return;
    playButtonClick();
    // Set before the first await, so the button is disabled and shows its spinner for the whole
    // request.
    setBusy(true);
    const option = priceOption(price);
    try {
      // In the "play" variant the crono key is left out entirely instead of being sent as
      // undefined.
      const result = await createMesa(db, user, profile, {
        name,
        gameMode,
        tablePrice: option.tablePrice,
        currency: option.currency,
        ...(variant === "buy" ? { crono: DEFAULT_CRONO_SECONDS } : {}),
      });
      // A taken name is an expected result, not an exception. Returning here keeps the typed name
      // and the chosen options for another try, and the finally block still unlocks the form.
      if (result.status === "taken") {
        toast({ title: "Nombre Ocupado", variant: "destructive" });
        return;
      }
      // The text names the mode held in this form, so the player can pick another mode and submit
      // again.
      if (result.status === "no-boards") {
        toast({ title: "Modo sin tablas", description: noBoardsText(gameMode), variant: "destructive" });
        return;
      }
      // Reached only once the mesa exists. The name is cleared on this path alone; mode and price
      // stay selected for the next mesa.
      onCreated(result.mesaId);
      setActiveMesaId(result.mesaId);
      setName("");
    } catch (error) {
      console.error("Error createMesa:", error);
      toast({ title: "Error al abrir mesa", variant: "destructive" });
    } finally {
      // Runs after success, after both early returns and after an error, so no outcome leaves the
      // button locked.
      setBusy(false);
    }
  };

  // The variant is part of the input's id, which keeps each label tied to its own field if a buy
  // form and a play form are ever on one page.
  return (
    <div className="mt-4 flex flex-col gap-3 rounded-xl border-2 border-dashed border-primary/50 bg-card/60 p-4" data-testid="create-mesa">
      <span className="text-xs text-muted-foreground">{variant === "buy" ? "¿Prefieres una sala nueva?" : "¿No te gusta ninguna?"}</span>
      <h3 className="text-lg font-black">Abre tu propia mesa</h3>
      <div className="flex flex-col gap-1">
        <Label htmlFor={`mesa-name-${variant}`}> Nombre de Sala</Label>
        <Input
          id={`mesa-name-${variant}`}
          value={name}
          placeholder="Ej: VIP777"
          onChange={(event) => setName(sanitizeMesaName(event.target.value))}
        />
      </div>
      <OptionRow label="Modo de Juego">
        {NEW_MESA_MODES.map((mode) => (
          <OptionButton key={mode} selected={mode === gameMode} onClick={() => setGameMode(mode)}>
            {modeName(mode)}
          </OptionButton>
        ))}
      </OptionRow>
      <OptionRow label="Costo por Tabla">
        {PRICE_OPTIONS.map((option) => (
          <OptionButton key={option.value} selected={option.value === price} onClick={() => setPrice(option.value)}>
            {option.label}
          </OptionButton>
        ))}
      </OptionRow>
      <Button onClick={submit} disabled={busy} size="lg" className="font-black">
        {busy ? <Loader2 className="size-5 animate-spin" /> : "CREAR Y ENTRAR"}
      </Button>
    </div>
  );
}

/**
 * Two columns on narrow screens and four from the sm breakpoint up, so further options wrap onto
 * new lines.
 */
function OptionRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="flex flex-col gap-1">
      <span className="text-sm font-medium">{label}</span>
      <div className="grid grid-cols-2 gap-2 sm:grid-cols-4">{children}</div>
    </div>
  );
}

/**
 * The parent owns the selection; aria-pressed tells assistive technology what the colours show
 * visually.
 */
function OptionButton({ selected, onClick, children }: { selected: boolean; onClick: () => void; children: React.ReactNode }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onClick}
      className={cn(
        "rounded-lg border px-2 py-2 text-xs font-bold transition",
        selected ? "border-primary bg-primary text-primary-foreground" : "border-border bg-muted/40",
      )}
    >
      {children}
    </button>
  );
}

/**
 * The configured origin wins; without one, the link uses the address the page was loaded from.
 * That fallback reads window, so this must run in the browser.
 */
function shareOrigin(): string {
  return settings.publicOrigin || window.location.origin;
}

/**
 * WhatsApp receives a full message with the link inside it, whereas Facebook is given the link
 * alone.
 */
export function shareMesa(channel: "whatsapp" | "facebook", mesaId: string): void {
  const link = invitationLink(shareOrigin(), mesaId);
  const url =
    channel === "whatsapp"
      ? whatsappShareUrl(settings.whatsappShareOrigin, invitationMessage(mesaId, link))
      : facebookShareUrl(settings.facebookShareOrigin, link);
  // "noopener" denies the new tab a handle on this window, and "noreferrer" keeps the current
  // address out of the request. Browsers may block a window opened outside a user action, so call
  // this straight from a click.
  window.open(url, "_blank", "noopener,noreferrer");
}

/**
 * Has no open flag of its own: a mesa id opens it and null closes it, so the parent must clear the
 * id in onDone or the dialog stays up.
 */
export function MesaReadyDialog({ mesaId, onDone }: { mesaId: string | null; onDone: () => void }) {
  const { playButtonClick } = useGame();
  // Sharing does not call onDone, so the player can invite through both channels before moving on.
  const share = (channel: "whatsapp" | "facebook") => {
    if (!mesaId) return;
    playButtonClick();
    shareMesa(channel, mesaId);
  };
  // Clicks outside are cancelled so the invitation step is not lost by accident. Any other close
  // request the dialog reports goes through onDone, just like the button at the bottom.
  return (
    <Dialog open={mesaId !== null} onOpenChange={(open) => !open && onDone()}>
      <DialogContent hideClose onInteractOutside={(event) => event.preventDefault()}>
        <DialogHeader className="items-center text-center">
          <span className="flex size-12 items-center justify-center rounded-full bg-green-600 text-white">
            <Sparkles className="size-6" />
          </span>
          <DialogTitle>¡Mesa #{mesaId} Lista!</DialogTitle>
          <DialogDescription>Invita a tus familiares y amigos a unirse.</DialogDescription>
        </DialogHeader>
        <div className="grid grid-cols-2 gap-3">
          <Button size="lg" className="bg-green-600 text-white hover:bg-green-700" onClick={() => share("whatsapp")}>
            <MessageCircle className="size-5" /> WhatsApp
          </Button>
          <Button size="lg" className="bg-blue-600 text-white hover:bg-blue-700" onClick={() => share("facebook")}>
            <Share2 className="size-5" /> Facebook
          </Button>
        </div>
        <DialogFooter>
          <Button
            className="w-full font-black"
            onClick={() => {
              playButtonClick();
              onDone();
            }}
          >
            LISTO, IR A COMPRAR
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
