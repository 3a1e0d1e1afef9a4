/*
 * Keeps one session per app and turns the platform's HTTP answers into a current user, ID tokens
 * and change events. The exported functions post through `request`; a new session passes through
 * `commit` and `adopt` into storage and on to `apply`, which sets session and user together and
 * calls the listeners. Tokens are read through `tokenFor`, which falls back on a shared `refresh`
 * when little time is left. Restoring a stored session starts in the constructor, so sign-ins and
 * token reads wait for `ready` before they touch the session. Changes made by other tabs arrive as
 * storage events and go straight to `apply`.
 */
import type { LocalApp } from "./app";

// The local platform's authentication client, with the hosted SDK's names and
// behaviour: sessions survive a reload, ID tokens are refreshed before expiry.

export interface UserInfo {
  providerId: string;
  uid: string;
  email: string | null;
  displayName: string | null;
}

export interface UserMetadata {
  creationTime?: string;
  lastSignInTime?: string;
}

/**
 * The user as the platform sends it and as it is stored: plain data, which `User` copies into its
 * own fields.
 */
interface UserRecord {
  uid: string;
  email: string | null;
  displayName: string | null;
  emailVerified: boolean;
  isAnonymous: boolean;
  providerData: UserInfo[];
  metadata: UserMetadata;
}

interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  /**
   * In seconds, counted from the answer's arrival.
   */
  expiresIn: number;
  user: UserRecord;
}

interface StoredSession {
  uid: string;
  idToken: string;
  refreshToken: string;
  /**
   * In milliseconds on this device's clock, so it can still be compared with `Date.now()` after a
   * reload.
   */
  expiresAt: number;
  user: UserRecord;
}

export interface UserCredential {
  user: User;
  providerId: string | null;
  operationType: "signIn" | "reauthenticate" | "link";
}

export type NextOrObserver<T> = ((value: T) => void) | { next?: (value: T) => void; error?: (error: Error) => void };
export type Unsubscribe = () => void;

// Refresh this long before the ID token runs out.
const REFRESH_MARGIN_MS = 5 * 60 * 1000;
/**
 * Pause after a failed background refresh. Inside the margin the computed wait is 0, so without
 * this pause an offline client would send request after request.
 */
const RETRY_MS = 30 * 1000;
const POPUP_POLL_MS = 500;
/**
 * The app's name follows, so that apps on one origin keep separate sessions. With another prefix,
 * sessions already stored would no longer be found.
 */
const STORAGE_PREFIX = "quimbel_auth_session:";
/**
 * Codes that mean the session itself is over. On these `refresh` may drop the session; any other
 * failure, such as a lost network, leaves it in place for a later try.
 */
const SESSION_ERRORS = new Set([
  "auth/user-token-expired",
  "auth/user-not-found",
  "auth/user-disabled",
  "auth/invalid-refresh-token",
  "auth/invalid-user-token",
]);

/**
 * Carries the hosted SDK's error name and message form, so callers can test `code` as they do
 * there: `auth/weak-password` gives "Firebase: Error (auth/weak-password).".
 */
export class AuthError extends Error {
  override readonly name = "FirebaseError";
  readonly customData: Record<string, unknown> = {};

  constructor(readonly code: string) {
    super(`Firebase: Error (${code}).`);
  }
}

/**
 * One object stands for a user as long as the uid stays the same, so code that holds it sees later
 * changes to its fields. Once another user or none is current, its token calls are rejected.
 */
export class User {
  uid: string;
  email: string | null;
  displayName: string | null;
  emailVerified: boolean;
  isAnonymous: boolean;
  providerData: UserInfo[];
  metadata: UserMetadata;
  readonly photoURL: string | null = null;
  readonly phoneNumber: string | null = null;
  readonly tenantId: string | null = null;
  readonly providerId = "firebase";

  constructor(
    readonly auth: LocalAuth,
    record: UserRecord,
  ) {
    this.uid = record.uid;
    this.email = record.email;
    this.displayName = record.displayName;
    this.emailVerified = record.emailVerified;
    this.isAnonymous = record.isAnonymous;
    this.providerData = record.providerData;
    this.metadata = record.metadata;
  }

  /**
   * The record must belong to the same uid; `apply` checks that before it calls this. Auth state
   * listeners are not told, since the object stays the same.
   */
  update(record: UserRecord): void {
    this.email = record.email;
    this.displayName = record.displayName;
    this.emailVerified = record.emailVerified;
    this.providerData = record.providerData;
    this.metadata = record.metadata;
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.auth.tokenFor(this, forceRefresh);
  }

  async reload(): Promise<void> {
    await this.auth.reloadUser(this);
  }

  /**
   * Leaves out `auth`, which points back to its current user: serialising that cycle would throw.
   */
  toJSON(): UserRecord {
    return {
      uid: this.uid,
      email: this.email,
      displayName: this.displayName,
      emailVerified: this.emailVerified,
      isAnonymous: this.isAnonymous,
      providerData: this.providerData,
      metadata: this.metadata,
    };
  }
}

interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// localStorage when the page may use it, else memory (Node, disabled storage).
function pickStorage(): KeyValueStore {
  const memory = new Map<string, string>();
  const fallback: KeyValueStore = {
    getItem: (key) => memory.get(key) ?? null,
    setItem: (key, value) => void memory.set(key, value),
    removeItem: (key) => void memory.delete(key),
  };
  // Reading `localStorage` can itself throw where storage is disabled, so the lookup stands inside
  // the try, and it is made anew on each call.
  const guard = <T>(work: (storage: Storage) => T, otherwise: () => T): T => {
    try {
      const storage = globalThis.localStorage;
      return storage ? work(storage) : otherwise();
    } catch {
      return otherwise();
    }
  };
  return {
    getItem: (key) => guard((s) => s.getItem(key), () => fallback.getItem(key)),
    setItem: (key, value) => guard((s) => s.setItem(key, value), () => fallback.setItem(key, value)),
    removeItem: (key) => guard((s) => s.removeItem(key), () => fallback.removeItem(key)),
  };
}

/**
 * Reads a missing, unparsable or incomplete entry as null, so damaged storage means signed out and
 * not a failed start.
 */
function parseStored(text: string | null): StoredSession | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as StoredSession;
    if (typeof value?.uid !== "string" || typeof value.refreshToken !== "string" || !value.user) return null;
    return value;
  } catch {
    return null;
  }
}

/**
 * Waits for one timer turn, by which time promise callbacks already queued by the listeners have
 * run.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function timer(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
  const handle = setTimeout(fn, ms);
  // In Node a pending refresh would otherwise keep the process alive. Browsers return a number
  // without `unref`, hence the optional call.
  (handle as { unref?: () => void }).unref?.();
  return handle;
}

/**
 * `session` and `currentUser` are either both null or both of the same uid; to keep that so,
 * change them in `apply` alone.
 */
export class LocalAuth {
  currentUser: User | null = null;
  languageCode: string | null = null;
  readonly name: string;
  readonly platformOrigin: string;
  private session: StoredSession | null = null;
  private readonly listeners = new Set<(user: User | null) => void>();
  /**
   * Told on each `apply`, also when just the token or the profile changed, whereas `listeners`
   * hear of a change of user object.
   */
  private readonly tokenListeners = new Set<(token: string | null) => void>();
  private readonly storage = pickStorage();
  private readonly storageKey: string;
  private readonly ready: Promise<void>;
  private isReady = false;
  /**
   * The refresh under way, if there is one, so that callers arriving meanwhile can join it.
   */
  private refreshing: Promise<string> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set while a pop-up is pending. Its identity also tells a delayed step whether its own pop-up
   * is still the pending one.
   */
  private cancelPopup: (() => void) | null = null;

  constructor(readonly app: LocalApp) {
    this.name = app.name;
    const origin = app.options.platformOrigin ?? app.options.localOrigin ?? globalThis.location?.origin;
    if (!origin) throw new AuthError("auth/invalid-api-key");
    this.platformOrigin = origin.replace(/\/+$/, "");
    this.storageKey = `${STORAGE_PREFIX}${app.name}`;
    // Installed before `restore` runs, so that the app's watchers already hear about the restored
    // token.
    app.tokenProvider = {
      getToken: () => (this.currentUser ? this.tokenFor(this.currentUser, false) : Promise.resolve(null)),
      onTokenChange: (cb) => {
        this.tokenListeners.add(cb);
        return () => this.tokenListeners.delete(cb);
      },
    };
    // Browsers send this event to the other tabs, not to the one that wrote. Node has no global
    // `addEventListener`, so nothing is attached there.
    globalThis.addEventListener?.("storage", (event: Event) => this.onStorage(event as StorageEvent));
    // `restore` runs up to its first await right here, so a stored user is already in
    // `currentUser` when the constructor returns; `ready` may still wait for a refresh.
    this.ready = this.restore().finally(() => {
      this.isReady = true;
    });
  }

  authStateReady(): Promise<void> {
    return this.ready;
  }

  // The local state never fails, so an error callback is accepted and never called.
  onAuthStateChanged(next: NextOrObserver<User | null>, _error?: (error: Error) => void): Unsubscribe {
    const callback = typeof next === "function" ? next : (next.next ?? (() => {}));
    // Removing the listener from the set is not enough: before `ready` it has not been added yet,
    // and `apply` loops over a copy that may still contain it.
    let active = true;
    const listener = (user: User | null) => {
      if (active) callback(user);
    };
    // Every listener first hears the state as restored, once, then each change.
    this.ready.then(() => {
      if (!active) return;
      this.listeners.add(listener);
      listener(this.currentUser);
    });
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  }

  /**
   * Posts JSON and maps each failure to an `AuthError`: a rejected fetch to the network code, an
   * unreadable body to the internal code, and a refusal to the code the platform sent, if that is
   * a string. `refresh` relies on these codes to tell a dead session from a passing failure.
   */
  async request<T>(route: string, body: Record<string, unknown>): Promise<T> {
    let response: Response;
    try {
      response = await fetch(`${this.platformOrigin}/__auth/${route}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    } catch {
      throw new AuthError("auth/network-request-failed");
    }
    let answer: { error?: { code?: unknown } } & Record<string, unknown>;
    try {
      answer = await response.json();
    } catch {
      throw new AuthError("auth/internal-error");
    }
    if (!response.ok || answer.error) {
      throw new AuthError(typeof answer.error?.code === "string" ? answer.error.code : "auth/internal-error");
    }
    return answer as T;
  }

  // Takes a fresh session from the platform: persists it and tells the listeners.
  adopt(answer: SessionAnswer): User {
    const session: StoredSession = {
      uid: answer.user.uid,
      idToken: answer.idToken,
      refreshToken: answer.refreshToken,
      expiresAt: Date.now() + answer.expiresIn * 1000,
      user: answer.user,
    };
    // Stored before the listeners run, so anyone they wake, and any other tab, finds the new
    // refresh token and not the one it replaces.
    this.storage.setItem(this.storageKey, JSON.stringify(session));
    return this.apply(session);
  }

  // Adopts the session, then lets the token listeners (the document client) pass the new
  // token on before the caller goes on, so its next request already runs as the new user.
  async commit(answer: SessionAnswer): Promise<User> {
    const user = this.adopt(answer);
    await settle();
    return user;
  }

  /**
   * Makes a session, or null for none, the current one without writing to storage; callers store
   * or remove the entry themselves where needed.
   */
  private apply(session: StoredSession | null): User {
    const before = this.currentUser;
    this.session = session;
    if (!session) {
      this.currentUser = null;
    } else if (before && before.uid === session.uid) {
      // Keeps the object, so that `tokenFor`, which compares users by identity, goes on accepting
      // references taken before a refresh.
      before.update(session.user);
    } else {
      this.currentUser = new User(this, session.user);
    }
    this.scheduleRefresh();
    for (const cb of this.tokenListeners) cb(session?.idToken ?? null);
    // Silent before `ready`, as each listener gets its first state from there. After that, going
    // from one user to another or to none is told, a renewed token for the same user is not. The
    // copy lets a callback unsubscribe during the loop.
    if (this.isReady && before !== this.currentUser) for (const cb of [...this.listeners]) cb(this.currentUser);
    // Null in truth when the session is null; the callers that pass null ignore the result.
    return this.currentUser as User;
  }

  private scheduleRefresh(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    const session = this.session;
    if (!session) return;
    // A token good for 3600 s is renewed after 3300 s, that is 55 minutes. One already within the
    // margin gives 0 and is renewed at once.
    const wait = Math.max(0, session.expiresAt - REFRESH_MARGIN_MS - Date.now());
    this.refreshTimer = timer(() => {
      // Each `apply` installs a new session object, so a timer meant for an earlier one does
      // nothing.
      if (this.session !== session) return;
      this.refresh().catch((error) => {
        if (!(error instanceof AuthError) || !SESSION_ERRORS.has(error.code)) {
          // Goes back through `scheduleRefresh` and not straight to `refresh`, so a session that
          // arrived during the pause gets its own waiting time.
          this.refreshTimer = timer(() => this.scheduleRefresh(), RETRY_MS);
        }
      });
    }, wait);
  }

  private async restore(): Promise<void> {
    const stored = parseStored(this.storage.getItem(this.storageKey));
    if (!stored) return;
    // Applied before any request, so the user is known at once even without a network.
    this.apply(stored);
    if (stored.expiresAt - REFRESH_MARGIN_MS > Date.now()) return;
    try {
      // Calls `refresh` directly: `tokenFor` waits for `ready`, which waits for this method, and
      // neither would ever finish. As `ready` includes this attempt, a session that the refresh
      // clears is first reported as signed out.
      await this.refresh();
    } catch (error) {
      // Offline at start: keep the user; the token is fetched again when needed.
      if (error instanceof AuthError && SESSION_ERRORS.has(error.code)) return;
    }
  }

  private refresh(): Promise<string> {
    // Callers at the same moment share one request. Separate ones would each present the same
    // refresh token, though the first answer may already have replaced it.
    if (this.refreshing) return this.refreshing;
    const run = async (): Promise<string> => {
      // Held for the whole run, because the current session can change while the request is under
      // way.
      const held = this.session;
      if (!held) throw new AuthError("auth/no-current-user");
      try {
        const answer = await this.request<SessionAnswer>("refresh", { refreshToken: held.refreshToken });
        this.adopt(answer);
        return answer.idToken;
      } catch (error) {
        if (!(error instanceof AuthError) || !SESSION_ERRORS.has(error.code)) throw error;
        // Another tab of this browser may have rotated the token a moment ago.
        const latest = parseStored(this.storage.getItem(this.storageKey));
        // Same user but another refresh token means that a newer pair was stored since. It is used
        // in place of signing out, and its ID token is returned if it lies outside the margin;
        // otherwise one more refresh is made with the newer token.
        if (latest && latest.uid === held.uid && latest.refreshToken !== held.refreshToken) {
          this.apply(latest);
          if (latest.expiresAt - REFRESH_MARGIN_MS > Date.now()) return latest.idToken;
          const answer = await this.request<SessionAnswer>("refresh", { refreshToken: latest.refreshToken });
          this.adopt(answer);
          return answer.idToken;
        }
        // Nothing newer is stored, so the session ends here and listeners hear null; the caller
        // still receives the error.
        this.clear();
        throw error;
      }
    };
    // Reset after failure as well as success, or later calls would keep getting the same rejected
    // promise.
    this.refreshing = run().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  async tokenFor(user: User, forceRefresh: boolean): Promise<string> {
    await this.ready;
    const session = this.session;
    // A user object from an earlier session is turned away here and does not receive the token of
    // whoever is signed in now.
    if (!session || this.currentUser !== user) throw new AuthError("auth/user-token-expired");
    // Five minutes or less left counts as expired, so a returned token outlasts the request it is
    // meant for.
    if (!forceRefresh && session.expiresAt - REFRESH_MARGIN_MS > Date.now()) return session.idToken;
    return this.refresh();
  }

  async reloadUser(user: User): Promise<void> {
    const idToken = await this.tokenFor(user, false);
    const { user: record } = await this.request<{ user: UserRecord }>("lookup", { idToken });
    // Checked again after the requests, since the user may have signed out or changed meanwhile;
    // the record is then dropped.
    if (this.session && this.currentUser === user) {
      const session = { ...this.session, user: record };
      this.storage.setItem(this.storageKey, JSON.stringify(session));
      this.apply(session);
    }
  }

  async updateUser(user: User, fields: Record<string, unknown>): Promise<void> {
    const idToken = await this.tokenFor(user, false);
    const answer = await this.request<{ idToken: string; expiresIn: number; user: UserRecord }>("update-profile", {
      idToken,
      ...fields,
    });
    if (this.session && this.currentUser === user) {
      // This answer has a new ID token but no refresh token, so the one in use is carried over.
      this.adopt({ ...answer, refreshToken: this.session.refreshToken });
    }
  }

  clear(): void {
    // Removing the entry also signs out the other tabs, which receive the storage event with no
    // value.
    this.storage.removeItem(this.storageKey);
    this.apply(null);
  }

  async signOut(): Promise<void> {
    await this.ready;
    // Taken before `clear`, which drops it; its refresh token is needed for the request below.
    const session = this.session;
    this.clear();
    await settle();
    // Sent last and with failures ignored, so signing out works on this device even when the
    // platform cannot be reached.
    if (session) await this.request("sign-out", { refreshToken: session.refreshToken }).catch(() => {});
  }

  currentRefreshToken(): string | null {
    return this.session?.refreshToken ?? null;
  }

  // Another tab signed in, out or rotated the tokens: follow it.
  private onStorage(event: StorageEvent): void {
    if (event.key !== this.storageKey || !this.isReady) return;
    const next = parseStored(event.newValue);
    if (!next) {
      // Nothing is written back: the other tab has already changed the storage.
      if (this.session) this.apply(null);
      return;
    }
    this.apply(next);
  }

  popup(): Promise<SessionAnswer> {
    // One pop-up at a time: a second call closes the first, whose promise rejects as cancelled.
    this.cancelPopup?.();
    // Sixteen random bytes as 32 hex digits, each byte padded to two (10 gives "0a"). The pop-up's
    // answer must repeat them, so a late answer to an earlier request is not taken for this one.
    const requestId = Array.from(globalThis.crypto.getRandomValues(new Uint8Array(16)), (b) =>
      b.toString(16).padStart(2, "0"),
    ).join("");
    const url = `${this.platformOrigin}/__auth/popup?requestId=${requestId}`;
    const opened = globalThis.open?.(url, "quimbel-auth-popup", "width=480,height=640");
    // Covers both a browser that blocks the window and an environment without `open`.
    if (!opened) return Promise.reject(new AuthError("auth/popup-blocked"));
    const popupWindow: Window = opened;
    return new Promise<SessionAnswer>((resolve, reject) => {
      let poll: ReturnType<typeof setInterval> | null = null;
      const finish = () => {
        globalThis.removeEventListener("message", onMessage);
        if (poll) clearInterval(poll);
        this.cancelPopup = null;
      };
      const onMessage = (event: MessageEvent) => {
        const data = event.data as { type?: unknown; requestId?: unknown; session?: SessionAnswer; error?: { code?: unknown } };
        // Other windows can post messages to this page too, so both the origin and the sending
        // window must match.
        if (event.origin !== this.platformOrigin || event.source !== popupWindow) return;
        if (data?.type !== "quimbel:auth-popup" || data.requestId !== requestId) return;
        finish();
        // An answer without an ID token counts as a failure, even when it names no error.
        if (data.session?.idToken) resolve(data.session);
        else reject(new AuthError(typeof data.error?.code === "string" ? data.error.code : "auth/internal-error"));
      };
      globalThis.addEventListener("message", onMessage);
      // The opener gets no event when the window closes, so its state is polled.
      poll = setInterval(() => {
        if (!popupWindow.closed) return;
        // The result message may still be on its way when the window has just closed.
        clearInterval(poll as ReturnType<typeof setInterval>);
        poll = null;
        setTimeout(() => {
          // If the result or a newer pop-up came during the 300 ms, `cancelPopup` is no longer
          // this one and there is nothing left to reject.
          if (this.cancelPopup !== cancel) return;
          finish();
          reject(new AuthError("auth/popup-closed-by-user"));
        }, 300);
      }, POPUP_POLL_MS);
      const cancel = () => {
        // Stops the poll before closing the window, so that this closing is not taken for the
        // user's own.
        finish();
        popupWindow.close();
        reject(new AuthError("auth/cancelled-popup-request"));
      };
      this.cancelPopup = cancel;
    });
  }
}

/**
 * One client per app object: a second would replace the app's token provider and run its own
 * refreshes. The weak key lets an unused app be collected together with its client.
 */
const instances = new WeakMap<LocalApp, LocalAuth>();

export function getAuth(app: LocalApp): LocalAuth {
  let auth = instances.get(app);
  if (!auth) {
    auth = new LocalAuth(app);
    instances.set(app, auth);
  }
  return auth;
}

export class EmailAuthCredential {
  readonly providerId = "password";
  readonly signInMethod = "password";

  constructor(
    readonly email: string,
    readonly password: string,
  ) {}

  /**
   * Leaves the password out, so a serialised credential does not contain it.
   */
  toJSON(): Record<string, string> {
    return { providerId: this.providerId, signInMethod: this.signInMethod, email: this.email };
  }
}

export class EmailAuthProvider {
  static readonly PROVIDER_ID = "password";
  static readonly EMAIL_PASSWORD_SIGN_IN_METHOD = "password";
  readonly providerId = "password";

  static credential(email: string, password: string): EmailAuthCredential {
    return new EmailAuthCredential(email, password);
  }
}

export class GoogleAuthProvider {
  static readonly PROVIDER_ID = "google.com";
  static readonly GOOGLE_SIGN_IN_METHOD = "google.com";
  readonly providerId = "google.com";
  private customParameters: Record<string, string> = {};
  private readonly scopes: string[] = [];

  setCustomParameters(parameters: Record<string, string>): this {
    // Copied here and again in the getter, so later changes to the caller's object have no effect
    // on the provider.
    this.customParameters = { ...parameters };
    return this;
  }

  getCustomParameters(): Record<string, string> {
    return { ...this.customParameters };
  }

  addScope(scope: string): this {
    if (!this.scopes.includes(scope)) this.scopes.push(scope);
    return this;
  }

  getScopes(): string[] {
    return [...this.scopes];
  }
}

export function onAuthStateChanged(
  auth: LocalAuth,
  next: NextOrObserver<User | null>,
  error?: (error: Error) => void,
): Unsubscribe {
  return auth.onAuthStateChanged(next, error);
}

export async function createUserWithEmailAndPassword(auth: LocalAuth, email: string, password: string): Promise<UserCredential> {
  // Lets the restoration finish first; a refresh of the old session that ended later would
  // otherwise overwrite the new one.
  await auth.authStateReady();
  const user = await auth.commit(await auth.request<SessionAnswer>("sign-up", { email, password }));
  return { user, providerId: null, operationType: "signIn" };
}

export async function signInWithEmailAndPassword(auth: LocalAuth, email: string, password: string): Promise<UserCredential> {
  await auth.authStateReady();
  const user = await auth.commit(await auth.request<SessionAnswer>("sign-in", { email, password }));
  return { user, providerId: null, operationType: "signIn" };
}

// The window opens before anything is awaited, so the browser sees it as part of the click.
export async function signInWithPopup(auth: LocalAuth, provider: GoogleAuthProvider): Promise<UserCredential> {
  if (!(provider instanceof GoogleAuthProvider)) throw new AuthError("auth/operation-not-allowed");
  const answer = auth.popup();
  const session = await answer;
  // The wait for the restored state comes here, after the pop-up, and still before the new session
  // is adopted.
  await auth.authStateReady();
  const user = await auth.commit(session);
  return { user, providerId: "google.com", operationType: "signIn" };
}

export async function sendPasswordResetEmail(auth: LocalAuth, email: string): Promise<void> {
  await auth.request("reset-request", { email });
}

export async function reauthenticateWithCredential(user: User, credential: EmailAuthCredential): Promise<UserCredential> {
  if (!(credential instanceof EmailAuthCredential)) throw new AuthError("auth/argument-error");
  const auth = user.auth;
  const idToken = await user.getIdToken();
  const answer = await auth.request<SessionAnswer>("reauthenticate", {
    idToken,
    email: credential.email,
    password: credential.password,
    refreshToken: auth.currentRefreshToken(),
  });
  // Thrown before `commit`, so an answer for a user who is no longer current does not replace the
  // session.
  if (auth.currentUser !== user) throw new AuthError("auth/user-mismatch");
  await auth.commit(answer);
  return { user, providerId: "password", operationType: "reauthenticate" };
}

export async function updatePassword(user: User, newPassword: string): Promise<void> {
  const auth = user.auth;
  const idToken = await user.getIdToken();
  const answer = await auth.request<SessionAnswer>("update-password", { idToken, newPassword });
  // The answer is a complete new session, which this client goes on with. If the user changed
  // meanwhile, the password has still been changed, but the answer is dropped.
  if (auth.currentUser === user) await auth.commit(answer);
}

export async function updateProfile(
  user: User,
  profile: { displayName?: string | null; photoURL?: string | null },
): Promise<void> {
  // Undefined means no change and sends no request, whereas null is passed on to the platform.
  if (profile.displayName === undefined) return;
  await user.auth.updateUser(user, { displayName: profile.displayName });
}

export function signOut(auth: LocalAuth): Promise<void> {
  return auth.signOut();
}
