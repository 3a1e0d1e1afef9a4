import { describe, expect, it } from "vitest";
import { depositAmount, oxxoReference, speiReference, withdrawalAmount, withdrawalNet } from "./amounts";
import { receiptSize } from "./receipt";

describe("deposit notice amounts", () => {
  it.each([
    ["250", 250],
    ["99.5", 99.5],
    ["12,75", 12.75],
    ["10.005", null],
    [" 40 ", 40],
    ["0", null],
    ["-5", null],
    ["", null],
    ["abc", null],
    ["1e3", null],
    ["Infinity", null],
    ["1".repeat(400), null],
  ])("%j gives %s", (text, expected) => {
    expect(depositAmount(text)).toBe(expected);
  });
});

describe("withdrawal amounts", () => {
  it.each([
    ["100 with a balance of 100", "100", 100, 100],
    ["99.99", "99.99", 500, null],
    ["above the balance", "100.01", 100, null],
    ["the whole of a balance that drifted below its centavo", "101.01", 101.00999999999999, 101.01],
    ["a centavo above a drifted balance", "101.02", 101.00999999999999, null],
    ["a missing balance", "100", undefined, null],
    ["fractions of a centavo", "150.555", 500, null],
    ["not a number", "cien", 500, null],
  ])("%s", (_case, text, balance, expected) => {
    expect(withdrawalAmount(text, balance)).toBe(expected);
  });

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
  it.each([
    [10042, "10042", "OXXO: 10042"],
    [undefined, "USER", "OXXO: USER"],
  ])("player number %s", (number, spei, oxxo) => {
    expect(speiReference(number)).toBe(spei);
    expect(oxxoReference(number)).toBe(oxxo);
  });
});

describe("receipt size", () => {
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
