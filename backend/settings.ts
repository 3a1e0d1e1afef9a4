// Deployment settings of the app, fixed when the app is built (see README).
function parseJson<T>(text: string | undefined, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export interface BackendConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
  vapidKey: string;
}

export const settings = {
  // "local" talks to the local platform; "firebase" to the hosted services.
  backend: (process.env.NEXT_PUBLIC_BACKEND === "firebase" ? "firebase" : "local") as "local" | "firebase",
  backendConfig: parseJson<Partial<BackendConfig>>(process.env.NEXT_PUBLIC_BACKEND_CONFIG, {}),
  superAdminUid: process.env.NEXT_PUBLIC_SUPER_ADMIN_UID ?? "",
  superAdminEmail: process.env.NEXT_PUBLIC_SUPER_ADMIN_EMAIL ?? "",
  // Empty means the origin the app is served from.
  publicOrigin: process.env.NEXT_PUBLIC_PUBLIC_ORIGIN ?? "",
  trackingBaseUrl: process.env.NEXT_PUBLIC_TRACKING_BASE_URL ?? "",
  // The push worker's own backend project; built into public/firebase-messaging-sw.js.
  workerBackendConfig: parseJson<Partial<BackendConfig>>(process.env.NEXT_PUBLIC_WORKER_BACKEND_CONFIG, {}),
  appScheme: process.env.NEXT_PUBLIC_APP_SCHEME || "quimbel",
  supportEmail: process.env.NEXT_PUBLIC_SUPPORT_EMAIL || "soporte@quimbel.mx",
  maintenanceBackgroundUrl: process.env.NEXT_PUBLIC_MAINTENANCE_BACKGROUND_URL || "/images/maintenance-bg.jpg",
  whatsappShareOrigin: process.env.NEXT_PUBLIC_WHATSAPP_SHARE_ORIGIN || "https://wa.me/",
  facebookShareOrigin: process.env.NEXT_PUBLIC_FACEBOOK_SHARE_ORIGIN || "https://www.facebook.com/sharer/sharer.php",
  adUnits: {
    interstitialAndroid: process.env.NEXT_PUBLIC_AD_INTERSTITIAL_ANDROID ?? "",
    interstitialIos: process.env.NEXT_PUBLIC_AD_INTERSTITIAL_IOS ?? "",
    bannerAndroid: process.env.NEXT_PUBLIC_AD_BANNER_ANDROID ?? "",
    bannerIos: process.env.NEXT_PUBLIC_AD_BANNER_IOS ?? "",
  },
  isProduction: process.env.NEXT_PUBLIC_PRODUCTION === "true",
};
