// A suspended (banned) account, as the app tells it. The access rules refuse
// every request of a banned account, its own profile included, and nothing
// else refuses a signed-in account the read of its own profile: that refusal
// is how the app learns of a ban, at sign-in and live.
import { settings } from "./settings";

export const SUSPENDED_TITLE = "Cuenta suspendida";

export function suspendedMessage(supportEmail: string = settings.supportEmail): string {
  return `Tu cuenta está suspendida: no puedes jugar ni usar tu saldo mientras dure la suspensión. Si crees que es un error, escríbenos a ${supportEmail}.`;
}

export function isRefusal(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "permission-denied";
}

export interface OwnProfileReading {
  uid: string | null;
  accountStatus?: unknown;
  // The live read of the own profile was refused.
  refused: boolean;
}

export function isSuspended({ uid, accountStatus, refused }: OwnProfileReading): boolean {
  return !!uid && (accountStatus === "banned" || refused);
}
