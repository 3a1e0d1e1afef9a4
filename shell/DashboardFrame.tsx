"use client";

import { useRouter } from "next/navigation";
import { type ReactNode, useEffect, useState } from "react";
import { useFirestoreInstance, useLiveDocument, useMemoFirebase } from "@/backend";
import { doc } from "@/backend/firestore";
import { BottomBar } from "./BottomBar";
import { GlobalNoticePopup } from "./GlobalNoticePopup";
import { MaintenanceScreen } from "./MaintenanceScreen";
import { type MaintenanceConfig, maintenanceBlocks } from "./maintenanceGate";
import { SideMenu } from "./SideMenu";
import { TopBar } from "./TopBar";
import { OwnProfileProvider, useOwnProfile } from "./useOwnProfile";
import { usePresenceHeartbeat } from "./usePresenceHeartbeat";
import { useRoute } from "./useRoute";

export const COMPLETE_PROFILE_ROUTE = "/complete-profile";

function StartupSpinner() {
  return (
    <div className="flex min-h-screen items-center justify-center bg-background" role="status" aria-label="Cargando">
      <div className="size-12 animate-spin rounded-full border-4 border-primary border-t-transparent" />
    </div>
  );
}

export function DashboardFrame({ children }: { children: ReactNode }) {
  return (
    <OwnProfileProvider>
      <GatedDashboard>{children}</GatedDashboard>
    </OwnProfileProvider>
  );
}

function GatedDashboard({ children }: { children: ReactNode }) {
  const db = useFirestoreInstance();
  const router = useRouter();
  const pathname = useRoute();
  const { user, isUserLoading, profile, profileMissing } = useOwnProfile();
  const uid = user?.uid ?? null;

  const maintenanceRef = useMemoFirebase(() => (uid ? doc(db, "admin_config", "maintenance") : null), [db, uid]);
  const maintenance = useLiveDocument<MaintenanceConfig>(maintenanceRef);

  const [ready, setReady] = useState(false);
  const [blocked, setBlocked] = useState(false);

  useEffect(() => {
    if (!ready && !isUserLoading && !maintenance.isLoading) setReady(true);
  }, [ready, isUserLoading, maintenance.isLoading]);

  useEffect(() => {
    if (!uid) return;
    const decision = maintenanceBlocks(maintenance.data, user, profile);
    if (decision !== null) setBlocked(decision);
  }, [uid, user, profile, maintenance.data]);

  // An account that signed in but never finished registration has no profile to play with.
  useEffect(() => {
    if (profileMissing && pathname !== COMPLETE_PROFILE_ROUTE) router.replace(COMPLETE_PROFILE_ROUTE);
  }, [profileMissing, pathname, router]);

  usePresenceHeartbeat(db, uid, !!profile);

  if (!ready) return <StartupSpinner />;
  if (blocked) return <MaintenanceScreen />;
  return (
    <>
      <GlobalNoticePopup />
      <SideMenu />
      <div className="flex min-h-screen w-full flex-col">
        <TopBar />
        <main className="w-full flex-1 overflow-x-hidden px-4 pt-[120px] pb-[120px] md:px-6">{children}</main>
        <BottomBar />
      </div>
    </>
  );
}
