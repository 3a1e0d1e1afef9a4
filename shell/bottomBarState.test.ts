/*
 * Checks the pure functions behind the bottom bar through tables of inputs and expected results,
 * without rendering anything. One table covers how the route, table id, session and player count
 * choose a layer; the others cover the pot, the mode name and the pay label.
 */
import { describe, expect, it } from "vitest";
import { bottomBarLayer, modeLabel, payLabel, potText } from "./bottomBarState";

const waiting = { status: "waiting" as const, totalPool: 45 };
const playing = { status: "playing" as const, totalPool: 90 };

// The close cases sit side by side: a waiting game shows navigation with one player and the game
// layer with two, while a game in play keeps its layer even with one. On the purchase page the
// table id decides.
describe("bottomBarLayer", () => {
  it.each([
    ["/dashboard", null, null, 0, "navigation"],
    ["/dashboard/juegos", null, null, 0, "navigation"],
    ["/dashboard/profile", "MESA1", playing, 3, "navigation"],
    ["/dashboard/kyc", null, null, 0, "navigation"],
    ["/dashboard/affiliates", null, null, 0, "navigation"],
    ["/dashboard/buy-boards", null, null, 0, "navigation"],
    ["/dashboard/buy-boards", "MESA1", waiting, 1, "purchase"],
    ["/dashboard/play", "MESA1", waiting, 0, "navigation"],
    ["/dashboard/play", "MESA1", waiting, 1, "navigation"],
    ["/dashboard/play", "MESA1", waiting, 2, "game"],
    ["/dashboard/play", "MESA1", playing, 1, "game"],
    ["/dashboard/play", null, null, 0, "game"],
    ["/dashboard/cartas-cantadas", null, null, 0, "none"],
    ["/dashboard/admin", null, null, 0, "none"],
    ["/dashboard/coming-soon", null, null, 0, "none"],
  ] as const)("%s with table %s, %j, %i players shows %s", (route, mesa, session, players, expected) => {
    expect(bottomBarLayer(route, mesa, session, players)).toBe(expected);
  });
});

// With a pool of 90 and a prize of 81, a running game shows 90 and a finished one 81.
describe("pot and mode", () => {
  it.each([
    [null, "$0"],
    [{ status: "waiting" as const }, "$0"],
    [{ status: "playing" as const, totalPool: 90, totalPrize: 81 }, "$90"],
    [{ status: "finished" as const, totalPool: 90, totalPrize: 81 }, "$81"],
    [{ status: "playing" as const, totalPool: 18, currency: "fenkoTokens" as const }, "$18 TK"],
    [{ status: "playing" as const, totalPool: 18, currency: "pesos" as const }, "$18"],
  ])("pot of %j reads %s", (session, expected) => {
    expect(potText(session)).toBe(expected);
  });

  it.each([
    [null, "Tabla Llena"],
    [{ status: "waiting" as const }, "Tabla Llena"],
    [{ status: "waiting" as const, gameMode: "corners" as const }, "Cuadro Grande"],
    [{ status: "waiting" as const, gameMode: "line" as const }, "Línea"],
    [{ status: "waiting" as const, gameMode: "bogus" as never }, ""],
  ])("mode of %j reads %s", (session, expected) => {
    expect(modeLabel(session)).toBe(expected);
  });

  it.each([
    [0, "PAGAR  TABLAS"],
    [1, "PAGAR 1 TABLA"],
    [3, "PAGAR 3 TABLAS"],
  ])("pay label for %i is %s", (count, expected) => {
    expect(payLabel(count)).toBe(expected);
  });
});
