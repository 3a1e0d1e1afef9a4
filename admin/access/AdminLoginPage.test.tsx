// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * These spies are used by the lifted vi.mock factories, so they are hoisted too. The toast and
 * grant spies are placed in their mock objects directly and must exist when those factories run.
 */
const push = vi.hoisted(() => vi.fn());
const toast = vi.hoisted(() => vi.fn());
const grant = vi.hoisted(() => vi.fn());
vi.mock("next/navigation", () => ({ useRouter: () => ({ push }) }));
vi.mock("@/backend", () => ({ useAuthInstance: () => ({ currentUser: null }) }));
vi.mock("@/backend/adminGrant", () => ({ requestAdminGrant: grant }));
vi.mock("@/ui/toast", () => ({ toast }));

const { AdminLoginPage } = await import("./AdminLoginPage");

/**
 * A function rather than a stored element, so each use finds the input of the page that is mounted
 * at that moment.
 */
const identifier = () => screen.getByLabelText("Identificador de Usuario") as HTMLInputElement;
const code = () => screen.getByLabelText("Código de Autorización") as HTMLInputElement;

function fill(id: string, secret: string) {
  fireEvent.change(identifier(), { target: { value: id } });
  fireEvent.change(code(), { target: { value: secret } });
}

/**
 * Submits the form element itself, which reaches the handler even while the button is disabled.
 * The async act also lets the mocked answer resolve and its state updates settle before the test
 * goes on.
 */
async function submit() {
  await act(async () => {
    fireEvent.submit(identifier().form!);
  });
}

beforeEach(() => {
  push.mockClear();
  toast.mockClear();
  // Reset rather than cleared, because tests give this mock an answer and the next one must not
  // inherit it.
  grant.mockReset();
});
afterEach(cleanup);

describe("administrator access screen", () => {
  // Each row gives the result, the exact toast, the path pushed (undefined for staying) and the
  // code field afterwards. Only "refused" empties the code. The rate-limit row carries no
  // remaining time, so it expects the fallback of 15 minutes.
  it.each([
    ["granted", { title: "Acceso Concedido", description: "Identidad administrativa confirmada." }, "/dashboard/admin", "0123456789"],
    ["refused", { title: "Credenciales Inválidas", variant: "destructive" }, undefined, ""],
    [
      "signin-required",
      {
        title: "Sesión Requerida",
        description: "Debes iniciar sesión con una cuenta de usuario antes de activar el modo administrador.",
        variant: "destructive",
      },
      "/login",
      "0123456789",
    ],
    [
      "too-many-attempts",
      { title: "Demasiados Intentos", description: expect.stringContaining("15 minutos"), variant: "destructive" },
      undefined,
      "0123456789",
    ],
    [
      "failed",
      { title: "Error de Sistema", description: "No se pudo actualizar los privilegios de cuenta.", variant: "destructive" },
      undefined,
      "0123456789",
    ],
  ])("%s: its notice, where it goes and what the code field keeps", async (result, notice, next, codeAfter) => {
    grant.mockResolvedValue({ result });
    render(<AdminLoginPage />);
    fill(" Admin", "0123456789");
    await submit();
    // The leading space in " Admin" and its capital letter must arrive unchanged, which pins down
    // that the page neither trims nor folds the identifier.
    expect(grant).toHaveBeenCalledWith(expect.anything(), " Admin", "0123456789");
    expect(toast).toHaveBeenCalledWith(notice);
    if (next) expect(push).toHaveBeenCalledWith(next);
    else expect(push).not.toHaveBeenCalled();
    expect(identifier().value).toBe(" Admin");
    expect(code().value).toBe(codeAfter);
  });

  it.each([
    ["", "0123456789"],
    ["admin", ""],
  ])("an empty field (%j, %j) makes no check", async (id, secret) => {
    render(<AdminLoginPage />);
    fill(id, secret);
    await submit();
    expect(grant).not.toHaveBeenCalled();
  });

  it("the button cannot be pressed again while a check is under way", async () => {
    // Keeps the promise's resolve function, so the test decides when the check ends and can look
    // at the page while it is pending.
    let answer: (value: { result: string }) => void = () => {};
    grant.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    render(<AdminLoginPage />);
    fill("admin", "0123456789");
    await submit();
    expect((screen.getByRole("button", { name: "Validando" }) as HTMLButtonElement).disabled).toBe(true);
    // This second submit skips the disabled button, so the single call expected below comes from
    // the handler's own busy guard.
    await submit();
    expect(grant).toHaveBeenCalledTimes(1);
    await act(async () => answer({ result: "refused" }));
    expect((screen.getByRole("button", { name: "Validar Acceso" }) as HTMLButtonElement).disabled).toBe(false);
  });

  // 840 is exactly 14 minutes, so no seconds are named; 843 leaves 3 over; 61 uses both singular
  // forms; 40 has no minutes part.
  it.each([
    [840, "14 minutos"],
    [843, "14 minutos y 3 segundos"],
    [61, "1 minuto y 1 segundo"],
    [40, "40 segundos"],
  ])("too many attempts with %i seconds left says %j", async (retryAfterSeconds, left) => {
    grant.mockResolvedValue({ result: "too-many-attempts", retryAfterSeconds });
    render(<AdminLoginPage />);
    fill("admin", "0123456789");
    await submit();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: "Demasiados Intentos", description: expect.stringContaining(`en ${left}.`) }));
  });

  // The one-character code stays unsent: the footer button has type "button", so clicking it
  // doesn't submit the form.
  it("the footer button leaves for the start page whatever the form holds", () => {
    render(<AdminLoginPage />);
    fill("admin", "1");
    fireEvent.click(screen.getByRole("button", { name: "Abortar y volver al inicio" }));
    expect(push).toHaveBeenCalledWith("/");
    expect(grant).not.toHaveBeenCalled();
  });
});
