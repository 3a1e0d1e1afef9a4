/*
 * Exercises the lobby functions as plain calculations: a case builds a table record or an input
 * string, passes the current time as a number where one is needed, and compares the result
 * exactly. One fixed start, T0, anchors the times, so a case chooses how many seconds are left by
 * shifting either the record's startTime or the clock. The later suites cover typed names, prices
 * and share links, which take no clock.
 */
import { describe, expect, it } from "vitest";
import {
  dealerShortName,
  facebookShareUrl,
  invitationLink,
  invitationMessage,
  isClosingSoon,
  type LobbyMesaRecord,
  lobbyMesas,
  lobbyRowState,
  mesaIdFromName,
  priceOption,
  remainingSeconds,
  sanitizeMesaName,
  tierRibbon,
  whatsappShareUrl,
} from "./lobby";

const T0 = 1_800_000_000_000;
const at = (millis: number) => ({ toMillis: () => millis });
/**
 * Without overrides the table is waiting, starts at T0 and closes at T0 + 600,000 ms. The
 * overrides are spread last, so an explicit undefined, as in the missing crono case, really
 * replaces the default.
 */
const mesa = (over: Partial<LobbyMesaRecord> = {}): LobbyMesaRecord => ({
  id: "M1",
  status: "waiting",
  startTime: at(T0),
  crono: 600,
  boardOwners: {},
  totalPool: 0,
  ...over,
});

describe("lobby window", () => {
  it.each([
    ["one owner keeps the whole 600 s", { boardOwners: { "1": "a" } }, 600],
    ["two distinct owners cap the window at 120 s", { boardOwners: { "1": "a", "2": "b" } }, 120],
    ["two boards of one owner keep 600 s", { boardOwners: { "1": "a", "2": "a" } }, 600],
    ["a missing crono counts as 600", { crono: undefined }, 600],
    ["a crono of 0 counts as 600", { crono: 0 }, 600],
  ])("%s", (_name, over, seconds) => {
    const m = mesa(over);
    expect(remainingSeconds(m, T0)).toBe(seconds);
    // One millisecond before the deadline floor(1 / 1000) already gives 0 seconds, yet the next
    // check still finds the table listed: the list compares raw milliseconds and drops the table
    // only once none are left.
    expect(remainingSeconds(m, T0 + seconds * 1000 - 1)).toBe(0);
    expect(lobbyMesas([m], T0 + seconds * 1000 - 1)).toHaveLength(1);
    expect(lobbyMesas([m], T0 + seconds * 1000)).toHaveLength(0);
  });

  it("never lists a waiting table without a start time", () => {
    // With no start the deadline counts from 0, so it falls 600 s after the epoch, long before T0.
    expect(lobbyMesas([mesa({ startTime: undefined })], T0)).toEqual([]);
  });

  it("shows a row in its last second as expired", () => {
    expect(lobbyRowState(mesa(), T0 + 599_500)).toBe("expired");
  });

  it.each([
    [59, true],
    [60, false],
  ])("with %i s left the row closing-soon flag is %s", (left, soon) => {
    // For 59 s left the clock is T0 + 541,000 ms; 60 is the first value outside the flag.
    expect(isClosingSoon(mesa(), T0 + (600 - left) * 1000)).toBe(soon);
  });
});

describe("lobby order", () => {
  it("lists waiting tables closing soonest first, then running ones in their order", () => {
    // The running tables open the input so that the sort has to move them. RUN1 has no start time
    // and a deadline long past, but its status keeps it, and it stays ahead of RUN2 by position
    // alone.
    const list = [
      mesa({ id: "RUN1", status: "playing", startTime: undefined }),
      mesa({ id: "LATE", startTime: at(T0 - 510_000) }), // 90 s left
      mesa({ id: "RUN2", status: "playing" }),
      mesa({ id: "SOON", startTime: at(T0 - 570_000) }), // 30 s left
    ];
    expect(lobbyMesas(list, T0).map((m) => m.id)).toEqual(["SOON", "LATE", "RUN1", "RUN2"]);
  });
});

describe("tier ribbon", () => {
  it.each<[string, Partial<LobbyMesaRecord>, number, string | null]>([
    ["pot of 499 is silver", { totalPool: 499 }, T0, "PLATA"],
    ["pot of 500 is gold", { totalPool: 500 }, T0, "ORO • FENKO"],
    ["token table is free whatever its pot", { currency: "fenkoTokens", totalPool: 900 }, T0, "GRATIS"],
    ["running token table stays free", { currency: "fenkoTokens", status: "playing" }, T0, "GRATIS"],
    ["running money table has none", { status: "playing", totalPool: 900 }, T0, null],
    ["expired token table has none", { currency: "fenkoTokens" }, T0 + 600_000, null],
  ])("%s", (_name, over, now, ribbon) => {
    expect(tierRibbon(mesa(over), now)).toBe(ribbon);
  });
});

describe("names", () => {
  // In the last case the accented letters go first, leaving AND12345, and the cut to seven then
  // drops the 5.
  it.each([
    ["vip 77-7x", "VIP777X"],
    ["abc", "ABC"],
    ["ñandú12345", "AND1234"],
  ])("typing %s keeps %s", (typed, kept) => {
    expect(sanitizeMesaName(typed)).toBe(kept);
  });

  it.each([
    ["AB", null],
    ["ABC", "ABC"],
    [" vip777 ", "VIP777"],
    ["ABCDEFGH", null],
  ])("the id of %s is %s", (name, id) => {
    expect(mesaIdFromName(name)).toBe(id);
  });

  it.each([
    ["CASA GRANDE", "CASA"],
    ["", "Host"],
    [undefined, "Host"],
  ])("dealer %s shows as %s", (nick, shown) => {
    expect(dealerShortName(nick)).toBe(shown);
  });

  it("the free option is 10 tokens", () => {
    expect(priceOption("free")).toMatchObject({ tablePrice: 10, currency: "fenkoTokens" });
  });
});

describe("invitation", () => {
  const link = invitationLink("https://quimbel.example/", "VIP777");

  it("links to the root page with the table name", () => {
    expect(link).toBe("https://quimbel.example/?mesa=VIP777");
  });

  it("shares the whole message on WhatsApp, percent-encoded", () => {
    const url = whatsappShareUrl("https://wa.me/", invitationMessage("VIP777", link));
    expect(url.startsWith("https://wa.me/?text=")).toBe(true);
    // Decoding must give back the exact text, including the # that would otherwise start a URL
    // fragment and cut the message short.
    const message = decodeURIComponent(url.slice("https://wa.me/?text=".length));
    expect(message).toBe("¡Únete a mi mesa de Lotería #VIP777 en Quimbel! Entra aquí: https://quimbel.example/?mesa=VIP777");
    expect(url).not.toContain(" ");
  });

  it.each(["https://www.facebook.com", "https://www.facebook.com/sharer/sharer.php"])("shares only the link on Facebook from %s", (origin) => {
    expect(facebookShareUrl(origin, link)).toBe(
      `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent("https://quimbel.example/?mesa=VIP777")}`,
    );
  });
});
