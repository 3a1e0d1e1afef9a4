"use client";

import { useRouter } from "next/navigation";
import { lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import { useFirestoreInstance, useLiveDocument, useMemoFirebase } from "@/backend";
import { doc } from "@/backend/firestore";
import { closeForSuspension } from "@/backend/signOutGate";
import { useWantedOnce } from "@/ui/deferred";
import { useSidebarOpen } from "@/ui/sidebar";
import { BottomBar } from "./BottomBar";
import { FrameSkeleton } from "./FrameSkeleton";
import { MaintenanceScreen } from "./MaintenanceScreen";
import { type MaintenanceConfig, maintenanceBlocks } from "./maintenanceGate";
import { SuspendedScreen } from "./SuspendedScreen";
import { TopBar } from "./TopBar";
import { OwnProfileProvider, useOwnProfile } from "./useOwnProfile";
import { usePresenceHeartbeat } from "./usePresenceHeartbeat";
import { useRoute } from "./useRoute";

// Parts a visitor may never need come when first needed: the menu when it is
// opened, the notices once signed in.
const SideMenu = lazy(() => import("./SideMenu").then((m) => ({ default: m.SideMenu })));
/**
 * React's lazy needs a module with a default export, so the named export is wrapped into one.
 */
const GlobalNoticePopup = lazy(() => import("./GlobalNoticePopup").then((m) => ({ default: m.GlobalNoticePopup })));

/**
 * Serves both as the target of the redirect and as the path on which it is held back. Using the
 * same constant keeps the completion page from redirecting to itself.
 */
export const COMPLETE_PROFILE_ROUTE = "/complete-profile";

function StartupSpinner() {
  return <FrameSkeleton />;
}

/**
 * The provider has to sit outside GatedDashboard, because that component already reads the profile
 * from it, as does the notice popup further down.
 */
export function DashboardFrame({ children }: { children: ReactNode }) {
  return (
    <OwnProfileProvider>
      <GatedDashboard>{children}</GatedDashboard>
    </OwnProfileProvider>
  );
}

/**
 * Hooks run in full before any of the returns, so the heartbeat and redirect effects are
 * registered whichever screen is chosen.
 */
function GatedDashboard({ children }: { children: ReactNode }) {
  const db = useFirestoreInstance();
  const router = useRouter();
  const pathname = useRoute();
  const { user, isUserLoading, profile, profileMissing, suspended } = useOwnProfile();
  const uid = user?.uid ?? null;

  // A ban that lands ends every listener of the session at once: the store refuses them all.
  useEffect(() => {
    if (suspended) closeForSuspension(db);
  }, [suspended, db]);

  // Signed out, the reference is null and no maintenance document is followed.
  const maintenanceRef = useMemoFirebase(() => (uid ? doc(db, "admin_config", "maintenance") : null), [db, uid]);
  const maintenance = useLiveDocument<MaintenanceConfig>(maintenanceRef);

  // Set once and not taken back, so a later reload of the user or the maintenance document does
  // not throw a running game back to the spinner.
  const [ready, setReady] = useState(false);
  const [blocked, setBlocked] = useState(false);

  useEffect(() => {
    if (!ready && !isUserLoading && !maintenance.isLoading) setReady(true);
  }, [ready, isUserLoading, maintenance.isLoading]);

  useEffect(() => {
    if (!uid) return;
    const decision = maintenanceBlocks(maintenance.data, user, profile);
    // A null decision means undecided, and the previous answer stays. Treating it as false would
    // release blocked players whenever the document is missing.
    if (decision !== null) setBlocked(decision);
  }, [uid, user, profile, maintenance.data]);

  // An account that signed in but never finished registration has no profile to play with.
  useEffect(() => {
    if (profileMissing && pathname !== COMPLETE_PROFILE_ROUTE) router.replace(COMPLETE_PROFILE_ROUTE);
  }, [profileMissing, pathname, router]);

  // The profile is passed as a boolean, so the profile update caused by each beat does not look
  // like a change and restart it.
  usePresenceHeartbeat(db, uid, !!profile);
  const menuWanted = useWantedOnce(useSidebarOpen());

  // The order sets precedence: suspension shows even before start-up has finished, and the spinner
  // holds until the user and maintenance states have loaded.
  if (suspended) return <SuspendedScreen />;
  if (!ready) return <StartupSpinner />;
  if (blocked) return <MaintenanceScreen />;
  return (
    <>
      <Suspense fallback={null}>{uid ? <GlobalNoticePopup /> : null}</Suspense>
      <Suspense fallback={null}>{menuWanted ? <SideMenu /> : null}</Suspense>
      <div className="flex min-h-screen w-full flex-col">
        <TopBar />
        <main className="w-full flex-1 overflow-x-hidden px-4 pt-[120px] pb-[120px] md:px-6">{children}</main>
        <BottomBar />
      </div>
    </>
  );
}
