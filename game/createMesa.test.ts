/*
 * Runs table creation against a started platform with its own data directory, then reads the
 * stored documents back. The platform is started once and shared, so cases that create a table use
 * names of their own, and the one that edits the board config puts it back. The cases cover the
 * starting form, taken and finished names, two players at once, and the refusals.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { doc, type Firestore, getDoc, setDoc } from "@/backend/firestore";
import { startPlatform } from "@/server/platform";
import { createMesa, type CreateMesaInput, InvalidMesaError } from "./createMesa";

type Platform = Awaited<ReturnType<typeof startPlatform>>;
let platform: Platform;
let db: Firestore;

beforeAll(async () => {
  // A new temporary directory keeps earlier runs out, and port 0 lets the system pick a free port.
  platform = await startPlatform({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "q-")), port: 0, quiet: true });
  db = platform.admin as unknown as Firestore;
});

afterAll(async () => {
  // The platform is still undefined when its start failed, hence the optional call.
  await platform?.close();
});

/**
 * Valid as it stands, so a refusal in a test comes from the override alone.
 */
const input = (over: Partial<CreateMesaInput> = {}): CreateMesaInput => ({
  name: "VIP777",
  gameMode: "corners",
  tablePrice: 50,
  currency: "pesos",
  ...over,
});

async function stored(id: string) {
  return (await getDoc(doc(db, "game_sessions", id))).data() as Record<string, any>;
}

describe("createMesa", () => {
  it("writes the table in its starting form with an empty deck", async () => {
    // The spaces and small letters are there on purpose: the stored id must be "ABC12".
    const result = await createMesa(db, { uid: "u1" }, { nickname: "Rayo" }, input({ name: " abc12 ", crono: 600 }));
    expect(result).toEqual({ status: "created", mesaId: "ABC12" });
    const mesa = await stored("ABC12");
    expect(mesa).toMatchObject({
      mesaNumber: "ABC12",
      gameMode: "corners",
      tablePrice: 50,
      currency: "pesos",
      status: "waiting",
      totalPool: 0,
      purchasedBoardIds: [],
      boardOwners: {},
      selectedBoardOwners: {},
      ownerNicknames: {},
      currentCardIndex: -1,
      deck: [],
      dealerId: "u1",
      dealerNickname: "Rayo",
      crono: 600,
    });
    // The times are set by the server and cannot be predicted, so only their timestamp form is
    // checked.
    for (const field of ["createdAt", "lastUpdate", "startTime"]) expect(typeof mesa[field].toMillis).toBe("function");
  });

  // The field must be absent when no length is given, and an empty nickname counts as none.
  it("leaves the countdown length out when none is given and names a nameless creator Host", async () => {
    await createMesa(db, { uid: "u1" }, { nickname: "" }, input({ name: "NOCRONO" }));
    const mesa = await stored("NOCRONO");
    expect(mesa.crono).toBeUndefined();
    expect(mesa.dealerNickname).toBe("Host");
  });

  it.each(["waiting", "playing"])("keeps the name of a %s table", async (status) => {
    // Gives "TWAIT" and "TPLAY", which fit the three to seven characters a name may have and keep
    // the rows apart.
    const name = `T${status.slice(0, 4).toUpperCase()}`;
    await setDoc(doc(db, "game_sessions", name), { mesaNumber: name, status, dealerId: "other", totalPool: 90 });
    expect(await createMesa(db, { uid: "u1" }, null, input({ name }))).toEqual({ status: "taken", mesaId: name });
    // The result alone would not show an overwrite; the old dealer still being there does.
    expect((await stored(name)).dealerId).toBe("other");
  });

  it("replaces a finished table of the same name whole", async () => {
    // The winners and the prize exist only in the old record, so their absence afterwards proves a
    // full replacement and not a merge.
    await setDoc(doc(db, "game_sessions", "OLD1"), { mesaNumber: "OLD1", status: "finished", winners: [{ uid: "x" }], totalPrize: 90 });
    expect((await createMesa(db, { uid: "u2" }, null, input({ name: "OLD1" }))).status).toBe("created");
    const mesa = await stored("OLD1");
    expect(mesa.status).toBe("waiting");
    expect(mesa.winners).toBeUndefined();
    expect(mesa.totalPrize).toBeUndefined();
  });

  it("lets only one of two players take a free name at the same moment", async () => {
    // Both calls start before either is awaited, so they compete for the name; the transaction's
    // own read of the table is what lets the second one see it as taken.
    const results = await Promise.all([
      createMesa(db, { uid: "a" }, null, input({ name: "RACE1" })),
      createMesa(db, { uid: "b" }, null, input({ name: "RACE1" })),
    ]);
    // Sorted because either player may win.
    expect(results.map((r) => r.status).sort()).toEqual(["created", "taken"]);
  });

  it.each<[string, Partial<CreateMesaInput>]>([
    ["a name of two characters", { name: "AB" }],
    ["a name of eight characters", { name: "ABCDEFGH" }],
    ["a peso price outside 10, 50 and 100", { tablePrice: 0 }],
    ["a token price other than 10", { currency: "fenkoTokens", tablePrice: 50 }],
    ["an unknown mode", { gameMode: "turbo" as CreateMesaInput["gameMode"] }],
  ])("refuses %s without writing", async (_name, over) => {
    // The override is spread last, so rows that test the name replace "BAD1". The others keep it
    // and must leave no table behind.
    await expect(createMesa(db, { uid: "u1" }, null, input({ name: "BAD1", ...over }))).rejects.toThrow(InvalidMesaError);
    expect((await getDoc(doc(db, "game_sessions", "BAD1"))).exists()).toBe(false);
  });

  it("refuses a mode whose board set is empty, and opens the others", async () => {
    // Relies on the started platform already having a board config; the copy is kept so it can be
    // restored.
    const config = (await getDoc(doc(db, "admin_config", "boards"))).data()!;
    // Empties the line mode only, so the center mode can show that the check looks at the
    // requested mode.
    await setDoc(doc(db, "admin_config", "boards"), { ...config, line: { ...config.line, boards: [] } });
    try {
      expect(await createMesa(db, { uid: "u1" }, null, input({ name: "NOLINE", gameMode: "line" }))).toEqual({ status: "no-boards", mesaId: "NOLINE" });
      expect((await getDoc(doc(db, "game_sessions", "NOLINE"))).exists()).toBe(false);
      expect((await createMesa(db, { uid: "u1" }, null, input({ name: "SILINE", gameMode: "center" }))).status).toBe("created");
    } finally {
      // Restored even when an expectation fails, since the database is shared by the whole suite.
      await setDoc(doc(db, "admin_config", "boards"), config);
    }
  });
});
