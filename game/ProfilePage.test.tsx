// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

/**
 * The mocked hook reads this on each render, so assigning a new profile shows nothing until
 * rerenderProfile is called.
 */
let profile: Record<string, unknown> | null = null;
let rerenderProfile: (() => void) | null = null;

vi.mock("next/navigation", () => ({ useRouter: () => ({ push: vi.fn() }) }));
vi.mock("@/backend", async () => {
  const React = await import("react");
  return {
    useFirebaseUser: () => ({ user: { uid: "u1" }, isUserLoading: false, userError: null }),
    useFirestoreInstance: () => ({}),
    useAuthInstance: () => ({ currentUser: null }),
    useMemoFirebase: (factory: () => unknown) => factory(),
    useLiveDocument: () => {
      // A counter that goes up on each call gives React a changed state, which forces the render a
      // live document update would cause.
      const [, force] = React.useReducer((n: number) => n + 1, 0);
      rerenderProfile = force;
      return { data: profile, isLoading: false, error: null };
    },
  };
});
vi.mock("@/backend/firestore", () => ({ doc: () => ({}), updateDoc: vi.fn() }));
vi.mock("@/backend/auth", () => ({}));
vi.mock("@/backend/signOut", () => ({ signOutAndUnbind: vi.fn() }));
vi.mock("./sounds", () => ({ playButtonClick: vi.fn() }));

/**
 * Imported dynamically so that the page loads after the variables the mocks use have been
 * initialised.
 */
const { ProfilePage } = await import("./ProfilePage");

describe("profile page", () => {
  it("keeps what is being typed when only the presence time changes, and refills on a new nickname", () => {
    profile = { nickname: "ana", lastActive: "t1" };
    render(<ProfilePage />);
    const field = screen.getByLabelText("Tu Apodo") as HTMLInputElement;
    expect(field.value).toBe("ana");
    fireEvent.change(field, { target: { value: "anita" } });
    // A new object with the same nickname: a page that refilled the field on every profile change
    // would wipe out "anita" here.
    profile = { nickname: "ana", lastActive: "t2" };
    act(() => rerenderProfile?.());
    expect(field.value).toBe("anita");
    // The stored nickname itself differs now, so it replaces the unsaved text.
    profile = { nickname: "ana_la_reina", lastActive: "t3" };
    act(() => rerenderProfile?.());
    expect(field.value).toBe("ana_la_reina");
  });

  it("shows 0 tokens and 'No registrado' for a profile without them", () => {
    profile = { nickname: "ana" };
    render(<ProfilePage />);
    // The getAll queries tolerate a tile or text that is rendered more than once.
    expect(screen.getAllByTestId("tile-FenkoTokens")[0].textContent).toBe("0");
    expect(screen.getAllByText("No registrado").length).toBeGreaterThan(0);
  });
});
