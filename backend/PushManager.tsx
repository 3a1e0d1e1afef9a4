"use client";
import { useRouter } from "next/navigation";
import { useEffect, useRef } from "react";
import { useFirebaseUser, useFirestoreInstance } from "@/backend";
import { toast } from "@/ui/toast";
import { getNativeShell } from "./nativeShell";
import {
  DEFAULT_PUSH_TITLE,
  FOREGROUND_TOAST_MS,
  PUSH_CHANNELS,
  pushTapTarget,
  rememberPushToken,
  savePushToken,
  thisDevicesPushToken,
} from "./push";
import { PUSH_TOKEN_KEY, registerDeviceInServer } from "./tracking";

/**
 * Renders nothing and exists for its two effects: one binds a known token whenever the user
 * changes, the other starts the native listeners once per mount. Those listeners outlive many
 * renders, so they read the user, database and router through refs instead of capturing the first
 * render's values.
 */
export function PushManager() {
  const { user } = useFirebaseUser();
  const db = useFirestoreInstance();
  const router = useRouter();
  const uid = user?.uid ?? null;
  const uidRef = useRef<string | null>(uid);
  const dbRef = useRef(db);
  const routerRef = useRef(router);
  dbRef.current = db;
  routerRef.current = router;

  // Re-binding: whoever is signed in on this device receives its pushes.
  useEffect(() => {
    // The ref is updated before the token check so that a token arriving later is saved for the
    // new user. Together the two paths cover both orders: token first is bound here, sign-in first
    // is bound by the registration listener. With a null uid nothing is written here.
    uidRef.current = uid;
    const token = thisDevicesPushToken();
    if (token && uid) void savePushToken(db, token, uid, getNativeShell().platform());
  }, [uid, db]);

  useEffect(() => {
    const shell = getNativeShell();
    if (!shell.isNative()) return;
    // Not awaited, because startNativePush catches and logs its own failures.
    void startNativePush(shell, {
      onToken: rememberPushToken,
      currentUid: () => uidRef.current,
      db: () => dbRef.current,
      navigate: (path) => routerRef.current.push(path),
    });
  }, []);

  return null;
}

/**
 * The user and database are functions, not values, so each event reads them when it happens rather
 * than when the listeners were attached.
 */
interface PushHooks {
  onToken(token: string): void;
  currentUid(): string | null;
  db(): Parameters<typeof savePushToken>[0];
  navigate(path: string): void;
}

// The listeners stay for the life of the app.
async function startNativePush(shell: ReturnType<typeof getNativeShell>, hooks: PushHooks) {
  try {
    const push = await shell.push();
    if (!push) return;
    const platform = shell.platform();
    // Each channel has its own try, so one that fails is logged and the remaining channels and
    // listeners are still set up.
    for (const channel of PUSH_CHANNELS) {
      try {
        await push.createChannel(channel);
      } catch (error) {
        console.warn(`[PushManager] Error al registrar canal ${channel.id}:`, error);
      }
    }

    await push.onRegistration(async ({ value: token }) => {
      console.log("[PushManager] Token push registrado con éxito:", token);
      // Remembered in memory before storage is tried, so a refused setItem does not lose the token
      // for a later sign-in or sign-out.
      hooks.onToken(token);
      try {
        window.localStorage.setItem(PUSH_TOKEN_KEY, token);
      } catch {
        // the token still reaches the server and the store below
      }
      // A failed call to the server is only logged; the Firestore save below still runs.
      try {
        await registerDeviceInServer(token);
      } catch (error) {
        console.warn("[PushManager] Error al sincronizar token con servidor propio:", error);
      }
      // The uid is read after the await above, so a sign-in that completed meanwhile is respected.
      // A null uid stores the token unbound.
      await savePushToken(hooks.db(), token, hooks.currentUid(), platform);
    });
    await push.onRegistrationError((error) => {
      console.error("[PushManager] Error en el registro de notificaciones push:", error);
    });
    await push.onForegroundPush((notification) => {
      console.log("[PushManager] Notificación recibida en primer plano:", notification);
      // With || an empty title gets the default too, not just a missing one.
      toast({
        title: notification.title || DEFAULT_PUSH_TITLE,
        description: notification.body || "",
        duration: FOREGROUND_TOAST_MS,
      });
    });
    await push.onTap((action) => {
      console.log("[PushManager] Usuario pulsó la notificación push:", action);
      const target = pushTapTarget(action.notification?.data);
      if (target) hooks.navigate(target);
    });

    let permission = await push.checkPermissions();
    console.log("[PushManager] Estado inicial de permisos push:", permission.receive);
    // The user is asked only when permission is not yet granted; the answer replaces the first
    // state and is checked again below.
    if (permission.receive !== "granted") {
      permission = await push.requestPermissions();
      console.log("[PushManager] Permiso otorgado tras solicitud:", permission.receive);
    }
    if (permission.receive !== "granted") {
      console.warn("[PushManager] Permiso de notificaciones push no concedido por el usuario.");
      return;
    }
    // The token is not returned here but arrives through onRegistration, which is why the
    // listeners are attached before this call.
    await push.register();
    console.log("[PushManager] Registro de notificaciones push invocado.");
  } catch (error) {
    console.error("[PushManager] Error durante la inicialización de push:", error);
  }
}
