import { describe, expect, it } from "vitest";
import { amountText, formatMoney, type MoneyFormat } from "./money";

const grouped = (1250).toLocaleString();

describe("formatMoney", () => {
  it.each<[string, number | null | undefined, unknown, MoneyFormat, string]>([
    ["a token pot", 27, "fenkoTokens", {}, "$27 TK"],
    ["a token pot, grouped", 1250, "fenkoTokens", { grouped: true }, `$${grouped} TK`],
    ["a token balance never reads MXN", 90, "fenkoTokens", { pesoUnit: true }, "$90 TK"],
    ["a peso pot", 27, "pesos", {}, "$27"],
    ["a peso pot, grouped", 1250, "pesos", { grouped: true }, `$${grouped}`],
    ["a plain peso pot keeps its digits together", 1250, "pesos", {}, "$1250"],
    ["a peso balance with its unit", 900, "pesos", { pesoUnit: true }, "$900 MXN"],
    ["a table without a currency is a peso table", 18, undefined, {}, "$18"],
    ["an unknown currency is pesos", 18, "dollars", { pesoUnit: true }, "$18 MXN"],
    ["a missing token pot reads 0", undefined, "fenkoTokens", {}, "$0 TK"],
    ["a missing peso pot reads 0", null, "pesos", {}, "$0"],
    ["centavos stay", 13.5, "pesos", {}, "$13.5"],
  ])("%s", (_, amount, currency, format, expected) => {
    expect(formatMoney(amount, currency, format)).toBe(expected);
  });

  it("writes the same figure after the sign as amountText gives alone", () => {
    expect(amountText(27, "fenkoTokens")).toBe("27 TK");
    expect(formatMoney(27, "fenkoTokens")).toBe(`$${amountText(27, "fenkoTokens")}`);
  });
});
