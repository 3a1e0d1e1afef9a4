/*
 * Checks that the three label functions turn stored values into Spanish words and how they fall
 * back. An unknown value comes back as stored, while a missing one gives "Sin estado" for an
 * account and an empty text for a request type.
 */
import { describe, expect, it } from "vitest";
import { requestStatusLabel, requestTypeLabel, statusLabel } from "./labels";

describe("the console's words for stored values", () => {
  // The "toString" row guards the own-key lookup: every plain object inherits a member of that
  // name, so a bare labels[value] would return a function instead of the text.
  it.each([
    ["account", statusLabel, "active", "Activo"],
    ["account", statusLabel, "pending", "Pendiente"],
    ["account", statusLabel, "banned", "Baneado"],
    ["account", statusLabel, "admin", "Administrador"],
    ["account", statusLabel, "opbot", "Operador Bot"],
    ["account", statusLabel, "autobot", "Autobot"],
    ["account", statusLabel, undefined, "Sin estado"],
    ["account", statusLabel, "", "Sin estado"],
    ["account", statusLabel, "vip", "vip"],
    ["account", statusLabel, "toString", "toString"],
    ["request type", requestTypeLabel, "deposit", "Depósito"],
    ["request type", requestTypeLabel, "withdrawal", "Retiro"],
    ["request type", requestTypeLabel, "prize", "Premio"],
    ["request type", requestTypeLabel, "refund", "refund"],
    ["request type", requestTypeLabel, undefined, ""],
    ["request status", requestStatusLabel, "pending", "Pendiente"],
    ["request status", requestStatusLabel, "approved", "Aprobada"],
    ["request status", requestStatusLabel, "rejected", "Rechazada"],
    ["request status", requestStatusLabel, "cancelled", "cancelled"],
  ])("%s %j reads %j", (_kind, label, value, shown) => {
    expect(label(value)).toBe(shown);
  });
});
