import { effectivePayments } from "@/wallet/paymentsConfig";
import type { PaymentsConfig } from "@/wallet/types";

export interface GatewayState {
  badge: "PASARELA ACTIVA" | "PASARELA INACTIVA";
  // Players can pay by card: the wallet offers the card option.
  active: boolean;
}

// The card gateway as players have it: the switch the wallet applies, a missing
// document or field counting as off.
export function gatewayState(stored: PaymentsConfig | null | undefined): GatewayState {
  const active = effectivePayments(stored).stripeEnabled;
  return { badge: active ? "PASARELA ACTIVA" : "PASARELA INACTIVA", active };
}
