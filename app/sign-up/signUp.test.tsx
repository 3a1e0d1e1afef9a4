// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authError, fake } from "../_auth/screenTestMocks";
import SignUpPage from "./page";

vi.mock("next/navigation", async () => (await import("../_auth/screenTestMocks")).navigationMock);
vi.mock("@/backend", async () => (await import("../_auth/screenTestMocks")).backendMock);
vi.mock("@/backend/auth", async () => (await import("../_auth/screenTestMocks")).authMock);
vi.mock("@/backend/firestore", async () => (await import("../_auth/screenTestMocks")).firestoreMock);
vi.mock("@/ui/toast", async () => ({ toast: (await import("../_auth/screenTestMocks")).fake.toast }));
const registration = vi.hoisted(() => ({ findReferrer: vi.fn(), registerUserProfile: vi.fn() }));
vi.mock("@/backend/registration", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/backend/registration")>()),
  ...registration,
}));

const NEW = { uid: "u-new", email: "new@example.com" };

function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

function fillValidForm(referral = "") {
  type("Apodo (Nickname)", "Gallo");
  type("Nombre completo", "  Ana   María Ruiz ");
  type("Correo electrónico", NEW.email);
  type("Contraseña", "secret1");
  if (referral) type("¿Tienes un código de invitado?", referral);
}

const submit = () => fireEvent.click(screen.getByRole("button", { name: "CREAR MI CUENTA" }));

beforeEach(() => {
  fake.reset();
  registration.findReferrer.mockReset();
  registration.registerUserProfile.mockReset().mockResolvedValue({ created: true, userNumber: 10000, referralCode: "ABC12D10000E" });
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("sign-up screen", () => {
  it("a two-letter nickname shows its message as soon as it is typed, and submitting names it", async () => {
    render(<SignUpPage />);
    type("Apodo (Nickname)", "ab");
    expect(await screen.findByText("El nickname debe tener al menos 3 caracteres.")).toBeTruthy();
    type("Correo electrónico", "nope");
    submit();
    await waitFor(() =>
      expect(fake.toast).toHaveBeenCalledWith({
        title: "Corrige los errores del formulario",
        description: "El nickname debe tener al menos 3 caracteres.",
        variant: "destructive",
      }),
    );
    expect(fake.createUserWithEmailAndPassword).not.toHaveBeenCalled();
  });

  it("a corrected field drops its message, and fields not yet typed in show none before a submit", async () => {
    render(<SignUpPage />);
    type("Apodo (Nickname)", "ab");
    await screen.findByText("El nickname debe tener al menos 3 caracteres.");
    expect(screen.queryByText("Correo electrónico inválido.")).toBeNull();
    type("Apodo (Nickname)", "abc");
    await waitFor(() => expect(screen.queryByText("El nickname debe tener al menos 3 caracteres.")).toBeNull());
    submit();
    expect(await screen.findByText("Correo electrónico inválido.")).toBeTruthy();
    expect(screen.getByText("Nombre completo es requerido.")).toBeTruthy();
    expect(screen.getByText("La contraseña debe tener al menos 6 caracteres.")).toBeTruthy();
  });

  it("a referral code that matches nobody stops before any account exists", async () => {
    registration.findReferrer.mockResolvedValue(null);
    render(<SignUpPage />);
    fillValidForm("nadie");
    submit();
    await waitFor(() =>
      expect(fake.toast).toHaveBeenCalledWith({
        title: "Código Inválido",
        description: "El código de referido ingresado no existe.",
        variant: "destructive",
      }),
    );
    expect(fake.createUserWithEmailAndPassword).not.toHaveBeenCalled();
    expect(registration.registerUserProfile).not.toHaveBeenCalled();
  });

  it("a valid sign-up registers the new account and shows the welcome until its button is pressed", async () => {
    registration.findReferrer.mockResolvedValue("u-ref");
    fake.createUserWithEmailAndPassword.mockImplementation(async () => fake.signIn(NEW));
    const { rerender } = render(<SignUpPage />);
    fillValidForm("abc12d10000e");
    submit();
    await waitFor(() => expect(fake.toast).toHaveBeenCalledWith({ title: "¡Registro Exitoso!", description: "Bienvenido Gallo." }));
    expect(registration.registerUserProfile).toHaveBeenCalledWith(expect.anything(), NEW, {
      nickname: "Gallo",
      fullName: "  Ana   María Ruiz ",
      referralCode: "abc12d10000e",
    });
    rerender(<SignUpPage />);
    expect(await screen.findByText("Bienvenido a Quimbel")).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.router.replace).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "¡ACEPTO Y QUIERO JUGAR!" }));
    expect(fake.router.push).toHaveBeenCalledWith("/dashboard");
  });

  it("a double tap on the submit button starts one sign-up", async () => {
    fake.createUserWithEmailAndPassword.mockImplementation(async () => fake.signIn(NEW));
    render(<SignUpPage />);
    fillValidForm();
    submit();
    submit();
    await waitFor(() => expect(fake.toast).toHaveBeenCalledWith({ title: "¡Registro Exitoso!", description: "Bienvenido Gallo." }));
    expect(fake.createUserWithEmailAndPassword).toHaveBeenCalledTimes(1);
  });

  it("an e-mail already in use keeps the form filled", async () => {
    fake.createUserWithEmailAndPassword.mockRejectedValue(authError("auth/email-already-in-use"));
    render(<SignUpPage />);
    fillValidForm();
    submit();
    await waitFor(() =>
      expect(fake.toast).toHaveBeenCalledWith({
        title: "Error al crear la cuenta",
        description: "Este correo electrónico ya está en uso.",
        variant: "destructive",
      }),
    );
    expect((screen.getByLabelText("Apodo (Nickname)") as HTMLInputElement).value).toBe("Gallo");
  });

  it("a Google sign-up of a new account goes to profile completion", async () => {
    fake.signInWithPopup.mockImplementation(async () => fake.signIn(NEW));
    render(<SignUpPage />);
    fireEvent.click(screen.getByRole("button", { name: /REGISTRARSE CON GOOGLE/ }));
    await waitFor(() => expect(fake.router.replace).toHaveBeenCalledWith("/complete-profile"));
    expect(fake.router.replace).toHaveBeenCalledTimes(1);
  });

  it("a signed-in visitor sees the loading card, not the form, while being sent on", async () => {
    fake.signIn(NEW);
    fake.profiles.set(NEW.uid, { nickname: "Gallo" });
    render(<SignUpPage />);
    expect(screen.getByText("Cargando...")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "CREAR MI CUENTA" })).toBeNull();
    await waitFor(() => expect(fake.router.replace).toHaveBeenCalledWith("/dashboard"));
  });

  it("a failed profile read of a signed-in visitor is shown, not taken for a missing profile", async () => {
    fake.signIn(NEW);
    fake.profileReadFailure = authError("unavailable", "Sin conexión");
    render(<SignUpPage />);
    await waitFor(() => expect(fake.toast).toHaveBeenCalledWith({ title: "No se pudo leer tu perfil", description: "Sin conexión", variant: "destructive" }));
    await waitFor(() => expect(fake.router.replace).toHaveBeenCalledWith("/dashboard"));
    expect(fake.router.replace).not.toHaveBeenCalledWith("/complete-profile");
  });
});
