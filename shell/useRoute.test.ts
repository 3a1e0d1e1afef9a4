/*
 * Checks that normalizeRoute cuts a trailing slash and turns the bare root, an empty string and
 * null into "/".
 */
import { describe, expect, it } from "vitest";
import { normalizeRoute } from "./useRoute";

describe("normalizeRoute", () => {
  it.each([
    ["/dashboard/cartas-cantadas/", "/dashboard/cartas-cantadas"],
    ["/dashboard/play", "/dashboard/play"],
    ["/", "/"],
    ["", "/"],
    [null, "/"],
  ])("%j is the route %s", (pathname, expected) => {
    expect(normalizeRoute(pathname)).toBe(expected);
  });
});
