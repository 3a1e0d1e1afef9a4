// Stand-in for the platform's bot engine. It follows admin_config/autobots
// through the privileged client and, while the settings are enabled, keeps the
// configured number of house tables open, each dealt by a bot, and seats bots
// at them once the countdown is in its last stretch (as a player joining then
// would, so the table's countdown still ends when it was set to). Every pass
// reads the store afresh, so a restart picks up where it was and never opens a
// second table for one already open.
//
// Bots buy through the same purchase step as players: their balance is
// debited and the pot credited with 90% of it. A house balance may go below
// zero; that is the house's own money. Bots take free boards at random and
// never look at a board's cards.
import {
  collection,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  where,
} from "../../backend/firestore";
import { type BoardsConfig, modeHasBoards } from "../../game/boards";
import { createMesa, NEW_MESA_MODES } from "../../game/createMesa";
import { RESTARTED_CRONO_SECONDS } from "../../game/lobby";
import { executePurchase, PurchaseRefusal } from "../../game/purchase";
import type { PartFactory, PlatformContext } from "../context";
import { countdownDeadline, type TableData } from "../gameserver/outcome";
import {
  type EnginePlan,
  enginePlan,
  freeBoardIds,
  pickMode,
  pickRandom,
  randomBetween,
  randomCronoSeconds,
  randomTableName,
  TABLE_KINDS,
} from "./plan";

const TAG = "BotEngine";
export const BOT_STATUSES = ["autobot", "opbot"];
const NAME_ATTEMPTS = 8;

export interface BotEngineOptions {
  tickMs: number;
}

interface Bot {
  id: string;
  nickname: string;
}

interface OpenTable {
  id: string;
  data: TableData;
}

export function startBotEngine(db: Firestore, options: BotEngineOptions, log: PlatformContext["log"]) {
  let stopped = false;
  let running: Promise<void> | null = null;
  let again = false;
  let lastTrigger: number | null = null;
  const noted = new Set<string>();

  // A condition worth telling the operator about, said once until it clears.
  function note(key: string, message: string) {
    if (noted.has(key)) return;
    noted.add(key);
    log(TAG, message);
  }

  function kick() {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = pass()
      .then(() => {
        noted.delete("pass-failed");
      })
      .catch((error) => {
        // A failing store would fail every pass: said once until a pass succeeds.
        if (!noted.has("pass-failed")) log(TAG, "pass failed:", error);
        noted.add("pass-failed");
      })
      .finally(() => {
        running = null;
        if (again) {
          again = false;
          kick();
        }
      });
  }

  async function pass() {
    const settings = (await getDoc(doc(db, "admin_config", "autobots"))).data() ?? null;
    const plan = enginePlan(settings);
    if (!plan.enabled) {
      noted.clear();
      return;
    }
    const botsSnap = await getDocs(query(collection(db, "userProfiles"), where("accountStatus", "in", BOT_STATUSES)));
    const bots: Bot[] = botsSnap.docs.map((d) => {
      const nickname = (d.data() as { nickname?: unknown }).nickname;
      return { id: d.id, nickname: typeof nickname === "string" && nickname.trim() ? nickname.trim() : "Bot" };
    });
    if (bots.length === 0) {
      note("no-bots", "enabled, but there are no bot profiles (import some on the console)");
      return;
    }
    noted.delete("no-bots");
    const botIds = new Set(bots.map((b) => b.id));
    const liveSnap = await getDocs(query(collection(db, "game_sessions"), where("status", "in", ["waiting", "playing"])));
    const botTables: OpenTable[] = liveSnap.docs
      .map((d) => ({ id: d.id, data: d.data() as TableData }))
      .filter((t) => botIds.has(String(t.data.dealerId)));
    const boards = ((await getDoc(doc(db, "admin_config", "boards"))).data() ?? null) as BoardsConfig | null;

    await openMissing(plan, bots, botTables, boards);
    for (const table of botTables) {
      if (stopped) return;
      if (table.data.status === "waiting") await seatIfDue(plan, bots, botIds, table, boards);
    }
  }

  function boardIdsOf(boards: BoardsConfig | null, mode: string): number[] {
    const set = (boards as Record<string, { boards?: unknown }> | null)?.[mode];
    const list = Array.isArray(set?.boards) ? set.boards : [];
    return list
      .filter((b): b is { id: number; cardIds: unknown[] } => !!b && typeof b === "object" && Array.isArray((b as { cardIds?: unknown }).cardIds))
      .map((b) => Number(b.id))
      .filter((id) => Number.isInteger(id) && id > 0);
  }

  async function openMissing(plan: EnginePlan, bots: Bot[], botTables: OpenTable[], boards: BoardsConfig | null) {
    // The modes a table can be opened in, by the same test the opening itself applies.
    const modesWithBoards = NEW_MESA_MODES.filter((mode) => modeHasBoards(boards, mode));
    const dealing = new Set(botTables.map((t) => String(t.data.dealerId)));
    for (const kind of TABLE_KINDS) {
      const open = botTables.filter(
        (t) => (t.data.currency === "fenkoTokens" ? "fenkoTokens" : "pesos") === kind.currency && Number(t.data.tablePrice) === kind.tablePrice,
      ).length;
      for (let n = open; n < plan.perKind[kind.key]; n++) {
        if (stopped) return;
        const mode = pickMode(plan, modesWithBoards);
        if (!mode) {
          note(`no-boards-${plan.gameMode}`, `no board set for mode "${plan.gameMode}": no bot table opened`);
          return;
        }
        // A bot deals one table at a time while others are free to.
        const free = bots.filter((b) => !dealing.has(b.id));
        const [dealer] = pickRandom(free.length > 0 ? free : bots, 1);
        const mesaId = await openTable(dealer, mode, kind);
        if (!mesaId) return;
        dealing.add(dealer.id);
        log(TAG, `opened table ${mesaId} (${mode}, ${kind.key}) dealt by ${dealer.id}`);
      }
    }
  }

  async function openTable(dealer: Bot, mode: ReturnType<typeof pickMode> & string, kind: (typeof TABLE_KINDS)[number]) {
    for (let attempt = 0; attempt < NAME_ATTEMPTS; attempt++) {
      const result = await createMesa(db, { uid: dealer.id }, { nickname: dealer.nickname }, {
        name: randomTableName(),
        gameMode: mode,
        tablePrice: kind.tablePrice,
        currency: kind.currency,
        crono: randomCronoSeconds(),
      });
      if (result.status === "created") return result.mesaId;
    }
    log(TAG, "found no free table name; trying again on the next pass");
    return null;
  }

  // Bots sit down once the countdown is down to the stretch a new player's
  // purchase restarts it to (or a player has already joined), so the table
  // keeps the length it was opened with. A table where a bot already sits has
  // been seated: a restart does not seat it twice.
  async function seatIfDue(plan: EnginePlan, bots: Bot[], botIds: Set<string>, table: OpenTable, boards: BoardsConfig | null) {
    const owners = Object.values((table.data.boardOwners ?? {}) as Record<string, string>);
    if (owners.some((uid) => botIds.has(uid))) return;
    const deadline = countdownDeadline(table.data);
    if (deadline === null || deadline - Date.now() > RESTARTED_CRONO_SECONDS * 1000) return;

    const setIds = boardIdsOf(boards, String(table.data.gameMode ?? "full"));
    const dealer = bots.find((b) => b.id === table.data.dealerId);
    const others = bots.filter((b) => b.id !== table.data.dealerId && !owners.includes(b.id));
    const seated = [...(dealer ? [dealer] : []), ...pickRandom(others, randomBetween(plan.bots))];
    let placed = 0;
    for (const bot of seated) {
      if (stopped) return;
      if (await buyFor(bot, table.id, setIds, randomBetween(plan.boards))) placed++;
      else break;
    }
    if (placed > 0) log(TAG, `table ${table.id}: ${placed} bot(s) seated`);
    else note(`unseated-${table.id}`, `table ${table.id}: no bot could sit down (no free boards or no bots)`);
  }

  // One bot's purchase of `count` random free boards; a board sold meanwhile
  // means a fresh look and another draw.
  async function buyFor(bot: Bot, mesaId: string, setIds: number[], count: number): Promise<boolean> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const table = (await getDoc(doc(db, "game_sessions", mesaId))).data() as TableData | undefined;
      if (!table || table.status !== "waiting") return false;
      const ids = pickRandom(freeBoardIds(setIds, table), count);
      if (ids.length === 0) return false;
      try {
        await executePurchase(db, bot.id, mesaId, ids, { allowNegativeBalance: true });
        return true;
      } catch (error) {
        if (!(error instanceof PurchaseRefusal)) throw error;
        log(TAG, `table ${mesaId}: purchase for ${bot.id} refused (${error.message})`);
      }
    }
    return false;
  }

  const unsubscribe = onSnapshot(
    doc(db, "admin_config", "autobots"),
    (snap) => {
      const trigger = Number(snap.data()?.launchTrigger);
      if (Number.isFinite(trigger) && lastTrigger !== null && trigger > lastTrigger) log(TAG, `launch ${trigger}: opening tables now`);
      if (Number.isFinite(trigger)) lastTrigger = trigger;
      kick();
    },
    (error) => log(TAG, "settings listener failed:", error),
  );
  const timer = setInterval(kick, options.tickMs);

  return {
    // Resolves once the pass under way (if any) has ended: for tests.
    settle: async () => {
      while (running) await running;
    },
    async close() {
      stopped = true;
      clearInterval(timer);
      unsubscribe();
      while (running) await running;
    },
  };
}

export const createBotEngine: PartFactory = (ctx) => {
  const engine = startBotEngine(ctx.admin as unknown as Firestore, { tickMs: ctx.settings.botEngineTickMs }, ctx.log);
  return { name: "botengine", close: () => engine.close() };
};
