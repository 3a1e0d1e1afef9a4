// The Spanish words the console shows for stored values. Documents, access rules and the other
// parts of the platform keep the stored English words; only screens and toasts read these. A value
// this table does not know is shown as stored, so a new status is never hidden.
import type { AccountStatus } from "@/backend/accounts";
import type { PaymentRequestStatus, PaymentRequestType } from "@/wallet/types";

export const ACCOUNT_STATUS_LABELS: Record<AccountStatus, string> = {
  active: "Activo",
  pending: "Pendiente",
  banned: "Baneado",
  admin: "Administrador",
  opbot: "Operador Bot",
  autobot: "Autobot",
};

const REQUEST_TYPE_LABELS: Record<PaymentRequestType, string> = {
  deposit: "Depósito",
  withdrawal: "Retiro",
  prize: "Premio",
};

// Feminine: every one of them says what became of a "solicitud".
const REQUEST_STATUS_LABELS: Record<PaymentRequestStatus, string> = {
  pending: "Pendiente",
  approved: "Aprobada",
  rejected: "Rechazada",
};

function labelOf(labels: Record<string, string>, value: unknown, missing: string): string {
  if (value === undefined || value === null || value === "") return missing;
  const text = String(value);
  return Object.hasOwn(labels, text) ? labels[text] : text;
}

/** An account's status; a profile without one says so. */
export function statusLabel(status: unknown): string {
  return labelOf(ACCOUNT_STATUS_LABELS, status, "Sin estado");
}

export function requestTypeLabel(type: unknown): string {
  return labelOf(REQUEST_TYPE_LABELS, type, "");
}

export function requestStatusLabel(status: unknown): string {
  return labelOf(REQUEST_STATUS_LABELS, status, "");
}
