// The payment-gateway settings. The secret key is write-only: it goes to its
// own document, which no client can read, and an empty field leaves the stored
// key as it is. Whether one is stored is kept in a document of its own that
// only administrators read, so players never learn it.
import { deleteField, doc, type Firestore, serverTimestamp, writeBatch } from "@/backend/firestore";
import { effectivePayments } from "@/wallet/paymentsConfig";
import { PAYMENTS_CONFIG_ID, PAYMENTS_SECRET_ID, PAYMENTS_SECRET_STATUS_ID, type PaymentsConfig } from "@/wallet/types";

export interface PaymentConfigForm {
  stripeEnabled: boolean;
  stripePublishableKey: string;
  stripeSecretKey: string;
  cashEnabled: boolean;
  cashInstructions: string;
  cashCardNumber: string;
}

export interface PaymentsSecretStatus {
  hasStripeSecretKey?: boolean;
  updatedAt?: unknown;
}

// The stored settings as the form shows them: what the wallet applies, a missing
// document or field included. The secret field always starts empty.
export function formFromConfig(config: PaymentsConfig | null | undefined): PaymentConfigForm {
  return { ...effectivePayments(config), stripeSecretKey: "" };
}

export const DEFAULT_PAYMENT_FORM: PaymentConfigForm = formFromConfig(null);

// Earlier builds kept the flag in the public document; it still counts until the next save moves it.
export function secretKeyStored(status: PaymentsSecretStatus | null | undefined, config: PaymentsConfig | null | undefined): boolean {
  if (typeof status?.hasStripeSecretKey === "boolean") return status.hasStripeSecretKey;
  return (config as { hasStripeSecretKey?: unknown } | null | undefined)?.hasStripeSecretKey === true;
}

// With the card gateway on, both keys must be known: typed now, or the secret stored before.
export function isPaymentFormComplete(form: PaymentConfigForm, secretStored: boolean): boolean {
  if (!form.stripeEnabled) return true;
  return form.stripePublishableKey.trim() !== "" && (form.stripeSecretKey.trim() !== "" || secretStored);
}

const SETTINGS_FIELDS = ["stripeEnabled", "stripePublishableKey", "cashEnabled", "cashInstructions", "cashCardNumber"] as const;
type SettingsField = (typeof SETTINGS_FIELDS)[number];

/** The settings the administrator changed from what the form showed when it was filled. */
export function changedSettings(shown: PaymentConfigForm, form: PaymentConfigForm): Partial<Pick<PaymentConfigForm, SettingsField>> {
  const changes: Partial<Record<SettingsField, unknown>> = {};
  for (const field of SETTINGS_FIELDS) if (form[field] !== shown[field]) changes[field] = form[field];
  return changes as Partial<Pick<PaymentConfigForm, SettingsField>>;
}

export type PaymentSaveOutcome = "saved" | "unchanged";

/**
 * Writes, in one batch, only the settings that changed since the form was filled (so a value
 * the form merely showed, and what another administrator saved meanwhile, stay as they are)
 * and, when one was typed, the secret key with its admin-only flag.
 */
export async function savePaymentConfig(
  db: Firestore,
  shown: PaymentConfigForm,
  form: PaymentConfigForm,
  legacyFlag = false,
): Promise<PaymentSaveOutcome> {
  const changes = changedSettings(shown, form);
  const secret = form.stripeSecretKey.trim();
  if (Object.keys(changes).length === 0 && !secret && !legacyFlag) return "unchanged";
  const batch = writeBatch(db);
  batch.set(
    doc(db, "admin_config", PAYMENTS_CONFIG_ID),
    { ...changes, ...(legacyFlag ? { hasStripeSecretKey: deleteField() } : {}), lastUpdated: serverTimestamp() },
    { merge: true },
  );
  if (secret) batch.set(doc(db, "admin_config", PAYMENTS_SECRET_ID), { stripeSecretKey: secret, updatedAt: serverTimestamp() });
  if (secret || legacyFlag) {
    batch.set(doc(db, "admin_config", PAYMENTS_SECRET_STATUS_ID), { hasStripeSecretKey: true, updatedAt: serverTimestamp() });
  }
  await batch.commit();
  return "saved";
}

/**
 * Removes the stored secret key. A card gateway left switched on without its key would offer
 * players a checkout that cannot work, so the switch goes off in the same batch.
 */
export async function removeSecretKey(db: Firestore, stripeStoredOn: boolean): Promise<void> {
  const batch = writeBatch(db);
  batch.delete(doc(db, "admin_config", PAYMENTS_SECRET_ID));
  batch.set(doc(db, "admin_config", PAYMENTS_SECRET_STATUS_ID), { hasStripeSecretKey: false, updatedAt: serverTimestamp() });
  batch.set(
    doc(db, "admin_config", PAYMENTS_CONFIG_ID),
    { ...(stripeStoredOn ? { stripeEnabled: false } : {}), hasStripeSecretKey: deleteField(), lastUpdated: serverTimestamp() },
    { merge: true },
  );
  await batch.commit();
}
