// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * What the mocked collection hook returns; each test sets it before rendering, so no second render
 * is needed.
 */
let delivered: { data: unknown[] | null } = { data: null };
vi.mock("@/backend", () => ({
  useFirestoreInstance: () => ({}),
  useMemoFirebase: (factory: () => unknown) => factory(),
  useLiveCollection: () => delivered,
}));
vi.mock("@/backend/firestore", () => ({
  collection: () => ({}),
  query: () => ({}),
  orderBy: () => ({}),
  limit: () => ({}),
}));

const { WinnersTicker } = await import("./WinnersTicker");

// Without this, strips from earlier tests could stay in the document and make getByTestId fail on
// several matches.
afterEach(cleanup);

describe("WinnersTicker", () => {
  // Null data stands for a query that has not answered yet, and an empty array for one that found
  // no games.
  it.each([
    ["still loading", null],
    ["an empty history", []],
  ])("shows no strip while %s", (_name, data) => {
    delivered = { data };
    render(<WinnersTicker />);
    expect(screen.queryByTestId("winners-ticker")).toBeNull();
  });

  it("runs the sentences twice in a row for a seamless loop, with the amount highlighted", () => {
    delivered = { data: [{ id: "g1", winnerNickname: "rayo", totalPool: 180, gameMode: "corners" }] };
    render(<WinnersTicker />);
    const strip = screen.getByTestId("winners-ticker");
    // The nickname goes in as "rayo" and must come out in capitals in the text itself, since
    // textContent ignores CSS uppercasing.
    expect(strip.textContent?.match(/RAYO ganaste/g)).toHaveLength(2);
    expect(screen.getAllByText("$180 en CUADRO GRANDE")).toHaveLength(2);
  });

  it("shows a tie's pot highlighted and its shares with their sign", () => {
    const winners = [
      { uid: "a", nickname: "ana", amount: 13.5 },
      { uid: "b", nickname: "beto", amount: 13.5 },
    ];
    // Two winners split 27 evenly, 13.5 each, which must print as $13.50 while the whole pot stays
    // $27.
    delivered = { data: [{ id: "g1", winnerNickname: "ana", totalPool: 27, gameMode: "full", winners }] };
    render(<WinnersTicker />);
    expect(screen.getAllByText("$27 en TABLA LLENA")).toHaveLength(2);
    expect(screen.getByTestId("winners-ticker").textContent?.match(/¡Empate! ANA y BETO se reparten \$27 en TABLA LLENA \(\$13\.50 cada uno\)/g)).toHaveLength(2);
  });
});
