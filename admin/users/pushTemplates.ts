/*
 * Defines the push events and turns their stored settings into text. The event list drives
 * everything: reading a stored document, building the form and saving it all walk that list, so
 * its keys are also the field names in the document admin_config/push_notifications.
 * formFromConfig is the one place that applies defaults, and templateFor goes through it, so the
 * page and a sender read the same settings alike. The test notice is separate: it stores a fixed
 * message in the notifications collection and uses no template.
 */
import { addDoc, collection, doc, type Firestore, serverTimestamp, setDoc } from "../../backend/firestore";

/**
 * A new key also needs an entry in PUSH_EVENT_TEMPLATES. The compiler does not check that, and
 * formFromConfig would leave the key out of the form.
 */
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

export interface PushEventTemplate {
  key: PushEventKey;
  label: string;
  /**
   * Written with their braces, since the page shows and appends them as they are. The values given
   * to fillTemplate are keyed by the bare name: "{monto}" here, monto there.
   */
  variables: readonly string[];
  /**
   * In the defaults a dollar sign before a brace is plain text, as these are ordinary quoted
   * strings and not template literals. "${monto}" with monto 150 gives "$150".
   */
  defaultTemplate: string;
}

const TABLE_VARIABLES = [
  "{jugador_nombre}",
  "{jugador_apodo}",
  "{jugador_rol}",
  "{mesa_id}",
  "{modo}",
  "{precio_tabla}",
  "{pozo_bruto}",
  "{host_apodo}",
] as const;
const PAYMENT_VARIABLES = ["{nombre}", "{apodo}", "{email}", "{whatsapp}", "{monto}"] as const;

/** The events that raise a push alert, in the order the page shows them. */
export const PUSH_EVENT_TEMPLATES: readonly PushEventTemplate[] = [
  {
    key: "new_user",
    label: "Usuario Nuevo Registrado",
    variables: ["{nombre}", "{email}", "{whatsapp}", "{apodo}"],
    defaultTemplate: "Nuevo Jugador: {nombre} ({email})",
  },
  {
    key: "user_login",
    label: "Usuario Entró en Línea",
    variables: ["{nombre}", "{apodo}", "{rol}"],
    defaultTemplate: "Jugador en línea: {apodo} ({rol})",
  },
  {
    key: "table_open",
    label: "Mesa Activa (Humana)",
    variables: TABLE_VARIABLES,
    defaultTemplate: "Mesa #{mesa_id} activada por {jugador_apodo}. Tabla: ${precio_tabla}. Pozo: ${pozo_bruto}.",
  },
  {
    key: "table_open_autobot",
    label: "Mesa Activa (Host Autobot)",
    variables: TABLE_VARIABLES,
    defaultTemplate: "Mesa Bot #{mesa_id} activa. Pozo: ${pozo_bruto}.",
  },
  {
    key: "game_finished_casa_gana",
    label: "Fin de Juego: CASA GANA",
    variables: ["{ganador_nombre}", "{ganador_apodo}", "{ganador_rol}", "{pozo_bruto}", "{ganancia_neta}", "{mesa_id}"],
    defaultTemplate: "🏆 CASA GANA [{ganador_rol}] {ganador_apodo} ganó. Ganancia Neta (Humanos): ${ganancia_neta}.",
  },
  {
    key: "game_finished_casa_pierde",
    label: "Fin de Juego: CASA PIERDE",
    variables: ["{ganador_nombre}", "{ganador_apodo}", "{ganador_rol}", "{pozo_bruto}", "{monto_perdido}", "{mesa_id}"],
    defaultTemplate: "❌ CASA PIERDE [{ganador_rol}] {ganador_apodo} ganó. Pérdida Neta: ${monto_perdido}.",
  },
  {
    key: "game_finished_commission",
    label: "Fin de Juego: COMISIÓN (Sólo Humanos)",
    variables: ["{host_apodo}", "{pozo_bruto}", "{comision_casa}", "{mesa_id}"],
    defaultTemplate: "COMISIÓN PARA LA CASA ${comision_casa} en mesa de {host_apodo} (#{mesa_id}).",
  },
  {
    key: "payment_spei",
    label: "Pago: SPEI Recibido",
    variables: PAYMENT_VARIABLES,
    defaultTemplate: "SPEI enviado por {nombre} (@{apodo}). Monto: ${monto}. Tel: {whatsapp}",
  },
  {
    key: "payment_oxxo",
    label: "Pago: OXXO Depósito",
    variables: PAYMENT_VARIABLES,
    defaultTemplate: "OXXO depósito por {nombre} (@{apodo}). Monto: ${monto}. Email: {email}",
  },
  {
    key: "payment_stripe",
    label: "Pago: STRIPE Confirmado",
    variables: PAYMENT_VARIABLES,
    defaultTemplate: "STRIPE carga de saldo por {nombre} (@{apodo}). Monto: ${monto}",
  },
  {
    key: "financial_report",
    label: "Reporte Financiero (120 min)",
    variables: ["{ganancia_casa}", "{comision_casa}", "{perdida_casa}", "{balance_total}"],
    defaultTemplate:
      "REPORTE: Casa Premios ${ganancia_casa}, Comisiones ${comision_casa}, Pagado a Humanos ${perdida_casa}. TOTAL: ${balance_total}",
  },
];

/**
 * Object.fromEntries types its keys as plain strings, so the cast restores the event keys; it
 * holds as long as the list covers every key.
 */
export const DEFAULT_TEMPLATES = Object.fromEntries(PUSH_EVENT_TEMPLATES.map((event) => [event.key, event.defaultTemplate])) as Record<
  PushEventKey,
  string
>;

export interface PushTemplate {
  enabled: boolean;
  template: string;
}

export type PushTemplatesForm = Record<PushEventKey, PushTemplate>;

/**
 * Covers both a document that does not exist and one that has not arrived.
 */
type StoredConfig = Record<string, unknown> | null | undefined;

/**
 * Returns the event's map, or undefined when the field is missing or is not an object, such as a
 * bare true or a string. The two inner fields stay unknown because stored data may have any type;
 * formFromConfig checks them.
 */
function storedEntry(config: StoredConfig, key: PushEventKey) {
  const entry = config?.[key];
  return entry && typeof entry === "object" ? (entry as { enabled?: unknown; template?: unknown }) : undefined;
}

/** A missing or null switch is on; a missing or null template is the default, an empty one stays empty. */
export function formFromConfig(config: StoredConfig): PushTemplatesForm {
  const form = {} as PushTemplatesForm;
  // Looping over the known events, not over the document, leaves out other stored fields such as
  // updatedBy and gives each listed event an entry.
  for (const event of PUSH_EVENT_TEMPLATES) {
    const entry = storedEntry(config, event.key);
    // Only the boolean false switches an event off; a stored 0 or "false" counts as on. Likewise a
    // template that is not a string, such as a number, falls back to the default.
    form[event.key] = {
      enabled: entry?.enabled !== false,
      template: typeof entry?.template === "string" ? entry.template : event.defaultTemplate,
    };
  }
  return form;
}

/** Null while the event is switched off; else its stored template or its default. */
export function templateFor(config: StoredConfig, key: PushEventKey): string | null {
  // Builds the whole form to read one entry, which keeps the fallback rules in a single place. An
  // empty stored template comes back as "", so callers must tell it apart from null.
  const entry = formFromConfig(config)[key];
  return entry.enabled ? entry.template : null;
}

/** The template with one blank and the variable, braces included, put at its end. */
export function appendVariable(template: string | undefined, variable: string): string {
  // The blank is added whatever the template holds: "Pago" gives "Pago {monto}", "" gives "
  // {monto}", and a template already ending in a blank gets two.
  return `${template ?? ""} ${variable}`;
}

/**
 * Fills each placeholder that names one of the event's values, in a single pass: a value that
 * itself holds braces (a nickname like "{monto}") is copied as it is, never filled again.
 */
export function fillTemplate(template: string, values: Readonly<Record<string, string | number>>): string {
  // The pattern takes only lowercase letters and underscores, so {Monto} or {monto2} stays as
  // typed. Object.hasOwn keeps inherited names such as constructor from being filled. Using a
  // function as the replacement also means that dollar sequences in a value, such as "$&", are
  // copied literally instead of being read as replacement patterns.
  return template.replace(/\{([a-z_]+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}

/**
 * Writes every event, changed or not, so defaults shown in the form become stored values on the
 * first save. A later change to a default then no longer reaches those events.
 */
export async function savePushTemplates(db: Firestore, uid: string, form: PushTemplatesForm): Promise<void> {
  const maps = Object.fromEntries(PUSH_EVENT_TEMPLATES.map((event) => [event.key, { ...form[event.key] }]));
  // Merging creates the document if it is absent and keeps fields this write does not name. The
  // time comes from the server, so it does not depend on the browser's clock.
  await setDoc(doc(db, "admin_config", "push_notifications"), { ...maps, updatedBy: uid, lastUpdated: serverTimestamp() }, { merge: true });
}

/**
 * Takes the time as an argument, so the result depends only on its inputs. createdAt is an ISO
 * string in UTC, not a server timestamp like lastUpdated.
 */
export function testNotice(uid: string, now: Date) {
  return {
    title: "🔔 Prueba Push Quimbel",
    message: "¡Tus notificaciones push están activas y funcionando correctamente!",
    recipientId: uid,
    type: "test",
    createdAt: now.toISOString(),
    status: "unread",
  };
}

/**
 * addDoc picks a new id on each call, so every test stores another notice. The clock is a function
 * so that it is read at sending time and can be replaced with a fixed one.
 */
export async function sendTestNotice(db: Firestore, uid: string, now: () => Date = () => new Date()): Promise<void> {
  await addDoc(collection(db, "notifications"), testNotice(uid, now()));
}
