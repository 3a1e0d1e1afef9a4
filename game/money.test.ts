import { describe, expect, it } from "vitest";
import { amountDigits, amountText, formatMoney, type MoneyFormat } from "./money";

const en: MoneyFormat = { grouped: true, locale: "en-US" };

describe("formatMoney", () => {
  it.each<[string, number | null | undefined, unknown, MoneyFormat, string]>([
    ["nothing", 0, "pesos", {}, "$0"],
    ["a whole amount keeps no decimals", 250, "pesos", {}, "$250"],
    ["centavos always show two digits", 250.5, "pesos", {}, "$250.50"],
    ["one centavo", 101.01, "pesos", {}, "$101.01"],
    ["float drift reads as the centavos it stands for", 101.00999999999999, "pesos", {}, "$101.01"],
    ["a withdrawal's unrounded fee", 95.94999999999999, "pesos", {}, "$95.95"],
    ["drift just off a whole amount", 99.99999999999999, "pesos", {}, "$100"],
    ["a fraction of a centavo rounds to the nearest", 10.004, "pesos", {}, "$10"],
    ["grouped", 1250.5, "pesos", en, "$1,250.50"],
    ["grouped, whole", 1250, "pesos", en, "$1,250"],
    ["a plain amount keeps its digits together", 1250.5, "pesos", {}, "$1250.50"],
    ["a negative amount", -150.5, "pesos", {}, "$-150.50"],
    ["a negative amount, grouped", -1250, "pesos", en, "$-1,250"],
    ["a negative amount, sign first", -1250.5, "pesos", { ...en, signFirst: true }, "-$1,250.50"],
    ["sign first leaves a positive amount alone", 3, "pesos", { signFirst: true }, "$3"],
    ["a tiny negative amount is no negative zero", -0.001, "pesos", {}, "$0"],
    ["a peso balance with its unit", 900.1, "pesos", { pesoUnit: true }, "$900.10 MXN"],
    ["a token pot", 27, "fenkoTokens", {}, "$27 TK"],
    ["a token pot, grouped", 1250, "fenkoTokens", en, "$1,250 TK"],
    ["a token balance never reads MXN", 90, "fenkoTokens", { pesoUnit: true }, "$90 TK"],
    ["a table without a currency is a peso table", 18, undefined, {}, "$18"],
    ["an unknown currency is pesos", 18, "dollars", { pesoUnit: true }, "$18 MXN"],
    ["a missing token pot reads 0", undefined, "fenkoTokens", {}, "$0 TK"],
    ["a missing peso pot reads 0", null, "pesos", {}, "$0"],
    ["not a number reads 0", Number.NaN, "pesos", {}, "$0"],
    ["a huge amount is written out, not in exponent form", 1e21, "pesos", {}, "$1000000000000000000000"],
    ["a huge amount, grouped", 1e20, "pesos", en, "$100,000,000,000,000,000,000"],
  ])("%s", (_, amount, currency, format, expected) => {
    expect(formatMoney(amount, currency, format)).toBe(expected);
  });

  it("groups in the device's locale unless told", () => {
    expect(formatMoney(1250.5, "pesos", { grouped: true })).toBe(`$${(1250.5).toLocaleString(undefined, { minimumFractionDigits: 2 })}`);
  });

  it("writes the same figure after the sign as amountText gives alone", () => {
    expect(amountText(27, "fenkoTokens")).toBe("27 TK");
    expect(formatMoney(27.5, "fenkoTokens")).toBe(`$${amountText(27.5, "fenkoTokens")}`);
    expect(amountText(27.5, "pesos")).toBe(amountDigits(27.5));
  });
});
