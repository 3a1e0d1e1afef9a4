/*
 * Builds the auth part of the platform: it loads the signing key and account store from the data
 * folder, creates the core that holds the sign-in rules, and puts an HTTP front on it. A request
 * under /__auth/ is routed by the rest of its path to the pop-up page, the reset pages or an entry
 * of the JSON table, whose handler reads the body, calls the core and turns thrown failures into
 * answers. Routes and in-process methods share one account store, so both see the same accounts
 * until close() shuts it.
 */
import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { createAdminGrant } from "../admin-grant";
import { answerTooLarge } from "../body";
import type { PlatformContext, PlatformPart } from "../context";
import type { VerifyIdToken } from "../types";
import { type OutboxMail, openAccounts } from "./accounts";
import { BadRequest, BodyTooLarge, clientAddress, readBody, readJson, sendJson, sendPage } from "./http";
import { randomKey, readOrCreateSecret } from "./keys";
import { messagePage, popupPage, resetFormPage } from "./pages";
import { AuthFailure, createAuthCore } from "./service";

export interface AuthService extends PlatformPart {
  verifyIdToken: VerifyIdToken;
  // The mails the platform would have sent, oldest first.
  outbox(): OutboxMail[];
  setDisabled(uid: string, disabled: boolean): void;
  // The uid of the account holding this e-mail verified, or null.
  verifiedEmailUid(email: string): string | null;
}


// The origin written into mailed links: the configured public origin, else the
// address this connection reached (never the client's Host header).
function linkOrigin(ctx: PlatformContext, req: IncomingMessage): string {
  // Trailing slashes go because requestReset appends a path that starts with one; an origin ending
  // in "/" would give a double slash in the mailed link.
  if (ctx.settings.publicOrigin) return ctx.settings.publicOrigin.replace(/\/+$/, "");
  let address = req.socket.localAddress ?? "127.0.0.1";
  if (address.startsWith("::ffff:")) address = address.slice("::ffff:".length);
  return `http://${address.includes(":") ? `[${address}]` : address}:${req.socket.localPort}`;
}

export async function createAuth(ctx: PlatformContext): Promise<AuthService> {
  const { value: key } = readOrCreateSecret(path.join(ctx.settings.dataDir, "auth-signing-key"), () => randomKey(32));
  // Decoding base64url skips characters it does not know instead of failing, so a damaged or
  // cut-off file shows up only as a short buffer. A generated key is 32 bytes, exactly the minimum
  // checked below, and a shorter one stops startup before the accounts are opened.
  const signingKey = Buffer.from(key, "base64url");
  if (signingKey.length < 32) throw new Error("auth-signing-key in the data folder is too short");
  const accounts = openAccounts(ctx.settings.dataDir);
  accounts.prune(Date.now());
  const core = createAuthCore(accounts, signingKey);
  const grant = createAdminGrant(ctx, core.verifyIdToken);
  const address = (req: IncomingMessage) => clientAddress(req, ctx.settings.trustProxy);

  // The keys are the names a POST may use after /__auth/. An entry may return a value or a
  // promise, as handleJson awaits either; sign-out and reset-request return an empty object
  // because the core gives them nothing to send as JSON.
  const jsonRoutes: Record<string, (body: Record<string, unknown>, req: IncomingMessage) => unknown> = {
    "sign-up": (body, req) => core.signUp(body, address(req)),
    "sign-in": (body, req) => core.signIn(body, address(req)),
    refresh: (body) => core.refresh(body),
    "sign-out": (body) => {
      core.signOut(body);
      return {};
    },
    lookup: (body) => ({ user: core.lookup(body) }),
    "update-profile": (body) => core.updateProfile(body),
    "update-password": (body) => core.updatePassword(body),
    reauthenticate: (body, req) => core.reauthenticate(body, address(req)),
    "reset-request": (body, req) => {
      core.requestReset(body, linkOrigin(ctx, req), (line) => ctx.log("auth", line), address(req));
      return {};
    },
    "reset-confirm": (body) => core.confirmReset(body),
    google: (body, req) => core.googleSignIn(body, address(req)),
  };

  async function handleJson(name: string, req: IncomingMessage, res: ServerResponse): Promise<true> {
    try {
      const body = await readJson(req);
      // Awaiting inside the try lets a rejection from an async route reach the catch below and
      // become an error answer.
      return sendJson(res, 200, await jsonRoutes[name](body, req));
    } catch (error) {
      if (error instanceof AuthFailure) return sendJson(res, error.status, { error: { code: error.code } });
      if (error instanceof BodyTooLarge) return answerTooLarge(res, { error: { code: "auth/invalid-argument" } });
      if (error instanceof BadRequest) return sendJson(res, 400, { error: { code: "auth/invalid-argument" } });
      ctx.log("auth", `${name} failed:`, error);
      return sendJson(res, 500, { error: { code: "auth/internal-error" } });
    }
  }

  async function handleResetForm(req: IncomingMessage, res: ServerResponse, nonce: string): Promise<true> {
    let text: string;
    try {
      text = await readBody(req);
    } catch (error) {
      if (!(error instanceof BodyTooLarge)) throw error;
      res.setHeader("connection", "close");
      return sendPage(res, 413, messagePage(nonce, "Solicitud no válida", "La solicitud es demasiado grande.", false), nonce);
    }
    const form = new URLSearchParams(text);
    const oobCode = form.get("oobCode") ?? "";
    // Looked up before the password is tried: a dead code gets a message page with no form, while
    // a live one yields the e-mail needed to draw the form again if the password is refused.
    const email = core.resetCodeEmail(oobCode);
    if (!email) {
      return sendPage(res, 400, messagePage(nonce, "Enlace no válido", "El enlace no es válido o ya caducó.", false), nonce);
    }
    try {
      await core.confirmReset({ oobCode, newPassword: form.get("newPassword") ?? "" });
    } catch (error) {
      if (!(error instanceof AuthFailure)) throw error;
      const text = error.code === "auth/weak-password" || error.code === "auth/missing-password"
        ? "La contraseña debe tener al menos 6 caracteres."
        : "No se pudo guardar la contraseña.";
      return sendPage(res, 400, resetFormPage(nonce, oobCode, email, text), nonce);
    }
    return sendPage(
      res,
      200,
      messagePage(nonce, "Contraseña actualizada", "Ya puedes iniciar sesión con tu nueva contraseña.", true),
      nonce,
    );
  }

  return {
    name: "auth",
    verifyIdToken: core.verifyIdToken,
    outbox: () => accounts.outbox(),
    setDisabled: (uid, disabled) => accounts.setDisabled(uid, disabled),
    verifiedEmailUid(email) {
      const account = email.trim() ? accounts.findByEmail(email) : null;
      return account?.emailVerified && !account.disabled ? account.uid : null;
    },
    async http(req, res, url) {
      if (url.pathname === "/api/admin/grant") return grant(req, res);
      if (!url.pathname.startsWith("/__auth/")) return false;
      const name = url.pathname.slice("/__auth/".length);
      // Made anew for each request; the page markup and sendPage must be given the same value.
      const nonce = randomBytes(16).toString("base64");
      if (req.method === "GET" && name === "popup") return sendPage(res, 200, popupPage(nonce), nonce);
      if (req.method === "GET" && name === "reset") {
        const oobCode = url.searchParams.get("oobCode") ?? "";
        const email = core.resetCodeEmail(oobCode);
        return email
          ? sendPage(res, 200, resetFormPage(nonce, oobCode, email), nonce)
          : sendPage(res, 400, messagePage(nonce, "Enlace no válido", "El enlace no es válido o ya caducó.", false), nonce);
      }
      if (req.method === "POST" && name === "reset") return handleResetForm(req, res, nonce);
      // Object.hasOwn keeps inherited names out: a POST to /__auth/toString answers 404 instead of
      // calling a method of Object.prototype.
      if (req.method === "POST" && Object.hasOwn(jsonRoutes, name)) return handleJson(name, req, res);
      return sendJson(res, 404, { error: { code: "auth/operation-not-allowed" } });
    },
    close() {
      accounts.close();
    },
  };
}
