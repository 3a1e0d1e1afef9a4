"use client";

import { type ReactNode, useEffect, useState } from "react";
import { FirebaseErrorListener } from "./FirebaseErrorListener";
import { FirebaseProvider } from "./FirebaseProvider";
import { type FirebaseServices, initFirebaseServices } from "./services";

export function BootstrapPlaceholder() {
  return (
    <div className="flex min-h-screen items-center justify-center">
      <div className="flex animate-pulse flex-col items-center gap-4">
        <div className="h-12 w-12 rounded-full bg-primary/20" />
        <div className="h-4 w-24 rounded bg-muted" />
      </div>
    </div>
  );
}

export function FirebaseBootstrapProvider({ children }: { children: ReactNode }) {
  const [services, setServices] = useState<FirebaseServices | null>(null);
  useEffect(() => {
    setServices(initFirebaseServices());
  }, []);
  if (!services) return <BootstrapPlaceholder />;
  return (
    <FirebaseProvider firebaseApp={services.firebaseApp} auth={services.auth} firestore={services.firestore}>
      <FirebaseErrorListener />
      {children}
    </FirebaseProvider>
  );
}
