/*
 * Checks that stored payment settings, whether missing, partial or of the wrong type, turn into
 * the complete set the wallet applies.
 */
import { describe, expect, it } from "vitest";
import { effectivePayments } from "./paymentsConfig";

describe("payment settings as players get them", () => {
  // Only true turns the card on and only false turns cash off, so "yes" leaves the card off and 0
  // leaves cash on.
  it.each([
    ["nothing stored", null, { stripeEnabled: false, cashEnabled: true }],
    ["an empty document", {}, { stripeEnabled: false, cashEnabled: true }],
    ["cash switched off", { cashEnabled: false }, { stripeEnabled: false, cashEnabled: false }],
    ["the card switched on", { stripeEnabled: true }, { stripeEnabled: true, cashEnabled: true }],
    ["switches of another type", { stripeEnabled: "yes", cashEnabled: 0 }, { stripeEnabled: false, cashEnabled: true }],
  ])("%s", (_case, stored, switches) => {
    expect(effectivePayments(stored as never)).toMatchObject(switches);
  });

  it("missing texts are empty", () => {
    // Compares all five fields exactly.
    expect(effectivePayments({ cashCardNumber: "4152" })).toEqual({
      stripeEnabled: false,
      stripePublishableKey: "",
      cashEnabled: true,
      cashCardNumber: "4152",
      cashInstructions: "",
    });
  });
});
