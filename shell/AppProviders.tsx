"use client";

import type { ReactNode } from "react";
import { FirebaseBootstrapProvider } from "@/backend";
import { AppLinkListener } from "@/backend/AppLinkListener";
import { DeviceTracker } from "@/backend/DeviceTracker";
import { PushManager } from "@/backend/PushManager";
import { CartasCantadasProvider } from "@/caller/CartasCantadasContext";
import { GameProvider } from "@/game/GameContext";
import { SidebarProvider } from "@/ui/sidebar";
import { DeferredToaster } from "@/ui/toast";
import { AmbientMusic } from "./AmbientMusic";
import { FrameSkeleton } from "./FrameSkeleton";
import { useRoute } from "./useRoute";

/** The app-wide providers: every page, signed in or not, renders inside them. */
export function AppProviders({ children }: { children: ReactNode }) {
  // The dashboard's pages paint their frame from the exported HTML already.
  const placeholder = useRoute().startsWith("/dashboard") ? <FrameSkeleton /> : undefined;
  // The placeholder stays undefined outside the dashboard routes. The music, push, link and device
  // components are siblings of `children`, not wrapped around them: swapping the page alone leaves
  // them mounted, so the music plays on and its listeners stay registered. They sit inside all
  // four providers and may use any of those contexts; moving one further out would take the inner
  // contexts away from it.
  return (
    <FirebaseBootstrapProvider placeholder={placeholder}>
      <SidebarProvider defaultOpen={false}>
        <GameProvider>
          <CartasCantadasProvider>
            <AmbientMusic />
            <PushManager />
            <AppLinkListener />
            <DeviceTracker />
            {children}
            <DeferredToaster />
          </CartasCantadasProvider>
        </GameProvider>
      </SidebarProvider>
    </FirebaseBootstrapProvider>
  );
}
