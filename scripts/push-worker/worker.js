// Browser push worker, bundled with the installed messaging SDK so that it loads
// no script from another origin. The backend configuration is put in at build time.
import { initializeApp } from "firebase/app";
import { getMessaging, onBackgroundMessage } from "firebase/messaging/sw";

/* global __WORKER_BACKEND_CONFIG__ */
const config = __WORKER_BACKEND_CONFIG__;
const REQUIRED = ["apiKey", "projectId", "messagingSenderId", "appId"];

if (REQUIRED.every((key) => typeof config[key] === "string" && config[key])) {
  const messaging = getMessaging(initializeApp(config));
  onBackgroundMessage(messaging, (payload) => {
    console.log("[firebase-messaging-sw] Mensaje en segundo plano:", payload);
    const notification = payload.notification ?? {};
    self.registration.showNotification(notification.title ?? "", {
      body: notification.body ?? "",
      icon: "/images/logo-main.png",
      badge: "/images/logo-main.png",
      tag: "quimbel-push",
      data: payload.data ?? {},
    });
  });
} else {
  console.warn("[firebase-messaging-sw] Sin configuración del backend del worker; no se reciben pushes.");
}
