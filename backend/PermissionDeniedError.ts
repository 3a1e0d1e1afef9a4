/*
 * Turns a refused Firestore request into an error that describes it much as the security rules saw
 * it. The constructor combines the caller's operation, path and data with the user currently
 * signed in, and puts the result as JSON into the message. That message and the request field hold
 * the real values; maskedMessage builds a second text from the same request for logging. The user
 * is read once, at construction, so a later sign-out does not change the description.
 */
import { currentServices } from "./services";

export type RequestMethod = "get" | "list" | "create" | "update" | "delete" | "write";

export interface RequestAuth {
  uid: string;
  token: {
    name: string | null;
    email: string | null;
    email_verified: boolean;
    phone_number: string | null;
    sub: string;
    firebase: {
      identities: Record<string, string[]>;
      sign_in_provider: string;
      tenant: string | null;
    };
  };
}

export interface DeniedRequest {
  auth: RequestAuth | null;
  method: RequestMethod;
  path: string;
  resource?: { data: unknown };
}

export interface PermissionErrorContext {
  operation: RequestMethod;
  path: string;
  requestResourceData?: unknown;
}

const PREFIX = "Missing or insufficient permissions: The following request was denied by Firestore Security Rules:\n";

/**
 * The part of the Firebase user read below; optional fields let a partial user object pass and get
 * defaults.
 */
interface UserLike {
  uid: string;
  displayName?: string | null;
  email?: string | null;
  emailVerified?: boolean;
  phoneNumber?: string | null;
  tenantId?: string | null;
  providerData?: { providerId: string; uid: string }[];
}

/**
 * Returns null when there are no services, when nobody is signed in or when reading fails, so that
 * building the error does not itself throw and hide the refusal.
 */
function requestAuth(): RequestAuth | null {
  try {
    const services = currentServices();
    const user = services?.auth.currentUser as UserLike | null | undefined;
    if (!user) return null;
    const identities: Record<string, string[]> = {};
    // Each provider keeps one uid; a second entry with the same providerId would replace the
    // first.
    for (const info of user.providerData ?? []) identities[info.providerId] = [info.uid];
    return {
      uid: user.uid,
      token: {
        name: user.displayName ?? null,
        email: user.email ?? null,
        email_verified: user.emailVerified ?? false,
        phone_number: user.phoneNumber ?? null,
        sub: user.uid,
        firebase: {
          identities,
          sign_in_provider: user.providerData?.[0]?.providerId ?? "custom",
          tenant: user.tenantId ?? null,
        },
      },
    };
  } catch {
    return null;
  }
}

/**
 * Keeps the first and last character, so "Gallo" becomes "G***o". One or two characters become
 * "**", since showing both ends would reveal them whole; null and "" pass unchanged.
 */
function maskText(value: string | null): string | null {
  if (!value) return value;
  return value.length <= 2 ? "**" : `${value[0]}***${value[value.length - 1]}`;
}

/**
 * Walks arrays and objects, keeping keys and array lengths, so { a: [1, null] } becomes { a:
 * ["***", null] }. An object without enumerable properties of its own, such as a Date, comes out
 * as {}.
 */
function maskValues(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValues);
  if (value && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, maskValues(inner)]));
  }
  return value === null || value === undefined ? value : "***";
}

// The one own error type: a request the access rules refused, described as the
// rules saw it. The log text masks personal data and the written values. It
// keeps the store's error code, so that whoever tells a refusal from another
// failure by its code tells this one too.
export class PermissionDeniedError extends Error {
  readonly code = "permission-denied";
  readonly request: DeniedRequest;

  constructor(context: PermissionErrorContext) {
    // Built in a local variable because `this` cannot be used before super, and super needs the
    // finished text.
    const request: DeniedRequest = {
      auth: requestAuth(),
      method: context.operation,
      path: `/databases/(default)/documents/${context.path}`,
    };
    // Data is attached only for operations that write it; with get, list or delete it is dropped
    // even when given.
    if (context.requestResourceData !== undefined && ["write", "create", "update"].includes(context.operation)) {
      request.resource = { data: context.requestResourceData };
    }
    super(`${PREFIX}${JSON.stringify(request, null, 2)}`);
    this.name = "FirebaseError";
    this.request = request;
  }

  maskedMessage(): string {
    // Works on copies, so request keeps its real values. The uid and the path stay readable, which
    // lets a log entry be matched to a user and a document.
    const { auth, resource, ...rest } = this.request;
    const masked: DeniedRequest = {
      auth: auth && {
        uid: auth.uid,
        token: {
          ...auth.token,
          name: maskText(auth.token.name),
          email: maskText(auth.token.email),
          phone_number: maskText(auth.token.phone_number),
          firebase: { ...auth.token.firebase, identities: maskValues(auth.token.firebase.identities) as Record<string, string[]> },
        },
      },
      ...rest,
    };
    if (resource) masked.resource = { data: maskValues(resource.data) };
    // Sets the key order back to that of the original message; an undefined resource is left out
    // by JSON.stringify.
    const ordered = { auth: masked.auth, method: masked.method, path: masked.path, resource: masked.resource };
    return `${PREFIX}${JSON.stringify(ordered, null, 2)}`;
  }
}
