// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("@/backend", async () => (await import("./testing/fakeBackend")).backendModule);
vi.mock("@/backend/firestore", async () => (await import("./testing/fakeBackend")).firestoreModule);
// The super-administrator uid is what the last table below signs in with to receive the notices
// meant for admins.
vi.mock("@/backend/settings", () => ({ settings: { superAdminUid: "super-uid", superAdminEmail: "" } }));

import { GlobalNoticePopup } from "./GlobalNoticePopup";
import { fake, writes } from "./testing/fakeBackend";
import { OwnProfileProvider } from "./useOwnProfile";

/**
 * Records the source and the position at the moment of playing, as a later look at the element
 * would miss where playback began.
 */
const played = vi.fn();

/**
 * The position starts at 5 and not 0, so that a recorded 0 proves the component rewound the sound.
 * play returns a promise because the component attaches a catch to it.
 */
class FakeAudio {
  preload = "";
  currentTime = 5;
  constructor(readonly src: string) {}
  play() {
    played(this.src, this.currentTime);
    return Promise.resolve();
  }
}

/**
 * Several microtask turns let a fake snapshot travel through the listener into state and the
 * dialog, without touching the faked timeouts.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 4; i++) await Promise.resolve();
  });
}

/**
 * Gives each notice a creation time one second after the one before, so "newest" has a definite
 * meaning. It restarts at 0 for each test.
 */
let seq = 0;
/**
 * The extra fields are spread last, so a test can override any default, such as the type or the
 * title.
 */
function notice(id: string, recipientId: string, fields: Record<string, unknown> = {}) {
  seq += 1;
  fake.set(`notifications/${id}`, {
    recipientId,
    title: `T-${id}`,
    message: `M-${id}`,
    type: "system",
    status: "unread",
    createdAt: new Date(Date.UTC(2027, 0, 1, 0, 0, seq)).toISOString(),
    ...fields,
  });
}

async function mount() {
  render(
    <OwnProfileProvider>
      <GlobalNoticePopup />
    </OwnProfileProvider>,
  );
  await flush();
}

/**
 * Used after mounting, so the notice arrives as a live change instead of belonging to the first
 * snapshot.
 */
async function add(id: string, recipientId: string, fields: Record<string, unknown> = {}) {
  await act(async () => notice(id, recipientId, fields));
  await flush();
}

/**
 * Closing and showing the next notice are separate steps, so the helper also moves the clock over
 * the 400 ms gap before it returns.
 */
async function accept() {
  fireEvent.click(screen.getByRole("button", { name: "ACEPTAR MENSAJE" }));
  await act(async () => vi.advanceTimersByTime(400));
  await flush();
}

/**
 * Null stands for no open dialog, which lets the same helper check that nothing is shown.
 */
const shownTitle = () => screen.queryByRole("dialog")?.querySelector("h2")?.textContent ?? null;
const pendingLine = () => screen.queryByText(/pendientes en bandeja/)?.textContent ?? null;

beforeEach(() => {
  // Only the timeouts are faked, so the gap between two notices passes when a test says so, while
  // promises run as usual.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  fake.reset();
  played.mockReset();
  seq = 0;
  // Has to be in place before mounting, since the component creates its Audio object in its first
  // effect.
  vi.stubGlobal("Audio", FakeAudio);
  fake.signIn({ uid: "u1", email: "u1@x.mx" });
  fake.set("userProfiles/u1", { accountStatus: "active" });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("notice popup", () => {
  // A personal notice of type "reward" becomes a loyalty notice, whose priority of 4 is just
  // enough for the gold frame.
  it("shows a personal reward at once with the gold frame, level 4 and the rewound sound", async () => {
    await mount();
    await add("r1", "u1", { type: "reward" });
    expect(shownTitle()).toBe("T-r1");
    expect(screen.getByText("Urgencia Nivel 4")).toBeTruthy();
    expect(screen.getByRole("dialog").getAttribute("data-gold")).toBe("true");
    expect(played).toHaveBeenCalledWith("/audio/notificacion.mp3", 0);
  });

  // The notice to all arrives first, but the personal one outranks it. The displaced one goes back
  // to the queue, so the line counts 1, and after the accept it returns with nothing behind it.
  it("a higher notice pre-empts and the displaced one waits", async () => {
    await mount();
    await add("g1", "all");
    await add("d1", "u1");
    expect(shownTitle()).toBe("T-d1");
    expect(pendingLine()).toBe("+ 1 pendientes en bandeja");
    await accept();
    expect(shownTitle()).toBe("T-g1");
    expect(pendingLine()).toBeNull();
  });

  // The loyalty notice stays on top while two wait. d1 came after g1 yet is shown next, so the
  // choice goes by priority and not by arrival.
  it("equal priority never pre-empts; the best queued shows 400 ms after the accept", async () => {
    await mount();
    await add("l1", "u1", { type: "prize" });
    await add("g1", "all");
    await add("d1", "u1");
    expect(shownTitle()).toBe("T-l1");
    expect(pendingLine()).toBe("+ 2 pendientes en bandeja");
    fireEvent.click(screen.getByRole("button", { name: "ACEPTAR MENSAJE" }));
    await flush();
    // Accepting empties the dialog at once; the next notice needs the timer.
    expect(shownTitle()).toBeNull();
    await act(async () => vi.advanceTimersByTime(400));
    await flush();
    expect(shownTitle()).toBe("T-d1");
    expect(pendingLine()).toBe("+ 1 pendientes en bandeja");
  });

  // Twelve are stored and the limit is ten, so a03 to a12 are offered: one shown and nine waiting.
  // The newest is shown first.
  it("offers only the newest ten notices to all", async () => {
    for (let i = 1; i <= 12; i++) notice(`a${String(i).padStart(2, "0")}`, "all");
    await mount();
    expect(shownTitle()).toBe("T-a12");
    expect(pendingLine()).toBe("+ 9 pendientes en bandeja");
    const offered = new Set<string>();
    // Ten accepts empty the queue, so the set holds each title that was offered, and the two
    // oldest must be missing.
    for (let i = 0; i < 10; i++) {
      offered.add(shownTitle()!);
      await accept();
    }
    expect(offered.has("T-a01")).toBe(false);
    expect(offered.has("T-a02")).toBe(false);
    expect(offered.has("T-a03")).toBe(true);
  });

  // The last column tells whether the stored notice may be changed. In all three rows the device
  // must remember the accept.
  it.each([
    ["app_direct is marked read", "u1", {}, true],
    ["loyalty stays unread", "u1", { type: "reward" }, false],
    ["a notice to all writes nothing", "all", {}, false],
  ])("accepting: %s, and the device remembers it", async (_name, recipient, fields, written) => {
    await mount();
    await add("n1", recipient, fields);
    await accept();
    expect(fake.localItems.get("quimbel_notif_seen_n1")).toBe("true");
    expect(writes.updateInBackground).toHaveBeenCalledTimes(written ? 1 : 0);
    if (written) {
      const [ref, data] = writes.updateInBackground.mock.calls[0];
      expect(ref.path).toBe("notifications/n1");
      // toMatchObject leaves readAt aside, as its value depends on the clock; only its type is
      // checked next.
      expect(data).toMatchObject({ status: "read" });
      expect(typeof data.readAt).toBe("string");
    }
  });

  it("a notice seen on this device gives neither sound nor popup", async () => {
    // The mark is set before mounting, as if an earlier visit had accepted the notice.
    fake.localItems.set("quimbel_notif_seen_g1", "true");
    await mount();
    await add("g1", "all");
    expect(shownTitle()).toBeNull();
    expect(played).not.toHaveBeenCalled();
  });

  // Writing the same id again reaches the listener as a modification. The notice was already
  // taken, so it neither replaces the text, nor plays again, nor joins the queue.
  it("a modified notice is not offered again and keeps its shown text", async () => {
    await mount();
    await add("g1", "all");
    await add("g1", "all", { title: "changed" });
    expect(shownTitle()).toBe("T-g1");
    expect(played).toHaveBeenCalledTimes(1);
    expect(pendingLine()).toBeNull();
  });

  // If the title were parsed as markup, the dialog would contain an img element, and the message a
  // b element.
  it("shows titles and messages as text, never as markup", async () => {
    await mount();
    await add("x1", "all", { title: "<img src=x onerror=alert(1)>", message: "<b>hola</b>" });
    expect(shownTitle()).toBe("<img src=x onerror=alert(1)>");
    expect(screen.getByRole("dialog").querySelector("img, b")).toBeNull();
  });

  it("the popup closes only through its button", async () => {
    await mount();
    await add("g1", "all");
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await flush();
    expect(shownTitle()).toBe("T-g1");
  });

  // The third row has an ordinary status, so the uid alone must be enough to open the listener for
  // admins.
  it.each([
    ["a player never gets the admins notices", { accountStatus: "active" }, "u1", false],
    ["an administrator gets them", { accountStatus: "admin" }, "u1", true],
    ["the super-administrator uid gets them", { accountStatus: "active" }, "super-uid", true],
  ])("%s", async (_name, profile, uid, expected) => {
    fake.signIn({ uid });
    fake.set(`userProfiles/${uid}`, profile);
    await mount();
    await add("adm1", "admins");
    expect(shownTitle()).toBe(expected ? "T-adm1" : null);
  });
});
