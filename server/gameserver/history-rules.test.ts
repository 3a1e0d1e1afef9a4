/*
 * Checks who may read or change a game history entry under the Firestore rules file. Each case row
 * becomes one request through `allowed`, judged against the fixed documents in `world`, and its
 * verdict is compared with the expected one. Nothing modifies `world`, so the cases do not depend
 * on their order.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../backend/local/timestamp";
import { loadRules } from "../rules";
import type { DocData, RuleMethod } from "../types";

const check = loadRules(path.resolve(import.meta.dirname, "../../firestore.rules"));

const world: Record<string, DocData> = {
  "userProfiles/ana": { accountStatus: "active" },
  "userProfiles/adm": { accountStatus: "admin" },
  "userProfiles/ban": { accountStatus: "banned" },
  "game_history/h1": { gameMode: "full", winnerNickname: "Ana", winnerId: "ana", totalPool: 18 },
};

/**
 * A create has no stored document yet, so `resource` is null for it alone; a list is judged on the
 * single entry h1. `getAfter` answers from the same `world` as `get`, so it doesn't reflect the
 * write being tested.
 */
function allowed(uid: string | null, method: RuleMethod, data: DocData | null = null) {
  const pathName = "game_history/h1";
  return check(
    {
      auth: uid ? { uid, token: { sub: uid, email: `${uid}@example.com`, email_verified: true } } : null,
      method,
      path: pathName,
      resource: method === "create" ? null : world[pathName],
      requestResource: data,
      time: Timestamp.now(),
    },
    { get: (p) => world[p] ?? null, getAfter: (p) => world[p] ?? null },
  );
}

describe("game history access", () => {
  it.each([
    ["a player reads", "ana", "get", null, true],
    ["a player lists", "ana", "list", null, true],
    ["a signed-out visitor reads", null, "get", null, false],
    ["a banned account reads", "ban", "list", null, false],
    ["a player writes a win", "ana", "create", { winnerId: "ana", totalPool: 1000 }, false],
    ["a player deletes an entry", "ana", "delete", null, false],
  ] as const)("%s: %s", (_label, uid, method, data, expected) => {
    expect(allowed(uid, method, data)).toBe(expected);
  });
});
