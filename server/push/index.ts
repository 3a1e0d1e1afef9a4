// Stand-in of the push sender. Every accepted push goes to the outbox collection
// `push_outbox` (platform-only), addressed to the device tokens it would reach:
// "all" is every token in `deviceTokens` that is bound to an account, "token" the one given.
//
// Only administrators may send through the route (profile status "admin", or the
// super-administrator identity), proven by an ID token in "Authorization: Bearer".
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  addDoc,
  collection,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  where,
} from "../../backend/firestore";
import { answerTooLarge, BodyTooLarge } from "../body";
import type { PartFactory, PlatformContext } from "../context";
import { readJsonBody } from "../tracking";
import type { AuthContext } from "../types";
import {
  ALERT_TITLE,
  AlertBound,
  AlertThrottle,
  finishedTableAlert,
  isBotStatus,
  loginValues,
  newUserValues,
  type PushEventKey,
  paymentEvent,
  paymentValues,
  renderTemplate,
  summaryMessage,
  tableOpenValues,
  templateFor,
  withHeldCount,
} from "./alerts";

export const SEND_PUSH_PATH = "/api/notifications/send-push";
export const OUTBOX = "push_outbox";

/**
 * One document of the outbox. `target` and `token` tell how the push was addressed, `tokens` where
 * it goes: an alert has the target "token" with a null `token`, and its addressees stand in
 * `tokens` alone.
 */
export interface OutgoingPush {
  title: string;
  message: string;
  target: "all" | "token";
  token: string | null;
  // The device tokens the push is delivered to.
  tokens: string[];
  data: Record<string, string> | null;
  // "api" for the route, "test_notice" or an alert's event key otherwise.
  source: string;
  /**
   * The caller's uid for the route, the recipient's for a test notice, null for an alert.
   */
  sentBy: string | null;
  createdAt: string;
}

export interface PushRequest {
  title: string;
  message: string;
  target: "all" | "token";
  token: string | null;
}

/**
 * Returns the checked request, or a string that names what is wrong, so the caller tells the two
 * apart by `typeof`. Blank text is refused, but lengths count the untrimmed text and it is passed
 * on untrimmed: a title of 201 characters fails even when some are spaces.
 */
export function parsePushRequest(body: unknown): PushRequest | string {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return "body must be a JSON object";
  const { title, message, target, token } = body as Record<string, unknown>;
  if (typeof title !== "string" || !title.trim() || title.length > 200) return "title";
  if (typeof message !== "string" || !message.trim() || message.length > 4000) return "message";
  if (target !== "all" && target !== "token") return "target";
  if (target === "all") return { title, message, target, token: null };
  // A player who never registered a device has no token: there is nothing to deliver, which is not a fault.
  if (token === undefined || token === null) return { title, message, target, token: null };
  // Unlike a missing token, an empty one is refused as a faulty field.
  if (typeof token !== "string" || !token || token.length > 4096) return "token";
  return { title, message, target, token };
}

function reply(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { "content-type": "application/json; charset=utf-8" }).end(JSON.stringify(body));
}

/**
 * The scheme matches in any case and one unbroken token must follow: "bearer abc" gives "abc",
 * while "Bearer a b" gives null.
 */
function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  const match = typeof header === "string" ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match ? match[1] : null;
}

export async function isAdministrator(ctx: PlatformContext, db: Firestore, caller: AuthContext): Promise<boolean> {
  const { superAdminUid, superAdminEmail } = ctx.settings;
  if (superAdminUid && caller.uid === superAdminUid) return true;
  // The e-mail counts only when the token marks it verified, since an unverified address does not
  // prove who holds it. Letter case is ignored.
  const email = caller.token.email;
  if (
    superAdminEmail &&
    typeof email === "string" &&
    caller.token.email_verified === true &&
    email.toLowerCase() === superAdminEmail.toLowerCase()
  ) {
    return true;
  }
  // Read on each call rather than taken from the token, so a changed `accountStatus` counts from
  // the next request on.
  const profile = await getDoc(doc(db, "userProfiles", caller.uid));
  return profile.exists() && (profile.data() as { accountStatus?: unknown }).accountStatus === "admin";
}

export async function allBoundTokens(db: Firestore): Promise<string[]> {
  const snapshot = await getDocs(collection(db, "deviceTokens"));
  return snapshot.docs
    .map((d) => d.data() as { token?: unknown; uid?: unknown })
    .filter((t) => typeof t.token === "string" && typeof t.uid === "string" && t.uid)
    .map((t) => t.token as string);
}

// Tokens of the devices bound to these accounts, and the accounts' own push address.
export async function tokensOfAccounts(db: Firestore, uids: string[]): Promise<string[]> {
  // The same token can stand in a profile and in `deviceTokens`, and the set keeps it once. It
  // also keeps the order of insertion, so an account's `fcmToken` comes first and is the one a
  // test notice records as `token`.
  const tokens = new Set<string>();
  for (const uid of uids) {
    const profile = await getDoc(doc(db, "userProfiles", uid));
    const fcmToken = profile.exists() ? (profile.data() as { fcmToken?: unknown }).fcmToken : undefined;
    if (typeof fcmToken === "string" && fcmToken) tokens.add(fcmToken);
    const devices = await getDocs(query(collection(db, "deviceTokens"), where("uid", "==", uid)));
    for (const device of devices.docs) {
      const token = (device.data() as { token?: unknown }).token;
      if (typeof token === "string" && token) tokens.add(token);
    }
  }
  return [...tokens];
}

async function administratorUids(ctx: PlatformContext, db: Firestore): Promise<string[]> {
  const admins = await getDocs(query(collection(db, "userProfiles"), where("accountStatus", "==", "admin")));
  // The super-administrator set by uid gets the alerts without needing the status "admin"; the set
  // keeps an account that is both from appearing twice.
  const uids = new Set(admins.docs.map((d) => d.id));
  if (ctx.settings.superAdminUid) uids.add(ctx.settings.superAdminUid);
  return [...uids];
}

type Data = Record<string, unknown>;

// Calls `onChange` for every document that appears or changes after the first
// snapshot, with what `remember` kept of its previous version (undefined when new).
// Only the remembered part is held in memory.
function watchCollection<Kept>(
  db: Firestore,
  path: string,
  remember: (data: Data) => Kept,
  onChange: (id: string, data: Data, before: Kept | undefined) => void,
) {
  // Null means that no snapshot has come yet, which an empty map could not tell: after a first
  // snapshot of an empty collection, the next document is new and must reach `onChange`.
  let known: Map<string, Kept> | null = null;
  return onSnapshot(collection(db, path), (snapshot) => {
    const first = known === null;
    const current: Map<string, Kept> = known ?? new Map<string, Kept>();
    for (const change of snapshot.docChanges()) {
      const id = change.doc.id;
      // A removed document is forgotten, so one created later under the same id counts as new.
      if (change.type === "removed") {
        current.delete(id);
        continue;
      }
      const data = change.doc.data() as Data;
      // The previous version has to be taken before the next line replaces it; otherwise each
      // document would be compared with itself and no change would show.
      const before = current.get(id);
      current.set(id, remember(data));
      // The first snapshot only fills the map. Without this check, each start would raise alerts
      // again for the documents already stored.
      if (!first) onChange(id, data, before);
    }
    known = current;
  });
}

// A document id that came out of a stored field; anything else is not looked up.
function safeId(value: unknown): string | null {
  // A "/" would split into further path segments and address something other than a document of
  // the intended collection.
  return typeof value === "string" && value !== "" && !value.includes("/") ? value : null;
}

async function readProfile(db: Firestore, uid: string | null): Promise<Data | null> {
  if (!uid) return null;
  const snapshot = await getDoc(doc(db, "userProfiles", uid));
  return snapshot.exists() ? (snapshot.data() as Data) : null;
}

export function createPushOutbox(db: Firestore) {
  return async (push: Omit<OutgoingPush, "createdAt">): Promise<string> => {
    const ref = await addDoc(collection(db, OUTBOX), { ...push, createdAt: new Date().toISOString() });
    return ref.id;
  };
}

export const createPushSender: PartFactory = (ctx) => {
  const db = ctx.admin as unknown as Firestore;
  const send = createPushOutbox(db);
  const fail = (what: string) => (error: unknown) => ctx.log("push", `${what} failed:`, error);

  // Held in memory only, so a restart begins with no limits running and no held counts.
  const throttle = new AlertThrottle();
  // Alerts still being read or written; a stop waits for them.
  const pending = new Set<Promise<void>>();
  const track = (what: string, work: Promise<void>) => {
    // A failure is logged and ends here, so `tracked` does not reject because of `work`. The
    // `finally` callback runs later than this statement, when `tracked` is assigned and already in
    // the set it is deleted from.
    const tracked: Promise<void> = work.catch(fail(what)).finally(() => pending.delete(tracked));
    pending.add(tracked);
  };

  // `message` is a function because the text can be made only once the template is read. The
  // template is read for each alert, so an edit applies to the next one, and a null template
  // silences the event's summaries too, although their text does not use it.
  async function sendAlert(event: PushEventKey, message: (template: string) => string) {
    const config = await getDoc(doc(db, "admin_config", "push_notifications"));
    const template = templateFor(config.exists() ? (config.data() as Record<string, unknown>) : null, event);
    if (template === null) return;
    const tokens = await tokensOfAccounts(db, await administratorUids(ctx, db));
    // When no administrator has a device, the alert is still written to the outbox, with `tokens`
    // empty.
    await send({
      title: ALERT_TITLE,
      message: message(template),
      target: "token",
      token: null,
      tokens,
      data: { pushType: "admin_alert" },
      source: event,
      sentBy: null,
    });
  }

  const raiseAlert = (event: PushEventKey, values: Record<string, string>, held = 0) =>
    sendAlert(event, (template) => withHeldCount(renderTemplate(template, values), held));

  // Every kind in all, whoever raises it. An alert held back by a player's own
  // limit is not counted here: that player's next alert names it. When that next
  // alert is folded into a summary, the count it carries goes into the summary.
  const bound = new AlertBound<PushEventKey>(
    (event, count) => track(`${event} summary`, sendAlert(event, () => summaryMessage(event, count))),
    ctx.settings.alertWindowMs,
    ctx.settings.alertsPerWindow,
  );

  // An alert that a player's own writes raise: one a minute per player and
  // event, decided before anything is read for it.
  const raise = (event: PushEventKey, player: string, what: string, values: () => Promise<Record<string, string>>) => {
    // The player's limit is asked first, so an alert it holds back takes no place in the window
    // shared by everyone. For example, of three sign-ins within a minute the first goes out and
    // two are held; the next one after that minute has `held` 2, and if the window is full it adds
    // 3 to the summary. The separator keeps the event and the player apart in the key.
    const held = throttle.admit(`${event}\u0000${player}`);
    if (held === null || !bound.admit(event, 1 + held)) return;
    track(
      `${event} alert for ${what}`,
      values().then((v) => raiseAlert(event, v, held)),
    );
  };

  const unsubscribers = [
    watchCollection(db, "notifications", () => true, (id, notice, before) => {
      // The watcher remembers `true` for each notice it has seen, so `before` is undefined only
      // for a new one and an edited test notice is not sent again.
      if (before !== undefined || notice.type !== "test") return;
      const recipient = safeId(notice.recipientId);
      if (!recipient) return;
      tokensOfAccounts(db, [recipient])
        .then((tokens) =>
          send({
            title: String(notice.title ?? ""),
            message: String(notice.message ?? ""),
            target: "token",
            token: tokens[0] ?? null,
            tokens,
            data: null,
            source: "test_notice",
            sentBy: recipient,
          }),
        )
        .catch(fail(`test notice ${id}`));
    }),
    watchCollection(
      db,
      "userProfiles",
      (profile) => ({ lastLogin: profile.lastLogin }),
      (id, profile, before) => {
        // A new profile is handled wholly in this branch, so the `lastLogin` it is created with
        // does not raise a sign-in alert as well.
        if (before === undefined) {
          if (typeof profile.userNumber === "number") raise("new_user", id, id, async () => newUserValues(profile));
          return;
        }
        if (typeof profile.lastLogin === "string" && profile.lastLogin && profile.lastLogin !== before.lastLogin) {
          raise("user_login", id, id, async () => loginValues(id, profile));
        }
      },
    ),
    watchCollection(
      db,
      "game_sessions",
      (table) => ({ status: table.status }),
      (id, table, before) => {
        // A table that first appears already finished raises no opening alert and goes on to the
        // finish below.
        if (before === undefined && table.status !== "finished") {
          const dealerId = safeId(table.dealerId);
          const opened = async () => {
            const dealer = await readProfile(db, dealerId);
            const event = isBotStatus(dealer?.accountStatus) ? "table_open_autobot" : "table_open";
            // The event depends on the dealer's profile, so here the limits are asked after that
            // read, not before it as in `raise`. A table without a usable dealer id is limited
            // under its own id.
            const held = throttle.admit(`${event}\u0000${dealerId ?? id}`);
            if (held !== null && bound.admit(event, 1 + held)) await raiseAlert(event, tableOpenValues(table, dealer), held);
          };
          track(`table_open alert for ${id}`, opened());
          return;
        }
        // Only the step into "finished" counts. Later writes to the table find "finished" in
        // `before` and stop here, so one finish raises one alert at most.
        if (table.status !== "finished" || before?.status === "finished") return;
        const finished = async () => {
          // The set makes an account that deals, owns several boards and wins cost a single
          // profile read. Owners and winners are stored values of unknown shape, so each passes
          // `safeId` before it becomes part of a path.
          const uids = new Set<string>();
          const dealerId = safeId(table.dealerId);
          if (dealerId) uids.add(dealerId);
          for (const uid of Object.values((table.boardOwners ?? {}) as Data)) if (safeId(uid)) uids.add(uid as string);
          for (const winner of Array.isArray(table.winners) ? table.winners : []) {
            const uid = safeId((winner as Data | null)?.uid);
            if (uid) uids.add(uid);
          }
          const profiles = new Map<string, Data>();
          for (const uid of uids) {
            const profile = await readProfile(db, uid);
            // An account without a profile stays out of the map, which `finishedTableAlert` reads
            // as having none.
            if (profile) profiles.set(uid, profile);
          }
          const alert = finishedTableAlert(id, table, profiles);
          // No player's limit applies to a finish; only the bound on its kind does, and a folded
          // one counts as 1.
          if (alert && bound.admit(alert.event)) await raiseAlert(alert.event, alert.values);
        };
        track(`game finished alert for ${id}`, finished());
      },
    ),
    watchCollection(
      db,
      "payment_requests",
      (request) => ({ status: request.status }),
      (id, request, before) => {
        // `before` holds just the status, which is all `paymentEvent` compares. A card deposit
        // going from "pending" to "approved" gives `payment_stripe`; a later write that leaves it
        // "approved" gives null.
        const event = paymentEvent(request, before);
        const payer = safeId(request.userId);
        // Without a usable `userId` the request's own id is the key, so such requests do not share
        // one limit.
        if (event) raise(event, payer ?? id, id, async () => paymentValues(request, await readProfile(db, payer)));
      },
    ),
  ];

  return {
    name: "push",
    // The summaries still due go out before the store closes.
    async close() {
      // The order matters. Watching stops first, so no new change starts an alert; closing the
      // bound then hands the due summaries to `track`, which puts them in `pending`; only after
      // that is `pending` copied and awaited. Copying it earlier would miss the summaries.
      for (const unsubscribe of unsubscribers) unsubscribe();
      bound.close();
      await Promise.allSettled([...pending]);
    },
    async http(req, res, url) {
      // False passes the request on to the next part; once the path matches, this part answers it.
      if (url.pathname !== SEND_PUSH_PATH) return false;
      if (req.method !== "POST") {
        reply(res, 405, { success: false, error: "method not allowed" });
        return true;
      }
      // A missing header, a malformed one and a token that fails the check all end in the same
      // 401.
      const idToken = bearerToken(req);
      const caller = idToken ? ctx.verifyIdToken(idToken) : null;
      if (!caller) {
        reply(res, 401, { success: false, error: "sign-in required" });
        return true;
      }
      if (!(await isAdministrator(ctx, db, caller))) {
        reply(res, 403, { success: false, error: "administrators only" });
        return true;
      }
      // The body is read only after the caller has passed both checks, so a refused caller's body
      // is not parsed.
      let body: unknown;
      try {
        body = await readJsonBody(req);
      } catch (error) {
        if (error instanceof BodyTooLarge) return answerTooLarge(res, { success: false, error: "body too large" });
        reply(res, 400, { success: false, error: "invalid JSON body" });
        return true;
      }
      const request = parsePushRequest(body);
      if (typeof request === "string") {
        reply(res, 400, { success: false, error: `invalid field: ${request}` });
        return true;
      }
      // Nothing is written to the outbox here, hence the null `id`; the answer is still a success
      // because the request itself was valid.
      if (request.target === "token" && !request.token) {
        ctx.log("push", "push skipped: the addressee has no device token");
        reply(res, 200, { success: true, id: null, delivered: 0, skipped: "no-token" });
        return true;
      }
      const tokens = request.target === "all" ? await allBoundTokens(db) : [request.token as string];
      // `delivered` counts the tokens written to the outbox. A push to "all" with no bound device
      // is still stored and answers with an `id` and 0.
      const id = await send({ ...request, tokens, data: null, source: "api", sentBy: caller.uid });
      ctx.log("push", `push ${id} to ${tokens.length} device(s)`);
      reply(res, 200, { success: true, id, delivered: tokens.length });
      return true;
    },
  };
};
