/*
 * Pins down, in tables of input and expected result, how typed peso amounts are accepted or
 * refused, what a withdrawal pays out, which references a transfer carries and how receipt images
 * are scaled. The amount tables pass through one helper that turns a check into either its number
 * or its Spanish message, so a row states the exact outcome. Deposits and withdrawals reuse the
 * general check with their own limits, and their tables therefore concentrate on the boundaries
 * and on the balance.
 */
import { describe, expect, it } from "vitest";
import { type AmountCheck, type AmountLimits, checkAmount, checkDeposit, checkWithdrawal, oxxoReference, speiReference, withdrawalNet } from "./amounts";
import { receiptSize } from "./receipt";

/**
 * These texts are repeated literally instead of imported, so a change of wording in the checks has
 * to be made here as well.
 */
const MAX = "El monto máximo es $100,000.";
const DECIMALS = "Usa como máximo dos decimales.";
const ABOVE_0 = "Escribe un monto mayor que 0.";
const INVALID = "Ingresa un número válido.";
const EMPTY = "Escribe un monto.";

/**
 * An accepted entry gives a number and a refused one a string, so one expected column covers both.
 */
const outcome = (check: AmountCheck) => (check.ok ? check.amount : check.message);

describe("typed amounts", () => {
  // Some rows fix the order of the checks. 400 ones become Infinity, which is not NaN, and so
  // reach the maximum and get its message. "5." passes because it has digits before the point,
  // while "." has none on either side.
  it.each<[string, string, AmountLimits, number | string]>([
    ["a whole amount", "250", { max: 1000 }, 250],
    ["centavos", "99.5", { max: 1000 }, 99.5],
    ["a decimal comma", "12,75", { max: 1000 }, 12.75],
    ["blanks around it", " 40 ", { max: 1000 }, 40],
    ["trailing zeros beyond two decimals", "10.500", { max: 1000 }, 10.5],
    ["no digits before the point", ".5", { max: 1000 }, 0.5],
    ["a point at the end", "5.", { max: 1000 }, 5],
    ["exactly the limit", "1000.00", { max: 1000 }, 1000],
    ["one centavo above the limit", "1000.01", { max: 1000 }, "El monto máximo es $1,000."],
    ["a fraction of a centavo", "10.005", { max: 1000 }, DECIMALS],
    ["a 20-digit amount", "1".repeat(20), { max: 1000 }, "El monto máximo es $1,000."],
    ["digits beyond any number", "1".repeat(400), { max: 1000 }, "El monto máximo es $1,000."],
    ["0", "0", { max: 1000 }, ABOVE_0],
    ["a negative amount", "-5", { max: 1000 }, ABOVE_0],
    ["nothing typed", "", { max: 1000 }, EMPTY],
    ["only blanks", "   ", { max: 1000 }, EMPTY],
    ["words", "abc", { max: 1000 }, INVALID],
    ["a letter for a zero", "4O", { max: 1000 }, INVALID],
    ["exponent form", "1e3", { max: 1000 }, INVALID],
    ["Infinity", "Infinity", { max: 1000 }, INVALID],
    ["a lone point", ".", { max: 1000 }, INVALID],
    ["a lone minus", "-", { max: 1000 }, INVALID],
    ["two points", "1.2.3", { max: 1000 }, INVALID],
    ["below a minimum", "99.99", { min: 100, max: 1000 }, "El monto mínimo es $100."],
    ["a signed entry takes 0", "0", { max: 1000, signed: true }, 0],
    ["a signed entry takes a negative amount", "-2.5", { max: 1000, signed: true }, -2.5],
    ["a signed entry has its limit below 0 too", "-1000.01", { max: 1000, signed: true }, "El monto máximo es $1,000."],
    ["-0 is 0", "-0", { max: 1000, signed: true }, 0],
  ])("%s: %j gives %j", (_case, text, limits, expected) => {
    // toBe tells -0 from 0, so the "-0" row holds only because checkAmount adds 0 to its result.
    expect(outcome(checkAmount(text, limits))).toBe(expected);
  });

  it("takes amounts as whole centavos", () => {
    const check = checkAmount("101.01", { max: 1000 });
    // A refusal would make this expression false and fail the test. The accepted 101.01 times 100
    // must give exactly 10101, with no float remainder.
    expect(check.ok && check.amount * 100).toBe(10101);
  });
});

describe("deposit notice amounts", () => {
  // Deposits have no minimum beyond being above 0. The limit itself is accepted, so 100000 passes
  // and 100000.01 does not.
  it.each<[string, number | string]>([
    ["250", 250],
    ["99.5", 99.5],
    ["12,75", 12.75],
    ["10.005", DECIMALS],
    [" 40 ", 40],
    ["0", ABOVE_0],
    ["-5", ABOVE_0],
    ["", EMPTY],
    ["abc", INVALID],
    ["1e3", INVALID],
    ["Infinity", INVALID],
    ["1".repeat(400), MAX],
    ["100000", 100000],
    ["100000.01", MAX],
  ])("%j gives %j", (text, expected) => {
    expect(outcome(checkDeposit(text))).toBe(expected);
  });
});

describe("withdrawal amounts", () => {
  // The balance is compared in whole centavos: 101.00999999999999 counts as 10101, which covers
  // 101.01 but not 101.02 (10102). The limit is checked before the balance, so 100000.5 gets the
  // maximum's message even with 250000 available.
  it.each<[string, string, unknown, number | string]>([
    ["100 with a balance of 100", "100", 100, 100],
    ["99.99", "99.99", 500, "El monto mínimo es $100."],
    ["above the balance", "100.01", 100, "Tu saldo no alcanza para este retiro."],
    ["a missing balance", "100", undefined, "Tu saldo no alcanza para este retiro."],
    ["fractions of a centavo", "150.555", 500, DECIMALS],
    ["not a number", "cien", 500, INVALID],
    ["nothing typed", "", 500, EMPTY],
    ["the limit with a balance above it", "100000", 250000, 100000],
    ["above the limit with a balance above it", "100000.5", 250000, MAX],
    ["a balance with float drift covers its centavos", "100.1", 100.10000000000001, 100.1],
    ["the whole of a balance that drifted below its centavo", "101.01", 101.00999999999999, 101.01],
    ["a centavo above a drifted balance", "101.02", 101.00999999999999, "Tu saldo no alcanza para este retiro."],
  ])("%s", (_case, text, balance, expected) => {
    expect(outcome(checkWithdrawal(text, balance))).toBe(expected);
  });

  // 333.33 is 33333 centavos; 95% of that is 31666.35, cut to 31666, or 316.66. Likewise 100.01
  // gives 9500.95 centavos and pays 95, so the fraction is never paid out.
  it.each([
    [100, 95],
    [101, 95.95],
    [200, 190],
    [100.01, 95],
    [333.33, 316.66],
  ])("a request of %s pays out %s, 95%% rounded down to the centavo", (requested, net) => {
    expect(withdrawalNet(requested)).toBe(net);
  });
});

describe("references", () => {
  // A missing player number falls back to "USER" in both references, since the OXXO one is built
  // from the SPEI one.
  it.each([
    [10042, "10042", "OXXO: 10042"],
    [undefined, "USER", "OXXO: USER"],
  ])("player number %s", (number, spei, oxxo) => {
    expect(speiReference(number)).toBe(spei);
    expect(oxxoReference(number)).toBe(oxxo);
  });
});

describe("receipt size", () => {
  // The longer side is brought down to 800 and the other follows in proportion: 1000x1500 scales
  // by 800/1500, making the width 533.33, expected as 533. An image already within 800, such as
  // 300x200, is not enlarged.
  it.each([
    [4000, 3000, 800, 600],
    [1000, 1500, 533, 800],
    [800, 600, 800, 600],
    [900, 900, 800, 800],
    [300, 200, 300, 200],
  ])("%sx%s becomes %sx%s", (w, h, width, height) => {
    expect(receiptSize(w, h)).toEqual({ width, height });
  });
});
