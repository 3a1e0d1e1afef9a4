// Stand-in of the card checkout server. A signed-in player's wallet opens a
// checkout session; the local test checkout page takes an amount and "pays"
// (no card data is asked for) and sends the payer to the return page; the
// verification route credits each paid session once. It talks to the store
// only through the privileged client; sessions live in "checkout_sessions",
// which the access rules admit no client to.
import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { doc, type Firestore, getDoc, runTransaction, setDoc } from "../../backend/firestore";
import { formatMoney, movedBy, toCentavos } from "../../game/money";
import { MAX_PLAYER_AMOUNT } from "../../wallet/amounts";
import { BadRequest, BodyTooLarge, bearerToken, clientAddress, readJson, sendJson, sendPage } from "../auth/http";
import { escapeHtml } from "../auth/pages";
import { AttemptLimiter } from "../auth/rateLimit";
import { answerTooLarge } from "../body";
import type { PartFactory } from "../context";

/**
 * Documents in this collection are named by the session id itself, so a session is reached by a
 * direct read, with no query.
 */
export const SESSIONS = "checkout_sessions";
export const START_PATH = "/api/stripe/checkout";
export const PAY_PATH = "/api/stripe/checkout/pay";
export const VERIFY_PATH = "/api/stripe/verify";
export const PAGE_PATH = "/checkout/";
export const RETURN_PATH = "/dashboard/pago-completado/";
// A single test payment may not exceed what a player may type anywhere else.
export const MAX_CHECKOUT_AMOUNT = MAX_PLAYER_AMOUNT;

/**
 * Admits neither slashes nor dots, so a matching id can be placed in a document path as one
 * segment. Prefix, length and alphabet must stay in step with newSessionId, or fresh sessions
 * would be refused by the routes.
 */
const SESSION_ID = /^cs_test_[A-Za-z0-9]{24}$/;

/**
 * A session moves one way: open, then paid, then credited. The amount is null until the payment
 * sets it together with paidAt, and creditedAt is written in the same transaction as the credit.
 */
export interface CheckoutSession {
  userId: string;
  userEmail: string;
  status: "open" | "paid";
  /**
   * In pesos, not centavos; the credit converts it when it moves the balance.
   */
  amount: number | null;
  native: boolean;
  credited: boolean;
  createdAt: string;
  paidAt?: string;
  creditedAt?: string;
}

/**
 * Errors carry only `error`. An open session carries only `status`; the amount, the user and the
 * credit flag come with a paid one.
 */
export type VerifyAnswer = {
  status: number;
  body: { status?: string; amount?: number; userId?: string; alreadyCredited?: boolean; error?: string };
};

/**
 * Maps 24 random bytes to characters by remainder: a byte of 200 gives 200 % 62 = 14, the letter
 * O. The bytes must come from the cryptographic source, since knowing an id is enough to pay its
 * session.
 */
function newSessionId(): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
  const bytes = randomBytes(24);
  let id = "cs_test_";
  for (const byte of bytes) id += alphabet[byte % alphabet.length];
  return id;
}

/**
 * The type is tested first because a regular expression turns other values into text before
 * matching, so an array holding one valid id would pass.
 */
export function isSessionId(value: unknown): value is string {
  return typeof value === "string" && SESSION_ID.test(value);
}

// A test payment: finite, above 0, whole centavos and within the stand-in's limit.
export function checkoutAmount(value: unknown): number | null {
  // Numbers in text form are refused, not converted: "100" gives null.
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0 || value > MAX_CHECKOUT_AMOUNT) return null;
  // Binary fractions are rarely exact: 0.29 * 100 comes out just under 29, so a strict comparison
  // would refuse a valid amount. The tolerance absorbs that error, while 10.005 is off by about
  // 0.5 and gives null.
  return Math.abs(value * 100 - toCentavos(value)) < 1e-6 ? value : null;
}

/**
 * The same eight closing characters appear in the log lines, so a deposit can be matched to them
 * without showing the whole id.
 */
export function cardDepositReference(sessionId: string): string {
  return `Recarga Stripe: ${sessionId.slice(-8)}`;
}

export function cardDepositNoticeMessage(email: string, amount: number): string {
  return `El usuario ${email} completó una recarga de ${formatMoney(amount, "pesos")} vía Stripe.`;
}

// The credit of one paid session: the balance, the approved deposit and the
// administrators' notice in one transaction keyed by the session id, which
// also marks the session credited, so that it happens once however many
// verifications race.
// `creditedNow` tells the verification that made the credit from the later ones.
export async function creditSession(db: Firestore, sessionId: string): Promise<{ session: CheckoutSession; creditedNow: boolean } | null> {
  const sessionRef = doc(db, SESSIONS, sessionId);
  return runTransaction(db, async (tx) => {
    const snapshot = await tx.get(sessionRef);
    const session = snapshot.data() as CheckoutSession | undefined;
    if (!session) return null;
    // Nothing is written for an open session, one already credited or one without an amount. Later
    // verifications of a paid session end here, which is what makes repeating the call harmless.
    if (session.status !== "paid" || session.credited || session.amount === null) return { session, creditedNow: false };
    const profileRef = doc(db, "userProfiles", session.userId);
    // Read ahead of the first write, the order Firestore transactions require.
    const profile = await tx.get(profileRef);
    // Throwing abandons the transaction, so the session stays paid and uncredited and a later
    // verification can still make the credit once the profile exists.
    if (!profile.exists()) throw new Error(`no profile for ${session.userId}`);
    const now = new Date().toISOString();
    // The step is passed in centavos: a balance of 20 and a payment of 150.5 move by 15050
    // centavos to 170.5.
    tx.update(profileRef, { balance: movedBy(profile.data()?.balance, toCentavos(session.amount)) });
    // The document name derives from the session id, so one session can have one deposit here at
    // most; the notice below follows the same rule.
    tx.set(doc(db, "payment_requests", `stripe_${sessionId}`), {
      userId: session.userId,
      userEmail: session.userEmail,
      amount: session.amount,
      type: "deposit",
      status: "approved",
      reference: cardDepositReference(sessionId),
      createdAt: now,
      stripeSessionId: sessionId,
    });
    tx.set(doc(db, "notifications", `stripe_${sessionId}`), {
      recipientId: "admins",
      title: "Recarga Stripe Exitosa",
      message: cardDepositNoticeMessage(session.userEmail, session.amount),
      type: "deposit",
      status: "unread",
      createdAt: now,
    });
    // The flag has to be committed with the balance. Written separately, a failure between the two
    // could credit a session twice or mark it credited with no money moved.
    tx.update(sessionRef, { credited: true, creditedAt: now });
    // `session` was read before the update, so the new fields are merged into the copy that is
    // returned.
    return { session: { ...session, credited: true, creditedAt: now }, creditedNow: true };
  });
}

const STYLE = `
body{font-family:system-ui,sans-serif;background:#eef2f7;color:#1f2937;margin:0;padding:24px}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 10px #0002}
.banner{background:#fff3cd;border:1px solid #e0c36b;border-radius:8px;padding:8px 12px;font-size:14px;margin-bottom:16px}
h1{font-size:20px;margin:0 0 12px}
label{display:block;font-size:14px;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #bbb;border-radius:6px;font-size:16px}
button{margin-top:16px;width:100%;padding:12px;border:0;border-radius:6px;background:#635bff;color:#fff;font-size:16px;cursor:pointer}
button:disabled{opacity:.6}
.error{color:#a00;font-size:14px;margin-top:12px;min-height:1em}
.muted{color:#555;font-size:14px}
`;

/**
 * The amount is sent as a number because the pay route refuses text; a decimal comma is turned
 * into a point first, so "150,50" becomes 150.5. An empty field becomes 0, which the server
 * refuses. The button stays disabled after a success, while the browser leaves the page, and is
 * enabled again after an error. Error texts are set as text, not as HTML.
 */
const PAGE_SCRIPT = `
(function () {
  var form = document.getElementById("pay");
  var errorBox = document.getElementById("error");
  var button = document.getElementById("submit");
  form.addEventListener("submit", function (event) {
    event.preventDefault();
    errorBox.textContent = "";
    var amount = Number(String(document.getElementById("amount").value).replace(",", "."));
    button.disabled = true;
    fetch(${JSON.stringify(PAY_PATH)}, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ session_id: form.getAttribute("data-session"), amount: amount })
    })
      .then(function (res) { return res.json(); })
      .then(function (answer) {
        if (answer.returnUrl) { location.assign(answer.returnUrl); return; }
        errorBox.textContent = answer.error || "No se pudo completar el pago.";
        button.disabled = false;
      })
      .catch(function () { errorBox.textContent = "No se pudo conectar con la plataforma local."; button.disabled = false; });
  });
})();
`;

/**
 * Inserts `body` as it comes, so callers must escape stored or requested values first. The nonce
 * has to be the same one they hand to sendPage.
 */
function checkoutPage(nonce: string, body: string): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Checkout local de prueba</title><style nonce="${nonce}">${STYLE}</style></head>
<body><main><div class="banner">Checkout local de prueba de Quimbel: aquí no se cobra nada ni se piden datos de tarjeta. Una pasarela real ocupa su lugar en producción.</div>
${body}</main></body></html>`;
}


/**
 * The result is a path without a host, so the payer stays on the origin that served the checkout.
 * A native session gets "&platform=native" after the id.
 */
export function returnUrl(sessionId: string, native: boolean): string {
  return `${RETURN_PATH}?session_id=${encodeURIComponent(sessionId)}${native ? "&platform=native" : ""}`;
}

/**
 * Sessions live in the store, while the rate limits and the verification queue live in this
 * closure's memory and start empty with the server. The start route creates a session, the pay
 * route fixes its amount, and the verification moves the money. The route functions return true
 * once they have answered.
 */
export const createCheckoutServer: PartFactory = (ctx) => {
  const db = ctx.admin as unknown as Firestore;
  const allowed = new Set([...ctx.settings.shellOrigins, ...(ctx.settings.publicOrigin ? [ctx.settings.publicOrigin] : [])]);
  // Checkouts opened per account and hour; verifications and payments per address and minute.
  const starts = new AttemptLimiter(30, 60 * 60 * 1000);
  // Page loads and preflight requests draw on the same 600, because the address is recorded before
  // the route is chosen. Opening a session does not count here.
  const anonymous = new AttemptLimiter(600, 60 * 1000);
  // Verifications of one session in this process wait for each other, so racing
  // pages queue behind one credit instead of exhausting the transaction's retries.
  const inFlight = new Map<string, Promise<VerifyAnswer>>();

  // Origins are compared as exact strings. Without a match the request is still processed, but the
  // browser keeps the answer from the calling page. `vary` tells caches that the answer depends on
  // the origin.
  function corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (!origin || !allowed.has(origin)) return {};
    return {
      "access-control-allow-origin": origin,
      "access-control-allow-methods": "GET, OPTIONS",
      "access-control-allow-headers": "Accept",
      "access-control-max-age": "600",
      vary: "Origin",
    };
  }

  // Returns true so that a handler can answer and report the request as handled in one statement.
  // Storing is forbidden because one verification address answers "open" first and "paid" later.
  function json(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): true {
    res
      .writeHead(status, {
        "content-type": "application/json; charset=utf-8",
        "cache-control": "no-store",
        "x-content-type-options": "nosniff",
        ...headers,
      })
      .end(JSON.stringify(body));
    return true;
  }

  // Turns the result of the credit into an HTTP answer. A failed credit becomes a 500 instead of a
  // rejection, and asking again is allowed because an uncredited session can still be credited.
  async function verify(sessionId: string): Promise<VerifyAnswer> {
    let outcome: Awaited<ReturnType<typeof creditSession>>;
    try {
      outcome = await creditSession(db, sessionId);
    } catch (error) {
      ctx.log("checkout", `credit of …${sessionId.slice(-8)} failed:`, error instanceof Error ? error.message : error);
      return { status: 500, body: { error: "No se pudo acreditar el pago." } };
    }
    if (!outcome) return { status: 404, body: { error: "Sesión de pago no encontrada." } };
    const { session, creditedNow } = outcome;
    if (session.status !== "paid" || session.amount === null) return { status: 200, body: { status: session.status } };
    // A reload of a return page learns that its payment was credited before, so it does not celebrate it again.
    return { status: 200, body: { status: "paid", amount: session.amount, userId: session.userId, alreadyCredited: !creditedNow } };
  }

  // Callers do not share one result: each call runs its own verification after the previous one
  // for that session has ended. Of ten racing calls the first reports the credit and the nine
  // behind it report alreadyCredited.
  function verifyOnce(sessionId: string): Promise<VerifyAnswer> {
    const previous = inFlight.get(sessionId) ?? Promise.resolve(null);
    // The catch keeps a rejected predecessor from failing the calls queued behind it.
    const next = previous.catch(() => null).then(() => verify(sessionId));
    inFlight.set(sessionId, next);
    next.finally(() => {
      // Only the last call in the queue may remove the entry. If an earlier one did, a new call
      // would find no predecessor and run beside those still waiting. Removing it at the end keeps
      // the map from growing with old sessions.
      if (inFlight.get(sessionId) === next) inFlight.delete(sessionId);
    });
    return next;
  }

  // The JSON body of a start or a payment, or `true` once a bad or oversized one is answered.
  async function readRequestBody(req: IncomingMessage, res: ServerResponse): Promise<Record<string, unknown> | true> {
    try {
      return await readJson(req);
    } catch (error) {
      if (error instanceof BodyTooLarge) return answerTooLarge(res, { error: "Solicitud demasiado grande." });
      if (error instanceof BadRequest) return sendJson(res, 400, { error: error.message });
      throw error;
    }
  }

  async function start(req: IncomingMessage, res: ServerResponse): Promise<true> {
    if (req.method !== "POST") return sendJson(res, 405, { error: "method not allowed" });
    const token = bearerToken(req);
    const caller = token ? ctx.verifyIdToken(token) : null;
    if (!caller) return sendJson(res, 401, { error: "Inicia sesión para pagar." });
    // The limit is keyed by account, so the token has to be checked first. The attempt is recorded
    // before the body is read, and so malformed requests and refused openings use up the hourly 30
    // too.
    if (starts.isLimited([`uid:${caller.uid}`])) return sendJson(res, 429, { error: "Demasiados intentos; espera un momento." });
    starts.record([`uid:${caller.uid}`]);
    const body = await readRequestBody(req, res);
    if (body === true) return true;
    const config = (await getDoc(doc(db, "admin_config", "payments"))).data();
    // A missing configuration document or any value other than true counts as switched off.
    if (config?.stripeEnabled !== true) return sendJson(res, 409, { error: "El pago con tarjeta no está activo." });
    const profile = (await getDoc(doc(db, "userProfiles", caller.uid))).data();
    if (!profile || profile.accountStatus === "banned") return sendJson(res, 403, { error: "Cuenta no disponible." });
    // The token's e-mail comes before the profile's. It is copied into the session, so the deposit
    // and the notice show the address as it was when the checkout was opened.
    const email = typeof caller.token.email === "string" ? caller.token.email : typeof profile.email === "string" ? profile.email : "";
    const sessionId = newSessionId();
    const session: CheckoutSession = {
      userId: caller.uid,
      userEmail: email,
      status: "open",
      amount: null,
      native: body.platform === "native",
      credited: false,
      createdAt: new Date().toISOString(),
    };
    // Stored before the id is sent, so the page the wallet opens next can find the session.
    await setDoc(doc(db, SESSIONS, sessionId), session);
    // The id lets whoever holds it pay the session: the log keeps only the end the deposit's reference shows.
    ctx.log("checkout", `session …${sessionId.slice(-8)} opened for ${caller.uid}`);
    return sendJson(res, 200, { sessionId, url: `${PAGE_PATH}?session_id=${sessionId}` });
  }

  async function pay(req: IncomingMessage, res: ServerResponse): Promise<true> {
    if (req.method !== "POST") return sendJson(res, 405, { error: "method not allowed" });
    const body = await readRequestBody(req, res);
    if (body === true) return true;
    const sessionId = body.session_id;
    if (!isSessionId(sessionId)) return sendJson(res, 400, { error: "Sesión de pago no válida." });
    const amount = checkoutAmount(body.amount);
    if (amount === null) return sendJson(res, 400, { error: `Escribe un monto mayor que 0 y de hasta ${formatMoney(MAX_CHECKOUT_AMOUNT, "pesos", { grouped: true, locale: "es-MX" })}.` });
    const ref = doc(db, SESSIONS, sessionId);
    // The status check and the write share a transaction, so two payments arriving together cannot
    // both find the session open. No balance changes here; that is left to the verification.
    const outcome = await runTransaction(db, async (tx) => {
      const session = (await tx.get(ref)).data() as CheckoutSession | undefined;
      if (!session) return "missing" as const;
      if (session.status !== "open") return session;
      tx.update(ref, { status: "paid", amount, paidAt: new Date().toISOString() });
      return { ...session, status: "paid" as const, amount };
    });
    if (outcome === "missing") return sendJson(res, 404, { error: "Sesión de pago no encontrada." });
    // An already paid session returns its stored amount. Repeating the same amount, as after a
    // double click, gets the return address again, while 3000 after a payment of 30 is a conflict.
    if (outcome.amount !== amount) return sendJson(res, 409, { error: "Esta sesión ya fue pagada." });
    return sendJson(res, 200, { returnUrl: returnUrl(sessionId, outcome.native) });
  }

  async function showPage(res: ServerResponse, url: URL): Promise<true> {
    const nonce = randomBytes(16).toString("base64");
    const sessionId = url.searchParams.get("session_id");
    // The id is checked before it becomes part of a document path. The check is repeated below
    // because TypeScript does not carry the narrowing out of this expression.
    const session = isSessionId(sessionId) ? ((await getDoc(doc(db, SESSIONS, sessionId))).data() as CheckoutSession | undefined) : undefined;
    if (!session || !isSessionId(sessionId)) {
      return sendPage(res, 404, checkoutPage(nonce, `<h1>Sesión no encontrada</h1><p class="muted">Vuelve a tu cartera y abre el pago otra vez.</p>`), nonce);
    }
    if (session.status !== "open") {
      // A native return address contains "&", which has to be escaped inside the link's attribute.
      const back = escapeHtml(returnUrl(sessionId, session.native));
      return sendPage(res, 200, checkoutPage(nonce, `<h1>Pago ya realizado</h1><p><a href="${back}">Volver a Quimbel</a></p>`), nonce);
    }
    // The id travels in a data attribute, so the script's text is the same for all sessions. The
    // field's min and step only guide the browser; checkoutAmount decides on the server.
    const body = `<h1>Pagar recarga</h1>
<p class="muted">Cuenta: ${escapeHtml(session.userEmail)}</p>
<form id="pay" data-session="${escapeHtml(sessionId)}">
<label for="amount">Monto a recargar ($ MXN)</label>
<input id="amount" name="amount" type="number" inputmode="decimal" min="1" step="0.01" required>
<button id="submit" type="submit">Pagar (prueba)</button>
<div id="error" class="error" role="alert"></div>
</form>
<script nonce="${nonce}">${PAGE_SCRIPT}</script>`;
    return sendPage(res, 200, checkoutPage(nonce, body), nonce);
  }

  return {
    name: "checkout",
    async http(req, res, url) {
      const path = url.pathname;
      // Returning false leaves the request unanswered and marks the path as not belonging to this
      // part.
      if (path !== START_PATH && path !== PAY_PATH && path !== VERIFY_PATH && path !== PAGE_PATH && path !== "/checkout") return false;
      // Branches off before the address limit, as openings are counted per account.
      if (path === START_PATH) return start(req, res);
      const address = `address:${clientAddress(req, ctx.settings.trustProxy)}`;
      if (anonymous.isLimited([address])) return json(res, 429, { error: "Demasiadas solicitudes; espera un momento." });
      anonymous.record([address]);
      if (path === PAY_PATH) return pay(req, res);
      if (path === PAGE_PATH || path === "/checkout") {
        if (req.method !== "GET") return json(res, 405, { error: "method not allowed" });
        return showPage(res, url);
      }
      // Only the verification path gets this far. Its later answers, errors included, carry these
      // headers so that the phone shell can read them across origins.
      const cors = corsHeaders(req);
      if (req.method === "OPTIONS") {
        res.writeHead(204, cors).end();
        return true;
      }
      if (req.method !== "GET") return json(res, 405, { error: "method not allowed" }, { ...cors, allow: "GET, OPTIONS" });
      const sessionId = url.searchParams.get("session_id");
      if (!isSessionId(sessionId)) return json(res, 400, { error: "Sesión de pago no válida." }, cors);
      const answer = await verifyOnce(sessionId);
      return json(res, answer.status, answer.body, cors);
    },
  };
};
