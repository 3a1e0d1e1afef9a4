/*
 * Checks that only a stored true turns the gateway on: a missing document, a missing field, false
 * and the text "true" all read as inactive.
 */
import { describe, expect, it } from "vitest";
import { gatewayState } from "./gatewayCard";

describe("the ledger's card-gateway card", () => {
  it.each([
    ["a store without payment settings", null, "PASARELA INACTIVA", false],
    ["settings without the card switch", { cashEnabled: true }, "PASARELA INACTIVA", false],
    ["the card switched off", { stripeEnabled: false }, "PASARELA INACTIVA", false],
    ["a switch stored as text", { stripeEnabled: "true" }, "PASARELA INACTIVA", false],
    ["the card switched on", { stripeEnabled: true }, "PASARELA ACTIVA", true],
  ])("with %s reads %s", (_case, stored, badge, active) => {
    // The cast lets rows hold values the config type forbids.
    expect(gatewayState(stored as never)).toEqual({ badge, active });
  });
});
