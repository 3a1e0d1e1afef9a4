"use client";

import { type ReactNode, useEffect, useState } from "react";
import { FirebaseErrorListener } from "./FirebaseErrorListener";
import { FirebaseProvider } from "./FirebaseProvider";
import { type FirebaseServices, initFirebaseServices } from "./services";

// What the exported HTML paints before the scripts run and the services start.
export function BootstrapPlaceholder() {
  return (
    <div className="flex min-h-screen items-center justify-center">
      <div className="flex animate-pulse flex-col items-center gap-4">
        {/* biome-ignore lint/performance/noImgElement: static export, no image optimisation */}
        <img src="/images/logo-main.png" alt="Quimbel Logo" width={48} height={48} className="size-12 object-contain" />
        <span className="font-headline text-xl font-bold text-primary">Quimbel</span>
      </div>
    </div>
  );
}

/**
 * Effects do not run while the HTML is exported, so both that HTML and the first browser render
 * show the placeholder and hydration matches. Children mount only once the services exist, which
 * the hooks of FirebaseProvider rely on.
 */
export function FirebaseBootstrapProvider({ children, placeholder }: { children: ReactNode; placeholder?: ReactNode }) {
  const [services, setServices] = useState<FirebaseServices | null>(null);
  useEffect(() => {
    setServices(initFirebaseServices());
  }, []);
  // Only a null or undefined placeholder falls back to the default; passing false shows nothing
  // during the start.
  if (!services) return placeholder ?? <BootstrapPlaceholder />;
  // The error listener stands before the children because React runs sibling effects in order: it
  // is subscribed before their mount effects can cause a refused request.
  return (
    <FirebaseProvider firebaseApp={services.firebaseApp} auth={services.auth} firestore={services.firestore}>
      <FirebaseErrorListener />
      {children}
    </FirebaseProvider>
  );
}
