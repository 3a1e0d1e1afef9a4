/*
 * Runs tables of cases through the list derivation, the edit check and the status refusals of the
 * user administration. The list cases filter and sort four fixed rows and compare only ids in
 * order. The edit cases build a form from a stored profile, alter an entry or two and compare what
 * comes out as changes and as field messages, so an untouched entry has to yield nothing. Settings
 * are mocked before the module loads, because the refusals depend on the super-administrator
 * identity.
 */
import { describe, expect, it, vi } from "vitest";

vi.mock("@/backend/settings", () => ({ settings: { superAdminUid: "super-uid", superAdminEmail: "boss@quimbel.mx" } }));
/**
 * Imported dynamically after the mock is registered, so the module's settings hold the uid and
 * e-mail that the refusal cases below use.
 */
const { checkEdit, deriveUserList, editFormOf, START_CONTROLS, statusChangeRefusal } = await import("./users");

/**
 * Row c has neither status, names nor a positive balance, which makes it the row for the
 * missing-value rules.
 */
const rows = [
  { id: "a", userNumber: 10000, nickname: "zeta", firstName: "Ana", lastName: "Ruiz", balance: 40, accountStatus: "active" as const },
  { id: "b", userNumber: 10001, nickname: "beto10", email: "b@x.mx", firstName: "Beto", balance: 0, accountStatus: "banned" as const },
  { id: "c", userNumber: 20002, nickname: "caro", balance: -5 },
  { id: "d", userNumber: 30003, nickname: "dani", firstName: "Álvaro", balance: 10, accountStatus: "admin" as const },
];

const ids = (list: { id: string }[]) => list.map((r) => r.id);

describe("user list", () => {
  // In the name order, c has an empty key and comes first, and the Spanish collator puts "álvaro"
  // before "ana ruiz"; comparing code units would put it after "beto". For balances, has_balance
  // means above 0 and no_balance means exactly 0, so c with -5 is in neither.
  it.each([
    ["search 10 finds numbers and nicknames", { search: "10" }, ["a", "b"]],
    ["search is case-blind", { search: "ÁLV" }, ["d"]],
    ["role admin", { role: "admin" }, ["d"]],
    ["role active leaves out a missing status", { role: "active" }, ["a"]],
    ["with balance", { balance: "has_balance" }, ["d", "a"]],
    ["without balance leaves out a negative one", { balance: "no_balance" }, ["b"]],
    ["by name, nameless first", {}, ["c", "d", "a", "b"]],
    ["by balance descending", { sortKey: "balance", direction: "desc" }, ["a", "d", "b", "c"]],
    ["by status, missing first", { sortKey: "status" }, ["c", "a", "d", "b"]],
  ])("%s", (_name, controls, expected) => {
    expect(ids(deriveUserList(rows, { ...START_CONTROLS, ...controls } as never))).toEqual(expected);
  });
});

describe("user edit", () => {
  const ana = rows[0];
  // The same id as row d, so edits to ana are never edits to oneself.
  const me = { uid: "d" };

  it("writes only the fields that changed", () => {
    const form = { ...editFormOf(ana), firstName: "Anita" };
    expect(checkEdit(ana, form, me)).toEqual({ changes: { firstName: "Anita" }, errors: {} });
  });

  it.each([
    [{ firstName: "SOPORTE:" }, { errors: { firstName: "El nombre solo puede llevar letras, espacios, apóstrofos y guiones." } }],
    [{ lastName: "entra a quimbel-admin.example" }, { errors: { lastName: "Los apellidos solo pueden llevar letras, espacios, apóstrofos y guiones." } }],
    [{ firstName: "" }, { errors: { firstName: "El nombre es requerido." } }],
    [{ lastName: "" }, { changes: { lastName: "" } }],
    [{ firstName: " Ana María " }, { changes: { firstName: "Ana María" } }],
    [{ firstName: "Ana " }, { changes: {} }],
  ])("checks a changed name as the access rules do: %j", (entry, expected) => {
    // The expected part is spread over empty defaults, so a case that lists only errors also
    // proves that no change is returned, and the reverse.
    expect(checkEdit(ana, { ...editFormOf(ana), ...entry }, me)).toEqual({ changes: {}, errors: {}, ...expected });
  });

  it("leaves a stored name that the rules would refuse now as it is", () => {
    // Both form texts equal the stored ones, so they are skipped before the name check; only the
    // balance goes through.
    const old = { ...ana, firstName: "SOPORTE:", lastName: "entra a\nquimbel-admin.example" };
    expect(checkEdit(old, { ...editFormOf(old), balance: "41" }, me)).toEqual({ changes: { balance: 41 }, errors: {} });
  });

  // The limit itself is accepted in a later table; here one centavo beyond it is refused on either
  // side of zero.
  it.each([
    ["4o", "Ingresa un número válido."],
    ["", "Escribe un monto."],
    ["1e400", "Ingresa un número válido."],
    ["abc", "Ingresa un número válido."],
    ["10000000.01", "El monto máximo es $10,000,000."],
    ["-10000000.01", "El monto máximo es $10,000,000."],
    ["1".repeat(20), "El monto máximo es $10,000,000."],
    ["2.505", "Usa como máximo dos decimales."],
  ])("refuses the balance entry %j with a field message", (entry, message) => {
    const check = checkEdit(ana, { ...editFormOf(ana), balance: entry }, me);
    expect(check.errors.balance).toBe(message);
    expect(check.changes).not.toHaveProperty("balance");
  });

  it("writes a balance in centavos, and leaves one that drifted alone while it is not edited", () => {
    expect(checkEdit(ana, { ...editFormOf(ana), balance: "101.01" }, me).changes).toEqual({ balance: 101.01 });
    // The form shows 101.00999999999999 as it is, and an entry equal to that text is skipped
    // before parsing, where its decimals would be refused.
    const drifted = { ...ana, balance: 101.00999999999999 };
    expect(checkEdit(drifted, { ...editFormOf(drifted), firstName: "Anita" }, me)).toEqual({ changes: { firstName: "Anita" }, errors: {} });
    expect(checkEdit(drifted, { ...editFormOf(drifted), balance: "101.01" }, me).changes).toEqual({ balance: 101.01 });
  });

  it.each([
    ["10000000", 10_000_000],
    ["-10000000", -10_000_000],
    ["0", 0],
    ["250,50", 250.5],
  ])("takes the balance entry %j", (entry, balance) => {
    expect(checkEdit(ana, { ...editFormOf(ana), balance: entry }, me).changes).toEqual({ balance });
  });

  // Number("") is 0, so without the explicit empty check a cleared field would write 0 tokens.
  it.each(["", "x"])("refuses the token entry %j", (entry) => {
    expect(checkEdit(ana, { ...editFormOf(ana), fenkoTokens: entry }, me).errors.fenkoTokens).toBe("Ingresa un número válido.");
  });

  it("keeps negative and fractional balances as entered", () => {
    expect(checkEdit(ana, { ...editFormOf(ana), balance: "-2.5", fenkoTokens: "7" }, me).changes).toEqual({ balance: -2.5, fenkoTokens: 7 });
  });

  it("a profile without status shows as active and saving it writes nothing", () => {
    // The form and the comparison both default a missing status to "active", so the two agree and
    // no status is written.
    expect(checkEdit(rows[2], editFormOf(rows[2]), me).changes).toEqual({});
  });

  // The super e-mail matches despite its capital B, and a target without a status counts as
  // active. Raising the super uid to admin passes because only lowering its standing is refused.
  it.each([
    ["ban oneself", { id: "d", accountStatus: "admin" }, "banned", "No puedes banear tu propia cuenta."],
    ["demote oneself", { id: "d", accountStatus: "admin" }, "active", "No puedes quitarte el rol de administrador."],
    ["ban the super uid", { id: "super-uid" }, "banned", "No se puede banear al super administrador."],
    ["ban the super e-mail", { id: "s2", email: "Boss@quimbel.mx" }, "banned", "No se puede banear al super administrador."],
    ["demote the super uid", { id: "super-uid", accountStatus: "admin" }, "active", "No se puede quitar el rol al super administrador."],
    ["make the super e-mail a house bot", { id: "s2", email: "boss@quimbel.mx" }, "autobot", "No se puede quitar el rol al super administrador."],
    ["make the super uid an administrator", { id: "super-uid" }, "admin", null],
    ["ban a player", { id: "a", accountStatus: "active" }, "banned", null],
    ["make a player admin", { id: "a", accountStatus: "active" }, "admin", null],
  ] as const)("%s", (_name, target, next, refusal) => {
    expect(statusChangeRefusal(me, target as never, next)).toBe(refusal);
  });
});
