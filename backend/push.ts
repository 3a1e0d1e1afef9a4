// Push registration: where a device's push token is kept and where a tapped push leads.
import { doc, type Firestore, serverTimestamp, setDoc, updateDoc } from "@/backend/firestore";
import type { PushChannel } from "./nativeShell";
import { PUSH_TOKEN_KEY } from "./tracking";

export const PUSH_CHANNELS: PushChannel[] = [
  {
    id: "quimbel_notifs",
    name: "Notificaciones Quimbel",
    description: "Alertas de mesas, premios y avisos de la lotería",
    importance: 5,
    visibility: 1,
    sound: "notificacion",
    lights: true,
    lightColor: "#C70039",
    vibration: true,
  },
  {
    id: "quimbel_sound_v1",
    name: "Quimbel Alertas Especiales",
    description: "Canal alternativo de sonido para notificaciones web",
    importance: 5,
    visibility: 1,
    sound: "notificacion",
    lights: true,
    lightColor: "#C70039",
    vibration: true,
  },
];

export const DEFAULT_PUSH_TITLE = "🔔 Notificación de Quimbel";
export const FOREGROUND_TOAST_MS = 6000;

export interface DeviceToken {
  token: string;
  platform: string;
  uid: string | null;
  updatedAt: unknown;
}

// The token the push service gave in this run of the app, kept in memory as well:
// device storage may refuse it, and the token is still bound to the account then,
// so sign-out must still find it to unbind it.
let tokenOfThisRun: string | null = null;

export function rememberPushToken(token: string | null): void {
  tokenOfThisRun = token;
}

// This device's push token: the one of this run, else the stored one.
export function thisDevicesPushToken(): string | null {
  if (tokenOfThisRun) return tokenOfThisRun;
  try {
    return window.localStorage.getItem(PUSH_TOKEN_KEY) || null;
  } catch {
    return null;
  }
}

// A token is used as a document id, so anything that would turn it into a path is refused.
export function isUsablePushToken(token: unknown): token is string {
  return typeof token === "string" && token.length > 0 && token.length <= 4096 && !token.includes("/");
}

export async function savePushToken(
  db: Firestore | null | undefined,
  token: string,
  uid: string | null,
  platform: string,
): Promise<void> {
  if (!db) return;
  if (!isUsablePushToken(token)) {
    console.warn("[PushManager] Error al guardar token en Firestore:", new Error("token inválido"));
    return;
  }
  try {
    await setDoc(
      doc(db, "deviceTokens", token),
      { token, platform, uid: uid ?? null, updatedAt: serverTimestamp() },
      { merge: true },
    );
    if (uid) {
      // An update, never a set: push registration must not create a profile.
      await updateDoc(doc(db, "userProfiles", uid), {
        pushToken: token,
        fcmToken: token,
        platform,
        pushTokenUpdatedAt: serverTimestamp(),
      });
      console.log("[PushManager] Token FCM sincronizado con usuario:", uid);
    }
  } catch (error) {
    console.warn("[PushManager] Error al guardar token en Firestore:", error);
  }
}

// Only in-app paths are followed: "//host" and "/\host" would leave the app, and so
// would "/\t/host", since address parsing drops tabs and line breaks.
export function isInAppPath(url: unknown): url is string {
  return (
    typeof url === "string" &&
    url.startsWith("/") &&
    !url.startsWith("//") &&
    !url.includes("\\") &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    !/[\u0000-\u001f\u007f]/.test(url)
  );
}

// Where a tapped push leads, or null to stay on the current screen.
export function pushTapTarget(data: Record<string, unknown> | null | undefined): string | null {
  if (!data || typeof data !== "object") return null;
  if (data.url !== undefined && data.url !== null && data.url !== "") {
    return isInAppPath(data.url) ? data.url : null;
  }
  // There is no screen that opens a table by name; players pick it in the lobby.
  if (data.mesaId) return "/dashboard/buy-boards";
  if (data.pushType === "admin_alert") return "/dashboard/admin/admin-notif";
  if (data.pushType === "game_result") return "/dashboard/cartas-cantadas";
  return null;
}
