// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authError, fake } from "../_auth/screenTestMocks";
import LoginPage from "./page";

// Vitest lifts vi.mock calls above the imports, so the page loads with these replacements in
// place. Each factory imports the shared mocks itself because the file's own imports are not ready
// when it runs.
vi.mock("next/navigation", async () => (await import("../_auth/screenTestMocks")).navigationMock);
vi.mock("@/backend", async () => (await import("../_auth/screenTestMocks")).backendMock);
vi.mock("@/backend/auth", async () => (await import("../_auth/screenTestMocks")).authMock);
vi.mock("@/backend/firestore", async () => (await import("../_auth/screenTestMocks")).firestoreMock);
vi.mock("@/ui/toast", async () => ({ toast: (await import("../_auth/screenTestMocks")).fake.toast }));
/**
 * Created through vi.hoisted because the lifted mock factory on the next line reads it; a plain
 * const would not be initialised yet.
 */
const signOut = vi.hoisted(() => ({ signOutAndUnbind: vi.fn() }));
vi.mock("@/backend/signOut", () => signOut);

const ANA = { uid: "u-ana", email: "ana@example.com" };

/**
 * Needs the sign-in view on screen and idle: while a sign-in runs the button reads "Iniciando
 * sesión..." and this name finds nothing.
 */
function fillAndSubmit(email: string, password: string) {
  fireEvent.change(screen.getByLabelText("Correo electrónico"), { target: { value: email } });
  fireEvent.change(screen.getByLabelText("Contraseña"), { target: { value: password } });
  fireEvent.click(screen.getByRole("button", { name: "ENTRAR A QUIMBEL" }));
}

// The fake is one object shared by the tests, so a leftover profile or invitation would change the
// next test's route.
beforeEach(() => fake.reset());
// Unmounts the last screen; otherwise two copies of the form would share the document and
// single-match queries such as getByRole would throw.
afterEach(cleanup);

describe("login screen", () => {
  it("an empty submit shows both field messages and no toast", async () => {
    render(<LoginPage />);
    fireEvent.click(screen.getByRole("button", { name: "ENTRAR A QUIMBEL" }));
    // Validation through the resolver is asynchronous, so the first message is awaited; both
    // messages arrive together, so the second can be read at once.
    expect(await screen.findByText("Correo electrónico inválido.")).toBeTruthy();
    expect(screen.getByText("Contraseña es requerida.")).toBeTruthy();
    expect(fake.toast).not.toHaveBeenCalled();
    expect(fake.signInWithEmailAndPassword).not.toHaveBeenCalled();
  });

  it("after a failed submit each change checks the fields again", async () => {
    render(<LoginPage />);
    fireEvent.change(screen.getByLabelText("Correo electrónico"), { target: { value: "ana" } });
    expect(screen.queryByText("Correo electrónico inválido.")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "ENTRAR A QUIMBEL" }));
    await screen.findByText("Correo electrónico inválido.");
    fireEvent.change(screen.getByLabelText("Correo electrónico"), { target: { value: "ana@example.com" } });
    await waitFor(() => expect(screen.queryByText("Correo electrónico inválido.")).toBeNull());
    expect(screen.getByText("Contraseña es requerida.")).toBeTruthy();
  });

  it("a reset without an address asks for one and sends nothing", async () => {
    render(<LoginPage />);
    fireEvent.click(screen.getByRole("button", { name: "¿Olvidaste tu contraseña?" }));
    fireEvent.click(screen.getByRole("button", { name: "ENVIAR ENLACE" }));
    // The reset form passes no error to its field; the failed check is reported through the
    // callback given to useGuardedSubmit, hence a toast.
    await waitFor(() =>
      expect(fake.toast).toHaveBeenCalledWith({
        title: "Error",
        description: "Por favor, ingresa tu correo electrónico.",
        variant: "destructive",
      }),
    );
    expect(fake.sendPasswordResetEmail).not.toHaveBeenCalled();
  });

  // The reset form's state belongs to LoginPage rather than to the view, and the back button
  // changes just resetView, so the address outlives the field being unmounted.
  it("going back from the reset view keeps the typed address", async () => {
    render(<LoginPage />);
    fireEvent.click(screen.getByRole("button", { name: "¿Olvidaste tu contraseña?" }));
    fireEvent.change(screen.getByLabelText("Correo electrónico"), { target: { value: "x@example.com" } });
    fireEvent.click(screen.getByRole("button", { name: "Volver a Iniciar Sesión" }));
    fireEvent.click(await screen.findByRole("button", { name: "¿Olvidaste tu contraseña?" }));
    expect(((await screen.findByLabelText("Correo electrónico")) as HTMLInputElement).value).toBe("x@example.com");
  });

  // The codes differ but the text may not, so the answer does not tell whether the address is
  // registered.
  it.each([
    ["a wrong password", "auth/invalid-credential"],
    ["an unknown address", "auth/user-not-found"],
    ["too many attempts", "auth/too-many-requests"],
  ])("%s gives the one sign-in failure text", async (_case, code) => {
    fake.signInWithEmailAndPassword.mockRejectedValue(authError(code));
    render(<LoginPage />);
    fillAndSubmit("ana@example.com", "wrong");
    await waitFor(() =>
      expect(fake.toast).toHaveBeenCalledWith({
        title: "Error al iniciar sesión",
        description: "Correo electrónico o contraseña incorrectos.",
        variant: "destructive",
      }),
    );
  });

  it.each([
    ["with a pending invitation", "MESA1", "/dashboard/buy-boards"],
    ["without an invitation", null, "/dashboard"],
  ])("a player's sign-in %s lands on %s", async (_case, pending, route) => {
    // With MESA1 stored under this key the route becomes /dashboard/buy-boards; with null nothing
    // is stored and it is /dashboard.
    if (pending) fake.session.set("quimbel_pending_mesa", pending);
    fake.profiles.set(ANA.uid, { nickname: "Ana" });
    fake.signInWithEmailAndPassword.mockImplementation(async () => fake.signIn(ANA));
    const { rerender } = render(<LoginPage />);
    fillAndSubmit(ANA.email, "secret1");
    await waitFor(() => expect(fake.toast).toHaveBeenCalledWith({ title: "¡Bienvenido de vuelta!" }));
    // For an account with a profile, submit shows the welcome but does not navigate. The move
    // comes from the page's effect, which needs a render where the user is present and handling
    // has ended.
    rerender(<LoginPage />);
    await waitFor(() => expect(fake.router.replace).toHaveBeenCalledWith(route));
    expect(fake.updateDoc).toHaveBeenCalledWith(expect.objectContaining({ id: ANA.uid }), { lastLogin: expect.any(String) });
  });

  // No profile is put in the fake, so hasProfile is false and submit itself navigates. With no
  // document to update, a lastLogin write would fail in Firestore.
  it("an e-mail sign-in of an account without a profile goes to profile completion", async () => {
    fake.signInWithEmailAndPassword.mockImplementation(async () => fake.signIn(ANA));
    render(<LoginPage />);
    fillAndSubmit(ANA.email, "secret1");
    await waitFor(() => expect(fake.router.replace).toHaveBeenCalledWith("/complete-profile"));
    expect(fake.router.replace).not.toHaveBeenCalledWith("/dashboard");
    expect(fake.updateDoc).not.toHaveBeenCalled();
  });

  it("a first Google sign-in goes to profile completion and never to the dashboard", async () => {
    fake.signInWithPopup.mockImplementation(async () => fake.signIn(ANA));
    const { rerender } = render(<LoginPage />);
    fireEvent.click(screen.getByRole("button", { name: /INGRESAR CON GOOGLE/ }));
    await waitFor(() => expect(fake.router.replace).toHaveBeenCalledWith("/complete-profile"));
    rerender(<LoginPage />);
    // A missing call can't be awaited, so the effect gets 20 ms in which a wrong second move would
    // show. It stays idle because google returns with handling still true.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.router.replace).not.toHaveBeenCalledWith("/dashboard");
    expect(fake.toast).toHaveBeenCalledWith({ title: "Autenticado con Google", description: "Completa tu registro para continuar." });
  });

  it("a closed Google pop-up is silent and re-enables the buttons", async () => {
    fake.signInWithPopup.mockRejectedValue(authError("auth/popup-closed-by-user"));
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(<LoginPage />);
    const google = screen.getByRole("button", { name: /INGRESAR CON GOOGLE/ }) as HTMLButtonElement;
    fireEvent.click(google);
    await waitFor(() => expect(google.disabled).toBe(false));
    expect(fake.toast).not.toHaveBeenCalled();
  });

  it("a signed-in visitor sees the loading card and is moved on", async () => {
    fake.signIn(ANA);
    // An empty object still counts: the profile's existence decides the route, not its contents.
    fake.profiles.set(ANA.uid, {});
    render(<LoginPage />);
    expect(screen.getByText("Cargando...")).toBeTruthy();
    await waitFor(() => expect(fake.router.replace).toHaveBeenCalledWith("/dashboard"));
  });

  // The three ways a signed-in session reaches the profile read: name, arrange, act.
  const SIGN_IN_ROADS: Array<[string, () => void, () => void]> = [
    ["an e-mail sign-in", () => fake.signInWithEmailAndPassword.mockImplementation(async () => fake.signIn(ANA)), () => fillAndSubmit(ANA.email, "secret1")],
    [
      "a Google sign-in",
      () => fake.signInWithPopup.mockImplementation(async () => fake.signIn(ANA)),
      () => fireEvent.click(screen.getByRole("button", { name: /INGRESAR CON GOOGLE/ })),
    ],
    ["an automatic move", () => fake.signIn(ANA), () => {}],
  ];

  // arrange runs before render because the automatic move needs the user on the first render; act
  // runs after it because the other two need the form on screen.
  it.each(SIGN_IN_ROADS)("a failed profile read after %s is shown and keeps the pending invitation", async (_case, arrange, act) => {
    fake.session.set("quimbel_pending_mesa", "MESA1");
    fake.profileReadFailure = authError("unavailable", "Sin conexión con el servidor");
    vi.spyOn(console, "error").mockImplementation(() => {});
    arrange();
    render(<LoginPage />);
    act();
    await waitFor(() =>
      expect(fake.toast).toHaveBeenCalledWith({
        title: "No se pudo leer tu perfil",
        description: "Sin conexión con el servidor",
        variant: "destructive",
      }),
    );
    // A failed read does not prove that the profile is missing, so the page goes to homeRoute,
    // here the invitation's destination, and not to profile completion.
    await waitFor(() => expect(fake.router.replace).toHaveBeenCalledWith("/dashboard/buy-boards"));
    expect(fake.router.replace).not.toHaveBeenCalledWith("/complete-profile");
    expect(fake.session.get("quimbel_pending_mesa")).toBe("MESA1");
  });

  it.each(SIGN_IN_ROADS)("a banned account is told after %s that it is suspended, signed out and kept here", async (_case, arrange, act) => {
    // A denied profile read is how a suspended account shows itself; the same read failing with
    // "unavailable" in the test above counts as a plain read failure.
    fake.profileReadFailure = authError("permission-denied", "Missing or insufficient permissions.");
    // Clears the fake's user as a real sign-out would. Without this the rerender would still find
    // a user and show the loading card in place of the notice.
    signOut.signOutAndUnbind.mockImplementation(async () => {
      fake.signedIn = { user: null, isUserLoading: false };
    });
    arrange();
    const { rerender } = render(<LoginPage />);
    act();
    await waitFor(() => expect(signOut.signOutAndUnbind).toHaveBeenCalledOnce());
    rerender(<LoginPage />);
    const notice = await screen.findByTestId("login-suspended");
    expect(notice.textContent).toContain("Cuenta suspendida");
    expect(notice.textContent).toContain("Tu cuenta está suspendida");
    expect(screen.getByRole("button", { name: "ENTRAR A QUIMBEL" })).toBeTruthy();
    expect(JSON.stringify(fake.toast.mock.calls)).not.toContain("Missing or insufficient permissions");
    expect(fake.router.replace).not.toHaveBeenCalled();
    // This mock lives outside the fake, so it is cleared here; toHaveBeenCalledOnce in the next
    // case needs a count that starts at zero.
    signOut.signOutAndUnbind.mockReset();
  });

  it("a signed-in visitor never sees the form while being sent to profile completion", async () => {
    fake.signInWithEmailAndPassword.mockImplementation(async () => fake.signIn(ANA));
    const { rerender } = render(<LoginPage />);
    fillAndSubmit(ANA.email, "secret1");
    await waitFor(() => expect(fake.router.replace).toHaveBeenCalledWith("/complete-profile"));
    rerender(<LoginPage />);
    // busy ended in the finally block but the user is present, which selects the loading card
    // until the router leaves this page.
    expect(screen.getByText("Cargando...")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "ENTRAR A QUIMBEL" })).toBeNull();
  });

  it("a refused Google lastLogin write is shown and reaches the permission-error event", async () => {
    // errorBus is not among the modules mocked above, so the listener hears the bus on which the
    // refused write must be announced.
    const { firebaseErrorBus } = await import("@/backend/errorBus");
    const heard = vi.fn();
    firebaseErrorBus.on("permission-error", heard);
    fake.profiles.set(ANA.uid, { nickname: "Ana" });
    // Rejects one write only. The profile read itself succeeds, so permission-denied here is an
    // ordinary Google failure and not a suspension.
    fake.updateDoc.mockRejectedValueOnce(authError("permission-denied", "Acceso denegado"));
    fake.signInWithPopup.mockImplementation(async () => fake.signIn(ANA));
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(<LoginPage />);
    fireEvent.click(screen.getByRole("button", { name: /INGRESAR CON GOOGLE/ }));
    await waitFor(() => expect(fake.toast).toHaveBeenCalledWith({ title: "Error con Google", description: "Acceso denegado", variant: "destructive" }));
    expect(heard).toHaveBeenCalledTimes(1);
    // The bus outlives the test, so the listener has to be taken off again.
    firebaseErrorBus.off("permission-error", heard);
  });

  it.each([
    ["a known address", undefined],
    ["an unknown address", authError("auth/user-not-found")],
  ])("the reset answer for %s is the same", async (_case, failure) => {
    // sendResetLink has to resolve in both cases: reset shows this toast only after it returns, so
    // an unknown address must be absorbed before it reaches the page.
    if (failure) fake.sendPasswordResetEmail.mockRejectedValue(failure);
    else fake.sendPasswordResetEmail.mockResolvedValue(undefined);
    render(<LoginPage />);
    fireEvent.click(screen.getByRole("button", { name: "¿Olvidaste tu contraseña?" }));
    fireEvent.change(screen.getByLabelText("Correo electrónico"), { target: { value: "x@example.com" } });
    fireEvent.click(screen.getByRole("button", { name: "ENVIAR ENLACE" }));
    await waitFor(() =>
      expect(fake.toast).toHaveBeenCalledWith({
        title: "Enlace enviado",
        description: "Revisa tu bandeja de entrada para restablecer tu contraseña.",
      }),
    );
    expect(screen.getByRole("button", { name: "ENTRAR A QUIMBEL" })).toBeTruthy();
  });

  it("a rejected reset address keeps the view and the address and shows the service's message", async () => {
    fake.sendPasswordResetEmail.mockRejectedValue(authError("auth/invalid-email", "Dirección no válida"));
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(<LoginPage />);
    fireEvent.click(screen.getByRole("button", { name: "¿Olvidaste tu contraseña?" }));
    // The address "bad@x" gets past the form's own check, so the refusal comes from the service.
    fireEvent.change(screen.getByLabelText("Correo electrónico"), { target: { value: "bad@x" } });
    fireEvent.click(screen.getByRole("button", { name: "ENVIAR ENLACE" }));
    await waitFor(() =>
      expect(fake.toast).toHaveBeenCalledWith({ title: "Error al enviar enlace", description: "Dirección no válida", variant: "destructive" }),
    );
    // Both views label their field alike; the kept value tells them apart, since the sign-in
    // form's address is still empty.
    expect((screen.getByLabelText("Correo electrónico") as HTMLInputElement).value).toBe("bad@x");
  });
});
