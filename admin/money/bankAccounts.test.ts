/*
 * Runs typed amounts through checkWithdrawalForm and compares the whole result, so a changed
 * reason or Spanish message fails just as a changed amount does.
 */
import { describe, expect, it } from "vitest";
import { checkWithdrawalForm, EMPTY_WITHDRAWAL_FORM } from "./bankAccounts";

// The limit is tested from both sides, one centavo apart. 10.005 must be refused, not rounded, and
// twenty ones must get the message about the maximum.
describe("a recorded company outflow", () => {
  it.each([
    ["an amount in centavos", "acc", "120.25", { ok: true, amount: 120.25 }],
    ["a comma for the decimals", "acc", "99,5", { ok: true, amount: 99.5 }],
    ["no account", "", "120", { ok: false, reason: "incomplete" }],
    ["no amount", "acc", " ", { ok: false, reason: "incomplete" }],
    ["0", "acc", "0", { ok: false, reason: "amount", message: "Escribe un monto mayor que 0." }],
    ["a negative amount", "acc", "-5", { ok: false, reason: "amount", message: "Escribe un monto mayor que 0." }],
    ["fractions of a centavo", "acc", "10.005", { ok: false, reason: "amount", message: "Usa como máximo dos decimales." }],
    ["no number", "acc", "diez", { ok: false, reason: "amount", message: "Ingresa un número válido." }],
    ["the house limit", "acc", "10000000", { ok: true, amount: 10_000_000 }],
    ["above the house limit", "acc", "10000000.01", { ok: false, reason: "amount", message: "El monto máximo es $10,000,000." }],
    ["a 20-digit amount", "acc", "1".repeat(20), { ok: false, reason: "amount", message: "El monto máximo es $10,000,000." }],
  ])("%s", (_case, accountId, amount, expected) => {
    // Each case replaces only the account and the amount; reason and note keep their defaults.
    expect(checkWithdrawalForm({ ...EMPTY_WITHDRAWAL_FORM, accountId, amount })).toEqual(expected);
  });
});
