"use client";

import { usePathname, useRouter } from "next/navigation";
import {
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { safeLocalStorage, useFirebase, useLiveCollection, useLiveDocument, useMemoFirebase } from "@/backend";
import { isHouseAccount, type UserProfile } from "@/backend/accounts";
import { collection, doc, type Firestore, getDoc, limit, onSnapshot, query, where } from "@/backend/firestore";
import { useSigningOut } from "@/backend/signOutGate";
import type { BoardsConfig } from "@/game/boards";
import type { LoteriaCard } from "@/game/cards";
import { useWantedOnce } from "@/ui/deferred";
import { toast } from "@/ui/toast";
import { distinctOwnerCount } from "./refunds";
import { buildWinSummary, deckCards, ownCardIds, winningCellsByBoard, winningIndexOf } from "./results";
import { initSounds, pauseSequence, playBean, playButtonClick, playSound, stopSequence } from "./sounds";
import {
  abandonMesa,
  cancelMesa as cancelMesaOp,
  countdownSeconds,
  decideJoin,
  isTableId,
  millisOf,
  ownedBoardIds,
  ownsBoardAt,
  startMesa,
} from "./tableOps";
import type { GameContextValue, GameSession, MesaRecord, WinSummary } from "./types";

// Shown to few and seldom: its dialog code comes the first time it opens.
const ExpiryDialog = lazy(() => import("./ExpiryDialog").then((m) => ({ default: m.ExpiryDialog })));

/**
 * This id and the flag below form a pair in device storage. Following a table writes its id with
 * "false", and a reset writes "true" but leaves the id. Start-up recovery therefore needs both: an
 * id, and a flag that is not "true".
 */
export const LAST_ACTIVE_MESA_KEY = "lastActiveMesaId";
export const LAST_ACTIVE_MESA_SEEN_KEY = "lastActiveMesaSeen";
export const WATCHDOG_INTERVAL_MS = 3000;
export const RESULT_DELAY_MS = 3000;
const PLAY_ROUTE = "/dashboard/play";
const BUY_ROUTE = "/dashboard/buy-boards";
/**
 * Finished tables drop out of the live list, so the list alone can't deliver a result. That comes
 * from the followed table's own listener.
 */
const LIVE_STATUSES = ["playing", "waiting"];
/**
 * One shared array stands in while no list has loaded. A fresh empty array per render would change
 * identity each time and rerun the memos and effects that depend on allMesas.
 */
const EMPTY_MESAS: MesaRecord[] = [];

const GameContext = createContext<GameContextValue | null>(null);

/**
 * Order counts: [3, 8] and [8, 3] are different lists here.
 */
function sameIds(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

// Owner uids of the sold boards, one per board, in ascending board id order.
function ownersByBoard(boardOwners: Record<string, string> | undefined): string[] {
  // Keys are strings, so they are compared as numbers: board 9 comes before board 10. Someone with
  // two boards appears twice, and a missing map gives an empty list.
  return Object.entries(boardOwners ?? {})
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, uid]) => uid);
}

/**
 * Control runs from the followed table id to its snapshot, and from there to three sets of
 * effects: the countdown while it waits, the card calling while it plays, and the result once
 * winners are recorded. State drives rendering, while the refs hold the same progress for loops,
 * timers and replies that outlive a render. Any code that waits must compare the generation it
 * started with against generationRef before touching state again.
 */
export function GameProvider({ children }: { children: ReactNode }) {
  const { firestore, user } = useFirebase();
  const router = useRouter();
  const pathname = usePathname();
  const uid = user?.uid ?? null;

  // Ended before a sign-out, which would leave it refused.
  const signingOut = useSigningOut();
  // At most 30 tables arrive, and both committedMesaId and the re-attach effect search only those.
  const liveMesasQuery = useMemoFirebase(
    () =>
      firestore && uid && !signingOut
        ? query(collection(firestore, "game_sessions"), where("status", "in", LIVE_STATUSES), limit(30))
        : null,
    [firestore, uid, signingOut],
  );
  const { data: liveMesas } = useLiveCollection(liveMesasQuery);
  const allMesas = (liveMesas as MesaRecord[] | null | undefined) ?? EMPTY_MESAS;

  const profileRef = useMemoFirebase(() => (firestore && uid ? doc(firestore, "userProfiles", uid) : null), [firestore, uid]);
  const { data: profileData } = useLiveDocument(profileRef);
  const profile = (profileData as (UserProfile & { id: string }) | null | undefined) ?? null;
  const boardsRef = useMemoFirebase(() => (firestore && uid ? doc(firestore, "admin_config", "boards") : null), [firestore, uid]);
  const { data: boardsData } = useLiveDocument(boardsRef);
  const boardsConfig = (boardsData as BoardsConfig | null | undefined) ?? null;

  const [activeMesaId, setActiveMesaIdState] = useState<string | null>(null);
  // Changes together with the state but takes effect at once, so a reply arriving before the next
  // render already sees which table is followed.
  const activeMesaIdRef = useRef<string | null>(null);
  // The followed table's latest snapshot, tagged with its id so a stale one never shows for another table.
  const [snapshot, setSnapshot] = useState<{ mesaId: string; data: GameSession | null } | null>(null);
  // Last finished data seen for this table. The result can still be worked out from it if the
  // document disappears and the snapshot turns null.
  const [keptCopy, setKeptCopy] = useState<GameSession | null>(null);
  const [playerBoardIds, setPlayerBoardIds] = useState<number[]>([]);
  const [waitingSeconds, setWaitingSeconds] = useState(600);
  const [expiryOpen, setExpiryOpen] = useState(false);
  const expiryWanted = useWantedOnce(expiryOpen);

  // This index moves when a card's audio begins and announcedIndex when it ends, so the current
  // card can be one ahead of the called ones. In both, -1 means no card yet.
  const [currentCardIndex, setCurrentCardIndex] = useState(-1);
  const [announcedIndex, setAnnouncedIndex] = useState(-1);
  const [isIntroPlaying, setIsIntroPlaying] = useState(false);
  const [winner, setWinner] = useState<WinSummary | null>(null);
  const [winningIndices, setWinningIndices] = useState<Record<number, number[]>>({});

  // The calling works off the gap between two refs: serverIndexRef is the card the server has
  // reached, doneIndexRef the last one dealt with here. Equal values mean there is nothing left to
  // call.
  const serverIndexRef = useRef(-1);
  const doneIndexRef = useRef(-1);
  const announcedIndexRef = useRef(-1);
  // Keeps to one call loop at a time, since both the index effect and the watchdog can start one.
  const runningRef = useRef(false);
  // Id of the table whose result has already been handled, so the win sequence runs once for it.
  const winDoneMarkRef = useRef<string | null>(null);
  const rememberedOwnersRef = useRef<string[]>([]);
  // Bumped whenever following starts or stops: loops and timers of an earlier table end quietly.
  const generationRef = useRef(0);
  const startInFlightRef = useRef(false);
  const houseCancelInFlightRef = useRef(false);
  // Holds table id plus start time, so the ten-second cue plays once per countdown, and again if
  // the start time changes.
  const yacasiPlayedForRef = useRef<string | null>(null);
  // A table this user just cancelled or left: the live list may still show them there for a moment.
  const leftMesaIdRef = useRef<string | null>(null);

  const session = snapshot && snapshot.mesaId === activeMesaId ? snapshot.data : null;
  const gameState = session?.status ?? "idle";
  const playerCount = distinctOwnerCount(session?.boardOwners);
  const isHouse = isHouseAccount(profile);

  useEffect(() => {
    initSounds();
  }, []);

  // Moves every index together, which marks all cards up to this one as dealt with and silent.
  // After a call with 7, the loop has nothing to play and the called cards are positions 0 to 7.
  const setCallIndexes = useCallback((index: number) => {
    serverIndexRef.current = index;
    doneIndexRef.current = index;
    announcedIndexRef.current = index;
    setCurrentCardIndex(index);
    setAnnouncedIndex(index);
  }, []);

  // The generation goes up so that loops and timers of the old table stop at their next check.
  // Such a loop no longer clears runningRef itself, which is why it is cleared here; otherwise the
  // next table could never start calling.
  const forgetTableState = useCallback(() => {
    generationRef.current += 1;
    runningRef.current = false;
    winDoneMarkRef.current = null;
    rememberedOwnersRef.current = [];
    startInFlightRef.current = false;
    houseCancelInFlightRef.current = false;
    setCallIndexes(-1);
    setIsIntroPlaying(false);
    setWinner(null);
    setWinningIndices({});
    setKeptCopy(null);
    setSnapshot(null);
    setPlayerBoardIds([]);
  }, [setCallIndexes]);

  // The "true" flag keeps start-up recovery from reopening the table that was just dropped.
  const resetGame = useCallback(() => {
    forgetTableState();
    activeMesaIdRef.current = null;
    setActiveMesaIdState(null);
    safeLocalStorage.setItem(LAST_ACTIVE_MESA_SEEN_KEY, "true");
    stopSequence();
  }, [forgetTableState]);

  const setActiveMesaId = useCallback(
    (id: string | null, data?: Partial<GameSession> | null) => {
      // Choosing the table already followed changes nothing, so its calling, result and indexes
      // survive. The data argument is ignored in that case.
      if (id === activeMesaIdRef.current) return;
      if (!id) {
        resetGame();
        return;
      }
      forgetTableState();
      // Joining a game at index 12 marks 12 as done, so the first card heard is 13. Without data
      // the index stays -1, and the calling effect catches up once the snapshot arrives.
      const index = typeof data?.currentCardIndex === "number" ? data.currentCardIndex : -1;
      // Cards called before the player arrived are not played.
      if (data?.status === "playing" && index > -1) setCallIndexes(index);
      activeMesaIdRef.current = id;
      setActiveMesaIdState(id);
      safeLocalStorage.setItem(LAST_ACTIVE_MESA_KEY, id);
      safeLocalStorage.setItem(LAST_ACTIVE_MESA_SEEN_KEY, "false");
    },
    [forgetTableState, resetGame, setCallIndexes],
  );

  // The followed table, live.
  useEffect(() => {
    if (!firestore || !activeMesaId) return;
    const mesaId = activeMesaId;
    return onSnapshot(doc(firestore, "game_sessions", mesaId), (snap) => {
      // A deleted table gives null data, which turns gameState to "idle" while keptCopy stays as
      // it was.
      const data = snap.exists() ? (snap.data() as GameSession) : null;
      setSnapshot({ mesaId, data });
      if (data?.status === "finished") setKeptCopy(data);
    });
  }, [firestore, activeMesaId]);

  // The user's boards: a list that empties keeps its last value until the table changes.
  const boardOwners = session?.boardOwners;
  useEffect(() => {
    if (!uid) return;
    const owned = ownedBoardIds({ boardOwners }, uid);
    // Returning the previous array when the ids match keeps its identity. Otherwise every new
    // owner map would retrigger the calling effect and restart the watchdog, even with the same
    // boards.
    if (owned.length > 0) setPlayerBoardIds((previous) => (sameIds(previous, owned) ? previous : owned));
  }, [boardOwners, uid]);

  // First listed table where the user holds a board, or null. Joining uses it to send them back
  // there rather than to a second table.
  const committedMesaId = useMemo(() => {
    if (!uid) return null;
    return allMesas.find((mesa) => ownsBoardAt(mesa, uid))?.id ?? null;
  }, [allMesas, uid]);

  // Recovery reads the route through this ref. As a dependency, each navigation would cancel the
  // pending read and start another.
  const pathnameRef = useRef(pathname);
  pathnameRef.current = pathname;

  // Start-up recovery of a table left open before.
  useEffect(() => {
    if (activeMesaId || !uid || !firestore) return;
    const pendingId = safeLocalStorage.getItem(LAST_ACTIVE_MESA_KEY);
    if (!pendingId || safeLocalStorage.getItem(LAST_ACTIVE_MESA_SEEN_KEY) === "true") return;
    // Device storage is outside input: only a plain document id may name the table to read.
    if (!isTableId(pendingId)) {
      safeLocalStorage.setItem(LAST_ACTIVE_MESA_SEEN_KEY, "true");
      return;
    }
    console.log("[Recovery] Intentando recuperar mesa pendiente:", pendingId);
    let cancelled = false;
    getDoc(doc(firestore, "game_sessions", pendingId))
      .then((snap) => {
        // Two cases are dropped: the effect was cleaned up, or another table was chosen while the
        // read was under way.
        if (cancelled || activeMesaIdRef.current) return;
        const data = snap.exists() ? (snap.data() as GameSession) : null;
        if (data && ownsBoardAt(data, uid)) {
          console.log("[Recovery] Mesa recuperada exitosamente.");
          // The stored id is already this one, so only the ref and state are set. The call indexes
          // stay at their reset value, and the calling effect jumps ahead if the game is further
          // on.
          activeMesaIdRef.current = pendingId;
          setActiveMesaIdState(pendingId);
          if (pathnameRef.current !== PLAY_ROUTE) router.push(PLAY_ROUTE);
        } else {
          // Nothing to return to, either because the table is gone or because the user holds no
          // board there. Marking it seen stops later attempts; a failed read leaves the flag
          // alone, so recovery can be tried again.
          safeLocalStorage.setItem(LAST_ACTIVE_MESA_SEEN_KEY, "true");
        }
      })
      .catch((error) => console.error("[Recovery] Error recuperando mesa:", error));
    return () => {
      cancelled = true;
    };
  }, [activeMesaId, uid, firestore, router]);

  // Re-attach to a live table where the user owns boards.
  useEffect(() => {
    if (activeMesaId || !uid) return;
    // The mark lasts only while the live list still shows the user at the table they left,
    // also when the list has emptied: a new table of the same name is theirs to follow again.
    const left = leftMesaIdRef.current;
    if (left && !allMesas.some((mesa) => mesa.id === left && ownsBoardAt(mesa, uid))) leftMesaIdRef.current = null;
    const mesa = allMesas.find((candidate) => candidate.id !== leftMesaIdRef.current && ownsBoardAt(candidate, uid));
    // Passing the listed table along lets a running game begin at its current card instead of
    // replaying earlier ones.
    if (mesa) setActiveMesaId(mesa.id, mesa);
  }, [activeMesaId, allMesas, uid, setActiveMesaId]);

  // Coming back to the foreground: a game may have ended while the app slept.
  const sessionStatus = session?.status;
  const sessionStatusRef = useRef(sessionStatus);
  sessionStatusRef.current = sessionStatus;
  useEffect(() => {
    if (!firestore || !activeMesaId || typeof document === "undefined") return;
    const mesaId = activeMesaId;
    const onVisibility = () => {
      if (document.visibilityState !== "visible") return;
      console.log("[Sync] App became visible. Forcing a manual fetch to verify session state...");
      getDoc(doc(firestore, "game_sessions", mesaId))
        .then((snap) => {
          // The reply may come after the user has moved on, so it counts only if the same table is
          // still followed.
          if (!snap.exists() || activeMesaIdRef.current !== mesaId) return;
          const data = snap.data() as GameSession;
          // Only a finish that the listener has not yet delivered is applied; any other difference
          // is left to the listener.
          if (data.status === "finished" && sessionStatusRef.current !== "finished") {
            console.log("[Sync] Server says game is finished! Forcing update.");
            setKeptCopy(data);
            setSnapshot({ mesaId, data });
          }
        })
        .catch((error) => console.error("[Sync] Failed manual fetch:", error));
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [firestore, activeMesaId]);

  const handleJoinMesaNavigation = useCallback(
    (id: string, data: Partial<GameSession>) => {
      if (!uid) return;
      // The current time goes in as an argument because a waiting table may already have run out
      // when it is tapped.
      const decision = decideJoin(id, data, uid, committedMesaId, Date.now());
      switch (decision.kind) {
        case "play":
          setActiveMesaId(id, data);
          router.push(PLAY_ROUTE);
          return;
        case "committed-elsewhere":
          toast({
            title: "Partida en Curso",
            description: "Ya tienes tablas en otra mesa. Termina esa partida para unirte a una nueva.",
            variant: "destructive",
          });
          // Called without data because only the id of that other table is at hand; its call
          // position comes with the first snapshot.
          setActiveMesaId(decision.mesaId);
          router.push(PLAY_ROUTE);
          return;
        case "playing":
          toast({ title: "Mesa en Juego", description: "Ya no puedes unirte a esta partida en curso.", variant: "destructive" });
          return;
        case "expired":
          toast({
            title: "Mesa Caducada",
            description: "El tiempo de esta mesa ha terminado. El sistema la cerrará en breve.",
            variant: "destructive",
          });
          return;
        case "buy":
          // The table is followed before any board is bought, so its countdown and owners are
          // already live on the buying page.
          setActiveMesaId(id, data);
          router.push(BUY_ROUTE);
      }
    },
    [uid, committedMesaId, router, setActiveMesaId],
  );

  const sessionRef = useRef(session);
  sessionRef.current = session;

  // Cancelling and abandoning end alike: the table is forgotten only once its server step has gone through.
  // The step tells whether it took the user's boards off the table.
  const leaveMesa = useCallback(
    async (tag: string, step: (db: Firestore, mesaId: string, uid: string) => Promise<boolean>) => {
      const mesaId = activeMesaIdRef.current;
      // Without a loaded table this resolves quietly and the step is not run, so callers must not
      // read success as proof that a table was cancelled.
      if (!firestore || !mesaId || !sessionRef.current || !uid) return;
      playButtonClick();
      let leftTable: boolean;
      try {
        leftTable = await step(firestore, mesaId, uid);
      } catch (error) {
        console.error(`Error ${tag}:`, error);
        // Passed on so the caller can tell the user. The table stays followed, since the reset
        // below is not reached.
        throw error;
      }
      // A cancel that found the game already running left the user's boards in it: re-attach may follow it again.
      leftMesaIdRef.current = leftTable ? mesaId : null;
      // Runs whichever way the step went. If the boards are still in a running game, the re-attach
      // effect can pick the table up again from the live list.
      resetGame();
    },
    [firestore, uid, resetGame],
  );
  const cancelMesa = useCallback(
    () =>
      leaveMesa("cancelMesa", async (db, mesaId, user) => {
        // Any other outcome counts as still being at the table, so no left mark is set.
        const outcome = await cancelMesaOp(db, mesaId, user);
        return outcome === "cancelled" || outcome === "requested";
      }),
    [leaveMesa],
  );
  const abandonGame = useCallback(
    () =>
      leaveMesa("abandonGame", async (db, mesaId, user) => {
        const outcome = await abandonMesa(db, mesaId, user);
        return outcome === "left" || outcome === "finished";
      }),
    [leaveMesa],
  );

  // Countdown, start and expiry of a waiting table.
  const startMillis = millisOf(session?.startTime);
  const crono = session?.crono;
  // Taken from the live table rather than playerBoardIds, which keeps its last value after the
  // boards are gone.
  const myBoardCount = uid ? ownedBoardIds(session, uid).length : 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tick reads the table through a ref; it is set up again when its countdown inputs change
  useEffect(() => {
    if (!firestore || !activeMesaId || gameState === "finished") return;
    const mesaId = activeMesaId;
    const generation = generationRef.current;
    const tick = () => {
      const table = sessionRef.current;
      // Stops a tick that belongs to an earlier table, and does nothing until the snapshot has
      // loaded or once the table no longer waits.
      if (generation !== generationRef.current || !table || table.status !== "waiting") return;
      const seconds = countdownSeconds(table, Date.now());
      if (seconds === null) return;
      setWaitingSeconds(seconds);
      const origin = `${mesaId}:${startMillis}`;
      // The effect also ticks at each set-up, so the value 10 can be seen more than once; the
      // stored origin prevents a repeat. Followers without a board don't hear it.
      if (seconds === 10 && myBoardCount > 0 && yacasiPlayedForRef.current !== origin) {
        yacasiPlayedForRef.current = origin;
        void playSound({ customPath: "/audio/cards/yacasi.mp3" });
      }
      if (seconds !== 0) return;
      // At zero there are three ways on. Two or more distinct owners start the game; with fewer, a
      // house account cancels the table, and any other user gets the expiry dialog. One person
      // holding four boards still counts as one owner.
      if (playerCount >= 2) {
        // Ticks come every second, so without this flag a slow start would be sent again and
        // again.
        if (startInFlightRef.current) return;
        startInFlightRef.current = true;
        startMesa(firestore, mesaId)
          .catch(() => {
            // Another follower may have started it; the next tick tries again while the copy still waits.
          })
          .finally(() => {
            // A late reply for an earlier table must not clear the flag of the one followed now.
            if (generation === generationRef.current) startInFlightRef.current = false;
          });
      } else if (isHouse) {
        if (houseCancelInFlightRef.current) return;
        houseCancelInFlightRef.current = true;
        cancelMesa()
          .catch(() => {})
          .finally(() => {
            houseCancelInFlightRef.current = false;
          });
      } else if (!expiryOpen) {
        setExpiryOpen(true);
      }
    };
    // The first tick runs at once, so the countdown does not show an old value for a second.
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [firestore, activeMesaId, gameState, startMillis, crono, playerCount, isHouse, expiryOpen, myBoardCount, cancelMesa]);

  // Welcome and new-player sounds.
  useEffect(() => {
    if (!uid || !boardOwners) return;
    const owners = ownersByBoard(boardOwners);
    const remembered = rememberedOwnersRef.current;
    // With [A] remembered and [A, B] now, B is the newcomer: A hears the new-player sound and B
    // the welcome. If A buys another board the list grows to [A, A], but no newcomer is found and
    // nothing plays.
    if (owners.length > remembered.length && owners.includes(uid)) {
      const newcomer = owners.find((owner) => !remembered.includes(owner));
      if (newcomer) {
        void playSound({ customPath: newcomer === uid ? "/audio/cards/bienvenidoamesa.mp3" : "/audio/cards/jugadornuevo.mp3" });
      }
    }
    // Updated even when nothing played, so the next comparison is against the latest owners, also
    // after some have left.
    rememberedOwnersRef.current = owners;
  }, [boardOwners, uid]);

  // Calling.
  const shuffledDeck = useMemo(() => deckCards(session?.deck), [session?.deck]);
  const ownCards = useMemo(
    () => ownCardIds(boardsConfig, session?.gameMode, playerBoardIds),
    [boardsConfig, session?.gameMode, playerBoardIds],
  );
  // The call sequence has no dependencies and keeps one identity; it gets current values through
  // this ref, even midway through a run.
  const callInputsRef = useRef({ gameState, playerBoardIds, shuffledDeck, ownCards });
  callInputsRef.current = { gameState, playerBoardIds, shuffledDeck, ownCards };

  const runCallSequence = useCallback(async () => {
    const inputs = callInputsRef.current;
    if (runningRef.current) return;
    // A finished table may still call its last card while no winners are recorded yet.
    if (inputs.gameState !== "playing" && inputs.gameState !== "finished") return;
    if (inputs.playerBoardIds.length === 0 || inputs.shuffledDeck.length === 0) return;
    const generation = generationRef.current;
    runningRef.current = true;
    try {
      // Both limits are read again on each pass because they can move while a sound plays. With 4
      // done and 5 playing, a server index of 6 makes the effect below jump everything to 6, and
      // this loop then ends without replaying.
      while (generation === generationRef.current && doneIndexRef.current < serverIndexRef.current) {
        const { shuffledDeck: deck, ownCards: mine } = callInputsRef.current;
        const next = doneIndexRef.current + 1;
        const card = deck[next];
        // An index past the end of the deck ends the run instead of failing on a missing card.
        if (!card) break;
        setCurrentCardIndex(next);
        if (next === 0) {
          setIsIntroPlaying(true);
          await playSound({ customPath: "/audio/cards/intro.mp3" });
          // Each wait is followed by this check, since the table may have changed or its result
          // may have begun in the meantime. Going on would write old indexes over new ones.
          if (generation !== generationRef.current) break;
          setIsIntroPlaying(false);
        }
        await playSound({ customPath: `/audio/cards/${card.id}.mp3` });
        if (generation !== generationRef.current) break;
        // The index only moves forward: if a catch-up already set it to 6 while card 5 was
        // playing, it must not fall back to 5. The done index below follows the same rule.
        if (announcedIndexRef.current < next) {
          announcedIndexRef.current = next;
          setAnnouncedIndex(next);
        }
        if (mine.has(card.id)) playBean();
        if (doneIndexRef.current < next) doneIndexRef.current = next;
      }
    } catch (error) {
      // The card that failed is not marked as done, so while the game is playing the watchdog
      // finds the gap and tries it again.
      console.error("Error in sound sequence:", error);
    } finally {
      // After a generation change the flag may already belong to a newer loop, so an old one
      // leaves it alone.
      if (generation === generationRef.current) runningRef.current = false;
    }
  }, []);

  const serverIndex = typeof session?.currentCardIndex === "number" ? session.currentCardIndex : -1;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sequence reads its inputs through a ref; a change of any of them is a trigger
  useEffect(() => {
    if (!activeMesaId) return;
    serverIndexRef.current = serverIndex;
    // A recorded result stops the calling; the win sequence takes over.
    if (gameState === "finished" && Array.isArray(session?.winners)) return;
    // One card ahead is played, more than one is skipped in silence. With 4 done, a server index
    // of 5 is called aloud, while 7 moves straight to 7.
    if (serverIndex > doneIndexRef.current + 1) {
      console.log(
        `[Sync] Catching up from ${doneIndexRef.current} to ${serverIndex}. Muting audio sequence.`,
      );
      setCallIndexes(serverIndex);
    } else if (serverIndex > doneIndexRef.current) {
      void runCallSequence();
    }
  }, [activeMesaId, serverIndex, gameState, session?.winners, playerBoardIds, shuffledDeck, ownCards, runCallSequence, setCallIndexes]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the watchdog restarts whenever the server index or the sequence's inputs change
  useEffect(() => {
    if (gameState !== "playing") return;
    const timer = setInterval(() => {
      // Catches a sequence that ended early, for example on an audio error, when no further change
      // would trigger it. A loop still waiting on a sound is left to finish.
      if (serverIndexRef.current > doneIndexRef.current && !runningRef.current) {
        console.log(
          `[Watchdog] Detectado desajuste: Server(${serverIndexRef.current}) > Client(${doneIndexRef.current}). Reiniciando secuencia.`,
        );
        void runCallSequence();
      }
    }, WATCHDOG_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [gameState, serverIndex, playerBoardIds, shuffledDeck, ownCards, runCallSequence]);

  // Results, once the game server has recorded the winners.
  const resultSource = session?.status === "finished" ? session : keptCopy;
  useEffect(() => {
    if (!uid || !activeMesaId || !resultSource || resultSource.status !== "finished") return;
    // Waits until the user's boards are known; playerBoardIds is a dependency, so the effect runs
    // again when they arrive.
    if (!Array.isArray(resultSource.winners) || winner || playerBoardIds.length === 0) return;
    if (winDoneMarkRef.current === activeMesaId) return;
    // Set before the work starts, because the effect reruns when the winner or board configuration
    // changes and must not schedule a second result.
    winDoneMarkRef.current = activeMesaId;
    const table = resultSource;
    try {
      const winningIndex = winningIndexOf(table);
      runningRef.current = false;
      // Ends a call loop still waiting on audio. The new value is kept for the timer, so that
      // following another table during the delay cancels the announcement.
      generationRef.current += 1;
      const resultGeneration = generationRef.current;
      pauseSequence();
      setIsIntroPlaying(false);
      // Moves the calling to the winning card, so the called cards shown end exactly there.
      setCallIndexes(winningIndex);
      const cells = winningCellsByBoard(table, uid, boardsConfig);
      if (table.winners?.some((entry) => entry.uid === uid)) setWinningIndices(cells);
      // Not cleared on re-render: following another table or resetting ends it through the generation.
      setTimeout(() => {
        if (resultGeneration !== generationRef.current) return;
        const summary = buildWinSummary(table, uid);
        setWinner(summary);
        void (async () => {
          await playSound({ customPath: "/audio/cards/buenas2.mp3" });
          // Everyone at the table with boards hears the first sound; only a winner goes on to the
          // second, half a second later.
          if (!summary.isMe || resultGeneration !== generationRef.current) return;
          await new Promise((resolve) => setTimeout(resolve, 500));
          if (resultGeneration !== generationRef.current) return;
          await playSound({ customPath: "/audio/cards/loteria.mp3" });
        })();
      }, RESULT_DELAY_MS);
    } catch (error) {
      console.error("[playWinSequence] Fallback:", error);
    }
  }, [uid, activeMesaId, resultSource, winner, playerBoardIds, boardsConfig, setCallIndexes]);

  // Bounded by the announced index, so a card joins the list only after its audio has ended. An
  // index of 2 gives positions 0, 1 and 2, and -1 gives none.
  const calledCards = useMemo(() => {
    const cards: LoteriaCard[] = [];
    for (let i = 0; i <= announcedIndex && i < shuffledDeck.length; i++) {
      const card = shuffledDeck[i];
      if (card) cards.push(card);
    }
    return cards;
  }, [shuffledDeck, announcedIndex]);
  const calledCardIds = useMemo(() => new Set(calledCards.map((card) => card.id)), [calledCards]);

  // The dialog closes only after the cancel has gone through. On failure it stays open, so the
  // user can accept again.
  const acceptExpiry = useCallback(async () => {
    try {
      await cancelMesa();
      setExpiryOpen(false);
    } catch (error) {
      toast({
        title: "No se pudo cerrar la mesa",
        description: error instanceof Error && error.message ? error.message : "Inténtalo de nuevo.",
        variant: "destructive",
      });
    }
  }, [cancelMesa]);

  // The two sound functions are module imports that never change, so they are left out of the
  // dependencies. While a table waits, waitingSeconds renews this value, and with it every
  // consumer, about once a second.
  const value = useMemo<GameContextValue>(
    () => ({
      gameState,
      session,
      activeMesaId,
      allMesas,
      committedMesaId,
      profile,
      playerBoardIds,
      playerCount,
      setActiveMesaId,
      handleJoinMesaNavigation,
      resetGame,
      waitingSeconds,
      cancelMesa,
      abandonGame,
      shuffledDeck,
      calledCards,
      calledCardIds,
      currentCardIndex,
      isIntroPlaying,
      winner,
      winningIndices,
      playSound,
      playButtonClick,
    }),
    [
      gameState,
      session,
      activeMesaId,
      allMesas,
      committedMesaId,
      profile,
      playerBoardIds,
      playerCount,
      setActiveMesaId,
      handleJoinMesaNavigation,
      resetGame,
      waitingSeconds,
      cancelMesa,
      abandonGame,
      shuffledDeck,
      calledCards,
      calledCardIds,
      currentCardIndex,
      isIntroPlaying,
      winner,
      winningIndices,
    ],
  );

  // The dialog has its own Suspense boundary beside the children, so loading its code does not
  // blank the page.
  return (
    <GameContext.Provider value={value}>
      {children}
      {expiryWanted ? (
        <Suspense fallback={null}>
          <ExpiryDialog open={expiryOpen} onAccept={acceptExpiry} />
        </Suspense>
      ) : null}
    </GameContext.Provider>
  );
}

export function useGame(): GameContextValue {
  const value = useContext(GameContext);
  // The context default is null, so use outside the provider fails here with a clear message
  // rather than later on a missing field.
  if (!value) throw new Error("useGame must be used within a GameProvider");
  return value;
}
