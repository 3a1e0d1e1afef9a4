/*
 * Checks the values the game screen derives from table data: countdown text, the card on display,
 * the result with its prize, the player list and the close control. The functions get plain
 * objects, so no rendering or backend is involved. Expected texts are literal strings, so a change
 * of wording has to be made here as well.
 */
import { describe, expect, it } from "vitest";
import { callingCard, formatCountdown, resultView, showsCloseControl, tablePlayers } from "./playView";

describe("countdown text", () => {
  it.each([
    [600, "10:00"],
    [75, "1:15"],
    [65, "1:05"],
    [0, "0:00"],
  ])("%i s reads %s", (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});

describe("calling card", () => {
  const cardById = (id: number) => (id >= 1 && id <= 54 ? { id } : undefined);
  // With contextCardIndex at -1 no card has been announced; each case overrides only the fields it
  // is about.
  const base = { gameState: "playing", contextCardIndex: -1, shuffledDeck: [{ id: 7 }, { id: 8 }], cardById };

  // Winning index 2 picks 9 from [5, 6, 9] and takes precedence over the stored index 1, which
  // would pick 6. The cancelled table still has a deck, but its index of -1 yields no card.
  it.each([
    ["a finished table shows its winning card", { status: "finished", deck: [5, 6, 9], winningCardIndex: 2, tableCardIndex: 1 }, 9],
    ["without a winning index, the stored card index", { status: "finished", deck: [5, 6, 9], tableCardIndex: 1 }, 6],
    ["a cancelled table shows none", { status: "finished", deck: [5], tableCardIndex: -1 }, null],
    ["a running game shows the announced card", { status: "playing", contextCardIndex: 1 }, 8],
    ["before the first card, none", { status: "playing" }, null],
  ])("%s", (_name, over, id) => {
    const card = callingCard({ ...base, ...over });
    expect(card?.id ?? null).toBe(id);
  });
});

describe("result", () => {
  // A tie depends on distinct uids, not on the number of entries: two entries of 40.5 for one uid
  // are 4050 + 4050 centavos, a win of 81.
  it.each([
    ["a tie the player shares", [{ uid: "me", boardId: 1, amount: 40.5 }, { uid: "b", boardId: 2, amount: 40.5 }], "me", "¡HUBO EMPATE!", "REPARTO EQUITATIVO", true, 40.5],
    ["a tie the player lost", [{ uid: "a", boardId: 1, amount: 40 }, { uid: "b", boardId: 2, amount: 40 }], "me", "¡HUBO EMPATE!", "REPARTO EQUITATIVO", false, 0],
    ["a plain win", [{ uid: "me", boardId: 1, amount: 81 }], "me", "¡GANASTE!", "¡FELICIDADES!", true, 81],
    ["two winning boards of one player are a win of the sum", [{ uid: "me", boardId: 1, amount: 40.5 }, { uid: "me", boardId: 3, amount: 40.5 }], "me", "¡GANASTE!", "¡FELICIDADES!", true, 81],
    ["a loss", [{ uid: "a", boardId: 1, amount: 81 }], "me", "FIN", "PARTIDA FINALIZADA", false, 0],
  ])("%s", (_name, winners, uid, pill, title, isMe, prize) => {
    expect(resultView(winners, uid)).toMatchObject({ pill, title, isMe, myPrize: prize });
  });

  // 10 + 20 centavos give exactly 0.3, while the float sum 0.1 + 0.2 is 0.30000000000000004 and
  // would fail toBe.
  it("sums shares in centavos", () => {
    expect(resultView([{ uid: "me", boardId: 1, amount: 0.1 }, { uid: "me", boardId: 2, amount: 0.2 }], "me").myPrize).toBe(0.3);
  });

  it("names each winning player once and the first winner for the consolation", () => {
    const view = resultView(
      [
        { uid: "a", boardId: 1, amount: 1, nickname: "Ana" },
        { uid: "a", boardId: 2, amount: 1, nickname: "Ana" },
        { uid: "b", boardId: 3, amount: 1, nickname: "Beto" },
      ],
      "me",
    );
    expect(view.winnerNicknames).toEqual(["Ana", "Beto"]);
    expect(view.firstWinnerNickname).toBe("Ana");
  });
});

describe("players at the table", () => {
  // zed owns the first board, so amy leading the list shows the sort by uid; ghost owns board 4
  // but has no nickname and drops out.
  it("lists each owner once by uid with the recorded nickname, without unnamed owners", () => {
    const players = tablePlayers({ "1": "zed", "2": "amy", "3": "zed", "4": "ghost" }, { zed: "Zed", amy: "Amy" }, "zed");
    expect(players).toEqual([
      { uid: "amy", nickname: "Amy", isMe: false },
      { uid: "zed", nickname: "Zed", isMe: true },
    ]);
  });

  // Each hidden case breaks just one of the three conditions, so none can be dropped unnoticed.
  it.each([
    ["alone at a waiting table", "waiting", 2, 1, true],
    ["a second player joined", "waiting", 2, 2, false],
    ["the game runs", "playing", 2, 1, false],
    ["no boards", "waiting", 0, 1, false],
  ])("the close control %s: %s", (_name, status, boards, players, shown) => {
    expect(showsCloseControl(status, boards, players)).toBe(shown);
  });
});
