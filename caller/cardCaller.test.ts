/*
 * Checks the card caller without a browser: setup builds one on fake audio, storage, notices and
 * ads, and the tests move fake timers forward to reach each moment of a game. What happened is
 * read from two places, the state snapshot and the list of sounds in the order they were played.
 * The fake clock must be installed before a caller is created, so that its timers run on that
 * clock. Most games begin with the same 6500 ms start sequence, which has its own helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CALLER_STATE_KEY, CardCaller, type CallerDeps, restoreSavedState } from "./cardCaller";
import { LOTERIA_CARDS } from "@/game/cards";

/**
 * Mirrors the part of an audio element that the caller is given here.
 */
interface FakeAudio {
  src: string;
  volume: number;
  currentTime: number;
  paused: boolean;
  play: () => Promise<void>;
  pause: () => void;
}

/**
 * Builds a caller together with everything the tests observe. Overrides are applied last, so a
 * test can replace any single dependency.
 */
function setup(overrides: Partial<CallerDeps> = {}, stored: string | null = null) {
  const played: FakeAudio[] = [];
  const notices: string[] = [];
  const store = new Map<string, string>();
  // Written before the caller is constructed, so the saved value is there from the start.
  if (stored !== null) store.set(CALLER_STATE_KEY, stored);
  // Runs the action at once, as if the ad had been closed immediately, so starts with an ad keep
  // the same timing as those without.
  const interstitial = vi.fn((action: () => void) => action());
  const caller = new CardCaller({
    cards: LOTERIA_CARDS,
    createAudio: (src) => {
      const audio: FakeAudio = {
        src,
        volume: 1,
        currentTime: 0,
        paused: true,
        // Written as methods, so that this is the audio object being played and not the
        // surrounding dependencies.
        play() {
          this.paused = false;
          // Recorded on play and not on creation, so a sound that is prepared but never played
          // does not count.
          played.push(this);
          return Promise.resolve();
        },
        pause() {
          this.paused = true;
        },
      };
      return audio;
    },
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    // Keeps the title and drops the description.
    notify: (title) => void notices.push(title),
    showInterstitial: interstitial,
    ...overrides,
  });
  const sounds = () => played.map((a) => a.src);
  // State is a function, so each call reads the current snapshot and not the one from setup time.
  return { caller, played, sounds, notices, store, interstitial, state: () => caller.getState() };
}

async function startAndReachFirstCard(caller: CardCaller) {
  caller.handlePlayPause();
  // 1500 ms until the intro plus 5000 ms until the first card. The async variant also lets
  // promises resolve between timers.
  await vi.advanceTimersByTimeAsync(6500);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("start sequence", () => {
  it("shuffles, plays the intro at 1.5 s and calls the first card at 6.5 s, then one card per interval", async () => {
    const { caller, sounds, state } = setup();
    caller.handlePlayPause();
    // While shuffling the game does not yet count as playing, and the index stays at -1.
    expect(state()).toMatchObject({ isShuffling: true, currentIndex: -1, isPlaying: false });
    expect(sounds()).toEqual(["/audio/cards/Boton.mp3", "/audio/cards/shuffle.mp3"]);
    // One millisecond short of the intro; the next step of 1 ms reaches exactly 1500, which pins
    // the moment from both sides.
    await vi.advanceTimersByTimeAsync(1499);
    expect(sounds()).not.toContain("/audio/cards/intro.mp3");
    await vi.advanceTimersByTimeAsync(1);
    expect(sounds()).toContain("/audio/cards/intro.mp3");
    // 1500 + 4999 = 6499 ms, again one short of the first card.
    await vi.advanceTimersByTimeAsync(4999);
    expect(state().currentIndex).toBe(-1);
    await vi.advanceTimersByTimeAsync(1);
    const first = state().deck[0];
    // The countdown begins full: the default speed of 5 seconds gives 5000 ms.
    expect(state()).toMatchObject({ isShuffling: false, isPlaying: true, currentIndex: 0, msRemaining: 5000 });
    // The voice file is named after the card's id and not its position in the shuffled deck.
    expect(sounds().at(-1)).toBe(`/audio/cards/${first.id}.mp3`);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state().currentIndex).toBe(1);
    // A card enters the history when the next one replaces it, so after two calls the history
    // holds just the first.
    expect(state().history).toEqual([first]);
  });

  it("lets only the newest of two quick starts reach its first card", async () => {
    const { caller, state, sounds } = setup();
    caller.handleStartGame();
    // By 3000 ms the first start has played its intro but called no card, so the second start
    // interrupts it midway.
    await vi.advanceTimersByTimeAsync(3000);
    caller.handleStartGame();
    await vi.advanceTimersByTimeAsync(6500);
    expect(state().currentIndex).toBe(0);
    // One intro from each start: the first at 1500 ms, the second 1500 ms after the restart.
    expect(sounds().filter((s) => s.endsWith("intro.mp3"))).toHaveLength(2);
    // The pattern matches file names made of digits, which are the card voices. A leftover timer
    // of the first start would add another one here.
    expect(sounds().filter((s) => /\/\d+\.mp3$/.test(s))).toHaveLength(1);
  });

  it("shows the full-screen ad before every second start", () => {
    const { caller, interstitial } = setup();
    for (let i = 0; i < 6; i += 1) caller.handleStartGame();
    // Six starts with an ad at every second one give 3. The starts follow each other without time
    // passing, so they are counted when requested and not when a card is reached.
    expect(interstitial).toHaveBeenCalledTimes(3);
  });
});

describe("speed", () => {
  it("rescales the time left when the speed changes mid-card", async () => {
    const { caller, state } = setup();
    await startAndReachFirstCard(caller);
    await vi.advanceTimersByTimeAsync(3000);
    // 5000 - 3000 = 2000 ms, which is 40 percent of the interval.
    expect(state().msRemaining).toBe(2000);
    caller.handleSpeedChange(10);
    // The share is kept and not the time: 40 percent of 10,000 ms is 4000, and going back to 5
    // seconds gives 2000 again.
    expect(state().msRemaining).toBe(4000);
    caller.handleSpeedChange(5);
    expect(state().msRemaining).toBe(2000);
  });

  // Speeds stay between 2 and 15: a step past either end leaves the value where it was, while a
  // step inside the range is applied.
  it.each([
    [15, 1, 15],
    [2, -1, 2],
    [5, 1, 6],
  ])("adjustSpeed from %i by %i gives %i and still clicks", (from, step, expected) => {
    const { caller, state, sounds } = setup();
    caller.handleSpeedChange(from);
    caller.adjustSpeed(step);
    expect(state().speed).toBe(expected);
    // A single click shows that setting the speed directly is silent and that a step at the limit
    // still sounds.
    expect(sounds()).toEqual(["/audio/cards/Boton.mp3"]);
  });
});

describe("claim of buenas", () => {
  it("pauses, offers the buttons after 5 s, and Seguir calls the next card at once", async () => {
    const { caller, state, sounds } = setup();
    await startAndReachFirstCard(caller);
    caller.handleCantarBuenas();
    expect(state()).toMatchObject({ isPlaying: false, isBuenasActive: true, showBuenasButtons: false });
    expect(sounds().at(-1)).toBe("/audio/cards/BUENASLOTERIA.mp3");
    // A minute is twelve intervals of 5 seconds, so an unchanged index shows that the countdown
    // really stopped.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state()).toMatchObject({ currentIndex: 0, showBuenasButtons: true });
    caller.handleSeguirPartida();
    // Checked without moving the clock: the next card is called inside the call itself.
    expect(state()).toMatchObject({ currentIndex: 1, isPlaying: true, isBuenasActive: false });
    expect(sounds().at(-1)).toBe(`/audio/cards/${state().deck[1].id}.mp3`);
  });

  it("does nothing before the first card or during the start sequence", async () => {
    const { caller, state } = setup();
    // First attempt with no card out, at index -1; the second below comes 1000 ms into the start
    // sequence.
    caller.handleCantarBuenas();
    caller.handleStartGame();
    await vi.advanceTimersByTimeAsync(1000);
    caller.handleCantarBuenas();
    expect(state().isBuenasActive).toBe(false);
  });

  it("ends the game cleanly when Seguir is pressed on the last card", async () => {
    const { caller, state, notices } = setup();
    await startAndReachFirstCard(caller);
    // From index 0, 53 steps forward lead to index 53, the last of the 54 cards.
    for (let i = 0; i < 53; i += 1) caller.handleManualNav("next");
    caller.handleCantarBuenas();
    caller.handleSeguirPartida();
    // There is no next card, so resuming finishes the deck and the index stays where it is.
    expect(state()).toMatchObject({ isDeckFinished: true, isPlaying: false, currentIndex: 53 });
    expect(notices).toEqual(["¡Juego Terminado!"]);
    // Long enough for several intervals, so a countdown that survived the end would give a second
    // notice.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(notices).toHaveLength(1);
  });
});

describe("end of the deck and tie-break", () => {
  it("calls the 54th card for a full interval, then ends with 53 cards in the history", async () => {
    const { caller, state, sounds, notices } = setup();
    caller.handleSpeedChange(2);
    caller.handlePlayPause();
    // The first card comes at 6500 ms and each later one 2000 ms after the one before, so 53
    // intervals bring index 53.
    await vi.advanceTimersByTimeAsync(6500 + 53 * 2000);
    expect(state()).toMatchObject({ currentIndex: 53, isDeckFinished: false });
    // Reaching the last card does not end the game; it has its own 2000 ms, checked one
    // millisecond before and at the end.
    await vi.advanceTimersByTimeAsync(1999);
    expect(state().isDeckFinished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state()).toMatchObject({ currentIndex: 53, isDeckFinished: true, isPlaying: false });
    // The last card stays current and is never moved to the history, hence 53 and not 54.
    expect(state().history).toHaveLength(53);
    expect(sounds().at(-1)).toBe("/audio/cards/seacabo.mp3");
    expect(notices).toEqual(["¡Juego Terminado!"]);
  });

  it("draws two different uncalled cards while two remain, else from the whole deck", async () => {
    const { caller, state } = setup();
    await startAndReachFirstCard(caller);
    caller.handleOpenTieBreaker();
    // Only index 0 has been called, so everything after it is still available.
    const uncalled = state().deck.slice(1).map((c) => c.id);
    const { playerACard, playerBCard } = state();
    expect(playerACard?.id).not.toBe(playerBCard?.id);
    // The draw is random, so the test checks membership and not particular cards: both ids must be
    // among the uncalled ones.
    expect(uncalled).toEqual(expect.arrayContaining([playerACard?.id, playerBCard?.id]));
    caller.handleCloseTieBreaker();
    // Moves to the last card, which leaves nothing uncalled and forces the draw to use the full
    // deck.
    for (let i = 0; i < 53; i += 1) caller.handleManualNav("next");
    caller.handleOpenTieBreaker();
    expect(state().playerACard?.id).not.toBe(state().playerBCard?.id);
    expect(state().isPlaying).toBe(false);
  });
});

describe("mute", () => {
  it("silences effects and voices", async () => {
    const { caller, sounds } = setup();
    caller.setIsMuted(true);
    await startAndReachFirstCard(caller);
    caller.handleManualNav("next");
    // Covers the button click, shuffle, intro and card voices at once: none of them may reach
    // play.
    expect(sounds()).toEqual([]);
  });
});

describe("saved state", () => {
  // A complete deck in an order that differs from the card list, so a restored order cannot be
  // mistaken for the default one.
  const validDeck = [...LOTERIA_CARDS].reverse();
  it("restores a valid state paused, with cards rebuilt from the deck list and bounds clamped", () => {
    // Each stored name is replaced by markup and two numbers lie outside their range, to show what
    // is taken from storage and what is not.
    const stored = JSON.stringify({
      deck: validDeck.map((c) => ({ ...c, name: "<img src=x>" })),
      currentIndex: 99,
      history: [{ id: 54 }],
      speed: 40,
    });
    const { state } = setup({}, stored);
    expect(state().deck.map((c) => c.id)).toEqual(validDeck.map((c) => c.id));
    // The name comes from the card list by id, so the altered text in storage never reaches the
    // page.
    expect(state().deck[0].name).toBe("La Rana");
    // Index 99 becomes 53, the last position, and speed 40 becomes 15. The time left is expected
    // at 5000 even with that speed.
    expect(state()).toMatchObject({ currentIndex: 53, speed: 15, isPlaying: false, msRemaining: 5000 });
    expect(state().history.map((c) => c.id)).toEqual([54]);
  });

  // Each row fails at a different point: parsing, looking up the cards, uniqueness and the overall
  // shape. The repeated deck has the right length of entries, so a check on length alone would
  // accept it.
  it.each([
    ["damaged JSON", "{not json"],
    ["a deck with unknown ids", JSON.stringify({ deck: [{ id: 99 }], currentIndex: 0 })],
    ["a deck with repeated cards", JSON.stringify({ deck: LOTERIA_CARDS.map(() => ({ id: 1 })) })],
    ["a foreign value", JSON.stringify(["x"])],
  ])("discards %s and starts from a fresh deck", (_name, stored) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { state } = setup({}, stored);
    expect(state().deck).toHaveLength(54);
    // The set drops duplicates, so a size of 54 proves that the fresh deck holds each card once.
    expect(new Set(state().deck.map((c) => c.id)).size).toBe(54);
    expect(state().currentIndex).toBe(-1);
  });

  it("saves deck, position, history and speed as they change", async () => {
    const { caller, store } = setup();
    await startAndReachFirstCard(caller);
    // Reads the saved text back through the restore function, so the test checks the round trip
    // and not the exact format.
    const saved = restoreSavedState(store.get(CALLER_STATE_KEY) ?? null, LOTERIA_CARDS);
    expect(saved).toMatchObject({ currentIndex: 0, speed: 5 });
    // The deck was shuffled at the start, so equal ids in sequence show that the order itself was
    // saved.
    expect(saved?.deck.map((c) => c.id)).toEqual(caller.getState().deck.map((c) => c.id));
  });
});

describe("welcome speech", () => {
  it("plays once, on the splash event or the 4.5 s fallback, whichever comes first", async () => {
    const { caller, sounds } = setup();
    vi.spyOn(console, "log").mockImplementation(() => {});
    // A plain event target is enough here, since the test needs nothing of a window but its
    // events.
    const target = new EventTarget();
    caller.startWelcomeSpeech(target as unknown as Window);
    // Dispatched before any time passes, so the event comes ahead of the fallback.
    target.dispatchEvent(new Event("onSplashVideoFinished"));
    // Goes past the 4500 ms fallback, which must stay silent because the speech has already been
    // played.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sounds()).toEqual(["/audio/cards/speech.mp3"]);
  });
});
