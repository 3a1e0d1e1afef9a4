// After `next build`: writes a brotli and a gzip sibling of every compressible
// file of the export, so the platform's static server sends them without
// compressing on each request. A build for the local platform is also checked
// to carry none of the hosted SDK.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const root = path.resolve(import.meta.dirname, "..");
const COMPRESSIBLE = new Set([".html", ".js", ".css", ".json", ".txt", ".svg", ".xml", ".webmanifest", ".ico", ".map"]);
const MIN_BYTES = 1024;
// Present in the hosted SDK's database client and in nothing of the local one.
const HOSTED_MARKERS = ["firestore.googleapis.com", "identitytoolkit.googleapis.com"];

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

export function compressExport(outDir, { hosted = false } = {}) {
  let written = 0;
  const carriesHosted = [];
  for (const file of files(outDir)) {
    const ext = path.extname(file).toLowerCase();
    if (!COMPRESSIBLE.has(ext)) continue;
    const body = readFileSync(file);
    if (ext === ".js" && HOSTED_MARKERS.some((m) => body.includes(m))) carriesHosted.push(path.relative(outDir, file));
    if (statSync(file).size < MIN_BYTES) continue;
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: 9 });
    // A sibling that saves nothing would only cost a lookup.
    if (br.length < body.length) writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
    written += 1;
  }
  if (!hosted && carriesHosted.length > 0) {
    throw new Error(`a build for the local platform carries the hosted SDK in: ${carriesHosted.join(", ")}`);
  }
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const outDir = path.join(root, "out");
  const written = compressExport(outDir, { hosted: process.env.NEXT_PUBLIC_BACKEND === "firebase" });
  console.log(`compressed siblings written for ${written} files of ${path.relative(root, outDir)}/`);
}
