/*
 * Pins how prize labels are cut from a reference and how request rows are ordered, both as pure
 * functions on literal inputs.
 */
import { describe, expect, it } from "vitest";
import { byCreatedAtDesc, prizeGameLabel } from "./requestLists";

describe("the console's request lists", () => {
  // The cut after the last colon is not trimmed, so " ABC1" keeps its space; an empty remainder or
  // a non-string reference falls back to the request id.
  it.each([
    ["Premio Lotería Mesa: ABC1", " ABC1"],
    ["Premio:Mesa:XYZ9", "XYZ9"],
    ["Premio Mesa:", "req-1"],
    ["SINDOSPUNTOS", "SINDOSPUNTOS"],
    [undefined, "req-1"],
  ])("labels the prize %j as %j", (reference, label) => {
    expect(prizeGameLabel(reference, "req-1")).toBe(label);
  });

  it("puts requests without a time last and keeps equal times in their order", () => {
    const rows = [
      { id: "none" },
      { id: "old", createdAt: "2027-01-01T00:00:00Z" },
      { id: "new1", createdAt: "2027-01-02T00:00:00Z" },
      { id: "new2", createdAt: "2027-01-02T00:00:00Z" },
    ];
    expect(byCreatedAtDesc(rows).map((r) => r.id)).toEqual(["new1", "new2", "old", "none"]);
  });
});
