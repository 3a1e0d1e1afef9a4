import path from "node:path";
import { describe, expect, it } from "vitest";
import { Timestamp } from "@/backend/local/timestamp";
import { loadRules } from "@/server/rules";
import { commitCost, type Docs, judgeCommit, judgeRead, type Write } from "@/server/rules/testing";
import type { AuthContext, DocData } from "@/server/types";
import { waitingTable } from "./testing/tables";

// The tables' access rules, judged by the rules engine against an in-memory
// database: each case is one commit of writes as the app's operations make it.
const check = loadRules(path.resolve(import.meta.dirname, "../firestore.rules"));

const NOW = Timestamp.fromMillis(Date.UTC(2027, 0, 1, 10, 0, 0));
const OPENED = Timestamp.fromMillis(NOW.toMillis() - 60_000);
const EXPIRED = Timestamp.fromMillis(NOW.toMillis() - 121_000);

const as = (uid: string): AuthContext => ({ uid, token: { email: `${uid}@quimbel.test`, email_verified: true, sub: uid } });

function profile(extra: DocData = {}): DocData {
  return { nickname: "X", balance: 500, bonusBalance: 0, fenkoTokens: 100, accountStatus: "active", ...extra };
}

function mesa(extra: DocData = {}): DocData {
  return waitingTable(OPENED, {
    ownerNicknames: {},
    dealerNickname: "Ana",
    createdAt: OPENED,
    lastUpdate: OPENED,
    ...extra,
  });
}

const T = "game_sessions/VIP777";

// The board sets: 20 boards for "full", numbered 1 to 20.
const boardSets = { full: { boards: Array.from({ length: 20 }, (_, i) => ({ id: i + 1, cardIds: [], isTarget: false })) } };

function world(table: DocData | null = mesa(), extra: Docs = {}): Docs {
  return {
    "admin_config/boards": boardSets,
    "userProfiles/ana": profile({ nickname: "Ana" }),
    "userProfiles/beto": profile({ nickname: "Beto" }),
    "userProfiles/caro": profile({ nickname: "Caro" }),
    ...(table ? { [T]: table } : {}),
    ...extra,
  };
}

function commit(uid: string, writes: Write[], docs: Docs): boolean {
  return judgeCommit(check, as(uid), writes, docs, NOW);
}

function changed(docs: Docs, p: string, changes: DocData): Write {
  return [p, { ...docs[p], ...changes }];
}

function opening(extra: DocData = {}): Write[] {
  return [[T, mesa({ createdAt: NOW, lastUpdate: NOW, startTime: NOW, crono: 600, ...extra })]];
}

// What the purchase transaction writes for `uid` buying `ids`.
function purchase(docs: Docs, uid: string, ids: number[], over: { debit?: number; pot?: number; table?: DocData } = {}): Write[] {
  const table = docs[T];
  const price = Number(table.tablePrice) || 10;
  const field = table.currency === "fenkoTokens" ? "fenkoTokens" : "balance";
  const owners = { ...(table.boardOwners as Record<string, string>) };
  const selected = { ...(table.selectedBoardOwners as Record<string, string>) };
  const isNew = !Object.values(owners).includes(uid);
  for (const id of ids) {
    owners[String(id)] = uid;
    delete selected[String(id)];
  }
  const wallet = docs[`userProfiles/${uid}`];
  return [
    changed(docs, `userProfiles/${uid}`, {
      [field]: (wallet[field] as number) - (over.debit ?? ids.length * price),
      balanceMesaId: "VIP777",
    }),
    changed(docs, T, {
      purchasedBoardIds: [...(table.purchasedBoardIds as number[]), ...ids],
      boardOwners: owners,
      selectedBoardOwners: selected,
      ownerNicknames: { ...(table.ownerNicknames as object), [uid]: wallet.nickname },
      totalPool: (table.totalPool as number) + (over.pot ?? (ids.length * price * 9) / 10),
      lastUpdate: NOW,
      ...(isNew ? { startTime: NOW, crono: 120 } : {}),
      ...over.table,
    }),
  ];
}

// What cancelling writes: every owner's refund and the finished table.
function cancel(docs: Docs, refunds?: Record<string, number>): Write[] {
  const table = docs[T];
  const field = table.currency === "fenkoTokens" ? "fenkoTokens" : "balance";
  const price = Number(table.tablePrice) || 10;
  const due: Record<string, number> = {};
  for (const uid of Object.values(table.boardOwners as Record<string, string>)) due[uid] = (due[uid] ?? 0) + price;
  return [
    ...Object.entries(refunds ?? due).map(([uid, amount]) =>
      changed(docs, `userProfiles/${uid}`, {
        [field]: (docs[`userProfiles/${uid}`][field] as number) + amount,
        balanceMesaId: "VIP777",
      }),
    ),
    changed(docs, T, { status: "finished", finishedAt: NOW, notes: "Cancelada por el creador" }),
  ];
}

const twoPlayers = () => world(mesa({ purchasedBoardIds: [1, 2, 3, 4, 5], boardOwners: { "1": "beto", "2": "beto", "3": "beto", "4": "caro", "5": "caro" } }));
const alone = (extra: DocData = {}) => world(mesa({ purchasedBoardIds: [1, 2], boardOwners: { "1": "beto", "2": "beto" }, ...extra }));

describe("opening a table", () => {
  it.each([
    ["a pesos table of 50", {}, false],
    ["a token table at 10 without crono", { currency: "fenkoTokens", tablePrice: 10 }, true],
  ])("accepts %s in its starting form", (_name, extra: DocData, withoutCrono) => {
    const writes = opening(extra);
    if (withoutCrono) delete (writes[0][1] as DocData).crono;
    expect(commit("ana", writes, world(null))).toBe(true);
  });

  it("accepts replacing a finished table of the same name", () => {
    expect(commit("beto", opening({ dealerId: "beto", dealerNickname: "Beto" }), world(mesa({ status: "finished" })))).toBe(true);
  });

  it.each([
    ["a price of 0", { tablePrice: 0 }],
    ["a price of 20 pesos", { tablePrice: 20 }],
    ["a token price of 50", { currency: "fenkoTokens", tablePrice: 50 }],
    ["a dealt deck", { deck: [3, 1, 2] }],
    ["a pot", { totalPool: 500 }],
    ["boards already sold", { boardOwners: { "1": "ana" }, purchasedBoardIds: [1] }],
    ["someone else as dealer", { dealerId: "beto" }],
    ["a running status", { status: "playing" }],
    ["a started index", { currentCardIndex: 0 }],
    ["an earlier countdown origin", { startTime: OPENED }],
    ["a longer countdown", { crono: 6000 }],
    ["recorded winners", { winners: [{ uid: "ana", boardId: 1, amount: 100, nickname: "Ana" }] }],
  ])("refuses a forged table with %s", (_name, extra) => {
    expect(commit("ana", opening(extra), world(null))).toBe(false);
  });

  it("refuses a name that is not 3 to 7 capitals and digits", () => {
    expect(commit("ana", [["game_sessions/vip", mesa({ mesaNumber: "vip", createdAt: NOW, lastUpdate: NOW, startTime: NOW })]], world(null))).toBe(false);
  });

  it("refuses replacing a waiting table", () => {
    expect(commit("beto", opening({ dealerId: "beto" }), world())).toBe(false);
  });
});

describe("reservations", () => {
  const docs = world(mesa({ boardOwners: { "9": "caro" }, purchasedBoardIds: [9], selectedBoardOwners: { "4": "caro", "5": "beto" } }));
  const sel = (map: Record<string, string>) => changed(docs, T, { selectedBoardOwners: map });
  it.each([
    ["reserving a free board for oneself", "beto", { "4": "caro", "5": "beto", "6": "beto" }, true],
    ["releasing one's own reservation", "beto", { "4": "caro" }, true],
    ["reserving a board for another uid", "beto", { "4": "caro", "5": "beto", "6": "caro" }, false],
    ["taking over another player's reservation", "beto", { "4": "beto", "5": "beto" }, false],
    ["removing another player's reservation", "beto", { "5": "beto" }, false],
    ["reserving a sold board", "beto", { "4": "caro", "5": "beto", "9": "beto" }, false],
  ])("%s: %s", (_name, uid, map, allowed) => {
    expect(commit(uid, [sel(map)], docs)).toBe(allowed);
  });

  it("refuses an eleventh board counting owned and reserved ones", () => {
    const owned = Object.fromEntries([1, 2, 3, 4, 5, 6].map((id) => [String(id), "beto"]));
    const reserved = Object.fromEntries([7, 8, 9, 10].map((id) => [String(id), "beto"]));
    const full = world(mesa({ boardOwners: owned, purchasedBoardIds: [1, 2, 3, 4, 5, 6], selectedBoardOwners: reserved }));
    expect(commit("beto", [changed(full, T, { selectedBoardOwners: { ...reserved, "11": "beto" } })], full)).toBe(false);
  });
});

describe("purchase", () => {
  const reserved = () => world(mesa({ selectedBoardOwners: { "1": "beto", "2": "beto", "3": "beto", "7": "caro" } }));

  it("accepts 3 boards at 50: balance -150, pot +135, reservations released, countdown restarted", () => {
    const docs = reserved();
    expect(commit("beto", purchase(docs, "beto", [1, 2, 3]), docs)).toBe(true);
  });

  it("accepts a token purchase charged to fenkoTokens", () => {
    const docs = world(mesa({ currency: "fenkoTokens", tablePrice: 10, selectedBoardOwners: { "1": "beto" } }));
    expect(commit("beto", purchase(docs, "beto", [1]), docs)).toBe(true);
  });

  it("accepts a second purchase of a player already at the table, keeping the countdown", () => {
    const docs = world(mesa({ boardOwners: { "1": "beto", "2": "ana" }, purchasedBoardIds: [1, 2], totalPool: 90, selectedBoardOwners: { "3": "beto" } }));
    expect(commit("beto", purchase(docs, "beto", [3]), docs)).toBe(true);
  });

  it.each([
    ["paying less than boards x price", { debit: 100 }],
    ["a pot that rises by less than 90%", { pot: 100 }],
    ["a pot that rises by more than 90%", { pot: 150 }],
    ["a deck written along", { table: { deck: [1, 2, 3] } }],
    ["an old countdown kept for a new player", { table: { startTime: OPENED, crono: 120 } }],
  ])("refuses %s", (_name, over) => {
    const docs = reserved();
    expect(commit("beto", purchase(docs, "beto", [1, 2, 3], over), docs)).toBe(false);
  });

  it.each([
    ["records another board as sold than the one bought", [5]],
    ["records a board id in text", ["1"]],
  ])("refuses a purchase that %s", (_name, ids) => {
    const docs = world(mesa({ selectedBoardOwners: { "1": "beto" } }));
    expect(commit("beto", purchase(docs, "beto", [1], { table: { purchasedBoardIds: ids } }), docs)).toBe(false);
  });

  it("refuses buying a board whose id is not a number", () => {
    const docs = world(mesa({ selectedBoardOwners: { abc: "beto" } }));
    const [debit, table] = purchase(docs, "beto", [1]);
    const forged = { ...(table[1] as DocData), boardOwners: { abc: "beto" }, selectedBoardOwners: {}, purchasedBoardIds: [1] };
    expect(commit("beto", [debit, [T, forged]], docs)).toBe(false);
  });

  it("refuses buying a board another player reserved", () => {
    const docs = reserved();
    expect(commit("beto", purchase(docs, "beto", [1, 7]), docs)).toBe(false);
  });

  it("refuses going past 10 boards across purchases", () => {
    const owned = Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8].map((id) => [String(id), "beto"]));
    const table = (reserved: number[]) =>
      world(mesa({ boardOwners: { ...owned, "20": "ana" }, purchasedBoardIds: [1, 2, 3, 4, 5, 6, 7, 8, 20], totalPool: 405, selectedBoardOwners: Object.fromEntries(reserved.map((id) => [String(id), "beto"])) }));
    const three = table([9, 10, 11]);
    expect(commit("beto", purchase(three, "beto", [9, 10, 11]), three)).toBe(false);
    const two = table([9, 10]);
    expect(commit("beto", purchase(two, "beto", [9, 10]), two)).toBe(true);
  });

  it("refuses buying on a table that no longer waits", () => {
    const docs = world(mesa({ status: "playing", selectedBoardOwners: { "1": "beto" } }));
    expect(commit("beto", purchase(docs, "beto", [1]), docs)).toBe(false);
  });

  it.each([
    ["without the table changing", (docs: Docs) => [purchase(docs, "beto", [1])[0]]],
    ["below zero", (docs: Docs) => purchase({ ...docs, "userProfiles/beto": profile({ nickname: "Beto", balance: 40 }) }, "beto", [1])],
  ])("refuses a buyer's debit %s", (_name, build) => {
    const docs = world(mesa({ selectedBoardOwners: { "1": "beto" } }));
    const writes = build(docs);
    const base = writes.length === 1 ? docs : { ...docs, "userProfiles/beto": profile({ nickname: "Beto", balance: 40 }) };
    expect(commit("beto", writes, base)).toBe(false);
  });
});

describe("the names a table shows", () => {
  const phishing = "¡Premio! Reclama $5000 en bit.ly/x";
  // A nickname stored before nicknames had a form: longer than one allows now.
  const old = "Beto el de la esquina, el mejor";
  const buying = (nickname: string) => {
    const docs = world(mesa({ selectedBoardOwners: { "1": "beto" } }), { "userProfiles/beto": profile({ nickname }) });
    return { docs, writes: purchase(docs, "beto", [1]) };
  };
  const forged = (writes: Write[], nickname: string): Write[] => {
    const [debit, [p, table]] = writes;
    return [debit, [p, { ...(table as DocData), ownerNicknames: { beto: nickname } }]];
  };

  it.each([
    ["a buyer's nickname", "Beto"],
    ["a buyer's old nickname, as stored", old],
  ])("a purchase copies %s", (_name, nickname) => {
    const { docs, writes } = buying(nickname);
    expect(commit("beto", writes, docs)).toBe(true);
  });

  it.each([
    ["free text in place of the buyer's nickname", "Beto", phishing],
    ["free text beside an old nickname", old, `${old} bit.ly/x`],
    ["another player's nickname", "Beto", "Caro"],
    ["the default name beside a nickname", "Beto", "Jugador"],
    ["the nickname with a blank added", "Beto", "Beto "],
  ])("a purchase refuses %s", (_name, nickname, written) => {
    const { docs, writes } = buying(nickname);
    expect(commit("beto", forged(writes, written), docs)).toBe(false);
    expect(commit("beto", writes, docs)).toBe(true);
  });

  const withoutNickname = (): DocData => {
    const { nickname: _, ...rest } = profile();
    return rest;
  };

  it.each([
    ["no nickname", withoutNickname()],
    ["a blank nickname", profile({ nickname: "  " })],
  ])("a purchase from a profile with %s writes the default name", (_name, stored) => {
    const { docs, writes } = buying("Beto");
    docs["userProfiles/beto"] = stored;
    const debit: Write = [writes[0][0], { ...stored, balance: (writes[0][1] as DocData).balance, balanceMesaId: "VIP777" }];
    expect(commit("beto", forged([debit, writes[1]], "Jugador"), docs)).toBe(true);
    expect(commit("beto", forged([debit, writes[1]], "Beto"), docs)).toBe(false);
  });

  it("opening refuses free text or another name as the dealer's and takes the dealer's own", () => {
    const docs = world(null, { "userProfiles/ana": profile({ nickname: ` ${old} ` }) });
    expect(commit("ana", opening({ dealerNickname: phishing }), docs)).toBe(false);
    expect(commit("ana", opening({ dealerNickname: "Beto" }), docs)).toBe(false);
    expect(commit("ana", opening({ dealerNickname: "Host" }), docs)).toBe(false);
    expect(commit("ana", opening({ dealerNickname: old }), docs)).toBe(true);
    const nameless = world(null, { "userProfiles/ana": withoutNickname() });
    expect(commit("ana", opening({ dealerNickname: "Host" }), nameless)).toBe(true);
    expect(commit("ana", opening({ dealerNickname: "Ana" }), nameless)).toBe(false);
  });
});

describe("start", () => {
  const start = (docs: Docs, extra: DocData = {}) => [changed(docs, T, { status: "playing", currentCardIndex: 0, lastUpdate: NOW, ...extra })];
  const ready = (extra: DocData = {}) => world(mesa({ startTime: EXPIRED, boardOwners: { "1": "ana", "2": "beto" }, purchasedBoardIds: [1, 2], ...extra }));

  it("accepts the hand-over with two owners once the countdown is over", () => {
    const docs = ready();
    expect(commit("caro", start(docs), docs)).toBe(true);
  });

  it.each([
    ["one owner of two boards", ready({ boardOwners: { "1": "ana", "2": "ana" } }), {}],
    ["the countdown still running", ready({ startTime: OPENED }), {}],
    ["a table already playing", ready({ status: "playing", currentCardIndex: 3 }), { currentCardIndex: 0 }],
    ["an index beyond 0", ready(), { currentCardIndex: 5 }],
    ["a deck written along", ready(), { deck: [5, 4, 3] }],
    ["winners written along", ready(), { winners: [], wasTie: false, totalPrize: 0, winningCardIndex: 0 }],
  ])("refuses a start with %s", (_name, docs, extra) => {
    expect(commit("ana", start(docs, extra), docs)).toBe(false);
  });

  it("refuses a client finishing a game with results", () => {
    const docs = ready({ status: "playing", currentCardIndex: 10 });
    const finish = changed(docs, T, { status: "finished", winners: [{ uid: "ana", boardId: 1, amount: 90, nickname: "Ana" }], winningCardIndex: 10, totalPrize: 90, wasTie: false, finishedAt: NOW });
    expect(commit("ana", [finish], docs)).toBe(false);
  });
});

describe("cancel", () => {
  it("accepts the creator's cancel refunding 150 and 100 to two owners at 50", () => {
    const docs = twoPlayers();
    const writes = cancel(docs);
    expect(writes.map(([, data]) => data?.balance).slice(0, 2)).toEqual([650, 600]);
    expect(commit("ana", writes, docs)).toBe(true);
  });

  it("accepts the only owner's cancel before the countdown ends", () => {
    const docs = alone();
    expect(commit("beto", cancel(docs), docs)).toBe(true);
  });

  it("accepts anyone's cancel once the countdown is over, refunding tokens", () => {
    const docs = alone({ startTime: EXPIRED, currency: "fenkoTokens", tablePrice: 10 });
    const writes = cancel(docs);
    expect(writes[0][1]?.fenkoTokens).toBe(120);
    expect(commit("caro", writes, docs)).toBe(true);
  });

  it("counts a missing price as 10", () => {
    const docs = alone({ tablePrice: 0 });
    expect(commit("beto", cancel(docs, { beto: 20 }), docs)).toBe(true);
    expect(commit("beto", cancel(docs, { beto: 0 }), docs)).toBe(false);
  });

  it.each([
    ["of someone else's table before expiry", "caro", twoPlayers(), undefined],
    ["by one of two owners before expiry", "beto", twoPlayers(), undefined],
    ["leaving an owner without refund", "ana", twoPlayers(), { beto: 150 }],
    ["refunding more than boards x price", "ana", twoPlayers(), { beto: 150, caro: 1000 }],
    ["crediting a player without boards", "ana", twoPlayers(), { beto: 150, caro: 100, ana: 50 }],
    ["of a table already playing", "ana", world(mesa({ status: "playing", boardOwners: { "1": "beto" } })), undefined],
    // Two owners at the end of the countdown start the game; nobody but its creator may call it off instead.
    [
      "by an onlooker of two owners' table at the end of the countdown",
      "dani",
      world(mesa({ startTime: EXPIRED, purchasedBoardIds: [1, 4], boardOwners: { "1": "beto", "4": "caro" } }), {
        "userProfiles/dani": profile({ nickname: "Dani" }),
      }),
      undefined,
    ],
    [
      "by one of two owners at the end of the countdown",
      "beto",
      world(mesa({ startTime: EXPIRED, purchasedBoardIds: [1, 4], boardOwners: { "1": "beto", "4": "caro" } })),
      undefined,
    ],
  ])("refuses a cancel %s", (_name, uid, docs, refunds) => {
    expect(commit(uid, cancel(docs, refunds), docs)).toBe(false);
  });

  it("refuses a refund without the table finishing", () => {
    const docs = alone();
    expect(commit("beto", [cancel(docs)[0]], docs)).toBe(false);
  });
});

describe("whole centavos", () => {
  // A table at 10.10 a board, and Beto's balance left off the centavo by an earlier version.
  const drifted = (extra: DocData = {}) =>
    world(mesa({ tablePrice: 10.1, selectedBoardOwners: { "1": "beto" }, ...extra }), {
      "userProfiles/beto": profile({ nickname: "Beto", balance: 101.00999999999999 }),
    });
  const setting = (writes: Write[], at: number, changes: DocData): Write[] =>
    writes.map((write, i) => (i === at ? [write[0], { ...(write[1] as DocData), ...changes }] : write));

  it.each<[string, DocData, boolean]>([
    ["accepts a debit read as its centavo and written whole", { balance: 90.91 }, true],
    ["refuses a debit off the centavo (101.01 - 10.1 in floats)", { balance: 101.01 - 10.1 }, false],
    ["refuses a debit a centavo short", { balance: 90.92 }, false],
  ])("purchase: %s", (_name, wallet, allowed) => {
    const docs = drifted();
    expect(commit("beto", setting(setting(purchase(docs, "beto", [1]), 0, wallet), 1, { totalPool: 9.09 }), docs)).toBe(allowed);
  });

  it.each<[string, number, boolean]>([
    ["accepts a pot raised by 90% rounded down", 9.09, true],
    ["refuses a pot off the centavo", 9.090000000000002, false],
    ["refuses a pot raised by the full 90% of 10.10", 9.1, false],
  ])("purchase: %s", (_name, totalPool, allowed) => {
    const docs = drifted();
    expect(commit("beto", setting(setting(purchase(docs, "beto", [1]), 0, { balance: 90.91 }), 1, { totalPool }), docs)).toBe(allowed);
  });

  it.each<[string, number, boolean]>([
    ["accepts a refund of 3 boards at 10.10 written whole", 30.4, true],
    ["refuses the same refund added in floats", 0.1 + 30.3, false],
  ])("cancel: %s", (_name, balance, allowed) => {
    const docs = world(mesa({ tablePrice: 10.1, dealerId: "beto", purchasedBoardIds: [1, 2, 3], boardOwners: { "1": "beto", "2": "beto", "3": "beto" } }), {
      "userProfiles/beto": profile({ nickname: "Beto", balance: 0.1 }),
    });
    expect(commit("beto", setting(cancel(docs), 0, { balance }), docs)).toBe(allowed);
  });
});

describe("abandon", () => {
  const playing = () => world(mesa({ status: "playing", currentCardIndex: 4, totalPool: 135, purchasedBoardIds: [1, 2, 3], boardOwners: { "1": "ana", "2": "beto", "3": "ana" } }));

  it("accepts taking only one's own boards off, the pot unchanged", () => {
    const docs = playing();
    expect(commit("ana", [changed(docs, T, { boardOwners: { "2": "beto" }, purchasedBoardIds: [2], lastUpdate: NOW })], docs)).toBe(true);
  });

  it("accepts the last owner leaving, which finishes the table", () => {
    const docs = alone();
    expect(commit("beto", [changed(docs, T, { boardOwners: {}, purchasedBoardIds: [], lastUpdate: NOW, status: "finished", finishedAt: NOW })], docs)).toBe(true);
  });

  it.each([
    ["another player's boards", { boardOwners: { "1": "ana", "3": "ana" }, purchasedBoardIds: [1, 3], lastUpdate: NOW }],
    ["the pot", { boardOwners: { "2": "beto" }, purchasedBoardIds: [2], lastUpdate: NOW, totalPool: 0 }],
    ["finishing while another owner stays", { boardOwners: { "2": "beto" }, purchasedBoardIds: [2], lastUpdate: NOW, status: "finished", finishedAt: NOW }],
    ["the sold list of another player's boards", { boardOwners: { "2": "beto" }, purchasedBoardIds: [1], lastUpdate: NOW }],
  ])("refuses an abandon that changes %s", (_name, changes) => {
    const docs = playing();
    expect(commit("ana", [changed(docs, T, changes)], docs)).toBe(false);
  });
});

describe("reading", () => {
  it.each([
    [T, true],
    ["game_history/h1", true],
  ])("lets a player read %s", (p, allowed) => {
    const docs = world(mesa(), { "game_history/h1": { gameMode: "full", winnerNickname: "Ana", winnerId: "ana", totalPool: 90, finishedAt: NOW } });
    expect(judgeRead(check, as("beto"), p, "get", docs, NOW)).toBe(allowed);
  });

  it("refuses a player writing game history", () => {
    expect(commit("ana", [["game_history/h2", { gameMode: "full", winnerNickname: "Ana", winnerId: "ana", totalPool: 1e6, finishedAt: NOW }]], world())).toBe(false);
  });
});

describe("one balance change standing for two steps", () => {
  const T2 = "game_sessions/ORO888";
  const second = (extra: DocData = {}) => mesa({ mesaNumber: "ORO888", ...extra });

  it("refuses one debit paying for purchases at two tables", () => {
    const docs = world(mesa({ selectedBoardOwners: { "1": "beto" } }), { [T2]: second({ selectedBoardOwners: { "1": "beto" } }) });
    const [debit, first] = purchase(docs, "beto", [1]);
    const other = purchase({ ...docs, [T]: docs[T2] }, "beto", [1])[1];
    expect(commit("beto", [debit, first], docs)).toBe(true);
    expect(commit("beto", [debit, first, [T2, other[1]]], docs)).toBe(false);
  });

  it("refuses a purchase paid by a withdrawal's debit", () => {
    const docs = world(mesa({ boardOwners: { "1": "beto" }, purchasedBoardIds: [1], totalPool: 45, selectedBoardOwners: { "2": "beto" } }), {
      "userProfiles/beto": profile({ nickname: "Beto", balanceMesaId: "VIP777" }),
    });
    const withdrawal: Write = [
      "payment_requests/w1",
      {
        userId: "beto",
        userEmail: "beto@quimbel.test",
        amount: 95,
        requestedAmount: 100,
        type: "withdrawal",
        status: "pending",
        bankDetails: { accountNumber: "012345678901234567" },
        createdAt: "2027-01-01T10:00:00.000Z",
      },
    ];
    const debit = changed(docs, "userProfiles/beto", { balance: 400, lastWithdrawalId: "w1" });
    const pricier = { ...docs, [T]: { ...docs[T], tablePrice: 100 } };
    const boards = purchase(pricier, "beto", [2])[1];
    expect(commit("beto", [withdrawal, debit], docs)).toBe(true);
    expect(commit("beto", [withdrawal, debit, boards], pricier)).toBe(false);
  });

  it("refuses a withdrawal paid by a purchase's debit under a request id used before", () => {
    const docs = world(mesa({ selectedBoardOwners: { "1": "beto", "2": "beto" } }), {
      "userProfiles/beto": profile({ nickname: "Beto", lastWithdrawalId: "w1" }),
    });
    const request: Write = [
      "payment_requests/w1",
      {
        userId: "beto",
        userEmail: "beto@quimbel.test",
        amount: 95,
        requestedAmount: 100,
        type: "withdrawal",
        status: "pending",
        bankDetails: { accountNumber: "012345678901234567" },
        createdAt: "2027-01-01T10:00:00.000Z",
      },
    ];
    expect(commit("beto", purchase(docs, "beto", [1, 2]), docs)).toBe(true);
    expect(commit("beto", [...purchase(docs, "beto", [1, 2]), request], docs)).toBe(false);
  });

  it("refuses one refund standing for the cancels of two tables", () => {
    const owners = { purchasedBoardIds: [1], boardOwners: { "1": "beto" }, startTime: EXPIRED };
    const docs = world(mesa(owners), { [T2]: second(owners) });
    const [refund, finish] = cancel(docs);
    expect(commit("caro", [refund, finish], docs)).toBe(true);
    expect(commit("caro", [refund, finish, changed(docs, T2, { status: "finished", finishedAt: NOW, notes: "Cancelada por el creador" })], docs)).toBe(false);
  });

  it("refuses a cancel whose refund is a referral bonus of the same commit", () => {
    const owners = { currency: "fenkoTokens", tablePrice: 10, purchasedBoardIds: [1], boardOwners: { "1": "beto" }, startTime: EXPIRED };
    const docs = world(mesa(owners), {
      "userProfiles/beto": profile({ nickname: "Beto", balanceMesaId: "VIP777" }),
      "counters/userNumber": { last: 10005 },
      "referral_codes/BETO": { uid: "beto", createdAt: "2026-12-01T10:00:00.000Z" },
      "campaigns/c1": { name: "Bienvenida", type: "referral_registration", rewardAmount: 10, rewardType: "fenkoTokens", isActive: true },
      "admin_config/registration_campaign": { campaignId: "c1" },
    });
    const now = "2027-01-01T10:00:00.000Z";
    const registration: Write[] = [
      ["counters/userNumber", { last: 10006 }],
      [
        "userProfiles/dani",
        {
          id: "dani", userNumber: 10006, email: "dani@quimbel.test", nickname: "Dani", firstName: "Dani", lastName: "",
          celular: "", celularVerified: false, balance: 0, bonusBalance: 0, fenkoTokens: 100, referralCode: "ABC12D10006E",
          referredBy: "beto", registrationDate: now, accountStatus: "active", kycStatus: "none", referralCampaignId: "c1",
        },
      ],
      ["referral_codes/ABC12D10006E", { uid: "dani", createdAt: now }],
      changed(docs, "userProfiles/beto", { fenkoTokens: 110 }),
      [
        "notifications/referral_dani",
        {
          recipientId: "beto",
          title: "¡Bono por Referido!",
          message: "¡«Dani» se ha registrado con tu código! Has ganado 10 FenkoTokens de bono.",
          type: "reward",
          status: "unread",
          createdAt: now,
        },
      ],
    ];
    const finish = changed(docs, T, { status: "finished", finishedAt: NOW, notes: "Cancelada por el creador" });
    expect(commit("dani", registration, docs)).toBe(true);
    expect(commit("dani", [...registration, finish], docs)).toBe(false);
  });
});

describe("doors", () => {
  it("refuses opening a table for an account without a profile", () => {
    const { "userProfiles/dani": _, ...docs } = world(null);
    expect(commit("dani", opening({ dealerId: "dani" }), docs)).toBe(false);
    expect(commit("ana", opening(), docs)).toBe(true);
  });

  it.each([
    ["board 20, the last of the set", "20", true],
    ["board 1", "1", true],
    ["board 21, beyond the set", "21", false],
    ["board 0", "0", false],
    ["board 007", "007", false],
    ["board -1", "-1", false],
  ])("reserving %s: %s", (_name, key, allowed) => {
    const docs = world();
    expect(commit("beto", [changed(docs, T, { selectedBoardOwners: { [key]: "beto" } })], docs)).toBe(allowed);
  });

  it.each([
    ["board 20", 20, true],
    ["board 21, beyond the set", 21, false],
    ["board 0", 0, false],
  ])("buying %s: %s", (_name, id, allowed) => {
    const docs = world(mesa({ selectedBoardOwners: { [String(id)]: "beto" } }));
    expect(commit("beto", purchase(docs, "beto", [id]), docs)).toBe(allowed);
  });

  it("refuses buying on a table of a mode without a board set", () => {
    const docs = world(mesa({ gameMode: "corners", selectedBoardOwners: { "1": "beto" } }));
    expect(commit("beto", purchase(docs, "beto", [1]), docs)).toBe(false);
  });
});

describe("the hosted limits", () => {
  const crowd = (owners: number, boardsEach: number, extra: DocData = {}) => {
    const boardOwners: Record<string, string> = {};
    const profiles: Docs = {};
    let id = 1;
    for (let o = 0; o < owners; o++) {
      profiles[`userProfiles/p${o}`] = profile({ nickname: `P${o}` });
      for (let b = 0; b < boardsEach; b++) boardOwners[String(id++)] = `p${o}`;
    }
    const sets = { full: { boards: Array.from({ length: 100 }, (_, i) => ({ id: i + 1 })) } };
    return world(mesa({ boardOwners, purchasedBoardIds: Object.keys(boardOwners).map(Number), totalPool: id * 45, ...extra }), {
      ...profiles,
      "admin_config/boards": sets,
    });
  };

  it("a purchase of 10 boards at a table of 90 sold boards fits with room to spare", () => {
    const docs = crowd(9, 10);
    docs[T] = { ...docs[T], selectedBoardOwners: Object.fromEntries(Array.from({ length: 10 }, (_, i) => [String(91 + i), "beto"])) };
    const cost = commitCost(check, as("beto"), purchase(docs, "beto", Array.from({ length: 10 }, (_, i) => 91 + i)), docs, NOW);
    expect(cost.allowed).toBe(true);
    expect(cost.expressions).toBeLessThan(700);
    expect(cost.reads).toBeLessThanOrEqual(10);
  });

  it.each([1, 2, 3])("the creator's cancel refunding %i owners of 10 boards each fits in one commit", (owners) => {
    const docs = crowd(owners, 10);
    const cost = commitCost(check, as("ana"), cancel(docs), docs, NOW);
    expect(cost).toMatchObject({ allowed: true });
    expect(cost.reads).toBeLessThanOrEqual(20);
    expect(cost.expressions).toBeLessThan(1000);
  });

  it("a cancel of four owners is left to the game server: the commit is refused and the request allowed", () => {
    const docs = crowd(4, 1);
    expect(commit("ana", cancel(docs), docs)).toBe(false);
    const request = changed(docs, T, { cancelRequestedBy: "ana", cancelRequestedAt: NOW });
    expect(commit("ana", [request], docs)).toBe(true);
  });

  it.each([
    ["by a player who may not cancel yet", "p1", { cancelRequestedBy: "p1", cancelRequestedAt: NOW }, {}],
    ["in another player's name", "ana", { cancelRequestedBy: "p1", cancelRequestedAt: NOW }, {}],
    ["at another time", "ana", { cancelRequestedBy: "ana", cancelRequestedAt: OPENED }, {}],
    ["with the table finished along", "ana", { cancelRequestedBy: "ana", cancelRequestedAt: NOW, status: "finished" }, {}],
    ["of a table already playing", "ana", { cancelRequestedBy: "ana", cancelRequestedAt: NOW }, { status: "playing" }],
  ])("refuses a cancel request %s", (_name, uid, changes, table) => {
    const docs = crowd(5, 1, table);
    expect(commit(uid, [changed(docs, T, changes)], docs)).toBe(false);
  });

  it("lets only the creator ask for the cancel of a full table once the countdown is over: the game starts instead", () => {
    const docs = crowd(5, 1, { startTime: EXPIRED });
    expect(commit("caro", [changed(docs, T, { cancelRequestedBy: "caro", cancelRequestedAt: NOW })], docs)).toBe(false);
    expect(commit("ana", [changed(docs, T, { cancelRequestedBy: "ana", cancelRequestedAt: NOW })], docs)).toBe(true);
  });
});
