import type { PaymentsConfig } from "./types";

/** The payment settings as players get them: every field with the value the wallet applies. */
export interface EffectivePayments {
  stripeEnabled: boolean;
  stripePublishableKey: string;
  cashEnabled: boolean;
  cashCardNumber: string;
  cashInstructions: string;
}

/**
 * What the wallet applies for the stored settings, a missing document or field included: the
 * card option only while switched on, OXXO unless switched off. The console shows the same, so
 * a switch shows what players see.
 */
export function effectivePayments(stored: PaymentsConfig | null | undefined): EffectivePayments {
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return {
    stripeEnabled: stored?.stripeEnabled === true,
    stripePublishableKey: text(stored?.stripePublishableKey),
    cashEnabled: stored?.cashEnabled !== false,
    cashCardNumber: text(stored?.cashCardNumber),
    cashInstructions: text(stored?.cashInstructions),
  };
}

export type DepositMethod = "spei" | "oxxo" | "card";

/** The ways to add money that the wallet offers under the applied settings, in the wallet's order. */
export function offeredMethods(payments: Pick<EffectivePayments, "cashEnabled" | "stripeEnabled">): DepositMethod[] {
  return ["spei", ...(payments.cashEnabled ? (["oxxo"] as const) : []), ...(payments.stripeEnabled ? (["card"] as const) : [])];
}
