/*
 * Checks where a tapped push leads and which addresses count as in-app paths.
 */
import { describe, expect, it, vi } from "vitest";

// The routing functions never touch the database, so an empty module is enough to let the import
// succeed.
vi.mock("@/backend/firestore", () => ({}));

import { isInAppPath, pushTapTarget } from "./push";

describe("tapped push routing", () => {
  // A given address decides alone: a refused one yields null and does not fall back to the push
  // type. Without an address, a table id outranks the type, as the "ABC12" row shows.
  it.each([
    [{ url: "/dashboard/cartera", pushType: "game_result" }, "/dashboard/cartera"],
    [{ pushType: "game_result" }, "/dashboard/cartas-cantadas"],
    [{ pushType: "admin_alert" }, "/dashboard/admin/admin-notif"],
    [{ mesaId: "ABC12", pushType: "game_result" }, "/dashboard/buy-boards"],
    [{ pushType: "other" }, null],
    [{}, null],
    [undefined, null],
    [{ url: "https://evil.example/x" }, null],
    [{ url: "//evil.example/x" }, null],
    [{ url: "/\\evil.example" }, null],
    [{ url: "javascript:alert(1)" }, null],
    [{ url: "/\t/evil.example/x" }, null],
    [{ url: "/\n/evil.example" }, null],
    [{ url: "/\r\n/evil.example" }, null],
  ])("data %j leads to %s", (data, expected) => {
    expect(pushTapTarget(data as Record<string, unknown> | undefined)).toBe(expected);
  });

  it.each([
    ["/dashboard", true],
    ["/", true],
    ["//host", false],
    ["/\t/host", false],
    ["/dashboard?x=1#y", true],
    ["dashboard", false],
    [42, false],
  ])("%j is an in-app path: %s", (url, expected) => {
    expect(isInAppPath(url)).toBe(expected);
  });
});
