import { mkdirSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { type AuthService, createAuth } from "./auth";
import { guardConnections, httpServerOptions, refuseRequest } from "./connections";
import type { PlatformContext, PlatformPart } from "./context";
import { type AdminFirestore, createAdminFirestore, createDocServer, openStore } from "./db";
import { standIns } from "./parts";
import { loadRules } from "./rules";
import { readSettings, type Settings } from "./settings";
import { createStaticFiles, unbuiltApp } from "./static";

export interface PlatformOptions extends Partial<Settings> {
  dataDir: string;
  // Silences the platform's log lines (tests).
  quiet?: boolean;
}

export interface Platform {
  url: string;
  port: number;
  settings: Settings;
  admin: AdminFirestore;
  auth: AuthService;
  close(): Promise<void>;
}

// Starts the whole local platform on one port: the document store with its
// WebSocket transport, auth, the access rules, the stand-ins and the built app.
export async function startPlatform(options: PlatformOptions): Promise<Platform> {
  const { quiet, ...overrides } = options;
  // Later entries win. A caller that leaves out `port` gets 0, a free port picked by the system,
  // even when the read settings name one; the same goes for `staticDir` and null.
  const settings: Settings = { ...readSettings(), staticDir: null, port: 0, ...overrides };
  // A missing build of the app to serve stops the start before anything is
  // opened or created, as a broken rules file does below.
  const unbuilt = settings.staticDir ? unbuiltApp(settings.staticDir) : null;
  if (unbuilt) throw new Error(unbuilt);
  mkdirSync(settings.dataDir, { recursive: true });
  const log = quiet ? () => {} : (tag: string, ...args: unknown[]) => console.log(`[${tag}]`, ...args);

  // A broken rules file stops the start before anything is opened.
  const check = loadRules(settings.rulesPath);
  const store = openStore({ dataDir: settings.dataDir });
  const admin = createAdminFirestore(store);
  // Auth is built from the context and the context needs auth's token check, so a function that
  // accepts no token holds the place until auth exists.
  const ctx: PlatformContext = { settings, admin, log, verifyIdToken: () => null };
  const auth = await createAuth(ctx);
  ctx.verifyIdToken = auth.verifyIdToken;
  ctx.verifiedEmailUid = auth.verifiedEmailUid;
  const parts: PlatformPart[] = [];
  const server = http.createServer(httpServerOptions(settings), async (req, res) => {
    const url = new URL(req.url ?? "/", "http://platform.local");
    // `guard` is declared further down because it needs the server; this handler first runs after
    // `listen`, when it is set.
    const release = guard.admit(req);
    if (!release) {
      refuseRequest(res);
      return;
    }
    // "close" comes after a finished answer and after a broken connection alike, so the admission
    // is given back in both cases.
    res.once("close", release);
    try {
      for (const part of parts) {
        if (part.http && (await part.http(req, res, url))) return;
      }
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
    } catch (error) {
      log("platform", `request ${req.method} ${url.pathname} failed:`, error);
      if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain; charset=utf-8" });
      res.end("Internal error");
    }
  });
  const guard = guardConnections(server, settings, log);
  // Upgrades do not pass through the request handler above, so the document server gets the
  // guard's functions to admit sockets itself.
  const docs = createDocServer({
    store,
    verifyIdToken: auth.verifyIdToken,
    check,
    log,
    clients: { key: guard.clientKey, admit: guard.admit, maxAnonymous: settings.maxAnonymousSocketsPerAddress },
  });
  server.on("upgrade", (req, socket, head) => docs.handleUpgrade(req, socket, head));

  parts.push(auth, docs);
  // One factory at a time: the identity document, for example, is written before the parts after
  // it start.
  for (const factory of standIns) parts.push(await factory(ctx));
  if (settings.staticDir) parts.push(createStaticFiles(settings.staticDir));

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${settings.host.includes(":") ? `[${settings.host}]` : settings.host}:${port}`;

  return {
    url,
    port,
    settings: { ...settings, port },
    admin,
    auth,
    async close() {
      // The store closes last because parts may still write while they close, as the push sender
      // does with its summaries.
      for (const part of [...parts].reverse()) await part.close?.();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      store.close();
    },
  };
}
