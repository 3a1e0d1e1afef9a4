import path from "node:path";

// Deployment settings of the local platform, read from the environment.
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string | null;
  rulesPath: string;
  superAdminUid: string;
  superAdminEmail: string;
  adminAccessCode: string | null;
  publicOrigin: string | null;
  // Origins of the phone shell's web view, allowed to call the tracking routes.
  shellOrigins: string[];
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = path.resolve(import.meta.dirname, "..");
  return {
    port: Number(env.PORT ?? 3000),
    host: env.HOST ?? "127.0.0.1",
    dataDir: path.resolve(env.DATA_DIR ?? path.join(root, "data")),
    staticDir: path.join(root, "out"),
    rulesPath: path.join(root, "firestore.rules"),
    superAdminUid: env.SUPER_ADMIN_UID ?? "",
    superAdminEmail: env.SUPER_ADMIN_EMAIL ?? "",
    adminAccessCode: env.ADMIN_ACCESS_CODE || null,
    publicOrigin: env.PUBLIC_ORIGIN || null,
    shellOrigins: (env.SHELL_ORIGINS ?? "capacitor://localhost,http://localhost,https://localhost")
      .split(",")
      .map((origin) => origin.trim())
      .filter(Boolean),
  };
}
