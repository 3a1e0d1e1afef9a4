// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Runs GameProvider against an in-memory store, a fake clock and fake audio, and checks what a
 * player sees and hears from joining a table to its result. Tests seed documents, mount one or
 * more providers as devices, then move time with advance or change documents with update. Probe
 * copies the context value of each provider into contexts, and assertions read the newest one
 * through ctx. The store, the audio list and the local storage are rebuilt before each test, so no
 * test depends on an earlier one.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), pathname: "/dashboard/cartas-cantadas" }));
const toasts = vi.hoisted(() => ({ toast: vi.fn() }));

// Vitest moves these calls above the imports. The objects their factories return must therefore
// come from vi.hoisted; a plain const would not be initialised yet when the mocked module is first
// loaded.
vi.mock("@/backend/firestore", () => import("./testing/memoryFirestore"));
vi.mock("@/backend", () => import("./testing/memoryBackend"));
vi.mock("@/ui/toast", () => toasts);
vi.mock("next/navigation", () => ({
  useRouter: () => ({ push: nav.push, replace: nav.replace }),
  // Reads the field at call time, so a test can choose the current route before it mounts.
  usePathname: () => nav.pathname,
}));
vi.mock("@/ui/alert-dialog", () => {
  const Pass = ({ children }: { children?: ReactNode }) => <div>{children}</div>;
  return {
    // A closed dialog renders nothing at all, so a text query that returns null shows that the
    // dialog is closed.
    AlertDialog: ({ open, children }: { open: boolean; children?: ReactNode }) => (open ? <div role="alertdialog">{children}</div> : null),
    AlertDialogContent: Pass,
    AlertDialogHeader: Pass,
    AlertDialogFooter: Pass,
    AlertDialogTitle: Pass,
    AlertDialogDescription: Pass,
  };
});
vi.mock("@/ui/button", () => ({
  Button: ({ children, onClick, disabled }: { children?: ReactNode; onClick?: () => void; disabled?: boolean }) => (
    <button type="button" onClick={onClick} disabled={disabled}>
      {children}
    </button>
  ),
}));

import { Timestamp } from "@/backend/local/timestamp";
import { GameProvider, useGame } from "./GameContext";
import { resetSoundsForTests } from "./sounds";
import { resetStorage, safeLocalStorage, setBackend } from "./testing/memoryBackend";
import { createMemoryFirestore, type MemoryFirestore, read, seed } from "./testing/memoryFirestore";
import { waitingTable } from "./testing/tables";
import type { GameContextValue } from "./types";

/**
 * Length of each fake sound in milliseconds. Waits such as 3000 + SOUND_MS + 600 are built on it.
 */
const SOUND_MS = 1000;

// An audio element that "plays" a file for a second; the sequence player is the one made without a file.
class FakeAudio {
  /**
   * Elements made since the last beforeEach, in order of creation. The helpers below collect the
   * played files from here.
   */
  static all: FakeAudio[] = [];
  src: string;
  paused = true;
  currentTime = 0;
  volume = 1;
  /**
   * Filled when a sound starts, not when it ends, so a file appears here even if it is cut off.
   */
  played: string[] = [];
  private handlers = new Map<string, Set<() => void>>();
  constructor(src = "") {
    this.src = src;
    FakeAudio.all.push(this);
  }
  /**
   * Records the file and schedules its end one SOUND_MS later. The end is reported only if the
   * same file is still set and not paused, so a pause or a new src in between suppresses it.
   */
  play() {
    this.paused = false;
    this.played.push(this.src);
    const src = this.src;
    setTimeout(() => {
      if (this.src === src && !this.paused) {
        this.paused = true;
        // Iterates over a copy, because a handler may remove itself or add another one while
        // starting the next sound, and a Set would visit the added one in the same pass.
        for (const handler of [...(this.handlers.get("ended") ?? [])]) handler();
      }
    }, SOUND_MS);
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  /**
   * Clearing src while a file plays also silences its pending end timer, since the file captured
   * in play no longer matches.
   */
  removeAttribute(name: string) {
    if (name === "src") this.src = "";
  }
  addEventListener(type: string, handler: () => void) {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)?.add(handler);
  }
  removeEventListener(type: string, handler: () => void) {
    this.handlers.get(type)?.delete(handler);
  }
}

/**
 * Leaves out the bean sound and files with Boton in their name. Files are grouped by audio
 * element, so the list follows the order of playing only within one element.
 */
const voices = () => FakeAudio.all.flatMap((audio) => audio.played).filter((src) => !src.includes("frijol") && !src.includes("Boton"));
/**
 * Narrows the list to the intro and to files named by a number alone: /audio/cards/54.mp3 matches,
 * yacasi.mp3 does not.
 */
const cardVoices = () => voices().filter((src) => /(intro|\/\d+)\.mp3$/.test(src));
const beans = () => FakeAudio.all.flatMap((audio) => audio.played).filter((src) => src.includes("frijol")).length;

const T0 = Date.UTC(2027, 0, 1, 10, 0, 0);
/**
 * Runs from 54 down to 1, so the card at index i is 54 - i: index 5 holds card 49. Within the
 * indexes used here, a card id is never equal to its index.
 */
const DECK = Array.from({ length: 54 }, (_, i) => 54 - i);
/**
 * Board 2 holds cards 15 to 30, and the first of them to come up, 30, is at index 24. No test here
 * calls that far, so beans can come only from board 1.
 */
const BOARDS = {
  full: {
    boards: [
      // holds the first two cards called (54, 53)
      { id: 1, cardIds: [54, 53, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14], isTarget: false },
      { id: 2, cardIds: [15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30], isTarget: false },
    ],
  },
};

let memory: MemoryFirestore;
let contexts: GameContextValue[] = [];

/**
 * Stores the value on each render, so the array holds the latest state and callbacks. A value kept
 * from before an update would still show the old state, which is why the tests call ctx() anew for
 * each assertion.
 */
function Probe({ index }: { index: number }) {
  contexts[index] = useGame();
  return null;
}

/**
 * The providers share the store, the storage and the signed-in user but have separate React state,
 * so they act as several devices of one player.
 */
function mount(devices = 1) {
  const devicesList = Array.from({ length: devices }, (_, i) => `device-${i}`);
  return render(
    devicesList.map((key, i) => (
      <GameProvider key={key}>
        <Probe index={i} />
      </GameProvider>
    )),
  );
}

const ctx = () => contexts[0];

/**
 * Moves the fake clock inside act, so that timers and the state updates they cause are applied
 * before the test goes on.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    // let the promise chains that the last timer released run to their end
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Runs timers that are already due and lets pending promises settle, without moving the countdown
 * or a playing sound forward.
 */
async function flush() {
  await advance(0);
}

/**
 * A waiting table that opened at T0. The expiry and joining tests rely on its 120-second
 * countdown; overrides replace whole fields.
 */
const table = (overrides: Record<string, unknown> = {}) => waitingTable(Timestamp.fromMillis(T0), overrides);

// A change of a stored document, delivered to the listeners before the clock moves on.
async function update(path: string, changes: Record<string, unknown>) {
  // The merge is one level deep. A nested map such as boardOwners is replaced as a whole, so a
  // test has to repeat the owners that stay.
  seed(memory, path, { ...read(memory, path), ...changes });
  await flush();
}

/**
 * Makes every mounted provider follow the table explicitly. The tests use it where the user is not
 * attached by owning boards at a live table, as with an onlooker or a table that has already
 * finished.
 */
async function follow(id = "VIP777", data?: Record<string, unknown>) {
  await act(async () => {
    for (const context of contexts) context.setActiveMesaId(id, data as never);
  });
  await flush();
}

// The expiry dialog is loaded when first shown; loaded here once, it mounts within a fake-clock step.
beforeAll(async () => {
  await import("./ExpiryDialog");
});

beforeEach(() => {
  // Only timers and Date are faked. Microtasks stay real, so promise chains go on while the clock
  // stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(T0);
  FakeAudio.all = [];
  vi.stubGlobal("Audio", FakeAudio);
  resetSoundsForTests();
  resetStorage();
  memory = createMemoryFirestore();
  // Both players start with 100 in each currency, the base for the refund figures in the tests
  // below.
  for (const uid of ["ana", "beto"]) seed(memory, `userProfiles/${uid}`, { nickname: uid, balance: 100, fenkoTokens: 100, accountStatus: "active" });
  seed(memory, "admin_config/boards", BOARDS);
  setBackend(memory, { uid: "ana" });
  contexts = [];
  nav.push.mockReset();
  nav.pathname = "/dashboard/cartas-cantadas";
  toasts.toast.mockReset();
});

afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so the providers clear
  // their timers on the same clock that created them.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("joining a table", () => {
  // With a countdown of 120 seconds, 118,500 ms leave 1.5 s and the join is refused, while 117,500
  // ms leave 2.5 s and it goes through. The limit lies between the two.
  it.each([
    ["1.5 s before the end", 118_500, "Mesa Caducada", null],
    ["2.5 s before the end", 117_500, null, "/dashboard/buy-boards"],
  ])("%s of the countdown", async (_name, elapsed, toastTitle, route) => {
    mount();
    await flush();
    // Shifts the date without running any timer, so the decision to join has to come from the
    // start time and not from a ticking counter.
    vi.setSystemTime(T0 + elapsed);
    act(() => ctx().handleJoinMesaNavigation("VIP777", table({ boardOwners: { "1": "beto" } }) as never));
    if (toastTitle) expect(toasts.toast).toHaveBeenCalledWith(expect.objectContaining({ title: toastTitle, variant: "destructive" }));
    else expect(toasts.toast).not.toHaveBeenCalled();
    expect(nav.push.mock.calls.map((call) => call[0])).toEqual(route ? [route] : []);
    expect(ctx().activeMesaId).toBe(route ? "VIP777" : null);
  });

  it("re-attaches to a live table where the user owns boards, without navigating", async () => {
    seed(memory, "game_sessions/VIP777", table({ boardOwners: { "1": "ana" } }));
    mount();
    await flush();
    // No follow call was made: owning board 1 of the stored table is enough for the provider to
    // attach by itself.
    expect(ctx().activeMesaId).toBe("VIP777");
    expect(ctx().committedMesaId).toBe("VIP777");
    expect(ctx().playerBoardIds).toEqual([1]);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it("re-attaches to a new table under the name of one the user cancelled", async () => {
    seed(memory, "game_sessions/VIP777", table({ boardOwners: { "1": "ana" } }));
    mount();
    await flush();
    await act(async () => {
      await ctx().cancelMesa();
    });
    await flush();
    expect(ctx().activeMesaId).toBeNull();
    // The same document id returns with a different board. Having cancelled the earlier table must
    // not keep the player from being attached to this one.
    seed(memory, "game_sessions/VIP777", table({ boardOwners: { "3": "ana" }, purchasedBoardIds: [3] }));
    await flush();
    expect(ctx().activeMesaId).toBe("VIP777");
    expect(ctx().playerBoardIds).toEqual([3]);
  });
});

describe("recovery after a restart", () => {
  it("opens a running game at the current card without voicing earlier cards", async () => {
    // Recovery depends on two stored keys: the id of the last table and whether the player has
    // already seen its end.
    resetStorage({ lastActiveMesaId: "VIP777", lastActiveMesaSeen: "false" });
    seed(memory, "game_sessions/VIP777", table({ status: "playing", deck: DECK, currentCardIndex: 5, boardOwners: { "1": "ana", "2": "beto" } }));
    setBackend(memory, { uid: "ana" });
    nav.pathname = "/dashboard/cartas-cantadas";
    mount();
    await flush();
    await flush();
    expect(ctx().activeMesaId).toBe("VIP777");
    expect(nav.push).toHaveBeenCalledWith("/dashboard/play");
    // Index 5 stands for six called cards, 0 to 5, which appear together and in silence. The
    // update to index 6 then voices card 48, the first one heard after the restart.
    expect(ctx().currentCardIndex).toBe(5);
    expect(ctx().calledCards).toHaveLength(6);
    expect(cardVoices()).toEqual([]);
    await update("game_sessions/VIP777", { currentCardIndex: 6 });
    await advance(SOUND_MS);
    expect(cardVoices()).toEqual([`/audio/cards/${DECK[6]}.mp3`]);
  });

  it("shows a game that finished meanwhile once; accepting it marks the table seen", async () => {
    resetStorage({ lastActiveMesaId: "VIP777", lastActiveMesaSeen: "false" });
    seed(memory, "game_sessions/VIP777", table({
      status: "finished",
      deck: DECK,
      currentCardIndex: 20,
      winningCardIndex: 20,
      boardOwners: { "1": "ana", "2": "beto" },
      winners: [{ uid: "beto", boardId: 2, amount: 90, nickname: "beto" }],
      wasTie: false,
      totalPrize: 90,
    }));
    mount();
    await flush();
    await flush();
    expect(ctx().activeMesaId).toBe("VIP777");
    expect(ctx().winner).toBeNull();
    // The result is held back for three seconds after the finished table opens, so winner is still
    // null just before this step.
    await advance(3000);
    expect(ctx().winner).toMatchObject({ isMe: false, isTie: false, myPrize: 0 });
    act(() => ctx().resetGame());
    expect(safeLocalStorage.getItem("lastActiveMesaSeen")).toBe("true");
    expect(ctx().winner).toBeNull();
  });

  it("ignores a stored table id that is no plain document id", async () => {
    // A value with slashes is a path and not an id. It is dropped, and marking the table as seen
    // keeps the next start from trying it again.
    resetStorage({ lastActiveMesaId: "../userProfiles/beto", lastActiveMesaSeen: "false" });
    mount();
    await flush();
    expect(ctx().activeMesaId).toBeNull();
    expect(safeLocalStorage.getItem("lastActiveMesaSeen")).toBe("true");
  });

  it("opens nothing once the table was seen", async () => {
    resetStorage({ lastActiveMesaId: "VIP777", lastActiveMesaSeen: "true" });
    seed(memory, "game_sessions/VIP777", table({ status: "finished", boardOwners: { "1": "ana" } }));
    mount();
    await flush();
    expect(ctx().activeMesaId).toBeNull();
    expect(nav.push).not.toHaveBeenCalled();
  });
});

describe("countdown", () => {
  // The rest is the full time less the elapsed time: 120 - 30 = 90 seconds, and 600 - 540 = 60
  // when crono is undefined.
  it.each([
    ["from crono", { crono: 120 }, 30_000, 90],
    ["600 without crono", { crono: undefined }, 9 * 60_000, 60],
  ])("counts %s", async (_name, overrides, elapsed, seconds) => {
    seed(memory, "game_sessions/VIP777", table({ ...overrides, boardOwners: { "1": "beto" } }));
    mount();
    await follow();
    await advance(elapsed);
    expect(ctx().waitingSeconds).toBe(seconds);
  });

  it("starts a table with two owners exactly once with several followers", async () => {
    seed(memory, "game_sessions/VIP777", table({ boardOwners: { "1": "ana", "2": "beto" } }));
    mount(4);
    await flush();
    // Goes 5 seconds past the end of the countdown. All four providers reach zero together, yet
    // the log may hold a single write that sets the status to playing.
    await advance(125_000);
    const starts = memory.log.filter((w) => "update" in w && w.update.status === "playing");
    expect(starts).toHaveLength(1);
    expect(read(memory, "game_sessions/VIP777")).toMatchObject({ status: "playing", currentCardIndex: 0 });
    expect(screen.queryByText("MESA EXPIRADA")).toBeNull();
  });

  it("refunds one owner once when both of their devices accept the expiry", async () => {
    seed(memory, "game_sessions/VIP777", table({ boardOwners: { "1": "ana", "2": "ana" } }));
    mount(2);
    await flush();
    await advance(121_000);
    const accept = screen.getAllByText("ACEPTAR");
    expect(accept).toHaveLength(2);
    expect(screen.getAllByText("MESA EXPIRADA")).toHaveLength(2);
    // Both clicks go out before either cancel has finished, so two cancels compete for the same
    // table. The two boards of ana are paid back once: 100 becomes 200, not 300.
    await act(async () => {
      for (const button of accept) fireEvent.click(button);
    });
    await flush();
    expect(read(memory, "userProfiles/ana")?.balance).toBe(200);
    expect(read(memory, "game_sessions/VIP777")?.status).toBe("finished");
    expect(screen.queryByText("MESA EXPIRADA")).toBeNull();
    expect(ctx().activeMesaId).toBeNull();
  });

  it("keeps the expiry dialog and tells the player when the cancel fails", async () => {
    seed(memory, "game_sessions/VIP777", table({ boardOwners: { "1": "ana" } }));
    mount();
    await flush();
    await advance(121_000);
    // Makes the cancel fail. The dialog and the active table have to remain, or the player could
    // not answer again to get the refund.
    memory.failTransactionsWith = Object.assign(new Error("Missing or insufficient permissions."), { code: "permission-denied" });
    await act(async () => {
      fireEvent.click(screen.getByText("ACEPTAR"));
    });
    await flush();
    expect(toasts.toast).toHaveBeenCalledWith(expect.objectContaining({ variant: "destructive" }));
    expect(screen.getByText("MESA EXPIRADA")).toBeTruthy();
    expect(ctx().activeMesaId).toBe("VIP777");
  });

  it("brings the player back to a game that started before their late expiry answer, refunding nothing", async () => {
    seed(memory, "game_sessions/VIP777", table({ boardOwners: { "1": "ana" } }));
    mount();
    await flush();
    await advance(121_000);
    expect(screen.getByText("MESA EXPIRADA")).toBeTruthy();
    // A second player buys in before the owner answers, and the restarted countdown runs out.
    await update("game_sessions/VIP777", { boardOwners: { "1": "ana", "2": "beto" }, startTime: Timestamp.fromMillis(Date.now()), crono: 120 });
    // The countdown restarted at 121 seconds with 120 to go, so another 121 take it past zero.
    // There are two owners by now, and the table starts while the old dialog is still open.
    await advance(121_000);
    expect(read(memory, "game_sessions/VIP777")?.status).toBe("playing");
    await act(async () => {
      fireEvent.click(screen.getByText("ACEPTAR"));
    });
    await flush();
    // The balance stays at 100 because the table is already playing when the answer arrives. A
    // refund now would pay for a board that is still in the game.
    expect(read(memory, "userProfiles/ana")?.balance).toBe(100);
    expect(screen.queryByText("MESA EXPIRADA")).toBeNull();
    expect(ctx().activeMesaId).toBe("VIP777");
    expect(ctx().playerBoardIds).toEqual([1]);
  });

  it("lets a house account cancel an expired token table at once, refunding tokens", async () => {
    // This account status is what makes ana a house account, for which the cancel runs without a
    // dialog.
    await update("userProfiles/ana", { accountStatus: "autobot" });
    seed(memory, "game_sessions/FREE1", table({ mesaNumber: "FREE1", currency: "fenkoTokens", tablePrice: 10, boardOwners: { "1": "ana", "2": "ana", "3": "ana" } }));
    mount();
    await flush();
    expect(ctx().activeMesaId).toBe("FREE1");
    await advance(121_000);
    expect(screen.queryByText("MESA EXPIRADA")).toBeNull();
    // Three boards at 10 tokens give back 30, so fenkoTokens goes from 100 to 130, while balance
    // is left alone because the table is priced in tokens.
    expect(read(memory, "userProfiles/ana")).toMatchObject({ balance: 100, fenkoTokens: 130 });
    expect(read(memory, "game_sessions/FREE1")?.status).toBe("finished");
  });
});

describe("table sounds", () => {
  const yacasi = () => voices().filter((src) => src.endsWith("/yacasi.mp3")).length;

  it.each([
    ["an owner", "ana", 1],
    ["an onlooker", "caro", 0],
  ])("plays the ten-second warning once for %s only when they own boards", async (_name, uid, times) => {
    setBackend(memory, { uid });
    seed(memory, "game_sessions/VIP777", table({ boardOwners: { "1": "ana" } }));
    mount();
    await follow();
    // After 109 seconds 11 are left and the warning is not due yet. Three more seconds pass the
    // ten-second mark, and the sound must not repeat at 9 or 8.
    await advance(109_000);
    expect(ctx().waitingSeconds).toBe(11);
    expect(yacasi()).toBe(0);
    await advance(3000);
    expect(yacasi()).toBe(times);
  });

  it("welcomes the player, greets a newcomer and stays quiet when someone seated buys more", async () => {
    const greetings = () => voices().filter((src) => /bienvenidoamesa|jugadornuevo/.test(src));
    seed(memory, "game_sessions/VIP777", table({ boardOwners: { "2": "ana" } }));
    mount();
    await flush();
    expect(greetings()).toEqual(["/audio/cards/bienvenidoamesa.mp3"]);
    await update("game_sessions/VIP777", { boardOwners: { "2": "ana", "5": "beto" } });
    expect(greetings()).toEqual(["/audio/cards/bienvenidoamesa.mp3", "/audio/cards/jugadornuevo.mp3"]);
    // Boards 7 and 8 go to beto and ana, who are both seated already. A greeting depends on a new
    // owner and not on a new board, so the count stays at 2.
    await update("game_sessions/VIP777", { boardOwners: { "2": "ana", "5": "beto", "7": "beto", "8": "ana" } });
    expect(greetings()).toHaveLength(2);
  });
});

describe("abandoning", () => {
  it("finishes the table when the last owner leaves, without refund", async () => {
    seed(memory, "game_sessions/VIP777", table({ status: "playing", purchasedBoardIds: [1], boardOwners: { "1": "ana" }, totalPool: 45 }));
    mount();
    await flush();
    await act(async () => {
      await ctx().abandonGame();
    });
    await flush();
    // The pool keeps its 45 and the balance of ana stays at 100: leaving a running game pays
    // nothing back, unlike cancelling a waiting one.
    expect(read(memory, "game_sessions/VIP777")).toMatchObject({ status: "finished", boardOwners: {}, totalPool: 45 });
    expect(read(memory, "userProfiles/ana")?.balance).toBe(100);
    expect(ctx().activeMesaId).toBeNull();
  });

  it("passes a failure on and stays at the table", async () => {
    seed(memory, "game_sessions/VIP777", table({ status: "playing", purchasedBoardIds: [1], boardOwners: { "1": "ana", "2": "beto" } }));
    mount();
    await flush();
    memory.failTransactionsWith = new Error("offline");
    await act(async () => {
      // The error has to reach the caller, which could not tell the player about it otherwise. The
      // table stays active because nobody has left it.
      await expect(ctx().abandonGame()).rejects.toThrow("offline");
    });
    expect(ctx().activeMesaId).toBe("VIP777");
  });
});

describe("calling", () => {
  // The player sits at the waiting table when the game server takes it over.
  async function playingTable(overrides: Record<string, unknown> = {}) {
    // Mounting while the table still waits makes the start arrive as a change, so the intro is
    // played. A provider that mounts on a running game catches up in silence instead.
    seed(memory, "game_sessions/VIP777", table({ boardOwners: { "1": "ana", "2": "beto" } }));
    mount();
    await flush();
    await update("game_sessions/VIP777", { status: "playing", currentCardIndex: 0, deck: DECK, ...overrides });
    await flush();
  }

  it("waits for the deck, then plays the intro and each card, with beans only for own cards", async () => {
    // A table can be playing before its deck is there. With nothing to call yet, five seconds have
    // to pass without a card voice.
    await playingTable({ deck: [] });
    await advance(5000);
    expect(cardVoices()).toEqual([]);
    await update("game_sessions/VIP777", { deck: DECK });
    await flush();
    expect(ctx().isIntroPlaying).toBe(true);
    await advance(SOUND_MS);
    expect(ctx().isIntroPlaying).toBe(false);
    // A card counts as called once its own sound has ended. The set is therefore still empty right
    // after the intro and holds 54 one second later.
    expect(ctx().calledCardIds.size).toBe(0);
    await advance(SOUND_MS);
    expect([...ctx().calledCardIds]).toEqual([54]);
    expect(beans()).toBe(1);
    // Each round raises the index by one and waits for the sound to end. That keeps the player
    // level with the server and avoids the silent jump made for larger gaps.
    for (const index of [1, 2]) {
      await update("game_sessions/VIP777", { currentCardIndex: index });
      await advance(SOUND_MS);
    }
    expect(cardVoices()).toEqual([
      "/audio/cards/intro.mp3",
      "/audio/cards/54.mp3",
      "/audio/cards/53.mp3",
      "/audio/cards/52.mp3",
    ]);
    // 54 and 53 are on board 1, 52 on no board of the user
    expect(beans()).toBe(2);
    expect(ctx().calledCards.map((card) => card.id)).toEqual([54, 53, 52]);
  });

  it("jumps without sound when two or more cards behind", async () => {
    seed(memory, "game_sessions/VIP777", table({ status: "playing", currentCardIndex: 3, deck: DECK, boardOwners: { "1": "ana", "2": "beto" } }));
    mount();
    await flush();
    await flush();
    const before = voices().length;
    // From 3 to 5 is a gap of two, so both cards are added without a voice: DECK[4] is 50 and
    // DECK[5] is 49.
    await update("game_sessions/VIP777", { currentCardIndex: 5 });
    await advance(SOUND_MS * 3);
    expect(voices().slice(before).filter((v) => /\/\d+\.mp3$/.test(v))).toEqual([]);
    expect(ctx().currentCardIndex).toBe(5);
    expect(ctx().calledCardIds.has(DECK[4])).toBe(true);
    expect(ctx().calledCardIds.has(DECK[5])).toBe(true);
  });

  it("restarts a stalled sequence from the watchdog", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const deck = [...DECK];
    deck[1] = 99; // not a card: the sequence stops before it
    await playingTable({ deck });
    await advance(SOUND_MS * 2);
    await update("game_sessions/VIP777", { currentCardIndex: 1 });
    // The entry 99 cannot be played, so the client stays at 0 while the server is at 1. The
    // watchdog has to notice the gap within these three seconds.
    await advance(3000);
    expect(log).toHaveBeenCalledWith("[Watchdog] Detectado desajuste: Server(1) > Client(0). Reiniciando secuencia.");
    log.mockRestore();
  });

  it("keeps an onlooker silent", async () => {
    setBackend(memory, { uid: "caro" });
    seed(memory, "game_sessions/VIP777", table({ status: "playing", currentCardIndex: 0, deck: DECK, boardOwners: { "1": "ana", "2": "beto" } }));
    mount();
    await follow();
    await update("game_sessions/VIP777", { currentCardIndex: 1 });
    // The user caro follows the table but owns no board, so the step from index 0 to 1 must stay
    // silent for the whole wait.
    await advance(5000);
    expect(cardVoices()).toEqual([]);
  });
});

describe("results", () => {
  // Spread over a table to end it at index 15 with a prize of 90. The winners are left out because
  // each test supplies its own.
  const finished = {
    status: "finished",
    deck: DECK,
    currentCardIndex: 15,
    winningCardIndex: 15,
    totalPrize: 90,
    boardOwners: { "1": "ana", "2": "ana", "3": "beto" },
  };

  it("gives a player with two winning boards a win with the sum of both entries", async () => {
    // The game is seen running at index 14 first, so the end at 15 arrives as a live change.
    seed(memory, "game_sessions/VIP777", table({ status: "playing", currentCardIndex: 14, deck: DECK, boardOwners: finished.boardOwners }));
    mount();
    await flush();
    await flush();
    await update("game_sessions/VIP777", {
      ...finished,
      wasTie: true,
      winners: [
        { uid: "ana", boardId: 1, amount: 45, nickname: "ana" },
        { uid: "ana", boardId: 2, amount: 45, nickname: "ana" },
      ],
    });
    await flush();
    // Keyed by board id, so both boards appear although they belong to one player.
    expect(Object.keys(ctx().winningIndices).sort()).toEqual(["1", "2"]);
    // Marks the delay exactly: nothing at 2999 ms after the finish, the result at 3000.
    await advance(2999);
    expect(ctx().winner).toBeNull();
    await advance(1);
    // Two entries with one uid add up to 45 + 45 = 90. The tie flag is false although the table
    // says wasTie, because a tie needs two distinct players.
    expect(ctx().winner).toMatchObject({ isMe: true, isTie: false, myPrize: 90 });
    // Covers the first sound and half of the second, which is enough because a file is recorded
    // when it starts.
    await advance(SOUND_MS + 500);
    expect(voices().slice(-2)).toEqual(["/audio/cards/buenas2.mp3", "/audio/cards/loteria.mp3"]);
  });

  it("calls a win by two distinct players a tie; the loser hears no loteria", async () => {
    setBackend(memory, { uid: "beto" });
    seed(memory, "game_sessions/VIP777", table({ ...finished, boardOwners: { "1": "ana", "2": "caro", "3": "beto" }, winners: [
      { uid: "ana", boardId: 1, amount: 45, nickname: "ana" },
      { uid: "caro", boardId: 2, amount: 45, nickname: "caro" },
    ] }));
    mount();
    await follow();
    await advance(3000 + SOUND_MS + 600);
    // The winners are ana and caro, two distinct players, so this is a tie. There is no entry for
    // beto, which gives a prize of 0.
    expect(ctx().winner).toMatchObject({ isMe: false, isTie: true, myPrize: 0 });
    expect(voices()).not.toContain("/audio/cards/loteria.mp3");
  });

  it("learns of a result it missed when the app returns to the foreground", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    seed(memory, "game_sessions/VIP777", table({ status: "playing", currentCardIndex: 14, deck: DECK, boardOwners: finished.boardOwners }));
    mount();
    await flush();
    await flush();
    // The store changes without the listener hearing of it, as when the app slept.
    memory.docs.set("game_sessions/VIP777", {
      ...read(memory, "game_sessions/VIP777"),
      ...finished,
      winners: [{ uid: "beto", boardId: 3, amount: 90, nickname: "beto" }],
    });
    // The wait is longer than the three-second result delay, so the null winner shows that the
    // provider has not heard of the end yet.
    await advance(5000);
    expect(ctx().winner).toBeNull();
    // The state has to read visible when the event is sent, as it does when the app returns to the
    // foreground.
    vi.spyOn(document, "visibilityState", "get").mockReturnValue("visible");
    await act(async () => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await flush();
    expect(ctx().gameState).toBe("finished");
    await advance(3000);
    expect(ctx().winner).toMatchObject({ isMe: false, isTie: false });
  });

  it("shows no result of a cancelled table", async () => {
    seed(memory, "game_sessions/VIP777", table({ boardOwners: { "1": "ana" } }));
    mount();
    await flush();
    // A cancelled table ends up finished without any winners. The four-second wait outlasts the
    // result delay, so the null winner is not just early.
    await update("game_sessions/VIP777", { status: "finished" });
    await advance(4000);
    expect(ctx().winner).toBeNull();
  });
});
