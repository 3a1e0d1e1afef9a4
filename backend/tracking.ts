// Client of the platform's own tracking server: the device id and the three calls.
// Device storage is used raw on purpose: when it fails, the call sends nothing and
// rejects with that error, so callers can tell "could not track" from "server said no".

import { getNativeShell } from "./nativeShell";
import { settings } from "./settings";
import { APP_VERSION } from "./version";

export const DEVICE_ID_KEY = "quimbel_device_uuid";
export const PUSH_TOKEN_KEY = "quimbel_push_token";

export function trackingApiBase(): string {
  if (settings.trackingBaseUrl) return settings.trackingBaseUrl.replace(/\/+$/, "");
  return typeof window === "undefined" ? "" : window.location.origin;
}

function makeDeviceId(): string {
  if (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function") return crypto.randomUUID();
  return `dev_${Date.now()}_${Math.random().toString(36).slice(2, 10)}`;
}

export function getDeviceId(): string {
  const stored = window.localStorage.getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const id = makeDeviceId();
  window.localStorage.setItem(DEVICE_ID_KEY, id);
  return id;
}

function storedPushToken(): string | null {
  return window.localStorage.getItem(PUSH_TOKEN_KEY) || null;
}

function deviceModel(): string {
  const agent = typeof navigator === "undefined" ? "" : navigator.userAgent;
  return agent ? agent.slice(0, 80) : "Desconocido";
}

// Only a JSON body with `success` exactly true counts; the status code does not.
async function post(path: string, body: Record<string, unknown>): Promise<boolean> {
  const response = await fetch(`${trackingApiBase()}/admin/api/v1${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  return typeof answer === "object" && answer !== null && (answer as { success?: unknown }).success === true;
}

export async function registerDeviceInServer(pushToken?: string | null): Promise<boolean> {
  const deviceId = getDeviceId();
  const token = pushToken || storedPushToken();
  const platform = getNativeShell().platform();
  try {
    return await post("/devices/register", {
      device_uuid: deviceId,
      platform,
      device_model: deviceModel(),
      os_version: platform,
      app_version: APP_VERSION,
      push_token: token,
    });
  } catch (error) {
    console.warn("[ServerTracker] Error registrando dispositivo en servidor propio:", error);
    return false;
  }
}

export async function sendHeartbeat(): Promise<boolean> {
  const body = { device_uuid: getDeviceId(), app_version: APP_VERSION, push_token: storedPushToken() };
  try {
    return await post("/devices/heartbeat", body);
  } catch {
    return false;
  }
}

export async function trackEvent(eventType: string, metadata?: Record<string, unknown> | null): Promise<boolean> {
  const body = { device_uuid: getDeviceId(), event_type: eventType, metadata: metadata ?? null };
  try {
    return await post("/events/track", body);
  } catch {
    return false;
  }
}
