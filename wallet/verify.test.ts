import { describe, expect, it } from "vitest";
import { fetchVerification, InvalidVerifyBody, paymentOutcome, topUpOutcome, verifyUrl } from "./verify";

function reply(body: string, status = 200): typeof fetch {
  return (async () => new Response(body, { status })) as typeof fetch;
}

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
    ["paid with an amount of 0", { status: "paid", amount: 0, userId: "u1" }, { confirmed: false, message: "Estado: paid" }, { confirmed: false }],
  ])("%s", async (_case, body, payment, topUp) => {
    expect(await outcomes(JSON.stringify(body))).toEqual({ payment, topUp });
  });

  it("takes an empty body as no answer", async () => {
    expect(await outcomes("")).toEqual({
      payment: { confirmed: false, message: "No se pudo validar el pago." },
      topUp: { confirmed: false },
    });
  });

  it("does not confirm a paid answer that came with a failed HTTP status", async () => {
    const { payment, topUp } = await outcomes(JSON.stringify({ status: "paid", amount: 10, userId: "u1" }), 500);
    expect(payment.confirmed).toBe(false);
    expect(topUp.confirmed).toBe(false);
  });

  it("raises on a body that is not JSON", async () => {
    await expect(fetchVerification("/x", reply("<html>oops</html>"))).rejects.toBeInstanceOf(InvalidVerifyBody);
  });

  it("encodes the session id", () => {
    expect(verifyUrl("cs_1&amount=9#x", "https://quimbel.mx")).toBe("https://quimbel.mx/api/stripe/verify?session_id=cs_1%26amount%3D9%23x");
  });
});
