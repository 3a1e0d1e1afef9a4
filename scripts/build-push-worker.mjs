// Builds public/firebase-messaging-sw.js from the installed firebase package.
// The worker's backend project comes from NEXT_PUBLIC_WORKER_BACKEND_CONFIG (JSON).
import path from "node:path";
import { build } from "esbuild";

/**
 * Reads the worker's settings and has esbuild write them into the bundle as a constant, because
 * the finished file cannot read the environment. Running the script directly builds with the
 * defaults; importing it only offers the two functions.
 */
const root = path.resolve(import.meta.dirname, "..");

/**
 * Missing or empty text gives an empty config. Text that parses to null, an array or a plain value
 * such as 5 is refused, and malformed JSON throws from JSON.parse.
 */
export function workerConfig(text = process.env.NEXT_PUBLIC_WORKER_BACKEND_CONFIG) {
  if (!text) return {};
  const parsed = JSON.parse(text);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error("NEXT_PUBLIC_WORKER_BACKEND_CONFIG must be a JSON object");
  }
  return parsed;
}

export async function buildPushWorker(outfile = path.join(root, "public", "firebase-messaging-sw.js"), config = workerConfig()) {
  await build({
    entryPoints: [path.join(root, "scripts", "push-worker", "worker.js")],
    outfile,
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2020",
    minify: true,
    legalComments: "none",
    define: { __WORKER_BACKEND_CONFIG__: JSON.stringify(config) },
    logLevel: "warning",
  });
  return outfile;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const outfile = await buildPushWorker();
  console.log(`push worker written to ${path.relative(root, outfile)}`);
}
