// The payment-gateway settings. The secret key is write-only: it goes to its
// own document, which no client can read, and an empty field leaves the stored
// key as it is.
import { doc, type Firestore, serverTimestamp, writeBatch } from "@/backend/firestore";
import { PAYMENTS_CONFIG_ID, PAYMENTS_SECRET_ID, type PaymentsConfig } from "@/wallet/types";

export interface PaymentConfigForm {
  stripeEnabled: boolean;
  stripePublishableKey: string;
  stripeSecretKey: string;
  cashEnabled: boolean;
  cashInstructions: string;
  cashCardNumber: string;
}

export const DEFAULT_PAYMENT_FORM: PaymentConfigForm = {
  stripeEnabled: false,
  stripePublishableKey: "",
  stripeSecretKey: "",
  cashEnabled: false,
  cashInstructions: "",
  cashCardNumber: "",
};

// The stored settings as the form shows them; the secret field always starts empty.
export function formFromConfig(config: PaymentsConfig | null | undefined): PaymentConfigForm {
  return {
    ...DEFAULT_PAYMENT_FORM,
    stripeEnabled: config?.stripeEnabled === true,
    stripePublishableKey: config?.stripePublishableKey ?? "",
    cashEnabled: config?.cashEnabled === true,
    cashInstructions: config?.cashInstructions ?? "",
    cashCardNumber: config?.cashCardNumber ?? "",
  };
}

// With the card gateway on, both keys must be known: typed now, or the secret stored before.
export function isPaymentFormComplete(form: PaymentConfigForm, secretStored: boolean): boolean {
  if (!form.stripeEnabled) return true;
  return form.stripePublishableKey.trim() !== "" && (form.stripeSecretKey.trim() !== "" || secretStored);
}

// Both writes in one batch: the settings and, when one was typed, the secret key.
export async function savePaymentConfig(db: Firestore, form: PaymentConfigForm): Promise<void> {
  const batch = writeBatch(db);
  const secret = form.stripeSecretKey.trim();
  batch.set(
    doc(db, "admin_config", PAYMENTS_CONFIG_ID),
    {
      stripeEnabled: form.stripeEnabled,
      stripePublishableKey: form.stripePublishableKey,
      cashEnabled: form.cashEnabled,
      cashInstructions: form.cashInstructions,
      cashCardNumber: form.cashCardNumber,
      ...(secret ? { hasStripeSecretKey: true } : {}),
      lastUpdated: serverTimestamp(),
    },
    { merge: true },
  );
  if (secret) batch.set(doc(db, "admin_config", PAYMENTS_SECRET_ID), { stripeSecretKey: secret, updatedAt: serverTimestamp() });
  await batch.commit();
}
