/*
 * Pins down how a peso or token amount is shown and how it is moved. The first suite checks that
 * formatMoney settles the centavos before choosing between no decimals and two, and where the
 * sign, the grouping and the unit go. The second takes amounts through movedBy in integer centavos
 * and checks that each result is exactly the double written with two decimals, which is what
 * isWholeCentavos accepts.
 */
import { describe, expect, it } from "vitest";
import { amountDigits, amountText, centavosOf, formatMoney, isWholeCentavos, type MoneyFormat, movedBy, potShareCentavos } from "./money";

/**
 * Names the locale, so the grouped cases give the same text on a machine with another default.
 */
const en: MoneyFormat = { grouped: true, locale: "en-US" };

describe("formatMoney", () => {
  // The currency is typed unknown so that a missing or unfamiliar one can be passed; only
  // fenkoTokens gives TK here, the rest read as pesos.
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
    // The expected text comes from the running machine's own locale, so the test holds wherever it
    // runs.
    expect(formatMoney(1250.5, "pesos", { grouped: true })).toBe(`$${(1250.5).toLocaleString(undefined, { minimumFractionDigits: 2 })}`);
  });

  it("writes the same figure after the sign as amountText gives alone", () => {
    expect(amountText(27, "fenkoTokens")).toBe("27 TK");
    expect(formatMoney(27.5, "fenkoTokens")).toBe(`$${amountText(27.5, "fenkoTokens")}`);
    expect(amountText(27.5, "pesos")).toBe(amountDigits(27.5));
  });
});

describe("money steps in whole centavos", () => {
  // The start is in pesos, the steps in centavos. For the three boards 10101 - 3 x 1010 = 7071,
  // which is 70.71.
  it.each<[string, unknown, number[], number]>([
    ["0.1 + 0.2", 0.1, [20], 0.3],
    ["40 + 61.01", 40, [6101], 101.01],
    ["three boards of 10.10 off 101.01", 101.01, [-1010, -1010, -1010], 70.71],
    ["a refund of three boards at 10.10", 0, [3 * 1010], 30.3],
    ["1.12 + 10, where a float sum drifts", 1.12, [1000], 11.12],
    ["a drifted balance read as its centavo", 101.00999999999999, [-10101], 0],
    ["a missing balance counts 0", undefined, [500], 5],
    ["a house balance below zero", 5, [-1010], -5.1],
  ])("%s ends whole", (_name, start, steps, expected) => {
    // Feeds each result into the next step, so an error in one would carry on; the value is
    // unknown because the first may be missing.
    const end = steps.reduce<unknown>((value, delta) => movedBy(value, delta), start) as number;
    expect(end).toBe(expected);
    expect(isWholeCentavos(end)).toBe(true);
  });

  // 0.1 + 0.2 is worked out as 0.30000000000000004 and fails, while the literal 0.3 passes; a
  // numeric string is refused rather than converted.
  it.each<[unknown, boolean]>([
    [101.01, true],
    [0.3, true],
    [-5.1, true],
    [0, true],
    [101.00999999999999, false],
    [0.1 + 0.2, false],
    [10.005, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ["10", false],
  ])("%s is whole centavos: %s", (amount, whole) => {
    expect(isWholeCentavos(amount)).toBe(whole);
  });

  it("reads what is no finite number as 0 centavos", () => {
    // The string 7 gives 0, not 700: strings are not parsed.
    expect([centavosOf(null), centavosOf("7"), centavosOf(Number.NaN), centavosOf(61.01)]).toEqual([0, 0, 0, 6101]);
  });

  // 1001 centavos show the rounding: 90% is 900.9, and 900 goes to the pot.
  it.each([
    [3 * 1010, 2727],
    [1001, 900],
    [10100, 9090],
  ])("the pot gets 90%% of %i centavos rounded down: %i", (cost, share) => {
    expect(potShareCentavos(cost)).toBe(share);
  });
});
