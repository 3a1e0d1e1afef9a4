/*
 * Runs whole money flows end to end: seeds profiles and tables, carries out a step through a
 * player's, an administrator's or the platform's own connection, then reads the stored documents
 * back. One platform and one administrator serve the whole run, while cases add players, bots and
 * tables of their own, kept apart by a running counter. platform.store seeds states and reads
 * results; p.db and admin.db are the connections whose writes the access rules refuse in the later
 * suites. Those suites write documents by hand to probe the rules, and set them beside versions
 * that are accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { importBotProfiles, parseBotCsv } from "@/admin/bots/botAccounts";
import { closeBotTable } from "@/admin/bots/botTables";
import { liquidateTable } from "@/admin/dashboard/liquidation";
import { approveDeposit, approvePrize, markWithdrawal, RequestNotProcessable, rejectDeposit } from "@/admin/money/payments";
import { type SignedInAccount, startConsolePlatform } from "@/admin/testing/consolePlatform";
import { saveEditedProfile } from "@/admin/users/users";
import { deleteDoc, doc, getDoc, increment, runTransaction, serverTimestamp, setDoc, Timestamp, updateDoc } from "@/backend/firestore";
import { creditSession, SESSIONS } from "@/server/checkout";
import { notifySpeiTransfer, type Payer, requestWithdrawal } from "@/wallet/requests";
import { generateBoards } from "./boards";
import { fromCentavos, isWholeCentavos, potShareCentavos, toCentavos } from "./money";
import { splitPrize } from "./prizes";
import { executePurchase } from "./purchase";
import { cancelMesa } from "./tableOps";
import { waitingTable } from "./testing/tables";

// Every step that moves pesos, run as the app runs it against the local
// platform and the real access rules: what it stores is an exact number of
// centavos, where float increments would drift (0.1 + 0.2, 40 + 61.01, 1.12 + 10).
type Console = Awaited<ReturnType<typeof startConsolePlatform>>;
let platform: Console;
let admin: SignedInAccount;
/**
 * Only ever raised, so the ids built from it stay unique for the run. Right after player() it
 * still equals that player's number, which several cases use to name further documents.
 */
let names = 0;
const BANK = { accountNumber: "012345678901234567", beneficiaryName: "Titular" };

/**
 * Carries both things a step needs: the signed-in connection to act through and the payer details
 * that the wallet functions take as an argument.
 */
interface Player extends SignedInAccount, Payer {
  nickname: string;
}

async function player(balance: number): Promise<Player> {
  names += 1;
  const n = names;
  const account = await platform.account(`p${n}`, { balance, accountStatus: "active", userNumber: 20000 + n });
  const email = account.auth.currentUser?.email ?? "";
  await updateDoc(doc(platform.store, "userProfiles", account.uid), { email });
  return { ...account, email, userNumber: 20000 + n, nickname: `p${n}` };
}

/**
 * Reads through platform.store, whoever wrote the document. The cast hides a missing document: the
 * result is then undefined.
 */
async function stored(path: string, id: string): Promise<Record<string, unknown>> {
  return (await getDoc(doc(platform.store, path, id))).data() as Record<string, unknown>;
}

const balanceOf = async (uid: string) => (await stored("userProfiles", uid)).balance as number;

// A waiting table at `price` a board whose boards were sold to `owners`, written as an earlier sale left it.
async function soldTable(price: number, owners: Record<string, string>, over: Record<string, unknown> = {}): Promise<string> {
  names += 1;
  const id = `CENT${names}`;
  // The pot share is taken per board and then multiplied: 10.10 is 1010 centavos, 909 of them go
  // to the pot, and three boards make 2727, stored as 27.27.
  const pool = fromCentavos(Object.keys(owners).length * potShareCentavos(toCentavos(price)));
  // The overrides are spread last, so a case can replace the computed pot or the dealer. No
  // balance is debited for these boards, so a later refund adds to the player's starting balance.
  await setDoc(
    doc(platform.store, "game_sessions", id),
    waitingTable(Timestamp.now(), {
      mesaNumber: id,
      tablePrice: price,
      totalPool: pool,
      purchasedBoardIds: Object.keys(owners).map(Number),
      boardOwners: owners,
      ownerNicknames: {},
      dealerId: "host",
      dealerNickname: "Host",
      ...over,
    }),
  );
  return id;
}

const threeBoardsOf = (uid: string) => ({ "1": uid, "2": uid, "3": uid });

async function deposit(p: Player, amount: number) {
  await approveDeposit(admin.db, await notifySpeiTransfer(p.db, p, amount));
}

beforeAll(async () => {
  platform = await startConsolePlatform();
  admin = await platform.account("adm", { accountStatus: "admin" });
  await setDoc(doc(platform.store, "admin_config", "boards"), { full: { boards: generateBoards(30), totalTables: 30, price: 10 } });
});

afterAll(async () => {
  // Optional, so that a failed start reports its own error and not a second one from here.
  await platform?.close();
});

describe("every money step leaves whole centavos", () => {
  // Each row gives the starting balance, the step, the exact balance expected after it and, where
  // the step returns a table id to look up, the expected pot.
  it.each<[string, number, (p: Player) => Promise<string | undefined>, number, number?]>([
    ["deposits of 0.1 and 0.2", 0, async (p) => {
      await deposit(p, 0.1);
      await deposit(p, 0.2);
    }, 0.3],
    ["deposits of 40 and 61.01", 0, async (p) => {
      await deposit(p, 40);
      await deposit(p, 61.01);
    }, 101.01],
    ["a card payment of 10 onto 1.12", 1.12, async (p) => {
      const session = `cs_test_${"A".repeat(20)}${String(names).padStart(4, "0")}`;
      const fields = { userId: p.uid, userEmail: p.email, status: "paid", amount: 10, native: false, credited: false };
      await setDoc(doc(platform.store, SESSIONS, session), { ...fields, createdAt: new Date().toISOString() });
      // Runs on platform.store, not on the player's db: the credit is the server's step.
      await creditSession(platform.store, session);
    }, 11.12],
    ["three boards at 10.10 bought one by one", 101.01, async (p) => {
      const id = await soldTable(10.1, {}, { totalPool: 0 });
      // Awaited in turn, so each purchase starts from what the last one stored: the balance goes
      // 101.01, 90.91, 80.81, 70.71 and the pot 9.09, 18.18, 27.27.
      for (const board of [1, 2, 3]) await executePurchase(p.db, p.uid, id, [board]);
      return id;
    }, 70.71, 27.27],
    ["a refund of 3 boards at 10.10 by the owner's own cancel", 0.1, async (p) => {
      const id = await soldTable(10.1, threeBoardsOf(p.uid), { dealerId: p.uid });
      expect(await cancelMesa(p.db, id, p.uid)).toBe("cancelled");
    }, 30.4],
    ["a refund of 3 boards at 10.10 by the game server, at the creator's request", 0.1, async (p) => {
      const host = await player(0);
      const other = await player(0);
      // The host owns no board and the refunds go to two other people: 30.30 to the player and
      // 10.10 to the buyer of board 4.
      const id = await soldTable(10.1, { ...threeBoardsOf(p.uid), "4": other.uid }, { dealerId: host.uid });
      expect(await cancelMesa(host.db, id, host.uid)).toBe("cancelled");
      expect(await balanceOf(other.uid)).toBe(10.1);
    }, 30.4],
    ["a liquidation refunding 3 boards at 10.10", 1.12, async (p) => {
      const id = await soldTable(10.1, threeBoardsOf(p.uid));
      expect((await liquidateTable(admin.db, id)).kind).toBe("liquidated");
    }, 31.42],
    ["a house table's close refunding 2 boards at 10.10", 1.12, async (p) => {
      const id = await soldTable(10.1, { "1": p.uid, "2": p.uid, "3": "bot_casa" }, { dealerId: "bot_casa" });
      // The count is of people, not boards: the player's two boards make one, and the house's own
      // board adds none. The balance gets 20.20.
      expect(await closeBotTable(admin.db, id, new Set(["bot_casa"]))).toMatchObject({ closed: true, refunded: 1 });
    }, 21.32],
    ["a prize of one third of a pot of 101", 0.1, async (p) => {
      // A third of 101 is 33.666..., and the share comes out as 33.66, so the balance ends at
      // 33.76.
      const [share] = splitPrize(101, [1, 2, 3].map((boardId) => ({ boardId, uid: p.uid })), "pesos").shares;
      const prize = { userId: p.uid, userEmail: p.email, amount: share.amount, type: "prize", status: "pending" };
      await setDoc(doc(platform.store, "payment_requests", `prize${names}`), { ...prize, createdAt: new Date().toISOString() });
      await approvePrize(admin.db, `prize${names}`);
    }, 33.76],
    ["a withdrawal of 101, paying out 95.95", 101.01, async (p) => {
      // The full 101 leaves the balance, while the request records the payout after 5%: 101 less
      // 5.05 is 95.95.
      const id = await requestWithdrawal(p.db, p, 101, BANK);
      expect(await stored("payment_requests", id)).toMatchObject({ amount: 95.95, requestedAmount: 101 });
    }, 0.01],
    ["a withdrawal of 100.10 rejected and given back", 101.01, async (p) => {
      const id = await requestWithdrawal(p.db, p, 100.1, BANK);
      // The debit happens at the request, not at the payout, so a rejection has to give back the
      // full 100.10 and not the amount after the fee.
      expect(await balanceOf(p.uid)).toBe(0.91);
      await markWithdrawal(admin.db, id, "rejected");
    }, 101.01],
    ["an administrator's edit to 101.01", 5, async (p) => {
      const original = { id: p.uid, ...(await stored("userProfiles", p.uid)) };
      expect(await saveEditedProfile(admin.db, original, { balance: 101.01 })).toEqual({ kind: "saved" });
    }, 101.01],
  ])("%s", async (_name, start, step, balance, pot) => {
    const p = await player(start);
    const mesaId = await step(p);
    const after = await balanceOf(p.uid);
    // The comparison is on the exact double, so 0.30000000000000004 would fail where 0.3 is
    // expected, and -0 would not pass for 0.
    expect(after).toBe(balance);
    expect(isWholeCentavos(after)).toBe(true);
    if (pot !== undefined) expect((await stored("game_sessions", mesaId as string)).totalPool).toBe(pot);
  });

  it("a bot's purchase of 3 boards at 10.10 takes the house's balance below zero, whole", async () => {
    await setDoc(doc(platform.store, "userProfiles", "bot_uno"), { nickname: "Uno", balance: 0.1, accountStatus: "autobot" });
    const id = await soldTable(10.1, {}, { totalPool: 0.2, dealerId: "bot_uno" });
    // The flag lets a balance of 0.10 pay 30.30. It ends at 0.10 - 30.30 = -30.20, and the pot at
    // 0.20 + 27.27 = 27.47.
    await executePurchase(platform.store, "bot_uno", id, [4, 5, 6], { allowNegativeBalance: true });
    expect(await balanceOf("bot_uno")).toBe(-30.2);
    expect((await stored("game_sessions", id)).totalPool).toBe(27.47);
  });
});

describe("a balance stored off the centavo", () => {
  it("after deposits of 40 and 61.01 is withdrawn whole: 101.01 leaves 0", async () => {
    const p = await player(0);
    await deposit(p, 40);
    await deposit(p, 61.01);
    // As a plain float sum the balance would be 101.00999999999999, less than the 101.01 asked
    // for. The payout after the fee is 95.9595, cut down to 95.95.
    const id = await requestWithdrawal(p.db, p, 101.01, BANK);
    expect(await balanceOf(p.uid)).toBe(0);
    expect(await stored("payment_requests", id)).toMatchObject({ amount: 95.95, requestedAmount: 101.01, status: "pending" });
  });

  it.each<[string, (p: Player) => Promise<unknown>, number]>([
    ["is withdrawn whole to 0", (p) => requestWithdrawal(p.db, p, 101.01, BANK), 0],
    ["pays for a board and ends whole", async (p) => executePurchase(p.db, p.uid, await soldTable(10.1, {}, { totalPool: 0 }), [7]), 90.91],
    ["takes an approved deposit and ends whole", (p) => deposit(p, 0.1), 101.11],
  ])("left by an earlier version at 101.00999999999999 %s", async (_name, step, balance) => {
    // Seeded directly, without a money step. The expected ends treat it as 101.01: less 10.10
    // gives 90.91, plus 0.10 gives 101.11.
    const p = await player(101.00999999999999);
    await step(p);
    expect(await balanceOf(p.uid)).toBe(balance);
  });
});

describe("the access rules", () => {
  // Writes a purchase by hand, with the balance and pot left to the case. Both are typed unknown
  // so that an increment sentinel can be passed as well as a number.
  const buyOneAt = (p: Player, id: string, balance: unknown, pool: unknown) =>
    runTransaction(p.db, async (tx) => {
      // Firestore transactions need their reads before any write; the values read are not used.
      await tx.get(doc(p.db, "userProfiles", p.uid));
      await tx.get(doc(p.db, "game_sessions", id));
      tx.update(doc(p.db, "userProfiles", p.uid), { balance, balanceMesaId: id });
      tx.update(doc(p.db, "game_sessions", id), {
        purchasedBoardIds: [9],
        boardOwners: { "9": p.uid },
        ownerNicknames: { [p.uid]: p.nickname },
        totalPool: pool,
        lastUpdate: serverTimestamp(),
        startTime: serverTimestamp(),
        crono: 120,
      });
    });

  // Each row spoils one figure of the purchase that the next test sees accepted, 90.91 and 9.09:
  // 101.01 less 10.10, and 90% of 10.10.
  it.each<[string, unknown, unknown]>([
    ["a float increment that drifts off the centavo", increment(-10.1), 9.09],
    ["a balance debited by a centavo less than the price", 90.92, 9.09],
    ["a pot off the centavo", 90.91, 9.090000000000002],
    ["a pot raised by more than 90%", 90.91, 9.1],
  ])("refuse a purchase with %s", async (_name, balance, pool) => {
    const p = await player(101.01);
    const id = await soldTable(10.1, {}, { totalPool: 0 });
    await expect(buyOneAt(p, id, balance, pool)).rejects.toMatchObject({ code: "permission-denied" });
    expect(await balanceOf(p.uid)).toBe(101.01);
  });

  // The counterpart of the rows above: same hand-written shape, right figures. Without it a
  // refusal could come from some other field.
  it("allow the same purchase written in whole centavos", async () => {
    const p = await player(101.01);
    const id = await soldTable(10.1, {}, { totalPool: 0 });
    await buyOneAt(p, id, 90.91, 9.09);
    expect(await balanceOf(p.uid)).toBe(90.91);
  });

  it("refuse a withdrawal whose debit leaves a balance off the centavo", async () => {
    const p = await player(101.00999999999999);
    const attempt = runTransaction(p.db, async (tx) => {
      await tx.get(doc(p.db, "userProfiles", p.uid));
      const request = doc(p.db, "payment_requests", `w${names}`);
      // The increment works on the raw stored double, so it leaves about -1.4e-14 instead of 0.
      // requestWithdrawal, given the same balance above, ends at exactly 0.
      tx.update(doc(p.db, "userProfiles", p.uid), { balance: increment(-101.01), lastWithdrawalId: request.id });
      tx.set(request, {
        userId: p.uid,
        userEmail: p.email,
        amount: 95.95,
        requestedAmount: 101.01,
        type: "withdrawal",
        status: "pending",
        bankDetails: BANK,
        createdAt: new Date().toISOString(),
      });
    });
    await expect(attempt).rejects.toMatchObject({ code: "permission-denied" });
    expect(await balanceOf(p.uid)).toBe(101.00999999999999);
  });

  it.each([[40.005], [101.00999999999999]])("refuse an administrator's balance of %s", async (balance) => {
    const p = await player(5);
    // Writes past saveEditedProfile, so the rules alone decide. 101.00999999999999 is refused
    // though it rounds to 101.01: the stored number itself must be whole.
    await expect(updateDoc(doc(admin.db, "userProfiles", p.uid), { balance })).rejects.toMatchObject({ code: "permission-denied" });
    expect(await balanceOf(p.uid)).toBe(5);
  });
});

describe("an administrator's money writes", () => {
  // One attempt past a limit, the documents it aims at, and the app's own step on them.
  interface Attempt {
    /**
     * A function, not a started promise, so the write waits until the documents have been
     * recorded.
     */
    attack: () => Promise<unknown>;
    watched: () => Promise<unknown>;
    /**
     * Runs last because it changes documents, sometimes the watched ones, and holds its own
     * expectations.
     */
    own: () => Promise<void>;
  }

  // A missing document reads as null, so a refused creation compares null with null.
  const storedOrNull = async (path: string, id: string) => (await getDoc(doc(platform.store, path, id))).data() ?? null;

  const botFile = (name: string) => parseBotCsv(`email,password,name,phone\n${name}@casa.mx,123456,Bot Casa,5512345678`).profiles;

  // Stored straight through platform.store, which lets a case use an amount such as 150,000 that
  // approveDeposit turns down.
  async function pendingNotice(p: Player, amount: number): Promise<string> {
    names += 1;
    const id = `notice${names}`;
    const notice = { userId: p.uid, userEmail: p.email, amount, reference: String(p.userNumber), type: "deposit", status: "pending" };
    await setDoc(doc(platform.store, "payment_requests", id), { ...notice, method: "spei_direct", createdAt: new Date().toISOString() });
    return id;
  }

  // Approves the notices in one transaction that credits the player `credit`, naming the first.
  const approveWithCredit = (p: Player, ids: string[], credit: number) =>
    runTransaction(admin.db, async (tx) => {
      const profile = await tx.get(doc(admin.db, "userProfiles", p.uid));
      for (const id of ids) await tx.get(doc(admin.db, "payment_requests", id));
      for (const id of ids) tx.update(doc(admin.db, "payment_requests", id), { status: "approved", processedAt: new Date().toISOString() });
      // The credit is whatever the case passes, independent of the notices' amounts, and
      // balanceRequestId can name only one of them.
      tx.update(doc(admin.db, "userProfiles", p.uid), { balance: (profile.data()?.balance as number) + credit, balanceRequestId: ids[0] });
    });

  // Takes the requested sum and the payout separately, so a case can break the link between them
  // while the debit stays right.
  const withdrawalPaying = (p: Player, id: string, requested: number, amount: number) =>
    runTransaction(p.db, async (tx) => {
      const profile = await tx.get(doc(p.db, "userProfiles", p.uid));
      tx.update(doc(p.db, "userProfiles", p.uid), { balance: (profile.data()?.balance as number) - requested, lastWithdrawalId: id });
      tx.set(doc(p.db, "payment_requests", id), {
        userId: p.uid,
        userEmail: p.email,
        amount,
        requestedAmount: requested,
        type: "withdrawal",
        status: "pending",
        bankDetails: BANK,
        createdAt: new Date().toISOString(),
      });
    });

  it.each<[string, () => Promise<Attempt>]>([
    ["a player's profile deleted and created again with 50,000,000", async () => {
      const p = await player(40);
      // Read before the delete, so the new profile differs from the old one only in its balance.
      const fields = await stored("userProfiles", p.uid);
      // The delete goes through; only the creation that follows is expected to fail, so the
      // watched document is null both times.
      await deleteDoc(doc(admin.db, "userProfiles", p.uid));
      return {
        attack: () => setDoc(doc(admin.db, "userProfiles", p.uid), { ...fields, balance: 50_000_000 }),
        watched: () => storedOrNull("userProfiles", p.uid),
        own: async () => {
          expect(await importBotProfiles(admin.db, botFile(`nuevo${names}`))).toBe(1);
        },
      };
    }],
    ["a bot profile created with 1e12", async () => {
      names += 1;
      const [bot] = botFile(`rico${names}`);
      const { id, ...fields } = bot;
      return {
        attack: () => setDoc(doc(admin.db, "userProfiles", id), { ...fields, balance: 1e12 }),
        watched: () => storedOrNull("userProfiles", id),
        own: async () => {
          await importBotProfiles(admin.db, [bot]);
          expect(await balanceOf(id)).toBe(0);
        },
      };
    }],
    ["a house bot at -20,000,000 set to +20,000,000", async () => {
      names += 1;
      const id = `bot_perdedor${names}`;
      await setDoc(doc(platform.store, "userProfiles", id), { nickname: "Perdedor", balance: -20_000_000, accountStatus: "autobot" });
      return {
        attack: () => updateDoc(doc(admin.db, "userProfiles", id), { balance: 20_000_000 }),
        watched: () => balanceOf(id),
        own: async () => {
          const original = { id, ...(await stored("userProfiles", id)) };
          // Bringing the same bot from -20,000,000 to 0 is accepted, so it is the positive figure
          // that is refused, not the edit of a house bot.
          expect(await saveEditedProfile(admin.db, original, { balance: 0 })).toEqual({ kind: "saved" });
        },
      };
    }],
    ...[1e15, 100_000_000].map((amount): [string, () => Promise<Attempt>] => [
      `a payment request created approved with ${amount}`,
      async () => {
        const p = await player(1.12);
        const id = `refund${names}`;
        const record = { userId: p.uid, amount, type: "deposit", status: "approved", reference: "Reembolso Mesa #X (Admin)", createdAt: new Date().toISOString() };
        return {
          attack: () => setDoc(doc(admin.db, "payment_requests", id), record),
          watched: () => storedOrNull("payment_requests", id),
          own: async () => {
            expect((await liquidateTable(admin.db, await soldTable(10.1, threeBoardsOf(p.uid)))).kind).toBe("liquidated");
            expect(await balanceOf(p.uid)).toBe(31.42);
          },
        };
      },
    ]),
    ["a pending notice of 150,000 approved with a credit of 150,000", async () => {
      const p = await player(0);
      const huge = await pendingNotice(p, 150_000);
      return {
        // Credit and notice agree here, so the refusal does not come from a mismatch such as the
        // next two cases test.
        attack: () => approveWithCredit(p, [huge], 150_000),
        watched: async () => [await stored("payment_requests", huge), await stored("userProfiles", p.uid)],
        own: async () => {
          // The app turns down the same notice with its own error. The notice can still be
          // rejected, and a deposit of exactly 100,000 passes.
          await expect(approveDeposit(admin.db, huge)).rejects.toBeInstanceOf(RequestNotProcessable);
          await rejectDeposit(admin.db, huge);
          await deposit(p, 100_000);
          expect(await balanceOf(p.uid)).toBe(100_000);
        },
      };
    }],
    ["a notice approved with a credit a centavo short", async () => {
      const p = await player(5);
      const id = await pendingNotice(p, 250.5);
      return {
        attack: () => approveWithCredit(p, [id], 250.49),
        watched: async () => [await stored("payment_requests", id), await stored("userProfiles", p.uid)],
        own: async () => {
          await approveDeposit(admin.db, id);
          expect(await balanceOf(p.uid)).toBe(255.5);
        },
      };
    }],
    ["two notices approved with the credit of one", async () => {
      const p = await player(0);
      const first = await pendingNotice(p, 100);
      const second = await pendingNotice(p, 100);
      return {
        // The first notice accounts for the whole credit, which would leave the second approved
        // but unpaid.
        attack: () => approveWithCredit(p, [first, second], 100),
        watched: async () => [await stored("payment_requests", first), await stored("payment_requests", second), await balanceOf(p.uid)],
        own: async () => {
          await approveDeposit(admin.db, first);
          await approveDeposit(admin.db, second);
          expect(await balanceOf(p.uid)).toBe(200);
        },
      };
    }],
    ...[190.004, 189.995].map((amount): [string, () => Promise<Attempt>] => [
      `a withdrawal of 200 paying out ${amount}`,
      async () => {
        const p = await player(500);
        const id = `w${names}`;
        return {
          // A fee of 5% on 200 leaves 190. Both payouts lie within half a centavo of it, so a
          // check that rounded first could let them through.
          attack: () => withdrawalPaying(p, id, 200, amount),
          watched: async () => [await storedOrNull("payment_requests", id), await balanceOf(p.uid)],
          own: async () => {
            const own = await requestWithdrawal(p.db, p, 200, BANK);
            expect(await stored("payment_requests", own)).toMatchObject({ amount: 190, requestedAmount: 200 });
            expect(await balanceOf(p.uid)).toBe(300);
          },
        };
      },
    ]),
  ])("%s is refused and changes nothing; the app's own step goes through", async (_name, arrange) => {
    const { attack, watched, own } = await arrange();
    // Order matters: record, try, compare, and only then run the app's step. Its success shows
    // that the refusal was not due to a broken setup.
    const before = await watched();
    await expect(attack()).rejects.toMatchObject({ code: "permission-denied" });
    expect(await watched()).toEqual(before);
    await own();
  });
});
