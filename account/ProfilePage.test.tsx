// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

/**
 * A plain variable that the mocked useLiveDocument reads on each render. Assigning it doesn't
 * redraw anything, so a test that changes it on a mounted page must then call rerenderProfile
 * inside act.
 */
let profile: Record<string, unknown> | null = null;
let rerenderProfile: (() => void) | null = null;

/**
 * Vitest lifts vi.mock calls above the file's other statements, so the spy is created with
 * vi.hoisted to exist before a factory refers to it.
 */
const navigate = vi.hoisted(() => vi.fn());
vi.mock("next/navigation", () => ({ useRouter: () => ({ push: navigate }) }));
vi.mock("@/backend", async () => {
  // React is loaded inside the factory because the lifted factory can't rely on the file's own
  // imports.
  const React = await import("react");
  return {
    useFirebaseUser: () => ({ user: { uid: "u1" }, isUserLoading: false, userError: null }),
    useFirestoreInstance: () => ({}),
    useAuthInstance: () => ({ currentUser: null }),
    useMemoFirebase: (factory: () => unknown) => factory(),
    useLiveDocument: () => {
      // The counter gives React a state change to act on: 0 becomes 1, the page renders again and
      // picks up whatever profile holds by then.
      const [, force] = React.useReducer((n: number) => n + 1, 0);
      rerenderProfile = force;
      return { data: profile, isLoading: false, error: null };
    },
  };
});
vi.mock("@/backend/firestore", () => ({ doc: () => ({}), updateDoc: vi.fn() }));
vi.mock("@/backend/auth", () => ({}));
vi.mock("@/backend/signOut", () => ({ signOutAndUnbind: vi.fn() }));
vi.mock("@/game/sounds", () => ({ playButtonClick: vi.fn() }));
vi.mock("@/ui/toast", () => ({ toast: vi.fn() }));

const { ProfilePage } = await import("./ProfilePage");
const { signOutAndUnbind } = await import("@/backend/signOut");
const { toast } = await import("@/ui/toast");

describe("profile page", () => {
  it("keeps what is being typed when only the presence time changes, and refills on a new nickname", () => {
    profile = { nickname: "ana", lastActive: "t1" };
    render(<ProfilePage />);
    const field = screen.getByLabelText("Tu Apodo") as HTMLInputElement;
    expect(field.value).toBe("ana");
    fireEvent.change(field, { target: { value: "anita" } });
    // A new object with the same nickname stands for a presence update. The page's effect depends
    // on the nickname string, so it doesn't run and "anita" survives; the "t3" profile below
    // changes that string and does overwrite the field.
    profile = { nickname: "ana", lastActive: "t2" };
    act(() => rerenderProfile?.());
    expect(field.value).toBe("anita");
    profile = { nickname: "ana_la_reina", lastActive: "t3" };
    act(() => rerenderProfile?.());
    expect(field.value).toBe("ana_la_reina");
  });

  it("shows 0 tokens and 'No registrado' for a profile without them", () => {
    profile = { nickname: "ana" };
    render(<ProfilePage />);
    expect(screen.getAllByTestId("tile-FenkoTokens")[0].textContent).toBe("0");
    expect(screen.getAllByText("No registrado").length).toBeGreaterThan(0);
  });

  // Columns are the test name, the sign-out error or null, the paths expected from push, and
  // whether a destructive toast is expected.
  it.each([
    ["leaves for the start page once signed out", null, ["/"], false],
    ["stays with a destructive toast when signing out fails", new Error("offline"), [], true],
  ])("%s", async (_name, failure, visited, warned) => {
    navigate.mockClear();
    vi.mocked(toast).mockClear();
    // The rejected promise is built only when the page calls the mock, so it never exists without
    // a handler.
    vi.mocked(signOutAndUnbind).mockImplementation(() => (failure ? Promise.reject(failure) : Promise.resolve()));
    vi.spyOn(console, "error").mockImplementation(() => {});
    profile = { nickname: "ana" };
    render(<ProfilePage />);
    fireEvent.click(screen.getAllByRole("button", { name: /Cerrar Sesión/ })[0]);
    await waitFor(() => expect(signOutAndUnbind).toHaveBeenCalled());
    // The call has been seen, but the handler still has to resume after its await. This empty
    // async act lets it reach the push or the toast before the checks below.
    await act(async () => {});
    expect(navigate.mock.calls.map(([path]) => path)).toEqual(visited);
    expect(vi.mocked(toast).mock.calls.some(([t]) => t.variant === "destructive")).toBe(warned);
  });
});
