"use client";

import type { ReactNode } from "react";
import { FirebaseBootstrapProvider } from "@/backend";
import { AppLinkListener } from "@/backend/AppLinkListener";
import { DeviceTracker } from "@/backend/DeviceTracker";
import { PushManager } from "@/backend/PushManager";
import { CartasCantadasProvider } from "@/caller/CartasCantadasContext";
import { GameProvider } from "@/game/GameContext";
import { SidebarProvider } from "@/ui/sidebar";
import { Toaster } from "@/ui/toast";
import { AmbientMusic } from "./AmbientMusic";

/** The app-wide providers: every page, signed in or not, renders inside them. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <FirebaseBootstrapProvider>
      <SidebarProvider defaultOpen={false}>
        <GameProvider>
          <CartasCantadasProvider>
            <AmbientMusic />
            <PushManager />
            <AppLinkListener />
            <DeviceTracker />
            {children}
            <Toaster />
          </CartasCantadasProvider>
        </GameProvider>
      </SidebarProvider>
    </FirebaseBootstrapProvider>
  );
}
