// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeNativeShell } from "./fakeNativeShell";
import type { ForegroundPush, NativeShell, PushBridge, TappedPush } from "./nativeShell";
import { setNativeShell } from "./nativeShell";
import { PushManager } from "./PushManager";
import { rememberPushToken } from "./push";
import { unbindDevicePush } from "./signOut";

/**
 * The vi.mock factories below are hoisted above the imports, so the state they close over has to
 * be hoisted too. Tests change these fields in place: setting h.user and rerendering plays a
 * sign-in, and writes serves both as a log for the expectations and as the store that the fake
 * getDoc reads.
 */
const h = vi.hoisted(() => ({
  user: null as { uid: string } | null,
  router: { push: vi.fn(), replace: vi.fn() },
  writes: [] as { op: string; path: string; data: Record<string, unknown> }[],
  profiles: new Set<string>(),
  toast: vi.fn(() => ({ id: 1, dismiss: vi.fn() })),
}));

vi.mock("next/navigation", () => ({ useRouter: () => h.router }));
vi.mock("@/ui/toast", () => ({ toast: h.toast }));
// h.user is read on each call, so a rerender picks up a new user. useFirestoreInstance returns a
// fresh object each time, which means the binding effect in PushManager, keyed on uid and db, runs
// again on every render here.
vi.mock("@/backend", () => ({
  useFirebaseUser: () => ({ user: h.user, isUserLoading: false, userError: null }),
  useFirestoreInstance: () => ({}),
}));
vi.mock("@/backend/firestore", () => ({
  doc: (_db: unknown, collection: string, id: string) => ({ path: `${collection}/${id}`, id }),
  serverTimestamp: () => "SERVER_TIME",
  deleteField: () => "DELETE",
  // Searching the reversed log makes the newest write to a path win. Writes are not merged, so
  // data() gives just the fields of that last write, or {} if there was none. exists() ignores the
  // log and depends on h.profiles alone.
  getDoc: async (ref: { path: string; id: string }) => {
    const bound = [...h.writes].reverse().find((w) => w.path === ref.path)?.data;
    return { exists: () => h.profiles.has(ref.id), data: () => bound ?? {} };
  },
  setDoc: async (ref: { path: string }, data: Record<string, unknown>) => void h.writes.push({ op: "set", path: ref.path, data }),
  // An update needs an id listed in h.profiles, otherwise it rejects with the code "not-found" and
  // logs no write. setDoc has no such condition.
  updateDoc: async (ref: { path: string; id: string }, data: Record<string, unknown>) => {
    if (!h.profiles.has(ref.id)) throw Object.assign(new Error("no document"), { code: "not-found" });
    h.writes.push({ op: "update", path: ref.path, data });
  },
}));

class FakePushBridge implements PushBridge {
  channels: string[] = [];
  registered = 0;
  permission: "granted" | "denied" | "prompt" = "prompt";
  grantOnRequest = true;
  /**
   * One slot per event, so a second registration for the same event would replace the first. The
   * never parameter lets listeners with different argument types share the record; the helpers
   * below cast back.
   */
  private listeners: Record<string, (value: never) => void> = {};
  async createChannel(channel: { id: string }) {
    this.channels.push(channel.id);
  }
  async onRegistration(listener: (token: { value: string }) => void) {
    this.listeners.registration = listener;
  }
  async onRegistrationError(listener: (error: unknown) => void) {
    this.listeners.error = listener;
  }
  async onForegroundPush(listener: (push: ForegroundPush) => void) {
    this.listeners.foreground = listener;
  }
  async onTap(listener: (action: TappedPush) => void) {
    this.listeners.tap = listener;
  }
  async checkPermissions() {
    return { receive: this.permission };
  }
  /**
   * The outcome is also kept in permission, so a later checkPermissions agrees with what was
   * answered here.
   */
  async requestPermissions() {
    if (this.grantOnRequest) this.permission = "granted";
    else this.permission = "denied";
    return { receive: this.permission };
  }
  async register() {
    this.registered++;
  }
  /**
   * The listener is cast to one that returns a promise, because the PushManager listener is async.
   * Awaiting it means the storage, server and Firestore steps have finished before a test looks at
   * the results.
   */
  async deliverToken(value: string) {
    await (this.listeners.registration as (t: { value: string }) => Promise<void>)({ value });
  }
  foreground(push: ForegroundPush) {
    (this.listeners.foreground as (p: ForegroundPush) => void)(push);
  }
  tap(data: Record<string, unknown> | undefined) {
    (this.listeners.tap as (a: TappedPush) => void)({ actionId: "tap", notification: { data } });
  }
}

let bridge: FakePushBridge;
let fetched: Record<string, unknown>[];

function shell(native: boolean): NativeShell {
  return fakeNativeShell({ native, push: bridge });
}

/**
 * The shell has to be set before rendering, since the mount effect asks for it at once. The empty
 * async act then lets the chain of awaits in the native start run out; without it the listeners
 * might not be attached when a test delivers a token or a tap.
 */
async function mount(native = true) {
  setNativeShell(shell(native));
  const view = render(<PushManager />);
  await act(async () => {});
  return view;
}

beforeEach(() => {
  h.user = null;
  h.writes = [];
  h.profiles = new Set(["u1"]);
  h.router.push.mockClear();
  h.toast.mockClear();
  bridge = new FakePushBridge();
  fetched = [];
  window.localStorage.clear();
  // A token can be remembered even when device storage refused it, so clearing localStorage alone
  // could leak one test's token into the next.
  rememberPushToken(null);
  // The stub goes in again before each test because afterEach removes it. It records the parsed
  // body of each request and answers with success.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_url: string, init: RequestInit) => {
      fetched.push(JSON.parse(String(init.body)));
      return new Response('{"success":true}');
    }),
  );
  for (const level of ["log", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  setNativeShell(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("PushManager", () => {
  it("creates both channels, asks for permission and registers in the phone shell", async () => {
    await mount();
    expect(bridge.channels).toEqual(["quimbel_notifs", "quimbel_sound_v1"]);
    expect(bridge.registered).toBe(1);
  });

  it("a refused permission registers nothing", async () => {
    // The permission starts as "prompt", so the request is made and turns it to "denied"; the
    // start then returns before register().
    bridge.grantOnRequest = false;
    await mount();
    expect(bridge.registered).toBe(0);
    expect(window.localStorage.getItem("quimbel_push_token")).toBeNull();
    expect(h.writes).toEqual([]);
  });

  it("in a browser it creates no channels and asks for nothing", async () => {
    await mount(false);
    expect(bridge.channels).toEqual([]);
    expect(bridge.registered).toBe(0);
  });

  it("a token received while signed out is stored unbound, then bound to the player at sign-in", async () => {
    const view = await mount();
    await act(() => bridge.deliverToken("tok-1"));
    expect(window.localStorage.getItem("quimbel_push_token")).toBe("tok-1");
    expect(fetched).toContainEqual(expect.objectContaining({ push_token: "tok-1" }));
    expect(h.writes).toEqual([
      { op: "set", path: "deviceTokens/tok-1", data: { token: "tok-1", platform: "android", uid: null, updatedAt: "SERVER_TIME" } },
    ]);
    // Emptying the log separates the writes made at sign-in from the earlier unbound one. No
    // second token is delivered: the rerender alone makes the effect find the remembered token and
    // bind it.
    h.writes = [];
    h.user = { uid: "u1" };
    view.rerender(<PushManager />);
    await act(async () => {});
    expect(h.writes).toEqual([
      { op: "set", path: "deviceTokens/tok-1", data: { token: "tok-1", platform: "android", uid: "u1", updatedAt: "SERVER_TIME" } },
      {
        op: "update",
        path: "userProfiles/u1",
        data: { pushToken: "tok-1", fcmToken: "tok-1", platform: "android", pushTokenUpdatedAt: "SERVER_TIME" },
      },
    ]);
  });

  it("a token that device storage refused is still unbound at sign-out", async () => {
    h.user = { uid: "u1" };
    // The listener swallows this failure, so the token lives on only through rememberPushToken,
    // and that is what sign-out has to find.
    vi.spyOn(window.localStorage, "setItem").mockImplementation(() => {
      throw new Error("QuotaExceededError");
    });
    await mount();
    await act(() => bridge.deliverToken("tok-3"));
    expect(window.localStorage.getItem("quimbel_push_token")).toBeNull();
    // The device record carries a uid and the profile update does not, so the second entry falls
    // through to fcmToken, giving "u1" and then "tok-3".
    expect(h.writes.map((w) => w.data.uid ?? w.data.fcmToken)).toEqual(["u1", "tok-3"]);
    // The log is sliced from this count rather than emptied, because emptying it would make the
    // fake getDoc forget that the token is bound to u1.
    const bound = h.writes.length;
    await unbindDevicePush({} as never, "u1");
    expect(h.writes.slice(bound)).toEqual([
      { op: "update", path: "userProfiles/u1", data: { pushToken: "DELETE", fcmToken: "DELETE" } },
      { op: "set", path: "deviceTokens/tok-3", data: { token: "tok-3", platform: "android", uid: null, updatedAt: "SERVER_TIME" } },
    ]);
  });

  it("an account without a profile gets its device record and no profile", async () => {
    // Only u1 is in h.profiles, so the profile update for this uid rejects with "not-found" after
    // the device record has been written.
    h.user = { uid: "u-new" };
    await mount();
    await act(() => bridge.deliverToken("tok-2"));
    expect(h.writes.map((w) => w.path)).toEqual(["deviceTokens/tok-2"]);
    expect(console.warn).toHaveBeenCalledWith("[PushManager] Error al guardar token en Firestore:", expect.any(Error));
  });

  it("a foreground push without a title shows the default title", async () => {
    await mount();
    act(() => bridge.foreground({ body: "Hola" }));
    expect(h.toast).toHaveBeenCalledWith({ title: "🔔 Notificación de Quimbel", description: "Hola", duration: 6000 });
  });

  // The first row has both fields and shows that url wins over pushType. An absolute URL and
  // missing data both give no route, and then the router must stay untouched.
  it.each([
    [{ url: "/dashboard/cartera", pushType: "game_result" }, "/dashboard/cartera"],
    [{ pushType: "game_result" }, "/dashboard/cartas-cantadas"],
    [{ pushType: "admin_alert" }, "/dashboard/admin/admin-notif"],
    [{ url: "https://evil.example" }, null],
    [undefined, null],
  ])("a tap with data %j opens %s", async (data, route) => {
    await mount();
    act(() => bridge.tap(data));
    if (route) expect(h.router.push).toHaveBeenCalledWith(route);
    else expect(h.router.push).not.toHaveBeenCalled();
  });
});
