// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { noticeRecipients, sortNoticesNewestFirst } from "@/backend/notifications";
import { settings } from "@/backend/settings";
import AffiliatesPage from "./affiliates/page";
import ComingSoonPage from "./coming-soon/page";
import UserGuidePage from "./faqs/page";
import KycPage from "./kyc/page";
import NotificationsPage from "./notifications/page";

/**
 * Shared state behind the mocks below. vi.mock calls are moved above the imports, so the object
 * has to be hoisted too or the factories couldn't refer to it. The fake hooks read it on each
 * call, which lets a test set a field just before rendering.
 */
const h = vi.hoisted(() => ({
  params: new URLSearchParams(),
  user: { uid: "u1", email: "u1@example.com" } as { uid: string; email: string } | null,
  profile: null as Record<string, unknown> | null,
  notices: { data: null as Record<string, unknown>[] | null, isLoading: true },
  queries: [] as unknown[],
}));

vi.mock("next/navigation", () => ({ useSearchParams: () => h.params, useRouter: () => ({ push: vi.fn(), replace: vi.fn() }) }));
vi.mock("@/backend", () => ({
  useFirebaseUser: () => ({ user: h.user, isUserLoading: false, userError: null }),
  useFirestoreInstance: () => ({}),
  // Calls the factory on each render, without memoizing.
  useMemoFirebase: (factory: () => unknown) => factory(),
  useLiveDocument: () => ({ data: h.profile, isLoading: false, error: null }),
  // Records what the page subscribes to, so a test can inspect the query as well as the result.
  useLiveCollection: (target: unknown) => {
    h.queries.push(target);
    return { ...h.notices, error: null };
  },
}));
vi.mock("@/ui/toast", () => ({ toast: vi.fn() }));
vi.mock("@/backend/firestore", () => ({
  doc: (_db: unknown, ...path: string[]) => ({ path: path.join("/") }),
  collection: (_db: unknown, path: string) => ({ path }),
  where: (field: string, op: string, value: unknown) => ({ field, op, value }),
  limit: (n: number) => ({ limit: n }),
  query: (collection: unknown, ...constraints: unknown[]) => ({ collection, constraints }),
}));

// Gives each test a signed-in user without a profile and with notices still loading, so nothing
// set by one test reaches the next.
beforeEach(() => {
  h.params = new URLSearchParams();
  h.user = { uid: "u1", email: "u1@example.com" };
  h.profile = null;
  h.notices = { data: null, isLoading: true };
  h.queries = [];
});
// Unmounts the rendered page; otherwise screen would also find the elements of earlier tests.
afterEach(cleanup);

describe("notices", () => {
  // Only the "admin" status adds the "admins" group. A profile that hasn't loaded (null) is
  // treated like an ordinary player.
  it.each([
    [{ accountStatus: "active" }, ["u1", "all"]],
    [null, ["u1", "all"]],
    [{ accountStatus: "admin" }, ["u1", "all", "admins"]],
  ])("a user with profile %j reads the notices of %j", (profile, recipients) => {
    expect(noticeRecipients({ uid: "u1" }, profile as { accountStatus?: "admin" } | null)).toEqual(recipients);
  });

  it("sorts newest first with undated notices last", () => {
    const sorted = sortNoticesNewestFirst([
      { id: "a", createdAt: "2027-01-01T10:00:00Z" },
      { id: "b" },
      { id: "c", createdAt: "2027-01-02T10:00:00Z" },
      { id: "d", createdAt: "nonsense" },
    ]);
    // c is a day newer than a. b has no date and d has one that can't be parsed, so both go last
    // and keep their input order.
    expect(sorted.map((n) => n.id)).toEqual(["c", "a", "b", "d"]);
  });

  it("asks for at most 100 notices of the user's recipients", () => {
    render(<NotificationsPage />);
    // Takes the last recorded query because each render adds one. With no profile set, the
    // recipients are just the user and "all".
    expect(h.queries.at(-1)).toEqual({
      collection: { path: "notifications" },
      constraints: [{ field: "recipientId", op: "in", value: ["u1", "all"] }, { limit: 100 }],
    });
  });

  it("shows placeholders while loading and the empty text without notices", () => {
    const { rerender } = render(<NotificationsPage />);
    expect(screen.getByTestId("notices-loading")).toBeTruthy();
    // Changes the fake result and rerenders the same mounted page, as a live collection would when
    // its first, empty answer arrives.
    h.notices = { data: [], isLoading: false };
    rerender(<NotificationsPage />);
    expect(screen.getByText("Aún no has recibido ninguna notificación.")).toBeTruthy();
  });

  it("lists notices newest first with the icon of their type; a warning row is tinted red", async () => {
    h.notices = {
      isLoading: false,
      data: [
        { id: "1", title: "Prueba", message: "m", type: "test", createdAt: "2027-01-01T10:00:00Z", status: "read" },
        { id: "2", title: "Cuidado", message: "m", type: "warning", createdAt: "2027-01-03T10:00:00Z" },
        { id: "3", title: "Premio", message: "m", type: "reward" },
      ],
    };
    render(<NotificationsPage />);
    // Lets pending effects and state updates settle before the rows are read.
    await act(async () => {});
    const rows = screen.getAllByTestId("notice-row");
    // The first paragraph of a row is its title. The notice from January 3 comes before the one
    // from January 1, and the undated one is last.
    expect(rows.map((row) => row.querySelector("p")?.textContent)).toEqual(["Cuidado", "Prueba", "Premio"]);
    // "test" has no icon of its own and shows the default bell; "reward" shares the trophy with
    // "prize".
    expect(rows.map((row) => row.querySelector("[data-icon]")?.getAttribute("data-icon"))).toEqual(["warning", "bell", "trophy"]);
    expect(rows[0].className).toContain("bg-red-50");
  });
});

describe("user guide and coming soon", () => {
  it("the guide shows six cards in order and mails the support address", () => {
    render(<UserGuidePage />);
    // Counts only elements with the guide-card id, so the support card is left out.
    expect(screen.getAllByTestId("guide-card")).toHaveLength(6);
    expect(screen.getAllByTestId("guide-card")[0].textContent).toContain("🎮 Cómo Jugar Lotería Clásica");
    expect(screen.getAllByTestId("guide-card")[5].textContent).toContain("📢 Reglas de Mesa");
    expect(screen.getByRole("link", { name: /ATENCIÓN A CLIENTES/ }).getAttribute("href")).toBe(`mailto:${settings.supportEmail}`);
  });

  // The first case has no parameter and gets the fallback name; the second also proves that %20 is
  // decoded to a space.
  it.each([
    ["", "Nuevo Juego"],
    ["game=Baraja%20Cantada", "Baraja Cantada"],
  ])("coming soon with query %j names %s and leads back to the dashboard", (search, name) => {
    h.params = new URLSearchParams(search);
    render(<ComingSoonPage />);
    expect(screen.getByText(`¡${name} llegará pronto!`)).toBeTruthy();
    // The escaped dot ties the match to the end of the sentence, right after the name.
    expect(screen.getByText(new RegExp(`experiencia multiplayer de ${name}\\.`))).toBeTruthy();
    expect(screen.getByRole("link", { name: /Volver al Lobby/ }).getAttribute("href")).toBe("/dashboard");
  });
});

describe("identity check and invitations", () => {
  // "none" stands for the unverified side here: the page compares the status with "approved"
  // alone.
  it.each([
    ["none", "Identidad sin verificar"],
    ["approved", "Identidad verificada"],
  ])("a profile with KYC status %s reads %s", (kycStatus, text) => {
    h.profile = { id: "u1", kycStatus };
    render(<KycPage />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("the invitations page shows the player's own referral code", () => {
    // The fake useLiveDocument returns this profile whatever reference it gets, so the test covers
    // the display and not the document path.
    h.profile = { id: "u1", referralCode: "ABC12D10000E" };
    render(<AffiliatesPage />);
    expect(screen.getByTestId("referral-code").textContent).toBe("ABC12D10000E");
  });
});
