"use client";

import { AlertTriangle } from "lucide-react";
import { useFirebaseUser, useFirestoreInstance, useLiveDocument, useMemoFirebase } from "@/backend";
import type { AccountIdentity, UserProfile } from "@/backend/accounts";
import type { User } from "@/backend/auth";
import { doc } from "@/backend/firestore";

export type AccessTest = (user: AccountIdentity | null, profile: UserProfile | null) => boolean;

export interface PageAccess {
  user: User | null;
  // The own profile is still on its way: the page shows its placeholder.
  loading: boolean;
  allowed: boolean;
}

// The signed-in user's own profile, live, judged by the page's administrator test.
export function usePageAccess(test: AccessTest): PageAccess {
  const { user, isUserLoading } = useFirebaseUser();
  const db = useFirestoreInstance();
  const ref = useMemoFirebase(() => (user ? doc(db, "userProfiles", user.uid) : null), [db, user]);
  const { data: profile, error } = useLiveDocument<UserProfile>(ref);
  const allowed = test(user, profile);
  // The live document reports "not loading" before it has answered, so only an answer settles it.
  const settled = !isUserLoading && (!user || profile !== null || error !== null);
  return { user, loading: !allowed && !settled, allowed };
}

export function AccessDenied({ line }: { line: string }) {
  return (
    <div className="flex min-h-[50vh] flex-col items-center justify-center gap-3 p-6 text-center">
      <AlertTriangle className="h-12 w-12 text-destructive" />
      <h1 className="text-2xl font-bold">Acceso Denegado</h1>
      <p className="text-muted-foreground">{line}</p>
    </div>
  );
}

export function Placeholder() {
  return <div className="mx-auto h-64 max-w-4xl animate-pulse rounded-xl bg-muted" />;
}
