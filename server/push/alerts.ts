// The templated alerts of `admin_config/push_notifications`, as the push sender
// raises them. Which events fire here:
// - `new_user`: a new player profile (one with a `userNumber`) appears;
// - `table_open` / `table_open_autobot`: a new table appears (the second when its
//   dealer is a house bot, status "autobot" or "opbot").
// The other event keys are kept with their defaults for the console, but nothing in
// the local platform raises them. Alerts go to the administrators' bound devices.
import { GAME_MODE_NAMES, type GameMode } from "../../game/patterns";

export type PushEventKey =
  | "new_user"
  | "user_login"
  | "table_open"
  | "table_open_autobot"
  | "game_finished_casa_gana"
  | "game_finished_casa_pierde"
  | "game_finished_commission"
  | "payment_spei"
  | "payment_oxxo"
  | "payment_stripe"
  | "financial_report";

export const DEFAULT_TEMPLATES: Record<PushEventKey, string> = {
  new_user: "Nuevo Jugador: {nombre} ({email})",
  user_login: "Jugador en línea: {apodo} ({rol})",
  table_open: "Mesa #{mesa_id} activada por {jugador_apodo}. Tabla: ${precio_tabla}. Pozo: ${pozo_bruto}.",
  table_open_autobot: "Mesa Bot #{mesa_id} activa. Pozo: ${pozo_bruto}.",
  game_finished_casa_gana:
    "🏆 CASA GANA [{ganador_rol}] {ganador_apodo} ganó. Ganancia Neta (Humanos): ${ganancia_neta}.",
  game_finished_casa_pierde: "❌ CASA PIERDE [{ganador_rol}] {ganador_apodo} ganó. Pérdida Neta: ${monto_perdido}.",
  game_finished_commission: "COMISIÓN PARA LA CASA ${comision_casa} en mesa de {host_apodo} (#{mesa_id}).",
  payment_spei: "SPEI enviado por {nombre} (@{apodo}). Monto: ${monto}. Tel: {whatsapp}",
  payment_oxxo: "OXXO depósito por {nombre} (@{apodo}). Monto: ${monto}. Email: {email}",
  payment_stripe: "STRIPE carga de saldo por {nombre} (@{apodo}). Monto: ${monto}",
  financial_report:
    "REPORTE: Casa Premios ${ganancia_casa}, Comisiones ${comision_casa}, Pagado a Humanos ${perdida_casa}. TOTAL: ${balance_total}",
};

export const ALERT_TITLE = "Quimbel Admin";

type Config = Record<string, unknown> | null | undefined;

// Null when the event is switched off; else the event's template, or its default.
export function templateFor(config: Config, event: PushEventKey): string | null {
  const entry = config?.[event] as { enabled?: unknown; template?: unknown } | undefined;
  if (entry?.enabled === false) return null;
  return typeof entry?.template === "string" ? entry.template : DEFAULT_TEMPLATES[event];
}

// Only the named placeholders are replaced; values are plain text, never re-scanned.
export function renderTemplate(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{([a-z_]+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

type Profile = Record<string, unknown>;

const text = (value: unknown) => (typeof value === "string" ? value : "");
const fullName = (p: Profile) => [text(p.firstName), text(p.lastName)].filter(Boolean).join(" ");

export function newUserValues(profile: Profile): Record<string, string> {
  return { nombre: fullName(profile), email: text(profile.email), whatsapp: text(profile.whatsapp), apodo: text(profile.nickname) };
}

export function tableOpenValues(table: Profile, dealer: Profile | null): Record<string, string | number> {
  const mode = GAME_MODE_NAMES[table.gameMode as GameMode]?.name ?? text(table.gameMode);
  return {
    jugador_nombre: dealer ? fullName(dealer) : "",
    jugador_apodo: text(table.dealerNickname) || (dealer ? text(dealer.nickname) : ""),
    jugador_rol: dealer ? text(dealer.accountStatus) || "active" : "",
    mesa_id: text(table.mesaNumber),
    modo: mode,
    precio_tabla: typeof table.tablePrice === "number" ? table.tablePrice : 0,
    pozo_bruto: typeof table.totalPool === "number" ? table.totalPool : 0,
    host_apodo: text(table.dealerNickname),
  };
}

export function isBotStatus(status: unknown): boolean {
  return status === "autobot" || status === "opbot";
}
