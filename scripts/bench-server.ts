// The platform without the built app, for the benchmark.
import { startPlatform } from "../server/platform";
import { readSettings } from "../server/settings";

const settings = readSettings();
const platform = await startPlatform({ ...settings, port: 0, staticDir: null, quiet: true });
console.log(`listening on ${platform.url}`);
process.on("SIGTERM", () => platform.close().then(() => process.exit(0)));
