/*
 * Checks the pure parts of the maintenance switch: the groups on offer, the order that repeated
 * taps leave behind, and the reading of stored data.
 */
import { describe, expect, it } from "vitest";
import type { AccountStatus } from "@/backend/accounts";
import { MAINTENANCE_GROUPS, maintenanceFromStored, toggleGroup } from "./maintenance";

describe("maintenance groups", () => {
  it("offers the account groups in their order, never the administrators", () => {
    expect(MAINTENANCE_GROUPS.map((g) => g.value)).toEqual(["active", "pending", "banned", "opbot", "autobot"]);
  });

  it.each<[string, AccountStatus[], AccountStatus[]]>([
    ["banned then active", ["banned", "active"], ["banned", "active"]],
    ["banned, active, banned off and on again", ["banned", "active", "banned", "banned"], ["active", "banned"]],
    ["one group twice", ["opbot", "opbot"], []],
  ])("choosing %s stores the list in choice order", (_, taps, expected) => {
    // Second row step by step: [banned], [banned, active], [active], [active, banned].
    expect(taps.reduce<AccountStatus[]>((list, group) => toggleGroup(list, group), [])).toEqual(expected);
  });

  it("reads a missing document as off with no groups", () => {
    expect(maintenanceFromStored(null)).toEqual({ enabled: false, groups: [] });
    // Only the boolean true turns the switch on, so the text "yes" reads as off while its groups
    // are kept.
    expect(maintenanceFromStored({ enabled: "yes", affectedUserTypes: ["autobot"] })).toEqual({ enabled: false, groups: ["autobot"] });
  });
});
