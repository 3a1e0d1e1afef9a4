import { type FirebaseApp, getApps, initializeApp } from "./app";
import { type Auth, getAuth } from "./auth";
import { type Firestore, getFirestore, initializeFirestore } from "./firestore";
import { settings } from "./settings";

export interface FirebaseServices {
  firebaseApp: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
}

let started: FirebaseServices | null = null;

// Starts the backend app once per page; a second call (a remount) reuses it
// without setting the transport up again.
export function initFirebaseServices(): FirebaseServices {
  if (started) return started;
  const existing = getApps()[0];
  const firebaseApp = existing ?? initializeApp(settings.backendConfig);
  const firestore = existing
    ? getFirestore(firebaseApp)
    : initializeFirestore(firebaseApp, { experimentalForceLongPolling: true });
  started = { firebaseApp, auth: getAuth(firebaseApp), firestore };
  return started;
}

export function currentServices(): FirebaseServices | null {
  return started;
}
