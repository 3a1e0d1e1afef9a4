"use client";

import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from "react";
import type { FirebaseApp } from "./app";
import { type Auth, onAuthStateChanged, type User } from "./auth";
import type { Firestore } from "./firestore";

export interface FirebaseContextValue {
  /**
   * The literal type true holds because the provider throws when a service is missing.
   */
  areServicesAvailable: true;
  firebaseApp: FirebaseApp;
  firestore: Firestore;
  auth: Auth;
  user: User | null;
  isUserLoading: boolean;
  userError: Error | null;
}

/**
 * null means that no provider is above the caller, which useFirebase turns into an error.
 */
const FirebaseContext = createContext<FirebaseContextValue | null>(null);

interface AuthState {
  user: User | null;
  isUserLoading: boolean;
  userError: Error | null;
}

export function FirebaseProvider({
  firebaseApp,
  auth,
  firestore,
  children,
}: {
  firebaseApp: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
  children: ReactNode;
}) {
  if (!firebaseApp || !auth || !firestore) {
    throw new Error("Firebase core services not available. Check FirebaseProvider props.");
  }
  // Until isUserLoading turns false, a null user means "not known yet" and not "signed out", so
  // callers must check the flag first.
  const [authState, setAuthState] = useState<AuthState>({ user: null, isUserLoading: true, userError: null });

  useEffect(() => {
    // The returned unsubscribe function serves as the effect's cleanup, so a changed auth instance
    // drops the old subscription before the new one starts.
    return onAuthStateChanged(
      auth,
      (user) => setAuthState({ user, isUserLoading: false, userError: null }),
      (error) => {
        console.error("FirebaseProvider: onAuthStateChanged error:", error);
        // A failed listener also ends the loading state, so screens waiting for it go on as signed
        // out, with the cause in userError.
        setAuthState({ user: null, isUserLoading: false, userError: error });
      },
    );
  }, [auth]);

  // Memoised so that a re-render of the provider with the same services and auth state does not
  // re-render every context consumer.
  const value = useMemo<FirebaseContextValue>(
    () => ({ areServicesAvailable: true, firebaseApp, firestore, auth, ...authState }),
    [firebaseApp, firestore, auth, authState],
  );
  return <FirebaseContext.Provider value={value}>{children}</FirebaseContext.Provider>;
}

export function useFirebase(): FirebaseContextValue {
  const value = useContext(FirebaseContext);
  if (!value) throw new Error("useFirebase must be used within a FirebaseProvider.");
  return value;
}

export function useFirebaseUser(): Pick<FirebaseContextValue, "user" | "isUserLoading" | "userError"> {
  // The object is new on each call, so effects should depend on its fields and not on the object
  // itself.
  const { user, isUserLoading, userError } = useFirebase();
  return { user, isUserLoading, userError };
}

export function useAuthInstance(): Auth {
  return useFirebase().auth;
}

export function useFirestoreInstance(): Firestore {
  return useFirebase().firestore;
}
