/*
 * Pins down the card order rules and the online count on fixed inputs. Ages are measured back from
 * one constant instant that is also passed in as the current time, so no result depends on when
 * the suite runs.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_CARD_ORDER, moveCard, onlineCount, parseCardOrder } from "./dashboard";

const NOW = Date.parse("2027-01-01T12:00:00.000Z");
const ago = (ms: number) => new Date(NOW - ms).toISOString();

// Each rejected text breaks one condition of the parser: null, length, unknown key, duplicate or
// bad JSON. The unknown and repeated cases keep ten entries, so the length check alone can't catch
// them.
describe("dashboard card order", () => {
  const reversed = [...DEFAULT_CARD_ORDER].reverse();
  it.each([
    ["a full reordering", JSON.stringify(reversed), reversed],
    ["nothing stored", null, DEFAULT_CARD_ORDER],
    ["nine entries", JSON.stringify(DEFAULT_CARD_ORDER.slice(1)), DEFAULT_CARD_ORDER],
    ["eleven entries", JSON.stringify([...DEFAULT_CARD_ORDER, "online"]), DEFAULT_CARD_ORDER],
    ["an unknown key", JSON.stringify([...DEFAULT_CARD_ORDER.slice(1), "profit"]), DEFAULT_CARD_ORDER],
    ["a repeated key", JSON.stringify([...DEFAULT_CARD_ORDER.slice(1), "mesas"]), DEFAULT_CARD_ORDER],
    ["text that is no JSON", "{oops", DEFAULT_CARD_ORDER],
  ])("%s", (_name, stored, expected) => {
    expect(parseCardOrder(stored)).toEqual(expected);
  });

  it("a card dragged over another takes that card's place", () => {
    // With the dragged key removed, index 2 is the end of the two left, so "online" lands last;
    // moving to index 0 puts "mesas" first.
    expect(moveCard(["online", "registered", "mesas"] as never, "online", "mesas")).toEqual(["registered", "mesas", "online"]);
    expect(moveCard(["online", "registered", "mesas"] as never, "mesas", "online")).toEqual(["mesas", "online", "registered"]);
    expect(moveCard(["online", "registered"] as never, "online", "online")).toEqual(["online", "registered"]);
  });
});

describe("online count", () => {
  it.each([
    ["active 5 minutes ago exactly", [{ id: "a", lastActive: ago(300_000) }], [], 0],
    ["active just under 5 minutes ago", [{ id: "a", lastActive: ago(299_999) }], [], 1],
    ["signed in a minute ago", [{ id: "a", lastLogin: ago(60_000) }], [], 1],
    ["an old owner of a live board", [{ id: "a", lastActive: ago(9e9) }], [{ boardOwners: { "1": "a", "2": "a" } }], 1],
    ["a house account, however active", [{ id: "a", accountStatus: "autobot", lastActive: ago(0) }], [{ boardOwners: { "1": "a" } }], 0],
    ["an owner without a profile", [], [{ boardOwners: { "1": "ghost" } }], 0],
    ["one player active and at two tables", [{ id: "a", lastActive: ago(0) }], [{ boardOwners: { "1": "a" } }, { boardOwners: { "7": "a" } }], 1],
  ])("%s", (_name, profiles, tables, expected) => {
    // The window is open at its old end: 300,000 ms ago equals the cutoff and counts 0, 299,999
    // counts 1.
    expect(onlineCount(profiles as never, tables as never, NOW)).toBe(expected);
  });
});
