"use client";

import { lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import { FirebaseBootstrapProvider } from "@/backend";
import { DeviceTracker } from "@/backend/DeviceTracker";
import { isNativeShell } from "@/backend/nativeShell";
import { CartasCantadasProvider } from "@/caller/CartasCantadasContext";
import { GameProvider } from "@/game/GameContext";
import { SidebarProvider } from "@/ui/sidebar";
import { DeferredToaster } from "@/ui/toast";
import { AmbientMusic } from "./AmbientMusic";
import { FrameSkeleton } from "./FrameSkeleton";
import { useRoute } from "./useRoute";

// A browser has no pushes and is never opened by an app address: the code for
// them comes only inside the phone shell.
const NativeBridges = lazy(() => import("./NativeBridges"));

function PhoneShellOnly() {
  // Read after hydration: the exported HTML is the same for both.
  const [native, setNative] = useState(false);
  useEffect(() => setNative(isNativeShell()), []);
  return native ? (
    <Suspense fallback={null}>
      <NativeBridges />
    </Suspense>
  ) : null;
}

/** The app-wide providers: every page, signed in or not, renders inside them. */
export function AppProviders({ children }: { children: ReactNode }) {
  // The dashboard's pages paint their frame from the exported HTML already.
  const placeholder = useRoute().startsWith("/dashboard") ? <FrameSkeleton /> : undefined;
  return (
    <FirebaseBootstrapProvider placeholder={placeholder}>
      <SidebarProvider defaultOpen={false}>
        <GameProvider>
          <CartasCantadasProvider>
            <AmbientMusic />
            <PhoneShellOnly />
            <DeviceTracker />
            {children}
            <DeferredToaster />
          </CartasCantadasProvider>
        </GameProvider>
      </SidebarProvider>
    </FirebaseBootstrapProvider>
  );
}
