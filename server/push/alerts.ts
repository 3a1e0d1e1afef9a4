// The templated alerts of `admin_config/push_notifications`, as the push sender
// raises them, and the values of their placeholders. Which events fire when:
// - `new_user`: a new player profile (one with a `userNumber`) appears;
// - `user_login`: an existing profile's `lastLogin` changes (every sign-in writes it);
// - `table_open` / `table_open_autobot`: a new table appears (the second when its
//   dealer is a house bot, status "autobot" or "opbot");
// - a peso table (currency "pesos" or missing) becomes "finished" with winners, once:
//   a table where no board belongs to the house raises `game_finished_commission`;
//   a table with house boards raises `game_finished_casa_pierde` when a board of the
//   players' side wins (naming the first such winner), else `game_finished_casa_gana`
//   (naming the first house winner). Cancelled tables (no winners) and free-play
//   tables raise nothing. The house is every id beginning with "bot_" and every
//   profile whose status is a house status (`isHouseAccount`);
// - `payment_spei` / `payment_oxxo`: a new pending deposit notice ("cash_convenience"
//   is OXXO, any other manual deposit SPEI); its later approval raises nothing more;
// - `payment_stripe`: a card deposit (one with `stripeSessionId`) that is created
//   approved or changes to approved.
// `financial_report` keeps its default for the console, but nothing in the local
// platform raises it.
// Amounts are worked out in whole centavos and shown as pesos, with two decimals
// only when there are centavos.
// A player's own writes raise the alerts of sign-ins, new tables and payments,
// so each player raises each of them at most once a minute (AlertThrottle).
// Many accounts at once can still raise many, so each kind of alert is also
// bounded in all: a few a minute, the rest folded into one summary (AlertBound).
// Nicknames come from the profiles, whose nicknames the access rules keep to
// short names, never from text a player wrote into a table. Every name is
// quoted on one line (`name`), stored ones from before those rules included.

import { fillTemplate, type PushEventKey } from "../../admin/users/pushTemplates";
import { isHouseAccount } from "../../backend/accounts";
import { quotedName } from "../../backend/nickname";
import { amountDigits, centavosOf, fromCentavos } from "../../game/money";
import { GAME_MODE_NAMES, type GameMode } from "../../game/patterns";

export type { PushEventKey } from "../../admin/users/pushTemplates";
export { DEFAULT_TEMPLATES, templateFor } from "../../admin/users/pushTemplates";

export const ALERT_TITLE = "Quimbel Admin";

// Only the named placeholders are replaced; values are plain text, never re-scanned.
export const renderTemplate = fillTemplate;

type Profile = Record<string, unknown>;

const text = (value: unknown) => (typeof value === "string" ? value : "");
const name = (value: unknown) => quotedName(text(value));
const fullName = (p: Profile) => name([text(p.firstName), text(p.lastName)].filter(Boolean).join(" "));

const phone = (p: Profile) => text(p.whatsapp) || text(p.celular);
const role = (id: string, p: Profile | null) => text(p?.accountStatus) || (id.startsWith("bot_") ? "bot" : "active");

// What follows a template's "$": the figure every screen shows for the amount.
export function pesos(cents: number): string {
  return amountDigits(fromCentavos(cents));
}

export function newUserValues(profile: Profile): Record<string, string> {
  return { nombre: fullName(profile), email: text(profile.email), whatsapp: phone(profile), apodo: name(profile.nickname) };
}

export function loginValues(id: string, profile: Profile): Record<string, string> {
  return { nombre: fullName(profile), apodo: name(profile.nickname), rol: role(id, profile) };
}

export function isHouseId(id: string, profile: Profile | null | undefined): boolean {
  return id.startsWith("bot_") || isHouseAccount(profile ?? null);
}

export interface FinishedAlert {
  event: "game_finished_casa_gana" | "game_finished_casa_pierde" | "game_finished_commission";
  values: Record<string, string>;
}

// The alert of a table that just finished, or null when it raises none.
// `profiles` holds the profiles of the table's dealer, owners and winners that exist.
export function finishedTableAlert(id: string, table: Profile, profiles: Map<string, Profile>): FinishedAlert | null {
  const currency = table.currency;
  if (currency !== undefined && currency !== null && currency !== "pesos") return null;
  const winners = (Array.isArray(table.winners) ? table.winners : []).filter(
    (w): w is { uid: string; amount?: unknown; nickname?: unknown } => typeof w?.uid === "string" && w.uid !== "",
  );
  if (winners.length === 0) return null;

  const house = (uid: string) => isHouseId(uid, profiles.get(uid));
  const priceCents = centavosOf(table.tablePrice) || 1000;
  const owners = Object.values((table.boardOwners ?? {}) as Record<string, unknown>).filter(
    (uid): uid is string => typeof uid === "string" && uid !== "",
  );
  const playerBoards = owners.filter((uid) => !house(uid)).length;
  const playersStake = playerBoards * priceCents;
  const common = {
    pozo_bruto: pesos(centavosOf(table.totalPool)),
    mesa_id: text(table.mesaNumber) || id,
    host_apodo: name(profiles.get(text(table.dealerId))?.nickname),
  };

  if (owners.every((uid) => !house(uid))) {
    return {
      event: "game_finished_commission",
      values: { ...common, comision_casa: pesos(Math.floor(playersStake / 10)) },
    };
  }

  const named = (winner: { uid: string; nickname?: unknown }) => {
    const profile = profiles.get(winner.uid) ?? null;
    return {
      ganador_nombre: profile ? fullName(profile) : "",
      ganador_apodo: name((profile ? text(profile.nickname) : "") || text(winner.nickname)),
      ganador_rol: role(winner.uid, profile),
    };
  };
  const playerWinners = winners.filter((w) => !house(w.uid));
  if (playerWinners.length === 0) {
    return {
      event: "game_finished_casa_gana",
      values: { ...common, ...named(winners[0]), ganancia_neta: pesos(playersStake) },
    };
  }
  // What the winning players were paid beyond what they staked themselves.
  const winnerIds = new Set(playerWinners.map((w) => w.uid));
  const paidCents = playerWinners.reduce((sum, w) => sum + centavosOf(w.amount), 0);
  const winnersStake = owners.filter((uid) => winnerIds.has(uid)).length * priceCents;
  return {
    event: "game_finished_casa_pierde",
    values: { ...common, ...named(playerWinners[0]), monto_perdido: pesos(paidCents - winnersStake) },
  };
}

export type PaymentEvent = "payment_spei" | "payment_oxxo" | "payment_stripe";

// The alert a payment request raises on creation (`before` undefined) or on a
// change of status, or null.
export function paymentEvent(request: Profile, before: { status?: unknown } | undefined): PaymentEvent | null {
  if (request.type !== "deposit" || (before !== undefined && before.status === request.status)) return null;
  if (typeof request.stripeSessionId === "string" && request.stripeSessionId) {
    return request.status === "approved" ? "payment_stripe" : null;
  }
  if (before !== undefined || request.status !== "pending") return null;
  return request.method === "cash_convenience" ? "payment_oxxo" : "payment_spei";
}

export function paymentValues(request: Profile, profile: Profile | null): Record<string, string> {
  return {
    nombre: profile ? fullName(profile) : "",
    apodo: profile ? name(profile.nickname) : "",
    email: text(request.userEmail) || (profile ? text(profile.email) : ""),
    whatsapp: profile ? phone(profile) : "",
    monto: pesos(centavosOf(request.amount)),
  };
}

export function tableOpenValues(table: Profile, dealer: Profile | null): Record<string, string> {
  const mode = GAME_MODE_NAMES[table.gameMode as GameMode]?.name ?? text(table.gameMode);
  const nickname = dealer ? name(dealer.nickname) : "";
  return {
    jugador_nombre: dealer ? fullName(dealer) : "",
    jugador_apodo: nickname,
    jugador_rol: dealer ? text(dealer.accountStatus) || "active" : "",
    mesa_id: text(table.mesaNumber),
    modo: mode,
    precio_tabla: pesos(centavosOf(table.tablePrice)),
    pozo_bruto: pesos(centavosOf(table.totalPool)),
    host_apodo: nickname,
  };
}

export const ALERT_INTERVAL_MS = 60_000;
// A count still waiting for the next alert is forgotten after a day.
const HELD_RETENTION_MS = 24 * 60 * 60 * 1000;
// Keys the throttle keeps at most; beyond, the one that alerted longest ago goes
// with any count it held (a flood of accounts is left to AlertBound).
export const MAX_THROTTLE_KEYS = 10_000;

// At most one alert per key (a player and an event) in each interval; the ones
// held back are counted, and the next alert that goes out says how many.
export class AlertThrottle {
  private readonly entries = new Map<string, { sentAt: number; held: number }>();

  constructor(
    private readonly intervalMs = ALERT_INTERVAL_MS,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = MAX_THROTTLE_KEYS,
  ) {}

  // Null: hold this alert back. Otherwise it goes out, and the number is how
  // many were held back since the last one that went out.
  admit(key: string): number | null {
    const now = this.now();
    const entry = this.entries.get(key);
    if (entry && now - entry.sentAt < this.intervalMs) {
      entry.held += 1;
      return null;
    }
    const held = entry && now - entry.sentAt < HELD_RETENTION_MS ? entry.held : 0;
    this.entries.delete(key);
    this.entries.set(key, { sentAt: now, held: 0 });
    this.prune(now);
    return held;
  }

  get size(): number {
    return this.entries.size;
  }

  // Entries are kept in the order they were last sent, oldest first.
  private prune(now: number) {
    for (const [key, entry] of this.entries) {
      const age = now - entry.sentAt;
      if (age < this.intervalMs) break;
      if (entry.held === 0 || age >= HELD_RETENTION_MS) this.entries.delete(key);
    }
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.maxKeys) break;
      this.entries.delete(key);
    }
  }
}

export function withHeldCount(message: string, held: number): string {
  if (held <= 0) return message;
  return message ? `${message} (+${held})` : `(+${held})`;
}

export function isBotStatus(status: unknown): boolean {
  return status === "autobot" || status === "opbot";
}

export interface AlertTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// A pending window must not keep a stopping process alive.
const systemTimers: AlertTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms).unref(),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

interface AlertWindow {
  sent: number;
  folded: number;
  timer: unknown;
}

// Bounds each kind of alert in all: the first alert of a kind opens a window
// of `windowMs` in which `perWindow` alerts go out; the later ones are only
// counted, and when the window ends `summarize` is called once with their
// count. One window per kind at most, so memory does not grow with accounts.
export class AlertBound<Kind extends string> {
  private readonly windows = new Map<Kind, AlertWindow>();
  private closed = false;

  constructor(
    private readonly summarize: (kind: Kind, count: number) => void,
    private readonly windowMs: number,
    private readonly perWindow: number,
    private readonly timers: AlertTimers = systemTimers,
  ) {}

  // True: this alert goes out now. False: it is counted for the kind's summary
  // as `count` events (itself and any it stands for). Once closed, nothing goes out.
  admit(kind: Kind, count = 1): boolean {
    if (this.closed) return false;
    let window = this.windows.get(kind);
    if (!window) {
      window = { sent: 0, folded: 0, timer: this.timers.setTimeout(() => this.end(kind), this.windowMs) };
      this.windows.set(kind, window);
    }
    if (window.sent < this.perWindow) {
      window.sent += 1;
      return true;
    }
    window.folded += count;
    return false;
  }

  // Ends every open window at once, summaries included; later alerts are refused.
  close(): void {
    this.closed = true;
    for (const [kind, window] of [...this.windows]) {
      this.timers.clearTimeout(window.timer);
      this.end(kind);
    }
  }

  private end(kind: Kind) {
    const window = this.windows.get(kind);
    this.windows.delete(kind);
    if (window && window.folded > 0) this.summarize(kind, window.folded);
  }
}

// What a kind's summary counts: one, many.
const SUMMARY_NOUNS: Record<PushEventKey, readonly [string, string]> = {
  new_user: ["registro", "registros"],
  user_login: ["inicio de sesión", "inicios de sesión"],
  table_open: ["mesa abierta", "mesas abiertas"],
  table_open_autobot: ["mesa de autobot abierta", "mesas de autobot abiertas"],
  game_finished_casa_gana: ["partida ganada por la casa", "partidas ganadas por la casa"],
  game_finished_casa_pierde: ["partida perdida por la casa", "partidas perdidas por la casa"],
  game_finished_commission: ["partida con comisión", "partidas con comisión"],
  payment_spei: ["aviso de depósito SPEI", "avisos de depósito SPEI"],
  payment_oxxo: ["aviso de depósito OXXO", "avisos de depósito OXXO"],
  payment_stripe: ["recarga con tarjeta", "recargas con tarjeta"],
  financial_report: ["reporte financiero", "reportes financieros"],
};

export function summaryMessage(event: PushEventKey, count: number): string {
  const [one, many] = SUMMARY_NOUNS[event];
  return `Y ${count} ${count === 1 ? one : many} más en el último minuto.`;
}
