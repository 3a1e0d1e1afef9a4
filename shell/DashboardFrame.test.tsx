// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts vi.mock calls above the imports, so anything their factories use has to be created
 * through vi.hoisted. One mutable object lets a test change the path and inspect the redirects.
 */
const nav = vi.hoisted(() => ({ pathname: "/dashboard/juegos", replace: vi.fn(), push: vi.fn() }));

vi.mock("next/navigation", () => ({
  usePathname: () => nav.pathname,
  // Each call returns a fresh router object, so an effect that depends on the router runs again on
  // every render. Redirect checks therefore ask whether replace was called with a route, not how
  // often.
  useRouter: () => ({ replace: nav.replace, push: nav.push }),
}));
// The factory imports the fake itself because it may run before the import statements below. Both
// reach the same module, so what a test stores through fake is what the frame reads.
vi.mock("@/backend", async () => (await import("./testing/fakeBackend")).backendModule);
vi.mock("@/backend/firestore", async () => (await import("./testing/fakeBackend")).firestoreModule);
// These identifiers have to match the ones the super-administrator case signs in with.
vi.mock("@/backend/settings", () => ({
  settings: { superAdminUid: "super-uid", superAdminEmail: "boss@quimbel.mx", maintenanceBackgroundUrl: "/bg.jpg" },
}));
/**
 * Spies in place of the real session teardown. The sign-out one returns a promise, as the screen's
 * button handler may wait for it.
 */
const session = vi.hoisted(() => ({ closeForSuspension: vi.fn(), signOutAndUnbind: vi.fn(async () => {}) }));
vi.mock("@/backend/signOutGate", () => ({ closeForSuspension: session.closeForSuspension }));
vi.mock("@/backend/signOut", () => ({ signOutAndUnbind: session.signOutAndUnbind }));
vi.mock("./GlobalNoticePopup", () => ({ GlobalNoticePopup: () => <div data-testid="popup" /> }));
vi.mock("./SideMenu", () => ({ SideMenu: () => <nav data-testid="side-menu" /> }));
vi.mock("./TopBar", () => ({ TopBar: () => <header data-testid="top-bar" /> }));
vi.mock("./BottomBar", () => ({ BottomBar: () => <footer data-testid="bottom-bar" /> }));

import { DashboardFrame } from "./DashboardFrame";
import { fake, writes } from "./testing/fakeBackend";

/**
 * Lets pending promise callbacks and the state updates they cause settle inside act. It waits on
 * microtasks alone, so it also works while the interval clock is faked.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

/**
 * Stored documents and the signed-in user are normally set before this call, so that the first
 * render already finds them. Cases about live changes alter them afterwards.
 */
async function showFrame() {
  render(
    <DashboardFrame>
      <p>pantalla</p>
    </DashboardFrame>,
  );
  await flush();
}

/**
 * Queries that return null, not ones that throw, so the same helper can prove presence and
 * absence.
 */
const blocked = () => screen.queryByTestId("maintenance-screen") !== null;
/**
 * The children are rendered only in the frame's last return, so seeing this text means that
 * suspension, start-up and maintenance all let the visitor pass.
 */
const chrome = () => screen.queryByText("pantalla") !== null;

beforeEach(() => {
  fake.reset();
  // mockClear forgets the recorded calls but keeps the implementation, which signOutAndUnbind
  // needs in order to go on returning a promise.
  session.closeForSuspension.mockClear();
  session.signOutAndUnbind.mockClear();
  nav.replace.mockReset();
  // The navigation object is shared by all cases, so a changed path would otherwise leak into the
  // next one.
  nav.pathname = "/dashboard/juegos";
});
afterEach(() => {
  // Unmounting comes before the real timers return, so that an interval started on the fake clock
  // is also cleared on it.
  cleanup();
  vi.useRealTimers();
});

describe("maintenance gate", () => {
  // Columns: case name, stored profile, the user types maintenance applies to, and the one screen
  // expected. The admin row lists "admin" itself, which shows that the exemption wins over the
  // list.
  it.each([
    ["listed status is blocked", { accountStatus: "active" }, ["active"], "maintenance"],
    ["missing status counts as active", {}, ["active"], "maintenance"],
    ["pending listed", { accountStatus: "pending" }, ["pending"], "maintenance"],
    // Not blocked by maintenance; a banned account sees why it may not play instead of the chrome.
    ["banned not listed", { accountStatus: "banned" }, ["active"], "suspended"],
    ["opbot not listed", { accountStatus: "opbot" }, ["active"], "chrome"],
    ["admin is never blocked", { accountStatus: "admin" }, ["admin", "active"], "chrome"],
  ])("%s", async (_name, profile, types, shown) => {
    fake.signIn({ uid: "u1", email: "u1@x.mx", emailVerified: true });
    fake.set("userProfiles/u1", profile);
    fake.set("admin_config/maintenance", { enabled: true, affectedUserTypes: types });
    await showFrame();
    // The three checks together demand exactly one screen: for "suspended", the maintenance screen
    // and the children must both be absent.
    expect(blocked()).toBe(shown === "maintenance");
    expect(chrome()).toBe(shown === "chrome");
    expect(screen.queryByTestId("suspended-screen") !== null).toBe(shown === "suspended");
  });

  // The stored status is "active" and that type is listed, so an ordinary account with the same
  // data would be blocked, as the first row of the table shows.
  it("the super-administrator is let through even with an active status listed", async () => {
    fake.signIn({ uid: "super-uid", email: "boss@quimbel.mx", emailVerified: true });
    fake.set("userProfiles/super-uid", { accountStatus: "active" });
    fake.set("admin_config/maintenance", { enabled: true, affectedUserTypes: ["active"] });
    await showFrame();
    expect(blocked()).toBe(false);
  });

  // The text "true" is truthy in JavaScript, so a loose test of the switch would block here. Only
  // the boolean may count.
  it("the switch stored as text does not block", async () => {
    fake.signIn({ uid: "u1" });
    fake.set("userProfiles/u1", { accountStatus: "active" });
    fake.set("admin_config/maintenance", { enabled: "true", affectedUserTypes: ["active"] });
    await showFrame();
    expect(blocked()).toBe(false);
  });

  // Without a uid the frame does not ask for the maintenance document at all, and there is no
  // account whose presence could be written.
  it("a signed-out visitor never sees the maintenance screen", async () => {
    fake.set("admin_config/maintenance", { enabled: true, affectedUserTypes: ["active"] });
    await showFrame();
    expect(blocked()).toBe(false);
    expect(chrome()).toBe(true);
    expect(writes.update).not.toHaveBeenCalled();
  });

  // Two different kinds of "not enabled": a document that says false is a decision and lifts the
  // block, while a vanished document gives no decision to lift it, so the last one stands.
  it("switching off releases the player at once; deleting the document keeps them blocked", async () => {
    fake.signIn({ uid: "u1" });
    fake.set("userProfiles/u1", { accountStatus: "active" });
    fake.set("admin_config/maintenance", { enabled: true, affectedUserTypes: ["active"] });
    await showFrame();
    expect(blocked()).toBe(true);

    await act(async () => fake.set("admin_config/maintenance", { enabled: false, affectedUserTypes: ["active"] }));
    await flush();
    expect(blocked()).toBe(false);
    expect(chrome()).toBe(true);

    // Blocked again first, because the removal below proves something only if it starts from a
    // blocked player.
    await act(async () => fake.set("admin_config/maintenance", { enabled: true, affectedUserTypes: ["active"] }));
    await flush();
    expect(blocked()).toBe(true);
    await act(async () => fake.remove("admin_config/maintenance"));
    await flush();
    expect(blocked()).toBe(true);
  });

  it("shows the spinner until the signed-in state is known", async () => {
    // The second argument keeps the user state loading, which holds back the frame's ready flag.
    // Once it turns false, a visitor with no account gets the normal frame.
    fake.signIn(null, true);
    await showFrame();
    expect(screen.getByRole("status", { name: "Cargando" })).toBeTruthy();
    await act(async () => fake.signIn(null, false));
    await flush();
    expect(chrome()).toBe(true);
  });
});

describe("a suspended account", () => {
  const suspended = () => screen.queryByTestId("suspended-screen") !== null;

  // A ban can show itself in two ways, as a refused read or as a status in the profile. Each row
  // passes a function, so that the ban strikes in the middle of the test.
  it.each([
    ["the store refuses its own profile", () => fake.refuse("userProfiles/u1")],
    ["its profile says banned", () => fake.set("userProfiles/u1", { accountStatus: "banned" })],
  ])("is told plainly when %s, live, with its listeners ended and no empty screens", async (_case, ban) => {
    fake.signIn({ uid: "u1" });
    fake.set("userProfiles/u1", { accountStatus: "active", balance: 50 });
    await showFrame();
    // The account has to be seen working first. Otherwise the checks below could not tell a live
    // switch from a screen that was suspended from the start.
    expect(chrome()).toBe(true);
    expect(session.closeForSuspension).not.toHaveBeenCalled();

    await act(async () => ban());
    await flush();
    expect(suspended()).toBe(true);
    expect(chrome()).toBe(false);
    expect(screen.queryByTestId("top-bar")).toBeNull();
    expect(screen.getByTestId("suspended-screen").textContent).toContain("Tu cuenta está suspendida");
    // The fake database object is expected here, which shows that the frame passes on the instance
    // it got from the backend hook.
    expect(session.closeForSuspension).toHaveBeenCalledWith({ name: "fake-db" });
    // Neither a heartbeat nor a trip to profile completion.
    expect(nav.replace).not.toHaveBeenCalled();
  });

  it("signs out from the suspended screen and starts the app again at the login", async () => {
    const assign = vi.fn();
    // A spy takes the place of assign so that the test can see the full page load without leaving
    // the page. The property is defined as configurable so it can be defined again.
    Object.defineProperty(window, "location", { value: { ...window.location, assign }, configurable: true });
    fake.signIn({ uid: "u1" });
    fake.refuse("userProfiles/u1");
    await showFrame();
    // Awaiting act gives the asynchronous sign-out time to finish before the jump to the login is
    // checked.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "CERRAR SESIÓN" })));
    expect(session.signOutAndUnbind).toHaveBeenCalledWith({ name: "fake-auth" }, { name: "fake-db" });
    expect(assign).toHaveBeenCalledWith("/login");
  });

  // The second argument is the error code. An outage such as "unavailable" says nothing about the
  // account, so the player must keep the screen and the listeners.
  it("a profile read that fails for another reason than a refusal is not taken for a ban", async () => {
    fake.signIn({ uid: "u1" });
    fake.set("userProfiles/u1", { accountStatus: "active", balance: 50 });
    await showFrame();
    await act(async () => fake.refuse("userProfiles/u1", "unavailable"));
    await flush();
    expect(suspended()).toBe(false);
    expect(session.closeForSuspension).not.toHaveBeenCalled();
  });

  // The refusal is set for u1, yet nobody is signed in, so it must not colour what a visitor sees.
  it("a signed-out visitor is never taken for suspended", async () => {
    fake.refuse("userProfiles/u1");
    await showFrame();
    expect(suspended()).toBe(false);
    expect(chrome()).toBe(true);
  });
});

describe("profile completion", () => {
  // No profile document is stored, which is what separates this account from one whose profile is
  // merely empty.
  it("sends a signed-in account without a profile to /complete-profile", async () => {
    fake.signIn({ uid: "u1" });
    await showFrame();
    await flush();
    expect(nav.replace).toHaveBeenCalledWith("/complete-profile");
  });

  it("leaves an account with a profile where it is", async () => {
    fake.signIn({ uid: "u1" });
    fake.set("userProfiles/u1", { accountStatus: "active" });
    await showFrame();
    await flush();
    expect(nav.replace).not.toHaveBeenCalled();
  });
});

describe("presence heartbeat", () => {
  it("writes lastActive at once and every 30 s, and not on its own profile changes", async () => {
    // Only the interval functions and Date are faked. Promises keep running, so flush still works
    // and the written time can be compared exactly.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    vi.setSystemTime(new Date("2027-01-01T10:00:00.000Z"));
    fake.signIn({ uid: "u1" });
    fake.set("userProfiles/u1", { accountStatus: "active" });
    await showFrame();
    expect(writes.update).toHaveBeenCalledTimes(1);
    expect(writes.update.mock.calls[0][0].path).toBe("userProfiles/u1");
    expect(writes.update.mock.calls[0][1]).toEqual({ lastActive: "2027-01-01T10:00:00.000Z" });

    // Each beat changes the player's own profile document. If such a change restarted the
    // heartbeat, every write would trigger another, so the count has to stay at 1.
    await act(async () => fake.set("userProfiles/u1", { accountStatus: "active", lastActive: "x" }));
    await flush();
    expect(writes.update).toHaveBeenCalledTimes(1);

    // One write at the start plus those at 30, 60 and 90 seconds makes 4; the next would be due at
    // 120.
    await act(async () => vi.advanceTimersByTime(100_000));
    expect(writes.update).toHaveBeenCalledTimes(4);
  });

  // The empty profile is enough to start the beat, since what counts is that the document exists.
  // The first write and the one at 30 seconds both reject, and two calls show that the interval
  // survived.
  it("a failed write is ignored and the next beat follows", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    writes.update.mockRejectedValue(new Error("offline"));
    fake.signIn({ uid: "u1" });
    fake.set("userProfiles/u1", {});
    await showFrame();
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(writes.update).toHaveBeenCalledTimes(2);
  });

  // With a profile, 60 seconds would have brought three writes, at 0, 30 and 60.
  it("sends nothing without a profile", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    fake.signIn({ uid: "u1" });
    await showFrame();
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(writes.update).not.toHaveBeenCalled();
  });
});
