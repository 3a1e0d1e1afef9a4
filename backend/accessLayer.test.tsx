// @vitest-environment happy-dom
import { act, cleanup, render, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Listener = { next: (snapshot: unknown) => void; error: (error: { code: string; message: string }) => void };
/**
 * Each onSnapshot call adds its callbacks here, so a test plays Firestore by calling next or error
 * on an entry. Index 0 is the first subscription of the current test.
 */
const listeners: Listener[] = [];
let unsubscribed = 0;

// Replaces the Firestore module for the hooks and the background writes. The returned function
// only counts detachments, and the four writes reject by default, so a test of a failing write
// needs no setup of its own.
vi.mock("./firestore", () => ({
  onSnapshot: (_target: unknown, next: Listener["next"], error: Listener["error"]) => {
    listeners.push({ next, error });
    return () => {
      unsubscribed += 1;
    };
  },
  addDoc: vi.fn(() => Promise.reject(new Error("denied"))),
  setDoc: vi.fn(() => Promise.reject(new Error("denied"))),
  updateDoc: vi.fn(() => Promise.reject(new Error("denied"))),
  deleteDoc: vi.fn(() => Promise.reject(new Error("denied"))),
}));
// Without services there is no signed-in user to read, hence the auth: null expected in the
// reported requests.
vi.mock("./services", () => ({ currentServices: () => null }));

/**
 * These modules are loaded with await import once the mocks and the listeners array are in place,
 * so they get the fake Firestore and services.
 */
const { useLiveCollection } = await import("./useLiveCollection");
const { useLiveDocument } = await import("./useLiveDocument");
const { useMemoFirebase } = await import("./useMemoFirebase");
const { firebaseErrorBus } = await import("./errorBus");
const { FirebaseErrorListener } = await import("./FirebaseErrorListener");
const { PermissionDeniedError } = await import("./PermissionDeniedError");
const { addDocInBackground, deleteDocInBackground, setDocInBackground, updateDocInBackground } = await import("./backgroundWrites");
const firestoreMock = await import("./firestore");
const { safeLocalStorage } = await import("./storage");

/**
 * The id is taken out of the fields, as Firestore keeps it on the document and not in data(). A
 * row { id: "ABC", status: "waiting" } becomes a document with id "ABC" whose data() is { status:
 * "waiting" }.
 */
const querySnapshot = (rows: Record<string, unknown>[]) => ({
  docs: rows.map(({ id, ...fields }) => ({ id, data: () => fields })),
});

beforeEach(() => {
  // The array is emptied in place because the mock keeps pushing to this same one.
  listeners.length = 0;
  unsubscribed = 0;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("live subscriptions", () => {
  it("yields nothing and attaches no listener for a null target", () => {
    // A null target stands for a query that is not ready yet, so the state is idle and not
    // loading.
    const { result } = renderHook(() => useLiveCollection(null));
    expect(result.current).toEqual({ data: null, isLoading: false, error: null });
    expect(listeners).toHaveLength(0);
  });

  it("loads, then gives the documents with their ids overriding a stored id field", () => {
    const target = { path: "game_sessions" };
    // Empty dependencies keep the target the same across renders, and useMemoFirebase is what
    // useLiveCollection demands of a query; see the last test of this group.
    const { result } = renderHook(() => useLiveCollection(useMemoFirebase(() => target as never, [])));
    expect(result.current.isLoading).toBe(true);
    act(() => listeners[0].next(querySnapshot([{ id: "ABC", status: "waiting" }])));
    expect(result.current).toEqual({ data: [{ id: "ABC", status: "waiting" }], isLoading: false, error: null });
  });

  it("keeps the old list while a new target loads and detaches the old listener", () => {
    const first = { path: "a" };
    const second = { path: "b" };
    // With t as the dependency, the rerender below produces a new memoized target, which forces
    // the hook to switch subscriptions.
    const { result, rerender } = renderHook(({ t }) => useLiveCollection(useMemoFirebase(() => t as never, [t])), {
      initialProps: { t: first },
    });
    act(() => listeners[0].next(querySnapshot([{ id: "1" }])));
    rerender({ t: second });
    // No snapshot has come for the second target, so the row from the first is still shown, marked
    // as loading. The count of 1 proves the first listener was detached.
    expect(result.current).toMatchObject({ data: [{ id: "1" }], isLoading: true });
    expect(unsubscribed).toBe(1);
  });

  it("turns a refused query into one logged PermissionDeniedError with method list", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // Mounted before the error is raised so that it is already listening on the bus when the hook
    // reports the refusal.
    render(<FirebaseErrorListener />);
    const target = { path: "userProfiles" };
    const { result } = renderHook(() => useLiveCollection(useMemoFirebase(() => target as never, [])));
    act(() => listeners[0].error({ code: "permission-denied", message: "no" }));
    expect(result.current.data).toBeNull();
    expect(result.current.isLoading).toBe(false);
    expect(result.current.error?.request).toMatchObject({ auth: null, method: "list", path: "/databases/(default)/documents/userProfiles" });
    // Counting only calls with this prefix keeps other console.error output from disturbing the
    // result.
    expect(log.mock.calls.filter((c) => c[0] === "[FirebaseErrorListener] Firestore permission error:")).toHaveLength(1);
  });

  it("stays loading and warns once on a non-permission error before the first snapshot", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const target = { path: "admin_config/boards" } as never;
    // The target is created once outside the callback, so it stays identical between renders
    // although it is not wrapped in useMemoFirebase.
    const { result } = renderHook(() => useLiveDocument(target));
    act(() => listeners[0].error({ code: "unavailable", message: "offline" }));
    // An outage says nothing about whether the document exists, so the hook keeps waiting instead
    // of giving null or an error.
    expect(result.current.isLoading).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("gives null, not an error, for a missing document", () => {
    const target = { path: "userProfiles/x" } as never;
    const { result } = renderHook(() => useLiveDocument(target));
    act(() => listeners[0].next({ exists: () => false, id: "x", data: () => undefined }));
    expect(result.current).toEqual({ data: null, isLoading: false, error: null });
  });

  it("fails the drawing for a query that was not memoized", () => {
    // React logs errors thrown while rendering, so the console is silenced to keep the expected
    // throw out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const target = { path: "x" } as never;
    expect(() => renderHook(() => useLiveCollection(target))).toThrow(
      "Firestore reference/query was not properly memoized using useMemoFirebase",
    );
  });
});

describe("background writes and errors", () => {
  it("resolves a failed add with nothing and reports it as a create with the data", async () => {
    const seen: InstanceType<typeof PermissionDeniedError>[] = [];
    // Kept in a constant because off has to be given the same function that was passed to on.
    const handler = (e: InstanceType<typeof PermissionDeniedError>) => seen.push(e);
    firebaseErrorBus.on("permission-error", handler);
    const result = await addDocInBackground({ path: "notifications" } as never, { title: "Hola" });
    firebaseErrorBus.off("permission-error", handler);
    // The mocked addDoc rejected, yet the promise resolves: callers must read undefined as a
    // failed add and learn the reason from the bus.
    expect(result).toBeUndefined();
    expect(seen[0].request).toEqual({
      auth: null,
      method: "create",
      path: "/databases/(default)/documents/notifications",
      resource: { data: { title: "Hola" } },
    });
  });

  // The writes are wrapped in functions so that they run inside the test, after the throwing mock
  // is set. Note that a set is reported as "write", while an add is "create".
  it.each<[string, "addDoc" | "setDoc" | "updateDoc" | "deleteDoc", () => unknown, string]>([
    ["an add", "addDoc", () => addDocInBackground({ path: "notifications" } as never, { title: undefined }), "create"],
    ["a set", "setDoc", () => setDocInBackground({ path: "a/b" } as never, { title: undefined }), "write"],
    ["an update", "updateDoc", () => updateDocInBackground({ path: "a/b" } as never, { title: undefined }), "update"],
    ["a delete", "deleteDoc", () => deleteDocInBackground({ path: "a/b" } as never), "delete"],
  ])("reports %s whose data is refused at once instead of throwing it", async (_name, fn, write, method) => {
    // Throws synchronously, unlike the default mocks, which return a rejected promise. This covers
    // the path where a catch on the promise alone would let the error reach the caller.
    vi.mocked(firestoreMock[fn]).mockImplementationOnce(() => {
      throw new Error("Unsupported field value: undefined");
    });
    const seen: InstanceType<typeof PermissionDeniedError>[] = [];
    const handler = (e: InstanceType<typeof PermissionDeniedError>) => seen.push(e);
    firebaseErrorBus.on("permission-error", handler);
    expect(write).not.toThrow();
    // Gives pending promise callbacks a turn before the handler is removed; otherwise a report
    // made asynchronously would be missed.
    await new Promise((r) => setTimeout(r, 0));
    firebaseErrorBus.off("permission-error", handler);
    // Comparing the whole list also fails the test if one write is reported twice.
    expect(seen.map((e) => e.request.method)).toEqual([method]);
  });

  it("masks personal data and written values in the log text but keeps them on the error", () => {
    const error = new PermissionDeniedError({ operation: "update", path: "userProfiles/u1", requestResourceData: { celular: "5512345678" } });
    // Set by hand because the mocked services supply no user, and without one there would be no
    // name or e-mail to mask.
    (error.request as { auth: unknown }).auth = {
      uid: "u1",
      token: { name: "Ana López", email: "ana@x.mx", email_verified: true, phone_number: null, sub: "u1", firebase: { identities: { password: ["ana@x.mx"] }, sign_in_provider: "password", tenant: null } },
    };
    const masked = error.maskedMessage();
    expect(masked).not.toContain("ana@x.mx");
    expect(masked).not.toContain("Ana López");
    expect(masked).not.toContain("5512345678");
    // The raw message still holds the phone number, so text meant for a log has to come from
    // maskedMessage().
    expect(error.message).toContain("5512345678");
    expect(error.name).toBe("FirebaseError");
  });

  it("removes every occurrence of a handler with off", () => {
    const handler = vi.fn();
    firebaseErrorBus.on("permission-error", handler);
    // Registered twice on purpose: if off removed just one entry, the emit below would still call
    // the handler.
    firebaseErrorBus.on("permission-error", handler);
    firebaseErrorBus.off("permission-error", handler);
    firebaseErrorBus.emit("permission-error", new PermissionDeniedError({ operation: "get", path: "a/b" }));
    expect(handler).not.toHaveBeenCalled();
  });

  it("never throws from device storage when storage is disabled", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The getter itself throws, so merely reading window.localStorage fails. The wrapper must
    // therefore guard that access and not only the getItem or setItem call.
    vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
      throw new Error("disabled");
    });
    expect(safeLocalStorage.getItem("k")).toBeNull();
    expect(() => safeLocalStorage.setItem("k", "v")).not.toThrow();
    expect(warn.mock.calls[0][0]).toBe('[safeLocalStorage] Failed to getItem for key "k":');
  });
});
