"use client";
import { useRouter } from "next/navigation";
import { useEffect, useRef } from "react";
import { safeSessionStorage, useFirebaseUser } from "@/backend";
import { invitationFromAppUrl } from "./appLinks";
import { getNativeShell } from "./nativeShell";
import { PENDING_MESA_KEY } from "./signIn";

const LOBBY = "/dashboard/buy-boards";

// The installed app opened with an invitation address: the invitation is kept as
// the root page keeps it, and the player picks the table in the lobby (after
// signing in, which the login screen sends there while the invitation is pending).
export function AppLinkListener() {
  const router = useRouter();
  const { user } = useFirebaseUser();
  const routerRef = useRef(router);
  const signedInRef = useRef(Boolean(user));
  routerRef.current = router;
  signedInRef.current = Boolean(user);

  useEffect(
    () =>
      getNativeShell().onAppUrlOpen((url) => {
        const mesa = invitationFromAppUrl(url);
        if (!mesa) {
          console.warn("[DeepLink] Dirección de apertura no reconocida.");
          return;
        }
        console.log(`[DeepLink] Invitación recibida en la app para mesa: ${mesa}`);
        safeSessionStorage.setItem(PENDING_MESA_KEY, mesa);
        routerRef.current.push(signedInRef.current ? LOBBY : "/login");
      }),
    [],
  );
  return null;
}
