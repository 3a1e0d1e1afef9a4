"use client";

import { AlertTriangle } from "lucide-react";
import type { ReactNode } from "react";
import {
  type AccountIdentity,
  hasAdminStatus,
  isAdminOrSuperAdmin,
  isAdminOrSuperUid,
  isSuperAdmin,
  type UserProfile,
} from "@/backend/accounts";
import { type OwnProfile, useOwnProfile } from "@/shell/useOwnProfile";

/** Which of the account tests a console page applies. */
export type AdminTest = "adminStatus" | "adminOrSuperUid" | "adminOrSuperAdmin" | "superAdmin";

/**
 * The test each console page applies, read by the page's gate and by the side menu, which offers a
 * page only to whoever it lets in. The loyalty and maintenance pages have no gate of their own (the
 * access rules refuse their reads and writes to everybody else); the menu offers them to
 * administrators.
 */
export const CONSOLE_PAGE_TESTS = {
  dashboard: "adminOrSuperAdmin",
  users: "adminOrSuperUid",
  boardSets: "adminOrSuperAdmin",
  payments: "adminOrSuperUid",
  bankAccounts: "adminOrSuperUid",
  withdrawals: "adminStatus",
  loyalty: "adminOrSuperAdmin",
  autobots: "adminOrSuperUid",
  pushTemplates: "superAdmin",
  paymentConfig: "adminOrSuperAdmin",
  maintenance: "adminOrSuperAdmin",
} as const satisfies Record<string, AdminTest>;

export type AdminAccessState = "loading" | "denied" | "granted";

export interface AdminAccess {
  state: AdminAccessState;
  user: AccountIdentity | null;
  profile: OwnProfile | null;
}

export function passesAdminTest(test: AdminTest, user: AccountIdentity | null, profile: UserProfile | null): boolean {
  if (test === "superAdmin") return isSuperAdmin(user);
  if (test === "adminStatus") return hasAdminStatus(user, profile);
  if (test === "adminOrSuperUid") return isAdminOrSuperUid(user, profile);
  return isAdminOrSuperAdmin(user, profile);
}

/**
 * The page's access test over the signed-in user and their live own profile. An identity that
 * passes without a profile is let in at once; anybody else waits for the stored status.
 */
export function useAdminAccess(test: AdminTest): AdminAccess {
  const { user, isUserLoading, profile, profileMissing } = useOwnProfile();
  if (passesAdminTest(test, user, profile)) return { state: "granted", user, profile };
  const waiting = isUserLoading || (!!user && test !== "superAdmin" && !profile && !profileMissing);
  return { state: waiting ? "loading" : "denied", user, profile };
}

/** The one large grey block a console page shows while what it decides on still loads. */
export function AdminPlaceholder() {
  return <div data-testid="admin-placeholder" className="h-96 w-full animate-pulse rounded-xl bg-muted" />;
}

/** The dashboard's refusal: a warning emblem, a heading and one line. */
export function AccessRestricted() {
  return (
    <div className="flex min-h-[50vh] flex-col items-center justify-center gap-3 p-6 text-center">
      <AlertTriangle className="h-12 w-12 text-destructive" />
      <h1 className="text-2xl font-bold">Acceso Restringido</h1>
      <p className="text-muted-foreground">No tienes permisos para acceder a esta área.</p>
    </div>
  );
}

/** The single line most console pages show to someone who may not use them. */
export function AccessDenied() {
  return <p className="p-10 text-center text-xl font-bold text-destructive">ACCESO DENEGADO</p>;
}

export interface AdminGateProps {
  test: AdminTest;
  /** What a refused visitor sees; "ACCESO DENEGADO" unless given. */
  denied?: ReactNode;
  /** Rendered only while the test passes, so its subscriptions start and stop with it. */
  children: ReactNode | ((access: AdminAccess) => ReactNode);
}

export function AdminGate({ test, denied, children }: AdminGateProps) {
  const access = useAdminAccess(test);
  if (access.state === "loading") return <AdminPlaceholder />;
  if (access.state === "denied") return <>{denied ?? <AccessDenied />}</>;
  return <>{typeof children === "function" ? children(access) : children}</>;
}
