import type { TokenProvider } from "./client";

export interface LocalAppOptions {
  apiKey?: string;
  authDomain?: string;
  projectId?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId?: string;
  measurementId?: string;
  // Origin of the local platform; the page's own origin when absent (tools and tests set it).
  localOrigin?: string;
  // The same origin under the name the auth client reads.
  platformOrigin?: string;
}

const signedOut: TokenProvider = {
  getToken: async () => null,
  onTokenChange: () => () => {},
};

// The local backend app. The auth client installs its token provider here;
// the database client reads the ID token through `tokens`, which follows
// whatever provider is installed, before or after the database starts.
export class LocalApp {
  readonly automaticDataCollectionEnabled = false;
  private provider: TokenProvider = signedOut;
  private unsubscribe: () => void = () => {};
  private readonly watchers = new Set<() => void>();

  readonly tokens: TokenProvider = {
    getToken: (forceRefresh) => this.provider.getToken(forceRefresh),
    onTokenChange: (cb) => {
      this.watchers.add(cb);
      return () => this.watchers.delete(cb);
    },
  };

  constructor(
    readonly name: string,
    readonly options: LocalAppOptions,
  ) {}

  get tokenProvider(): TokenProvider {
    return this.provider;
  }

  set tokenProvider(provider: TokenProvider) {
    this.unsubscribe();
    this.provider = provider;
    this.unsubscribe = provider.onTokenChange(() => this.notify());
    this.notify();
  }

  private notify(): void {
    for (const cb of this.watchers) cb();
  }

  get origin(): string {
    if (this.options.localOrigin) return this.options.localOrigin;
    if (this.options.platformOrigin) return this.options.platformOrigin;
    if (typeof location !== "undefined") return location.origin;
    throw new Error("The local backend needs `localOrigin` outside a browser");
  }
}

const DEFAULT_NAME = "[DEFAULT]";
const apps = new Map<string, LocalApp>();

export function initializeApp(options: LocalAppOptions = {}, name: string = DEFAULT_NAME): LocalApp {
  const existing = apps.get(name);
  if (existing) return existing;
  const app = new LocalApp(name, { ...options });
  apps.set(name, app);
  return app;
}

export function getApps(): LocalApp[] {
  return [...apps.values()];
}

export function getApp(name: string = DEFAULT_NAME): LocalApp {
  const app = apps.get(name);
  if (!app) {
    const e = new Error(`No Firebase App '${name}' has been created - call initializeApp() first`) as Error & { code: string };
    e.code = "app/no-app";
    throw e;
  }
  return app;
}

export async function deleteApp(app: LocalApp): Promise<void> {
  apps.delete(app.name);
}
