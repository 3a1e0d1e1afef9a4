// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fake } from "../_auth/screenTestMocks";
import CompleteProfilePage from "./page";

vi.mock("next/navigation", async () => (await import("../_auth/screenTestMocks")).navigationMock);
vi.mock("@/backend", async () => (await import("../_auth/screenTestMocks")).backendMock);
vi.mock("@/backend/auth", async () => (await import("../_auth/screenTestMocks")).authMock);
vi.mock("@/backend/firestore", async () => (await import("../_auth/screenTestMocks")).firestoreMock);
vi.mock("@/ui/toast", async () => ({ toast: (await import("../_auth/screenTestMocks")).fake.toast }));
const registration = vi.hoisted(() => ({ registerUserProfile: vi.fn() }));
vi.mock("@/backend/registration", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/backend/registration")>()),
  ...registration,
}));

const GOOGLE_USER = { uid: "u-g", email: "g@example.com", displayName: "Luis Pérez" };

beforeEach(() => {
  fake.reset();
  registration.registerUserProfile.mockReset();
});
afterEach(cleanup);

describe("profile completion", () => {
  it("a signed-out visitor is sent to the login", async () => {
    render(<CompleteProfilePage />);
    await waitFor(() => expect(fake.router.replace).toHaveBeenCalledWith("/login"));
  });

  it("a player who already has a profile is sent to the dashboard", async () => {
    fake.signIn(GOOGLE_USER);
    fake.profiles.set(GOOGLE_USER.uid, {});
    render(<CompleteProfilePage />);
    expect(screen.getByText("Cargando...")).toBeTruthy();
    await waitFor(() => expect(fake.router.replace).toHaveBeenCalledWith("/dashboard"));
  });

  it("a Google account finds its name filled in and completes its registration", async () => {
    fake.signIn(GOOGLE_USER);
    registration.registerUserProfile.mockResolvedValue({ created: true, userNumber: 10001, referralCode: "X" });
    render(<CompleteProfilePage />);
    const fullName = (await screen.findByLabelText("Nombre completo")) as HTMLInputElement;
    expect(fullName.value).toBe("Luis Pérez");
    fireEvent.change(screen.getByLabelText("Apodo (Nickname)"), { target: { value: "Lucho" } });
    fireEvent.click(screen.getByRole("button", { name: "COMPLETAR REGISTRO" }));
    await waitFor(() => expect(fake.toast).toHaveBeenCalledWith({ title: "¡Perfil Completado!", description: "Bienvenido Lucho." }));
    expect(screen.getByText("Bienvenido a Quimbel")).toBeTruthy();
  });

  it("a registration finished by another tab moves on without a second welcome", async () => {
    fake.signIn(GOOGLE_USER);
    registration.registerUserProfile.mockResolvedValue({ created: false, userNumber: 10001, referralCode: "X" });
    render(<CompleteProfilePage />);
    fireEvent.change(await screen.findByLabelText("Apodo (Nickname)"), { target: { value: "Lucho" } });
    fireEvent.click(screen.getByRole("button", { name: "COMPLETAR REGISTRO" }));
    await waitFor(() => expect(fake.router.replace).toHaveBeenCalledWith("/dashboard"));
    expect(fake.toast).not.toHaveBeenCalled();
  });
});
