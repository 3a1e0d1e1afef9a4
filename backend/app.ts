// The backend app handle: local platform or hosted services, by the deployment setting.
import type * as HostedApp from "firebase/app";
import { hostedApp } from "./hosted/sdk";
import { LocalApp, type LocalAppOptions, getApp as localGetApp, getApps as localGetApps, initializeApp as localInitializeApp } from "./local/app";
import { settings } from "./settings";

export type FirebaseApp = LocalApp | HostedApp.FirebaseApp;
export type FirebaseOptions = LocalAppOptions;
export { LocalApp };

/**
 * A function rather than a constant, so the setting is read on each call and not fixed when the
 * module loads.
 */
const hostedBackend = () => settings.backend === "firebase";

export function initializeApp(options: FirebaseOptions = {}, name?: string): FirebaseApp {
  if (hostedBackend()) {
    // localOrigin has meaning only for the local app, so it is taken out before the options reach
    // the Firebase SDK.
    const { localOrigin: _ignored, ...hostedOptions } = options;
    return name ? hostedApp.initializeApp(hostedOptions, name) : hostedApp.initializeApp(hostedOptions);
  }
  return localInitializeApp(options, name);
}

export function getApps(): FirebaseApp[] {
  return hostedBackend() ? hostedApp.getApps() : localGetApps();
}

export function getApp(name?: string): FirebaseApp {
  // The name must belong to an app of the backend now selected, as the two keep separate
  // registries.
  return hostedBackend() ? hostedApp.getApp(name) : localGetApp(name);
}

/**
 * Narrows the union for callers; a hosted app handle gives false.
 */
export function isLocalApp(app: unknown): app is LocalApp {
  return app instanceof LocalApp;
}
