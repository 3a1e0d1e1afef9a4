/*
 * Tests how a verification reply becomes a payment or top-up outcome, and how a repeated
 * confirmation is told from the first. Replies come from a stub fetch and pass through the real
 * `fetchVerification`, so parsing and HTTP status count in the results. The repeat tests skip the
 * network and pass hand-built confirmations with an in-memory storage, whose contents carry over
 * from one call to the next within a test.
 */
import { describe, expect, it } from "vitest";
import {
  CREDITED_SESSIONS_KEY,
  fetchVerification,
  InvalidVerifyBody,
  paymentOutcome,
  repeatsConfirmation,
  topUpOutcome,
  verifyUrl,
} from "./verify";

function reply(body: string, status = 200): typeof fetch {
  return (async () => new Response(body, { status })) as typeof fetch;
}

/**
 * Both readers get the same parsed response, so a row shows where they differ: an amount of 80
 * without a `userId` confirms the top-up but not the payment.
 */
async function outcomes(body: string, status = 200) {
  const response = await fetchVerification("/api/stripe/verify?session_id=x", reply(body, status));
  return { payment: paymentOutcome(response), topUp: topUpOutcome(response) };
}

describe("the return pages' reading of the verification", () => {
  it.each([
    ["a paid answer", { status: "paid", amount: 250, userId: "u1" }, { confirmed: true, amount: 250 }, { confirmed: true, amount: 250 }],
    ["an open session", { status: "open" }, { confirmed: false, message: "Estado: open" }, { confirmed: false }],
    ["an error", { error: "Sesión de pago no encontrada." }, { confirmed: false, message: "Sesión de pago no encontrada." }, { confirmed: false }],
    ["paid without a user", { status: "paid", amount: 80 }, { confirmed: false, message: "Estado: paid" }, { confirmed: true, amount: 80 }],
    ["a repeated verification", { status: "paid", amount: 100, userId: "u1", alreadyCredited: true }, { confirmed: true, amount: 100, alreadyCredited: true }, { confirmed: true, amount: 100, alreadyCredited: true }],
    ["the crediting verification", { status: "paid", amount: 100, userId: "u1", alreadyCredited: false }, { confirmed: true, amount: 100, alreadyCredited: false }, { confirmed: true, amount: 100, alreadyCredited: false }],
    ["paid with an amount of 0", { status: "paid", amount: 0, userId: "u1" }, { confirmed: false, message: "Estado: paid" }, { confirmed: false }],
  ])("%s", async (_case, body, payment, topUp) => {
    // `toEqual` treats a missing key and an undefined one alike, so these rows don't prove that
    // `alreadyCredited` is left out.
    expect(await outcomes(JSON.stringify(body))).toEqual({ payment, topUp });
  });

  it("takes an empty body as no answer", async () => {
    expect(await outcomes("")).toEqual({
      payment: { confirmed: false, message: "No se pudo validar el pago." },
      topUp: { confirmed: false },
    });
  });

  it("does not confirm a paid answer that came with a failed HTTP status", async () => {
    // Status 500 makes `ok` false, which rules out the amount of 10 before the body's "paid" can
    // count.
    const { payment, topUp } = await outcomes(JSON.stringify({ status: "paid", amount: 10, userId: "u1" }), 500);
    expect(payment.confirmed).toBe(false);
    expect(topUp.confirmed).toBe(false);
  });

  it("raises on a body that is not JSON", async () => {
    await expect(fetchVerification("/x", reply("<html>oops</html>"))).rejects.toBeInstanceOf(InvalidVerifyBody);
  });

  it("encodes the session id", () => {
    // Unencoded, `&` would start a second parameter and `#` would cut off the rest as a fragment.
    expect(verifyUrl("cs_1&amount=9#x", "https://quimbel.mx")).toBe("https://quimbel.mx/api/stripe/verify?session_id=cs_1%26amount%3D9%23x");
  });
});

/**
 * `getItem` gives null for an absent key, as Web Storage does; `items` lets a test read the stored
 * marker directly.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value), items };
}

describe("telling a repeated confirmation from the first", () => {
  it.each([
    ["the server says it credited now, though the device saw it", false, ["cs_1"], false],
    ["the server says it was credited before", true, [], true],
    ["the server does not say, first on this device", undefined, [], false],
    ["the server does not say, seen on this device", undefined, ["cs_0", "cs_1"], true],
  ])("%s", (_case, alreadyCredited, seen, repeat) => {
    const storage = memoryStorage({ [CREDITED_SESSIONS_KEY]: JSON.stringify(seen) });
    const outcome = alreadyCredited === undefined ? { confirmed: true as const, amount: 100 } : { confirmed: true as const, amount: 100, alreadyCredited };
    expect(repeatsConfirmation("cs_1", outcome, storage)).toBe(repeat);
    // The session must be marked even when the server's word decided the result, as in the row
    // that starts with an empty list.
    expect(JSON.parse(storage.items.get(CREDITED_SESSIONS_KEY) ?? "[]")).toContain("cs_1");
  });

  it("keeps only the newest sessions and survives a spoilt marker", () => {
    const storage = memoryStorage({ [CREDITED_SESSIONS_KEY]: "{not json" });
    // The first call reads the spoilt marker as an empty list and overwrites it; after 25 calls
    // `cs_5` to `cs_24` remain.
    for (let i = 0; i < 25; i++) repeatsConfirmation(`cs_${i}`, { confirmed: true, amount: 1 }, storage);
    const kept = JSON.parse(storage.items.get(CREDITED_SESSIONS_KEY) ?? "[]");
    expect(kept).toHaveLength(20);
    expect(kept[19]).toBe("cs_24");
    expect(repeatsConfirmation("cs_24", { confirmed: true, amount: 1 }, storage)).toBe(true);
    // `cs_0` was pushed out, so without the server's word it counts as new again.
    expect(repeatsConfirmation("cs_0", { confirmed: true, amount: 1 }, storage)).toBe(false);
  });
});
