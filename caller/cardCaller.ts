/*
 * Runs a game of called cards: it shuffles a deck, plays a voice for the current card, counts down
 * to the next one and halts for claims and tie-breakers. Handlers read the state and pass a patch
 * to `set`, which swaps in a new state object, saves the part worth keeping, starts or stops the
 * one interval and then tells the subscribers. That interval drives `tick`, which calls the next
 * card through `callCardAt`. The delayed steps of a start carry a token, so a reset or a newer
 * start makes them lapse. After `dispose`, state changes are ignored until `attach`.
 */
import type { LoteriaCard } from "@/game/cards";

// The stand-alone caller's state machine, kept apart from React so that its
// timings can be tested with fake timers. The React context only mirrors it.

export interface CallerState {
  deck: LoteriaCard[];
  /**
   * Position in `deck` of the card on show; -1 means that no card has been called yet.
   */
  currentIndex: number;
  /**
   * Cards called before the current one, newest first. The current card is not in it.
   */
  history: LoteriaCard[];
  isPlaying: boolean;
  isShuffling: boolean;
  /**
   * Seconds per card, whereas `msRemaining` below is in milliseconds.
   */
  speed: number;
  msRemaining: number;
  isMuted: boolean;
  showTieBreaker: boolean;
  playerACard: LoteriaCard | null;
  playerBCard: LoteriaCard | null;
  isBuenasActive: boolean;
  showBuenasButtons: boolean;
  isDeckFinished: boolean;
}

export interface AudioLike {
  volume: number;
  currentTime: number;
  /**
   * Browsers may return a promise that rejects when autoplay is refused, or nothing at all, so
   * both results have to be handled.
   */
  play(): Promise<void> | undefined | void;
  pause(): void;
}

export interface CallerDeps {
  cards: readonly LoteriaCard[];
  createAudio(src: string): AudioLike;
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  notify(title: string, description: string): void;
  // Runs the action once, after a full-screen ad where the device shows one.
  showInterstitial(action: () => void): void;
  /**
   * Must return numbers from 0 up to but not including 1, as Math.random does: a 1 would pick an
   * index past the end in the shuffle and the tie-breaker draw.
   */
  random?: () => number;
  now?: () => number;
}

export const CALLER_STATE_KEY = "quimbel_cartas_state";
export const SOUND = {
  click: "/audio/cards/Boton.mp3",
  shuffle: "/audio/cards/shuffle.mp3",
  shuffle2: "/audio/cards/shuffle2.mp3",
  intro: "/audio/cards/intro.mp3",
  end: "/audio/cards/seacabo.mp3",
  buenas: "/audio/cards/BUENASLOTERIA.mp3",
  speech: "/audio/cards/speech.mp3",
} as const;

const MIN_SPEED = 2;
const MAX_SPEED = 15;
const TICK_MS = 100;
const INTRO_AFTER_MS = 1500;
const FIRST_CARD_AFTER_INTRO_MS = 5000;
const CLAIM_BUTTONS_AFTER_MS = 5000;
const WELCOME_FALLBACK_MS = 4500;

function clampSpeed(speed: number): number {
  // Rounds before limiting, so the result is a whole number of seconds: 1.4 gives 2, 7.6 gives 8
  // and 16 gives 15.
  return Math.min(MAX_SPEED, Math.max(MIN_SPEED, Math.round(speed)));
}

function ignoreRefusal(result: Promise<void> | undefined | void): void {
  // A refused play() rejects later, outside the caller's try block; without this empty handler it
  // would surface as an unhandled rejection.
  if (result && typeof (result as Promise<void>).catch === "function") (result as Promise<void>).catch(() => {});
}

/**
 * Fisher-Yates shuffle on a copy, so the list passed in keeps its order. With three cards and a
 * random value of 0.5, i = 2 gives j = 1 and swaps the last two; then i = 1 gives j = 1 and leaves
 * that card in place.
 */
export function shuffleCards(cards: readonly LoteriaCard[], random: () => number = Math.random): LoteriaCard[] {
  const deck = [...cards];
  for (let i = deck.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [deck[i], deck[j]] = [deck[j], deck[i]];
  }
  return deck;
}

interface SavedState {
  deck: LoteriaCard[];
  currentIndex: number;
  history: LoteriaCard[];
  speed: number;
}

// A stored state is only trusted as ids: every card is rebuilt from the deck
// list, and anything that does not describe a whole deck is thrown away.
export function restoreSavedState(text: string | null, cards: readonly LoteriaCard[]): SavedState | null {
  if (!text) return null;
  // Malformed JSON throws here rather than returning null; the constructor catches it and falls
  // back to a fresh deck.
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== "object") return null;
  const raw = parsed as { deck?: unknown; currentIndex?: unknown; history?: unknown; speed?: unknown };
  if (!Array.isArray(raw.deck) || raw.deck.length === 0) return null;
  const byId = new Map(cards.map((card) => [card.id, card]));
  // The lookup compares ids strictly, so an id stored as the string "3" does not find card 3 and
  // counts as unknown.
  const toCard = (entry: unknown): LoteriaCard | undefined =>
    entry && typeof entry === "object" ? byId.get((entry as { id?: unknown }).id as number) : undefined;
  const deck = raw.deck.map(toCard);
  // Equal length, no unknown card and no repeats together mean that each card appears exactly
  // once. The Set can compare objects because equal ids were mapped to the same card object. A
  // saved deck also fails here once the card list has changed in size.
  if (deck.length !== cards.length || deck.some((card) => !card) || new Set(deck).size !== deck.length) return null;
  const history = Array.isArray(raw.history) ? raw.history.map(toCard) : [];
  if (history.some((card) => !card)) return null;
  // Drops the fraction, then limits to the range from -1 to the last index: with 4 cards, 9.7
  // becomes 3 and -8 becomes -1. A missing or non-numeric value means that no card has been
  // called.
  const currentIndex =
    typeof raw.currentIndex === "number" && Number.isFinite(raw.currentIndex)
      ? Math.min(deck.length - 1, Math.max(-1, Math.trunc(raw.currentIndex)))
      : -1;
  const speed = typeof raw.speed === "number" && Number.isFinite(raw.speed) ? clampSpeed(raw.speed) : 5;
  return { deck: deck as LoteriaCard[], currentIndex, history: history as LoteriaCard[], speed };
}

type Listener = () => void;

export class CardCaller {
  private state: CallerState;
  private readonly listeners = new Set<Listener>();
  private readonly random: () => number;
  private readonly now: () => number;
  private clock: ReturnType<typeof setInterval> | null = null;
  private claimTimer: ReturnType<typeof setTimeout> | null = null;
  private startTimers: ReturnType<typeof setTimeout>[] = [];
  /**
   * Raised by each cancellation. A start remembers the value it began with, and its later steps do
   * nothing once the two differ. Clearing timers alone would not stop a sequence that is still
   * waiting behind an ad.
   */
  private startToken = 0;
  private startCount = 0;
  private voice: AudioLike | null = null;
  private welcome: AudioLike | null = null;
  /**
   * Stays true across `dispose` and `attach`, so mounting again does not repeat the speech.
   */
  private welcomeStarted = false;
  private welcomeTimer: ReturnType<typeof setTimeout> | null = null;
  private welcomeCleanup: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly deps: CallerDeps) {
    // Must be set before the state is built, because `shuffleDeck` reads it when there is no saved
    // deck.
    this.random = deps.random ?? Math.random;
    this.now = deps.now ?? Date.now;
    let saved: SavedState | null = null;
    try {
      saved = restoreSavedState(deps.storage.getItem(CALLER_STATE_KEY), deps.cards);
    } catch (error) {
      console.warn("[CartasCantadas] Error restaurando estado guardado:", error);
    }
    // Assigned directly, not through `set`, so nothing is written to storage until the first
    // change. A restored game keeps its place but comes back paused, since `isPlaying` is not
    // among the saved fields.
    this.state = {
      deck: saved?.deck ?? this.shuffleDeck(),
      currentIndex: saved?.currentIndex ?? -1,
      history: saved?.history ?? [],
      isPlaying: false,
      isShuffling: false,
      speed: saved?.speed ?? 5,
      msRemaining: 5000,
      isMuted: false,
      showTieBreaker: false,
      playerACard: null,
      playerBCard: null,
      isBuenasActive: false,
      showBuenasButtons: false,
      isDeckFinished: false,
    };
  }

  /**
   * An arrow property, like the handlers, so it can be handed over without losing `this`. Each
   * change yields a new object, which lets subscribers detect it by reference.
   */
  getState = (): CallerState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<CallerState>): void {
    if (this.disposed) return;
    const previous = this.state;
    this.state = { ...previous, ...patch };
    // Compared by reference. Countdown ticks change only `msRemaining`, so they do not write to
    // storage ten times a second.
    if (
      this.state.deck !== previous.deck ||
      this.state.currentIndex !== previous.currentIndex ||
      this.state.history !== previous.history ||
      this.state.speed !== previous.speed
    ) {
      this.save();
    }
    // Runs before the listeners, so the interval already matches the new state when they are told.
    this.syncClock();
    for (const listener of this.listeners) listener();
  }

  private save(): void {
    const { deck, currentIndex, history, speed } = this.state;
    if (deck.length === 0) return;
    try {
      // `timestamp` is stored for information only: `restoreSavedState` does not read it. A full
      // or blocked storage is logged and the game goes on.
      this.deps.storage.setItem(CALLER_STATE_KEY, JSON.stringify({ deck, currentIndex, history, speed, timestamp: this.now() }));
    } catch (error) {
      console.warn("[CartasCantadas] Error guardando estado:", error);
    }
  }

  private clockShouldRun(): boolean {
    const s = this.state;
    return s.isPlaying && !s.isShuffling && !s.showTieBreaker && !s.isBuenasActive && !s.isDeckFinished;
  }

  /**
   * Can be called after any change: it creates an interval only when none exists and clears it
   * only when one does, so two clocks cannot run together.
   */
  private syncClock(): void {
    const run = this.clockShouldRun() && !this.disposed;
    if (run && !this.clock) {
      this.clock = setInterval(() => this.tick(), TICK_MS);
    } else if (!run && this.clock) {
      clearInterval(this.clock);
      this.clock = null;
    }
  }

  private tick(): void {
    if (!this.clockShouldRun()) return;
    // Floors at zero because a speed change can leave a remainder that is not a multiple of 100:
    // 50 ms left becomes 0, not -50. At speed 5 a card lasts 50 ticks.
    const msRemaining = Math.max(0, this.state.msRemaining - TICK_MS);
    if (msRemaining === 0) {
      this.callCardAt(this.state.deck, this.state.currentIndex + 1);
    } else {
      this.set({ msRemaining });
    }
  }

  shuffleDeck = (): LoteriaCard[] => shuffleCards(this.deps.cards, this.random);

  setDeck = (deck: LoteriaCard[]): void => this.set({ deck });

  setIsMuted = (isMuted: boolean): void => this.set({ isMuted });

  private stopWelcome(): void {
    if (!this.welcome) return;
    try {
      this.welcome.pause();
      this.welcome.currentTime = 0;
    } catch {
      // a speech that cannot be paused has nothing left to stop
    }
    // Dropped even if pausing failed. This also disarms the retry in `startWelcomeSpeech`, which
    // plays only while its audio is still the current one.
    this.welcome = null;
  }

  playSoundEffect = (src: string, volume = 0.6): void => {
    // Comes before the mute check, so an action ends the welcome speech even when its own sound is
    // muted.
    this.stopWelcome();
    if (this.state.isMuted) return;
    try {
      const audio = this.deps.createAudio(src);
      audio.volume = volume;
      ignoreRefusal(audio.play());
    } catch (error) {
      console.error("Error playing sound effect:", error);
    }
  };

  private click(): void {
    this.playSoundEffect(SOUND.click, 0.6);
  }

  private stopVoice(rewind: boolean): void {
    if (!this.voice) return;
    try {
      this.voice.pause();
      if (rewind) this.voice.currentTime = 0;
    } catch {
      // nothing to stop
    }
  }

  private playCardVoice(cardId: number): void {
    if (this.state.isMuted) return;
    try {
      // Only one card voice sounds at a time; without this, stepping quickly through the deck
      // would overlap them.
      this.stopVoice(true);
      const audio = this.deps.createAudio(`/audio/cards/${cardId}.mp3`);
      audio.volume = 1;
      this.voice = audio;
      ignoreRefusal(audio.play());
    } catch (error) {
      console.error("Error playing card voice:", error);
    }
  }

  /**
   * Makes `index` the current card, or ends the game when it lies past the deck. With 3 cards,
   * index 3 ends it: `currentIndex` stays at 2, so the last card remains on show and does not move
   * into the history.
   */
  private callCardAt(deck: LoteriaCard[], index: number): void {
    if (index >= deck.length) {
      this.set({ isPlaying: false });
      this.playSoundEffect(SOUND.end, 0.75);
      this.set({ isDeckFinished: true });
      this.deps.notify("¡Juego Terminado!", "Se han cantado todas las cartas de la baraja.");
      return;
    }
    const patch: Partial<CallerState> = { currentIndex: index, msRemaining: this.state.speed * 1000 };
    // The card just left goes to the front of the history. At index 0 there is no earlier card.
    if (index > 0) patch.history = [deck[index - 1], ...this.state.history];
    this.playCardVoice(deck[index].id);
    this.set(patch);
  }

  private cancelStartSequence(): void {
    this.startToken += 1;
    for (const timer of this.startTimers) clearTimeout(timer);
    this.startTimers = [];
  }

  private cancelClaimTimer(): void {
    if (this.claimTimer) clearTimeout(this.claimTimer);
    this.claimTimer = null;
  }

  handleStartGame = (): void => {
    this.stopWelcome();
    this.set({ isPlaying: false });
    this.cancelStartSequence();
    this.startCount += 1;
    // Read after the cancellation above has raised the token; taken earlier, it would be stale at
    // once and the sequence would not run.
    const token = this.startToken;
    const sequence = () => {
      if (token !== this.startToken || this.disposed) return;
      const deck = this.shuffleDeck();
      // `isShuffling` keeps the clock still through the lead-in. The shuffle sound starts at 0 ms,
      // the intro at 1500 ms and the first card at 6500 ms, counted from this point.
      this.set({ isShuffling: true, currentIndex: -1, history: [], msRemaining: this.state.speed * 1000, deck });
      this.playSoundEffect(SOUND.shuffle, 0.6);
      this.startTimers.push(
        setTimeout(() => {
          if (token !== this.startToken) return;
          this.playSoundEffect(SOUND.intro, 0.6);
          this.startTimers.push(
            setTimeout(() => {
              if (token !== this.startToken) return;
              this.set({ isShuffling: false, isPlaying: true });
              // Uses the deck shuffled for this start and also resets the countdown, giving the
              // first card its full time.
              this.callCardAt(deck, 0);
            }, FIRST_CARD_AFTER_INTRO_MS),
          );
        }, INTRO_AFTER_MS),
      );
    };
    // The second, fourth and each further even start goes through the ad. The shuffle is inside
    // `sequence`, so the old cards stay until the ad is done.
    if (this.startCount % 2 === 0) this.deps.showInterstitial(sequence);
    else sequence();
  };

  handlePlayPause = (): void => {
    this.click();
    // With no card called yet, play means a whole new start with a fresh shuffle, not resuming the
    // countdown.
    if (this.state.currentIndex === -1) {
      this.handleStartGame();
      return;
    }
    this.set({ isPlaying: !this.state.isPlaying });
  };

  handleManualNav = (direction: "prev" | "next"): void => {
    this.click();
    const { currentIndex, deck, history, speed } = this.state;
    if (direction === "prev") {
      if (currentIndex <= 0) return;
      this.playCardVoice(deck[currentIndex - 1].id);
      // The card being returned to is the newest history entry, so it is removed there. At index 2
      // with history [card 1, card 0], going back gives index 1 and [card 0].
      this.set({ currentIndex: currentIndex - 1, history: history.slice(1), msRemaining: speed * 1000 });
      return;
    }
    // Stepping forward stops at the last card; the end of the game is reached through `callCardAt`
    // instead.
    if (currentIndex >= deck.length - 1) return;
    this.playCardVoice(deck[currentIndex + 1].id);
    this.set({
      currentIndex: currentIndex + 1,
      history: currentIndex >= 0 ? [deck[currentIndex], ...history] : history,
      msRemaining: speed * 1000,
    });
  };

  handleShuffleOnly = (src: string = SOUND.shuffle2): void => {
    this.playSoundEffect(src, 1);
    // Otherwise a pending start would later call the first card of its own deck over the one
    // shuffled here.
    this.cancelStartSequence();
    this.set({ deck: this.shuffleDeck(), currentIndex: -1, history: [], msRemaining: this.state.speed * 1000 });
    this.deps.notify("¡Mazo Barajeado!", "El mazo se ha mezclado. Presiona la carta para comenzar.");
  };

  /**
   * Returns to the state before the first card but keeps the deck order and speed. Both timers are
   * cancelled first, so no delayed step can alter the cleared state.
   */
  handleReset = (): void => {
    this.click();
    this.cancelClaimTimer();
    this.cancelStartSequence();
    this.stopVoice(true);
    this.set({
      isPlaying: false,
      isShuffling: false,
      isBuenasActive: false,
      showBuenasButtons: false,
      isDeckFinished: false,
      currentIndex: -1,
      history: [],
      msRemaining: this.state.speed * 1000,
    });
  };

  handleSpeedChange = (seconds: number): void => {
    const { speed, msRemaining } = this.state;
    if (seconds === speed) return;
    // Scales the time left so that the same share of the card's turn remains: 3000 ms left at
    // speed 5 becomes 6000 ms at speed 10.
    this.set({ msRemaining: Math.round((msRemaining * seconds) / speed), speed: seconds });
  };

  adjustSpeed = (step: number): void => {
    this.click();
    this.handleSpeedChange(clampSpeed(this.state.speed + step));
  };

  handleCantarBuenas = (): void => {
    const s = this.state;
    if (s.currentIndex === -1 || s.isShuffling || s.showTieBreaker || s.isBuenasActive || s.isDeckFinished) return;
    this.cancelClaimTimer();
    // Cuts the card's voice off without rewinding it, so it does not talk over the claim sound.
    this.stopVoice(false);
    this.set({ isPlaying: false, isBuenasActive: true, showBuenasButtons: false });
    this.playSoundEffect(SOUND.buenas, 0.6);
    // The claim holds the clock at once, but the buttons to continue or restart appear 5 seconds
    // later.
    this.claimTimer = setTimeout(() => {
      this.claimTimer = null;
      this.set({ showBuenasButtons: true });
    }, CLAIM_BUTTONS_AFTER_MS);
  };

  handleSeguirPartida = (): void => {
    this.click();
    this.cancelClaimTimer();
    this.set({ isBuenasActive: false, showBuenasButtons: false });
    // Continuing moves straight to the next card. The index is kept in a local because
    // `callCardAt` changes the state, and the check below needs the position that was asked for.
    const next = this.state.currentIndex + 1;
    this.callCardAt(this.state.deck, next);
    // Past the last card the game is over: calling stays off.
    if (next < this.state.deck.length) this.set({ isPlaying: true });
  };

  handleReiniciarPartida = (): void => {
    this.cancelClaimTimer();
    this.set({ isBuenasActive: false, showBuenasButtons: false, isDeckFinished: false });
    this.handleReset();
  };

  handleOpenTieBreaker = (): void => {
    this.click();
    const { deck, currentIndex } = this.state;
    // Cards not called yet. With 4 cards at index 1, two remain and the draw uses them; at index 2
    // only one is left, too few for two players, so the full list is used.
    const rest = deck.slice(currentIndex + 1);
    const pool = rest.length >= 2 ? rest : [...this.deps.cards];
    const a = pool[Math.floor(this.random() * pool.length)];
    // Removing the first player's card guarantees that the two cards differ. The deck itself is
    // not changed by the draw.
    const others = pool.filter((card) => card.id !== a.id);
    const b = others[Math.floor(this.random() * others.length)];
    this.set({ isPlaying: false, playerACard: a, playerBCard: b, showTieBreaker: true });
  };

  handleCloseTieBreaker = (): void => {
    this.click();
    // Play stays paused after closing, since opening turned `isPlaying` off.
    this.set({ showTieBreaker: false, playerACard: null, playerBCard: null });
  };

  // The welcome speech plays once per run: when the phone shell's splash video
  // ends, or after a fallback delay, whichever comes first.
  startWelcomeSpeech(target: Pick<Window, "addEventListener" | "removeEventListener">): void {
    const play = (reason: string) => {
      if (this.welcomeStarted || this.disposed) return;
      // Set before the audio is created, so the splash event and the fallback timer cannot both
      // play it, and a failed attempt is not repeated by the other.
      this.welcomeStarted = true;
      console.log(reason);
      try {
        const audio = this.deps.createAudio(SOUND.speech);
        audio.volume = 0.9;
        this.welcome = audio;
        const result = audio.play();
        if (result && typeof (result as Promise<void>).catch === "function") {
          (result as Promise<void>).catch((error: unknown) => {
            console.log("[WelcomeSpeech] Autoplay blocked, waiting for user click:", error);
            // Browsers allow sound after a user gesture. A tap can fire both events, so the first
            // one removes both listeners.
            const retry = () => {
              target.removeEventListener("click", retry);
              target.removeEventListener("touchstart", retry);
              if (this.welcome === audio) ignoreRefusal(audio.play());
            };
            target.addEventListener("click", retry);
            target.addEventListener("touchstart", retry);
          });
        }
      } catch (error) {
        console.error("[WelcomeSpeech] Error playing welcome speech:", error);
      }
    };
    const onSplash = () => play("[WelcomeSpeech] Native splash video finished. Playing speech.mp3");
    target.addEventListener("onSplashVideoFinished", onSplash);
    this.welcomeTimer = setTimeout(() => play("[WelcomeSpeech] Fallback timer triggered. Playing speech.mp3"), WELCOME_FALLBACK_MS);
    this.welcomeCleanup = () => {
      target.removeEventListener("onSplashVideoFinished", onSplash);
      if (this.welcomeTimer) clearTimeout(this.welcomeTimer);
    };
  }

  // Mounting and unmounting may repeat (a development build runs effects twice):
  // `attach` after `dispose` brings the caller back with its state as it was.
  attach(target: Pick<Window, "addEventListener" | "removeEventListener">): void {
    // Has to come before `syncClock`, which refuses to start the clock while disposed. A game that
    // was playing resumes its countdown from here.
    this.disposed = false;
    this.syncClock();
    this.startWelcomeSpeech(target);
  }

  dispose(): void {
    // Also raises the token, so a sequence still waiting behind an ad does nothing even if
    // `attach` follows before the ad ends.
    this.cancelStartSequence();
    this.cancelClaimTimer();
    this.welcomeCleanup?.();
    this.welcomeCleanup = null;
    if (this.clock) clearInterval(this.clock);
    this.clock = null;
    this.disposed = true;
  }
}
