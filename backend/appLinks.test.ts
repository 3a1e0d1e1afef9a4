/*
 * Checks which addresses the app reads as a table invitation and which it turns down with null,
 * then that a built address reads back to the same name. Names are tested after percent decoding,
 * so "AB%2F1" is judged as "AB/1" and fails on the slash.
 */
import { describe, expect, it } from "vitest";
import { appInvitationAddress, invitationFromAppUrl } from "./appLinks";

describe("invitation addresses of the installed app", () => {
  it.each([
    ["quimbel://join?mesa=ABC12", "ABC12"],
    ["quimbel://join/?mesa=MESA777", "MESA777"],
    ["QUIMBEL://join?mesa=A1B", "A1B"],
    ["quimbel://join?mesa=AB", null],
    ["quimbel://join?mesa=ABCDEFGH", null],
    ["quimbel://join?mesa=abc12", null],
    ["quimbel://join?mesa=AB%2F1", null],
    ["quimbel://join?mesa=ABC%0A1", null],
    ["quimbel://join", null],
    ["quimbel://pay?mesa=ABC12", null],
    ["quimbel://join/../admin?mesa=ABC12", null],
    ["https://quimbel.mx/?mesa=ABC12", null],
    ["otra://join?mesa=ABC12", null],
    ["not a url", null],
  ])("%s gives %j", (url, mesa) => {
    expect(invitationFromAppUrl(url)).toBe(mesa);
  });

  // Ties the two functions together: a change to the address format has to be made in both.
  it("reads back the address the root page hands over", () => {
    expect(appInvitationAddress("ABC12")).toBe("quimbel://join?mesa=ABC12");
    expect(invitationFromAppUrl(appInvitationAddress("ABC12"))).toBe("ABC12");
  });
});
