import { describe, expect, it } from "vitest";
import { splitAtAmount, tickerItems } from "./winnersTicker";

const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `g${i}`, winnerNickname: "x", totalPool: 1, gameMode: "full" }));

describe("winners ticker", () => {
  it("reads the first template for the newest entry", () => {
    const [item] = tickerItems([{ id: "g", winnerNickname: "rayo", totalPool: 180, gameMode: "corners" }]);
    expect(item.text.toUpperCase()).toBe("¡FELICIDADES! RAYO GANASTE $180 EN CUADRO GRANDE");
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
    const [item] = tickerItems([{ id: "t", winnerNickname: "a", totalPool: 1234, gameMode: "turbo" }], "en-US");
    expect(item.text).toBe("¡Felicidades! A ganaste $1,234 en TURBO");
  });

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
    const [item] = tickerItems([{ id: "t", winnerNickname: "$&x", totalPool: 5, gameMode: "line" }]);
    expect(item.text).toBe("¡Felicidades! $&X ganaste $5 en LÍNEA");
  });
});
