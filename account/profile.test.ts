/*
 * Checks the nickname rule and the password change without a real auth service or database. The
 * auth calls are replaced by two spies, while the nickname helpers are the real ones, so the
 * expected messages are those the user sees. Nothing here clears the spies between tests, so the
 * checks that a spy was not called depend on running before the tests that call it.
 */
import { describe, expect, it, vi } from "vitest";

const reauth = vi.fn();
const update = vi.fn();
vi.mock("@/backend/auth", () => ({
  EmailAuthProvider: { credential: (email: string, password: string) => ({ email, password }) },
  // The wrapper looks the spy up at call time, so each test can queue its own outcome on it.
  reauthenticateWithCredential: (...args: unknown[]) => reauth(...args),
  updatePassword: (...args: unknown[]) => update(...args),
}));
vi.mock("@/backend/firestore", () => ({ doc: vi.fn(), updateDoc: vi.fn() }));

const { changePassword, checkNickname } = await import("./profile");

describe("nickname rule", () => {
  // The pairs cover trimming before the length check ("  ab  " counts as 2 characters), a dot
  // inside a word against one at its end, the limit of 20, and an e followed by a combining accent
  // that must come out as the single letter é.
  it.each([
    ["  ab  ", { ok: false, reason: "too-short" }],
    ["   ", { ok: false, reason: "empty" }],
    ["  abc  ", { ok: true, nickname: "abc" }],
    ["Sr. José_el-7", { ok: true, nickname: "Sr. José_el-7" }],
    ["José_el.Rey-7", { ok: false, reason: "invalid", message: "El nickname solo puede llevar un punto al final de una palabra." }],
    ["a".repeat(21), { ok: false, reason: "invalid", message: "El nickname debe tener como máximo 20 caracteres." }],
    ["<b>hola</b>", { ok: false, reason: "invalid", message: "El nickname solo puede llevar letras (sin otros alfabetos ni letras decoradas), números, espacios, _ y -" }],
    ["  Jose\u0301  ", { ok: true, nickname: "José" }],
  ])("%j gives %j", (text, expected) => {
    expect(checkNickname(text)).toEqual(expected);
  });
});

describe("password change", () => {
  const user = { email: "ana@x.mx" } as never;

  it("refuses a confirmation that differs before contacting auth", async () => {
    expect(await changePassword(user, "old123", "new123", "new124")).toBe("mismatch");
    expect(reauth).not.toHaveBeenCalled();
  });

  it("fails without changing the password when the current one is wrong", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    reauth.mockRejectedValueOnce(Object.assign(new Error("bad"), { code: "auth/invalid-credential" }));
    expect(await changePassword(user, "wrong", "new123", "new123")).toBe("failed");
    expect(update).not.toHaveBeenCalled();
  });

  it("fails for an account without an e-mail password", async () => {
    // The missing address makes changePassword throw and log, so the log is silenced here too.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await changePassword({ email: null } as never, "x", "new123", "new123")).toBe("failed");
  });

  it("re-authenticates with the current password, then sets the new one", async () => {
    reauth.mockResolvedValueOnce(undefined);
    update.mockResolvedValueOnce(undefined);
    expect(await changePassword(user, "old123", "new123", "new123")).toBe("changed");
    expect(reauth).toHaveBeenCalledWith(user, { email: "ana@x.mx", password: "old123" });
    expect(update).toHaveBeenCalledWith(user, "new123");
  });
});
