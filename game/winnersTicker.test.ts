/*
 * Pins down the sentences built from game records and how they are cut into plain and highlighted
 * pieces. A record with fewer than two distinct players takes a template chosen by its place in
 * the list; one with more takes the tie sentence, which has no template. The cases therefore vary
 * position, mode, currency and the winners list. Several comparisons are made in capitals, so they
 * check the wording but not its case.
 */
import { describe, expect, it } from "vitest";
import { type HistoryRecord, splitAtAmount, tickerItems } from "./winnersTicker";

/**
 * Records alike in all but their id, so only the position can change the sentence.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `g${i}`, winnerNickname: "x", totalPool: 1, gameMode: "full" }));

describe("winners ticker", () => {
  it("reads the first template for the newest entry", () => {
    const [item] = tickerItems([{ id: "g", winnerNickname: "rayo", totalPool: 180, gameMode: "corners" }]);
    expect(item.text.toUpperCase()).toBe("¡FELICIDADES! RAYO GANASTE $180 EN CUADRO GRANDE");
    // The cut drops the "$" itself, so the highlighted part starts with the number. This template
    // ends with the mode, which leaves nothing trailing.
    expect(splitAtAmount(item.text)).toEqual({ lead: "¡Felicidades! RAYO ganaste ", highlighted: "180 en CUADRO GRANDE", trailing: "" });
  });

  it("falls back for an entry without nickname, pot or mode", () => {
    const items = tickerItems([{ id: "a" }, { id: "b" }]);
    expect(items[1].text.toUpperCase()).toBe("¡OTRO GANADOR! JUGADOR PREMIO DE $0 (LOTERÍA)");
  });

  it.each([
    [7, "¡Otro Ganador!"],
    [12, "¡Felicidades!"],
  ])("position %i uses the template starting %s", (position, start) => {
    expect(tickerItems(entries(13))[position].text.startsWith(start)).toBe(true);
  });

  it("shows an unknown mode in capitals and groups thousands", () => {
    // The locale is given so the thousands separator is a comma whatever machine runs the test.
    const [item] = tickerItems([{ id: "t", winnerNickname: "a", totalPool: 1234, gameMode: "turbo" }], "en-US");
    expect(item.text).toBe("¡Felicidades! A ganaste $1,234 en TURBO");
  });

  // A missing currency reads like pesos. The token unit follows the number, so it falls inside the
  // highlighted part.
  it.each([
    ["fenkoTokens", "¡Felicidades! LUZ ganaste $27 TK en TABLA LLENA", "27 TK en TABLA LLENA"],
    ["pesos", "¡Felicidades! LUZ ganaste $27 en TABLA LLENA", "27 en TABLA LLENA"],
    [undefined, "¡Felicidades! LUZ ganaste $27 en TABLA LLENA", "27 en TABLA LLENA"],
  ])("writes a %s game's pot in its own unit and highlights it whole", (currency, text, highlighted) => {
    const [item] = tickerItems([{ id: "t", winnerNickname: "luz", totalPool: 27, gameMode: "full", currency }]);
    expect(item.text).toBe(text);
    expect(splitAtAmount(item.text).highlighted).toBe(highlighted);
  });

  it("keeps a dollar sign in a nickname literal", () => {
    // In a replacement string "$&" stands for the matched text, so this nickname would come out as
    // "{nick}X"; a replacer function inserts it as it is.
    const [item] = tickerItems([{ id: "t", winnerNickname: "$&x", totalPool: 5, gameMode: "line" }]);
    expect(item.text).toBe("¡Felicidades! $&X ganaste $5 en LÍNEA");
  });

  // The nickname defaults to the uid only when left out; an empty string is kept, which the
  // unnamed winner below relies on.
  const win = (uid: string, amount: number, nickname = uid) => ({ uid, nickname, amount });
  // `winners` is left out entirely when undefined, as in older records, and is spread last so that
  // `extra` cannot replace it.
  const record = (winners: HistoryRecord["winners"], extra: Partial<HistoryRecord> = {}): HistoryRecord => ({
    id: "t",
    winnerNickname: "moneya",
    totalPool: 27,
    gameMode: "full",
    ...extra,
    ...(winners ? { winners } : {}),
  });

  // The first five rows fold to one player or none and read as a single win; entries that are null
  // or lack a uid are skipped. The rest are ties. Six players exceed the four that may all be
  // named, so three are named and 6 - 3 = 3 are counted. Beto's 33.33 + 33.33 = 66.66 differs from
  // Ana's 33.33, so each name carries its own sum. Without a pot, the shares are added: 1.25 +
  // 1.25 = 2.50.
  it.each([
    ["an old record without winners", record(undefined), "¡FELICIDADES! MONEYA GANASTE $27 EN TABLA LLENA"],
    ["a single winner", record([win("a", 27, "moneya")]), "¡FELICIDADES! MONEYA GANASTE $27 EN TABLA LLENA"],
    [
      "one player winning with two boards",
      record([win("a", 13.5, "moneya"), win("a", 13.5, "moneya")]),
      "¡FELICIDADES! MONEYA GANASTE $27 EN TABLA LLENA",
    ],
    ["winners that are no list", record("x" as unknown as HistoryRecord["winners"]), "¡FELICIDADES! MONEYA GANASTE $27 EN TABLA LLENA"],
    [
      "winners without a uid",
      record([{ nickname: "b", amount: 13.5 }, win("a", 13.5, "moneya"), null as unknown as { uid: string }]),
      "¡FELICIDADES! MONEYA GANASTE $27 EN TABLA LLENA",
    ],
    [
      "a tie of two",
      record([win("a", 13.5, "moneya"), win("b", 13.5, "rayo")]),
      "¡EMPATE! MONEYA Y RAYO SE REPARTEN $27 EN TABLA LLENA ($13.50 CADA UNO)",
    ],
    [
      "a tie of four, every name",
      record([win("a", 2.5), win("b", 2.5), win("c", 2.5), win("d", 2.5)], { totalPool: 10, gameMode: "line" }),
      "¡EMPATE! A, B, C Y D SE REPARTEN $10 EN LÍNEA ($2.50 CADA UNO)",
    ],
    [
      "a tie of six, the first three and a count",
      record(["a", "b", "c", "d", "e", "f"].map((uid) => win(uid, 5)), { totalPool: 30, gameMode: "corners" }),
      "¡EMPATE! A, B, C Y 3 MÁS SE REPARTEN $30 EN CUADRO GRANDE ($5 CADA UNO)",
    ],
    [
      "a player holding two of the winning boards, by their sum",
      record([win("ana", 33.33), win("beto", 33.33), win("beto", 33.33)], { totalPool: 99.99 }),
      "¡EMPATE! ANA ($33.33) Y BETO ($66.66) SE REPARTEN $99.99 EN TABLA LLENA",
    ],
    [
      "unequal shares among many",
      record([win("a", 4), win("a", 4), ...["b", "c", "d", "e"].map((uid) => win(uid, 4))], { totalPool: 24 }),
      "¡EMPATE! A ($8), B ($4), C ($4) Y 2 MÁS SE REPARTEN $24 EN TABLA LLENA",
    ],
    [
      "a token game's tie",
      record([win("a", 13.5), win("b", 13.5)], { currency: "fenkoTokens" }),
      "¡EMPATE! A Y B SE REPARTEN $27 TK EN TABLA LLENA ($13.50 TK CADA UNO)",
    ],
    [
      "a tie with an unnamed winner and no pot",
      record([win("a", 1.25, ""), win("b", 1.25)], { totalPool: undefined, gameMode: undefined }),
      "¡EMPATE! JUGADOR Y B SE REPARTEN $2.50 EN LOTERÍA ($1.25 CADA UNO)",
    ],
  ])("reads %s", (_name, entry, text) => {
    const [item] = tickerItems([entry], "en-US");
    expect(item.text.toUpperCase()).toBe(text);
    // The text and the pieces are two forms of one sentence, so joining the pieces must give the
    // text back, with no "$" or space lost.
    expect(item.pieces.map((piece) => piece.text).join("")).toBe(item.text);
  });

  it("highlights a tie's pot and mode and keeps every other amount's sign", () => {
    // A tie's pieces are built one by one and not cut at "$", so the sign in the nickname stays in
    // the plain opening piece.
    const [item] = tickerItems([record([win("a", 13.5, "$a"), win("b", 13.5)])], "en-US");
    expect(item.pieces).toEqual([
      { text: "¡Empate! $A y B se reparten ", highlighted: false },
      { text: "$27 en TABLA LLENA", highlighted: true },
      { text: " ($13.50 cada uno)", highlighted: false },
    ]);
  });

  it("lets a tie take its place in the rotation", () => {
    // The tie at position 0 uses no template but still counts as a place, so the record after it
    // gets the second template, not the first.
    const items = tickerItems([record([win("a", 1), win("b", 1)]), record(undefined)]);
    expect(items[1].text.startsWith("¡Otro Ganador!")).toBe(true);
  });
});
