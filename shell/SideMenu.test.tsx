// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SidebarProvider, useSidebar } from "@/ui/sidebar";
import { makeCaller, makeGame } from "./testing/fakeGame";

/**
 * The mock factories below run before ordinary top-level constants exist, so whatever they use is
 * created through vi.hoisted. The pathname stays mutable because each test picks its own route.
 */
const nav = vi.hoisted(() => ({ pathname: "/dashboard/juegos", push: vi.fn() }));
/**
 * The mocked hooks read these fields at call time, so a test can put in a new game or caller any
 * time before it renders.
 */
const state = vi.hoisted(() => ({ game: {} as Record<string, unknown>, caller: {} as Record<string, unknown> }));
const signOut = vi.hoisted(() => vi.fn(async (_auth: unknown, _db: unknown) => {}));
const toasts = vi.hoisted(() => vi.fn());

vi.mock("next/navigation", () => ({ usePathname: () => nav.pathname, useRouter: () => ({ push: nav.push }) }));
vi.mock("@/backend", async () => (await import("./testing/fakeBackend")).backendModule);
vi.mock("@/backend/firestore", async () => (await import("./testing/fakeBackend")).firestoreModule);
// Fixed identities, so the admin rows below can match or miss the super-administrator on purpose.
vi.mock("@/backend/settings", () => ({ settings: { superAdminUid: "super-uid", superAdminEmail: "boss@quimbel.mx" } }));
vi.mock("@/backend/signOut", () => ({ signOutAndUnbind: signOut }));
vi.mock("@/game/GameContext", () => ({ useGame: () => state.game }));
vi.mock("@/caller/CartasCantadasContext", () => ({ useCartasCantadas: () => state.caller }));
vi.mock("@/ui/Logo", () => ({ Logo: () => <span>Logo</span> }));
vi.mock("@/ui/toast", () => ({ toast: toasts }));

import { SideMenu } from "./SideMenu";
import { TopBar } from "./TopBar";
import { fake } from "./testing/fakeBackend";
import { OwnProfileProvider } from "./useOwnProfile";

/**
 * Holds the sidebar context of the latest render, which lets the tests read the open flags without
 * looking at styles.
 */
let sidebar: ReturnType<typeof useSidebar>;
function SidebarProbe() {
  sidebar = useSidebar();
  return null;
}

/**
 * Four microtask turns inside act let short promise chains, such as a profile read, finish and
 * their state updates render. Timers are not advanced.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 4; i++) await Promise.resolve();
  });
}

/**
 * The route is set before rendering because the mocked usePathname reads it during render. The
 * bar, the menu and the probe share one pair of providers, so the bar's button opens this menu and
 * both see the same profile.
 */
async function mount(route: string) {
  nav.pathname = route;
  const view = render(
    <SidebarProvider>
      <OwnProfileProvider>
        <SidebarProbe />
        <TopBar />
        <SideMenu />
      </OwnProfileProvider>
    </SidebarProvider>,
  );
  await flush();
  return view;
}

/**
 * Goes through the top bar's real button, whose accessible name is the alt text of its image.
 */
async function openMenu() {
  fireEvent.click(screen.getByRole("button", { name: "Menú" }));
  await flush();
}

/**
 * Results are picked out of this list by filtering, so the comparisons check which links are
 * present and not their order on screen.
 */
const ADMIN_LABELS = [
  "Panel de Admin",
  "Usuarios",
  "Tablas",
  "Pagos",
  "Retiros",
  "Lealtad",
  "Autobots",
  "AdminNotif",
  "Configuración Pagos",
  "Modo Actualización",
];

const assign = vi.fn();

// Every test gets a new game and caller, so calls recorded by one test cannot satisfy another.
beforeEach(() => {
  fake.reset();
  nav.push.mockReset();
  signOut.mockReset();
  toasts.mockReset();
  assign.mockReset();
  state.game = makeGame();
  state.caller = makeCaller();
  // The stub records the reload after a sign-out in place of a real navigation. It is removed
  // again in afterEach.
  vi.stubGlobal("location", { ...window.location, assign });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("side menu", () => {
  const ALL = ADMIN_LABELS;
  // Builds an expectation by exclusion: without("AdminNotif") leaves nine of the ten labels, and
  // the verified e-mail row below, with four left out, expects six.
  const without = (...left: string[]) => ADMIN_LABELS.filter((label) => !left.includes(label));
  // Each console page's own test decides: push templates only for the super-administrator,
  // prize and withdrawal payouts only for the admin status, the rest by uid or e-mail as well.
  it.each([
    ["a player", { uid: "u1", email: "u1@x.mx", emailVerified: true }, { accountStatus: "active" }, []],
    ["an admin", { uid: "u1", email: "u1@x.mx", emailVerified: true }, { accountStatus: "admin" }, without("AdminNotif")],
    ["the super-administrator with the admin status", { uid: "super-uid" }, { accountStatus: "admin" }, ALL],
    ["the super-administrator by uid without a profile", { uid: "super-uid" }, null, without("Retiros")],
    [
      "the super-administrator by verified e-mail",
      { uid: "s2", email: "boss@quimbel.mx", emailVerified: true },
      null,
      without("Usuarios", "Pagos", "Retiros", "Autobots"),
    ],
    ["an unverified copy of the super-administrator e-mail", { uid: "s3", email: "boss@quimbel.mx", emailVerified: false }, null, []],
  ])("admin links for %s", async (_name, user, profile, expected) => {
    fake.signIn(user);
    // A null profile writes no document, so in those rows access rests on the signed-in user
    // alone.
    if (profile) fake.set(`userProfiles/${user.uid}`, profile);
    await mount("/dashboard/juegos");
    await openMenu();
    // The heading must come and go with the links: for the player the expected list is empty, so
    // the heading has to be missing too.
    expect(screen.queryByText("Admin Control") !== null).toBe(expected.length > 0);
    expect(ADMIN_LABELS.filter((label) => screen.queryByRole("button", { name: label }) !== null)).toEqual(expected);
    expect(screen.queryByText(/bank-accounts/)).toBeNull();
  });

  it("a link plays the click, closes the menu and navigates; the current route is highlighted", async () => {
    fake.signIn({ uid: "u1" });
    fake.set("userProfiles/u1", { accountStatus: "admin" });
    await mount("/dashboard/admin/users");
    await openMenu();
    // Either flag counts as open, so the test does not depend on whether the toggle used the
    // desktop or the mobile one.
    expect(sidebar.open || sidebar.openMobile).toBe(true);
    expect(screen.getByRole("button", { name: "Usuarios" }).getAttribute("aria-current")).toBe("page");
    expect(screen.getByRole("button", { name: "Pagos" }).getAttribute("aria-current")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Didare Rireraze!" }));
    expect((state.game as ReturnType<typeof makeGame>).playButtonClick).toHaveBeenCalled();
    expect(nav.push).toHaveBeenCalledWith("/dashboard/cartas-cantadas");
    // The mocked push leaves the pathname as it was, so the route effect cannot have closed the
    // menu: this proves that the click itself does.
    expect(sidebar.open || sidebar.openMobile).toBe(false);
  });

  it("starts closed and shows the version line", async () => {
    await mount("/dashboard/juegos");
    expect(sidebar.open).toBe(false);
    expect(sidebar.openMobile).toBe(false);
    expect(screen.getByText("Versión v100.2.0")).toBeTruthy();
  });

  // The last column is both the expected number of reloads and the switch between the two
  // outcomes: 1 checks the target address, 0 checks the toast.
  it.each([
    ["a sign-out reloads the app at /", null, 1],
    ["a failed sign-out stays with a destructive toast", new Error("network"), 0],
  ])("%s", async (_name, failure, reloads) => {
    if (failure) signOut.mockRejectedValue(failure);
    fake.signIn({ uid: "u1" });
    fake.set("userProfiles/u1", {});
    await mount("/dashboard/juegos");
    // The async act also covers what runs after the awaited sign-out, namely the reload or the
    // toast.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Salir" }));
    });
    await flush();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(assign).toHaveBeenCalledTimes(reloads);
    if (reloads) expect(assign).toHaveBeenCalledWith("/");
    else expect(toasts).toHaveBeenCalledWith(expect.objectContaining({ variant: "destructive" }));
  });

  // Each row overrides a few fields of the default caller and lists which buttons must be
  // disabled. Index -1 means that no card has been called, so there is nothing to go back to or to
  // claim; during play the manual steps are locked but a claim stays possible.
  it.each([
    ["before the first card", { currentIndex: -1 }, { prev: true, play: false, next: true, buenas: true }],
    ["at the last card", { currentIndex: 53 }, { prev: false, play: true, next: true, buenas: false }],
    ["while shuffling", { currentIndex: 10, isShuffling: true }, { prev: true, play: true, next: true, buenas: true }],
    ["mid game", { currentIndex: 10, isPlaying: true }, { prev: false, play: false, next: false, buenas: false }],
    ["during a claim", { currentIndex: 10, isBuenasActive: true }, { prev: false, play: false, next: false, buenas: true }],
  ])("caller controls %s", async (_name, caller, disabled) => {
    state.caller = makeCaller(caller);
    await mount("/dashboard/cartas-cantadas");
    await openMenu();
    const isDisabled = (name: string) => (screen.getByRole("button", { name }) as HTMLButtonElement).disabled;
    // The play button changes its name with the state, so it is looked up as "Pausa" in the one
    // row that is playing and as "Play" in the others.
    expect({
      prev: isDisabled("Carta Anterior"),
      play: isDisabled("isPlaying" in caller && caller.isPlaying ? "Pausa" : "Play"),
      next: isDisabled("Siguiente Carta"),
      buenas: isDisabled("Cantar Buenas"),
    }).toEqual(disabled);
    // Muting has to stay available in all of these states.
    expect(isDisabled("Silenciar")).toBe(false);
  });

  // A lower number is faster: at 2 the faster button is disabled, at 15 the slower one, and at 5
  // both work.
  it.each([
    [2, { minus: true, plus: false }],
    [15, { minus: false, plus: true }],
    [5, { minus: false, plus: false }],
  ])("speed %i bounds the speed buttons", async (speed, disabled) => {
    state.caller = makeCaller({ speed });
    await mount("/dashboard/cartas-cantadas");
    await openMenu();
    const isDisabled = (name: string) => (screen.getByRole("button", { name }) as HTMLButtonElement).disabled;
    expect({ minus: isDisabled("Más rápido"), plus: isDisabled("Más lento") }).toEqual(disabled);
  });

  // The context functions are spies, so no click changes the state and all four run against the
  // same values. "Más lento" must send +1, in line with higher numbers being slower.
  it("the panel drives the caller context", async () => {
    state.caller = makeCaller({ currentIndex: 3 });
    await mount("/dashboard/cartas-cantadas");
    await openMenu();
    const caller = state.caller as ReturnType<typeof makeCaller>;
    fireEvent.click(screen.getByRole("button", { name: "Siguiente Carta" }));
    fireEvent.click(screen.getByRole("button", { name: /Barajear/ }));
    fireEvent.click(screen.getByRole("button", { name: "Silenciar" }));
    fireEvent.click(screen.getByRole("button", { name: "Más lento" }));
    expect(caller.handleManualNav).toHaveBeenCalledWith("next");
    expect(caller.handleShuffleOnly).toHaveBeenCalledTimes(1);
    expect(caller.setIsMuted).toHaveBeenCalledWith(true);
    expect(caller.adjustSpeed).toHaveBeenCalledWith(1);
  });
});

describe("top bar", () => {
  // The label and the figure are adjacent elements, so their text joins without a space, as in
  // "FenkoTokens₸100". A missing profile reads as 0, while a refused one must show a dash.
  it.each([
    ["a signed-in player", { uid: "u1" }, { fenkoTokens: 100, balance: 12.5 }, "₸100", "$12.50"],
    ["a profile without balances", { uid: "u1" }, {}, "₸0", "$0"],
    ["a signed-out visitor", null, null, "₸0", "$0"],
    ["an account without a profile", { uid: "u1" }, null, "₸0", "$0"],
    // A refused read of the own profile says nothing of the balance: no figure, never a 0.
    ["a profile the store refuses to read", { uid: "u1" }, "refused", "₸—", "$—"],
  ])("balances for %s", async (_name, user, profile, tokens, pesos) => {
    fake.signIn(user);
    // "refused" is a marker and not a profile: it makes the read fail, and has to be set up before
    // mounting, when the profile is read.
    if (user && profile === "refused") fake.refuse(`userProfiles/${user.uid}`);
    else if (user && profile) fake.set(`userProfiles/${user.uid}`, profile as Record<string, unknown>);
    await mount("/dashboard/juegos");
    const bar = screen.getByTestId("top-bar");
    expect(bar.textContent).toContain(`FenkoTokens${tokens}`);
    expect(bar.textContent).toContain(`MXP${pesos}`);
  });

  it.each([
    [{ uid: "u1" }, "/dashboard/profile"],
    [null, "/login"],
  ])("the user button for %j goes to %s", async (user, target) => {
    fake.signIn(user);
    await mount("/dashboard/juegos");
    fireEvent.click(screen.getByRole("button", { name: "Usuario" }));
    expect(nav.push).toHaveBeenCalledWith(target);
  });

  it("on the caller screen shows Cantar Buenas instead of balances and the user button", async () => {
    state.caller = makeCaller({ currentIndex: 4, isPlaying: true });
    // The trailing slash is deliberate input: the address must still count as the caller screen.
    await mount("/dashboard/cartas-cantadas/");
    expect(screen.queryByText("FenkoTokens")).toBeNull();
    expect(screen.queryByRole("button", { name: "Usuario" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Cantar Buenas" }));
    const caller = state.caller as ReturnType<typeof makeCaller>;
    expect(caller.handleCantarBuenas).toHaveBeenCalledTimes(1);
    // A claim must not play the ordinary button sound, unlike the menu and user buttons.
    expect((state.game as ReturnType<typeof makeGame>).playButtonClick).not.toHaveBeenCalled();
  });
});
