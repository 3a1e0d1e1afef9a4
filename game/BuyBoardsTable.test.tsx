// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MesaRecord } from "@/game/types";
import type { BoardsConfig } from "./boards";
import { purchaseFigures } from "./boardSelection";
import { BuyBoardsTable } from "./BuyBoardsTable";

// Checks how BuyBoardsTable reacts to the board sets: present, missing for the mode, absent
// altogether or still loading. The show helper renders one fixed waiting table for a player with
// 100 tokens, so just the config and the loaded flag vary. The tests then read banners, board
// buttons and the pot from the document, which is why the previous render has to be unmounted
// after each test.
afterEach(cleanup);

const mesa: MesaRecord = { id: "T1", mesaNumber: "T1", gameMode: "line", status: "waiting", tablePrice: 10, currency: "fenkoTokens", totalPool: 27 } as MesaRecord;
const board = { id: 1, cardIds: Array.from({ length: 16 }, (_, i) => i + 1), isTarget: false };

function show(boardsConfig: BoardsConfig | null, boardsLoaded: boolean) {
  render(
    <BuyBoardsTable
      mesa={mesa}
      uid="me"
      boardsConfig={boardsConfig}
      boardsLoaded={boardsLoaded}
      figures={purchaseFigures(mesa, { fenkoTokens: 100 }, "me")}
      waitingSeconds={60}
      busy={false}
      onToggle={vi.fn()}
      onPay={vi.fn()}
      onBackToLobby={vi.fn()}
      onRecharge={vi.fn()}
    />,
  );
}

describe("purchase screen of a table", () => {
  // Each row gives the config, the loaded flag, the expected banner kinds and the number of board
  // buttons. The last two rows share a null config and differ in the flag alone: once loaded, null
  // means the mode has no boards, while before that no banner may appear.
  it.each<[string, BoardsConfig | null, boolean, string[], number]>([
    ["whose mode has boards", { line: { boards: [board] } }, true, [], 1],
    ["whose mode has none", { full: { boards: [board] } }, true, ["no-boards"], 0],
    ["on a store without board sets", null, true, ["no-boards"], 0],
    ["while the board sets load", null, false, [], 0],
  ])("%s", (_name, config, loaded, banners, boardCount) => {
    show(config, loaded);
    expect(screen.queryAllByTestId("purchase-banner").map((b) => b.dataset.kind)).toEqual(banners);
    expect(screen.queryAllByTestId("board-choice")).toHaveLength(boardCount);
    expect(screen.getByTestId("table-pot").textContent).toBe("$27 TK");
  });

  it("names the mode that lacks boards and offers no top-up", () => {
    show({}, true);
    const banner = screen.getByTestId("purchase-banner");
    expect(banner.textContent).toContain("El modo Línea todavía no tiene tablas.");
    expect(screen.queryByRole("button", { name: "RECARGAR" })).toBeNull();
  });
});
