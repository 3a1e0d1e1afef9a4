/*
 * Runs the platform as a process: it starts with the read settings, closes the platform on SIGINT
 * or SIGTERM before exiting, and exits with 1 when the start fails.
 */
import { startPlatform } from "./platform";
import { readSettings } from "./settings";

const settings = readSettings();
startPlatform({ ...settings })
  .then((platform) => {
    console.log(`[platform] Quimbel listening on ${platform.url} (data in ${settings.dataDir})`);
    const stop = () => platform.close().then(() => process.exit(0));
    process.on("SIGINT", stop);
    process.on("SIGTERM", stop);
  })
  .catch((error) => {
    console.error("[platform] start failed:", error instanceof Error ? error.message : error);
    process.exit(1);
  });
