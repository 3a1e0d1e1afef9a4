// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CarteraPage, SPEI_NEEDS_ACCOUNT } from "./CarteraPage";

/**
 * Vitest lifts the vi.mock calls above the imports, so the values their factories use must be
 * hoisted too. The mocks read these fields when called, which lets a test swap profile, config or
 * accounts as long as it does so before rendering.
 */
const h = vi.hoisted(() => ({
  profile: { balance: 150, bonusBalance: 2, userNumber: 10001 } as Record<string, unknown> | null,
  config: undefined as Record<string, unknown> | undefined,
  accounts: { data: [] as unknown[], error: null } as { data: unknown[] | null; error: unknown },
  spei: vi.fn(async () => "r1"),
  withdraw: vi.fn(async () => "w1"),
  db: {},
  user: { uid: "u1", email: "u1@q.mx" },
}));

vi.mock("@/backend", () => ({
  useFirebaseUser: () => ({ user: h.user, isUserLoading: false }),
  // The same object on every call: the settings effect depends on db, and a fresh one per render
  // would make it subscribe again each time.
  useFirestoreInstance: () => h.db,
  useAuthInstance: () => ({}),
  // Runs the factory on every render without memoising, which is harmless here because the mocked
  // live hooks ignore their arguments.
  useMemoFirebase: (factory: () => unknown) => factory(),
  useLiveDocument: () => ({ data: h.profile, isLoading: false, error: null }),
  useLiveCollection: () => ({ ...h.accounts, isLoading: false }),
}));
vi.mock("@/backend/firestore", () => ({
  doc: () => ({}),
  collection: () => ({}),
  where: () => ({}),
  limit: () => ({}),
  query: () => ({}),
  // Answers during the subscription itself, so the settings are in place once render returns. An
  // undefined h.config plays the part of a missing document.
  onSnapshot: (_ref: unknown, next: (s: { exists(): boolean; data(): unknown }) => void) => {
    next({ exists: () => h.config !== undefined, data: () => h.config });
    return () => {};
  },
}));
vi.mock("./requests", () => ({ notifySpeiTransfer: h.spei, requestWithdrawal: h.withdraw, submitOxxoReceipt: vi.fn() }));
vi.mock("@/ui/toast", () => ({ toast: vi.fn() }));

const PUBLIC_ACCOUNT = { id: "current", clabe: "012180001234567891", isPublic: true };

// Tests replace these fields, so each one starts from the same wallet: 150 pesos, no settings
// document, one public account. mockClear forgets the calls but keeps the implementations, so the
// requests still resolve.
beforeEach(() => {
  h.profile = { balance: 150, bonusBalance: 2, userNumber: 10001 };
  h.config = undefined;
  h.accounts = { data: [PUBLIC_ACCOUNT], error: null };
  h.spei.mockClear();
  h.withdraw.mockClear();
});
afterEach(cleanup);

/**
 * Types into a labelled field and presses a button. The async act lets the click handler's awaited
 * request and its state updates finish before the caller asserts.
 */
async function send(label: string, value: string, button: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
  await act(async () => fireEvent.click(screen.getByRole("button", { name: button })));
}

describe("the wallet", () => {
  it.each([
    ["0", "Escribe un monto mayor que 0."],
    ["-5", "Escribe un monto mayor que 0."],
    ["", "Escribe un monto."],
    ["10.005", "Usa como máximo dos decimales."],
    ["100000000000000000000", "El monto máximo es $100,000."],
  ])("sends no SPEI notice for %j and says why beside the field", async (amount, message) => {
    render(<CarteraPage />);
    await send("Monto Transferido ($ MXN)", amount, "AVISAR TRANSFERENCIA");
    expect(h.spei).not.toHaveBeenCalled();
    // The field points at its message only while there is one, so this also proves that the two
    // are linked for screen readers.
    expect(screen.getByLabelText("Monto Transferido ($ MXN)").getAttribute("aria-describedby")).toBe("spei-amount-message");
    expect(screen.getByRole("alert").textContent).toBe(message);
  });

  // Typing clears the message without checking the new amount; the next check comes with the next
  // send.
  it("takes the message away once the amount is typed again", async () => {
    render(<CarteraPage />);
    await send("Monto Transferido ($ MXN)", "", "AVISAR TRANSFERENCIA");
    fireEvent.change(screen.getByLabelText("Monto Transferido ($ MXN)"), { target: { value: "5" } });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // The upper limit is inclusive: 100000 goes through as a number, not as the typed string.
  it("sends a SPEI notice of exactly the limit", async () => {
    render(<CarteraPage />);
    await send("Monto Transferido ($ MXN)", "100000", "AVISAR TRANSFERENCIA");
    expect(h.spei).toHaveBeenCalledWith({}, expect.anything(), 100000);
  });

  // The second row is a floating-point leftover that must round to cents. Whole amounts show no
  // decimals, thousands get no separator, and a missing balance reads as zero.
  it.each([
    [250.5, "$250.50"],
    [101.00999999999999, "$101.01"],
    [1250, "$1250"],
    [undefined, "$0"],
  ])("shows a balance of %s as %s", (balance, text) => {
    h.profile = { ...h.profile, balance };
    render(<CarteraPage />);
    expect(screen.getByTestId("wallet-balance").textContent).toBe(text);
  });

  it("sends a SPEI notice with the typed amount", async () => {
    render(<CarteraPage />);
    await send("Monto Transferido ($ MXN)", "250.5", "AVISAR TRANSFERENCIA");
    // The payer combines the signed-in user's uid and email with the userNumber from the profile
    // document.
    expect(h.spei).toHaveBeenCalledWith({}, { uid: "u1", email: "u1@q.mx", userNumber: 10001 }, 250.5);
  });

  // Both ends are tested to the cent: 99.99 falls just under the minimum and 150.01 just over the
  // balance, while 150 may empty the account.
  it.each([
    ["99.99", "El monto mínimo es $100."],
    ["150.01", "Tu saldo no alcanza para este retiro."],
    ["", "Escribe un monto."],
    ["150", null],
  ])("a withdrawal of %j with a balance of 150 is refused with %j", async (amount, message) => {
    render(<CarteraPage />);
    // Radix selects a tab on mouse down with the main button, so a bare click event would leave
    // the deposit tab open.
    fireEvent.mouseDown(screen.getByRole("tab", { name: "Retirar" }), { button: 0 });
    // With the account filled in, the amount alone decides the outcome; left blank, it would raise
    // a second alert and block the valid row too.
    fireEvent.change(screen.getByLabelText("CLABE o Tarjeta"), { target: { value: "012345" } });
    await send("Monto (Min $100)", amount, "SOLICITAR RETIRO");
    expect(h.withdraw.mock.calls.length).toBe(message ? 0 : 1);
    expect(screen.queryByRole("alert")?.textContent ?? null).toBe(message);
  });

  // 120 is a valid amount within the balance, so the only alert can be the one about the account.
  it("asks for the account of a withdrawal beside its field", async () => {
    render(<CarteraPage />);
    fireEvent.mouseDown(screen.getByRole("tab", { name: "Retirar" }), { button: 0 });
    await send("Monto (Min $100)", "120", "SOLICITAR RETIRO");
    expect(h.withdraw).not.toHaveBeenCalled();
    expect(screen.getByRole("alert").textContent).toBe("Escribe la CLABE o el número de tarjeta.");
    expect(screen.getByLabelText("CLABE o Tarjeta").getAttribute("aria-describedby")).toBe("withdrawal-account-message");
  });

  // Cash deposits are on unless the settings turn them off, so even a missing document shows the
  // card. The card gateway works the other way round and stays hidden in all three rows.
  it.each([
    ["no settings document", undefined, true],
    ["cash deposits on", { cashEnabled: true, cashCardNumber: "4152 9" }, true],
    ["cash deposits off", { cashEnabled: false }, false],
  ])("with %s the OXXO card shows: %s", (_case, config, shown) => {
    h.config = config;
    render(<CarteraPage />);
    expect(!!screen.queryByText("OXXO (Efectivo)")).toBe(shown);
    expect(!!screen.queryByText("Tarjeta (Stripe)")).toBe(false);
  });

  // Null data without an error means no answer yet; an empty list is an answer. A refused read
  // also has null data, and only its error tells it apart from loading.
  it.each([
    ["before the store has answered", { data: null, error: null }, "Cargando..."],
    ["with the public account", { data: [{ id: "current", clabe: "012180001234567891", isPublic: true }], error: null }, "012180001234567891"],
    ["without a public account", { data: [], error: null }, "Aún no hay una cuenta disponible para transferencias."],
    ["when the account may not be read", { data: null, error: new Error("denied") }, "Aún no hay una cuenta disponible para transferencias."],
  ])("the CLABE row %s reads %j", (_case, accounts, text) => {
    h.accounts = accounts;
    render(<CarteraPage />);
    expect(screen.getByTestId("wallet-clabe").textContent).toBe(text);
  });

  it("offers the card checkout only while the card gateway is on", () => {
    h.config = { stripeEnabled: true };
    render(<CarteraPage />);
    expect(screen.getByRole("button", { name: "PAGAR CON TARJETA" })).toBeTruthy();
  });

  // A notice of a transfer needs an account the transfer went to.
  it.each([
    ["before the store has answered", { data: null, error: null }, false, false],
    ["without a public account", { data: [], error: null }, false, true],
    ["when the account may not be read", { data: null, error: new Error("denied") }, false, true],
    ["with the public account", { data: [PUBLIC_ACCOUNT], error: null }, true, false],
  ])("%s AVISAR TRANSFERENCIA is usable: %s, with the reason beside it: %s", async (_case, accounts, usable, reason) => {
    h.accounts = accounts;
    render(<CarteraPage />);
    const button = screen.getByRole("button", { name: "AVISAR TRANSFERENCIA" }) as HTMLButtonElement;
    // The button is disabled while loading as well, but the reason is shown only once it is known
    // that there is no account.
    expect(button.disabled).toBe(!usable);
    expect(screen.queryByText(SPEI_NEEDS_ACCOUNT) !== null).toBe(reason);
    expect(button.getAttribute("aria-describedby")).toBe(reason ? "spei-held" : null);
    // 250 is a valid amount, so whether the request goes out depends on the account alone.
    await send("Monto Transferido ($ MXN)", "250", "AVISAR TRANSFERENCIA");
    expect(h.spei.mock.calls.length).toBe(usable ? 1 : 0);
  });

  it.each([
    ["no settings document", undefined, ["SPEI", "OXXO"]],
    ["cash deposits off", { cashEnabled: false }, ["SPEI"]],
    ["the card gateway on", { stripeEnabled: true }, ["SPEI", "OXXO", "TARJETA"]],
    ["only SPEI and the card", { stripeEnabled: true, cashEnabled: false }, ["SPEI", "TARJETA"]],
  ])("with %s the ¡IMPORTANTE! notice names %j", async (_case, config, methods) => {
    h.config = config;
    render(<CarteraPage />);
    // The notice opens on a real 500 ms timer, so the test waits for it, with more room than the
    // library's default of one second.
    const notice = await screen.findByRole("dialog", {}, { timeout: 2000 });
    expect(notice.textContent).toContain("¡IMPORTANTE!");
    // Looks for each name followed by its colon, as the notes write it. The result follows this
    // list's order, not the order in the notice.
    const named = ["SPEI", "OXXO", "TARJETA"].filter((method) => notice.textContent?.includes(`${method}:`));
    expect(named).toEqual(methods);
    expect(notice.textContent?.includes("Acreditación Inmediata 24/7")).toBe(methods.includes("TARJETA"));
  });
});
