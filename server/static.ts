import { existsSync, readFileSync, statSync } from "node:fs";
import type { IncomingHttpHeaders, ServerResponse } from "node:http";
import path from "node:path";
import sirv from "sirv";
import type { PlatformPart } from "./context";

// Chunks under this prefix carry their content's hash in their name: a new
// build gives them new names, so a browser may keep them for good.
const HASHED = "/_next/static/";

function setHeaders(res: ServerResponse, pathname: string) {
  res.setHeader("Cache-Control", pathname.startsWith(HASHED) ? "public, max-age=31536000, immutable" : "no-cache");
  res.setHeader("X-Content-Type-Options", "nosniff");
}

interface Variant {
  body: Buffer;
  encoding: string | null;
}

// The export's not-found page, with its compressed siblings when the build made them.
function notFoundPage(root: string): Variant[] {
  const file = path.join(root, "404.html");
  if (!existsSync(file)) return [];
  const variants: Variant[] = [];
  for (const [suffix, encoding] of [
    [".br", "br"],
    [".gz", "gzip"],
  ] as const) {
    if (existsSync(file + suffix)) variants.push({ body: readFileSync(file + suffix), encoding });
  }
  variants.push({ body: readFileSync(file), encoding: null });
  return variants;
}

function accepts(header: string | string[] | undefined, encoding: string): boolean {
  const value = Array.isArray(header) ? header.join(",") : (header ?? "");
  return value
    .split(",")
    .map((part) => part.trim().split(";"))
    .some(([name, ...params]) => name.trim() === encoding && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p)));
}

// The static server reads only the simple form "bytes=first-last" (last
// optional) correctly; any other range is dropped, and the whole file is sent
// with 200 as a server may always do.
const SIMPLE_RANGE = /^bytes=(\d+)-(\d*)$/;

function keepRangeIfSimple(headers: IncomingHttpHeaders) {
  const range = headers.range;
  if (range === undefined) return;
  const m = SIMPLE_RANGE.exec(range.trim());
  const simple = m !== null && (m[2] === "" || (Number(m[2]) > 0 && Number(m[1]) <= Number(m[2])));
  if (!simple) delete headers.range;
}

// Why the exported app in root cannot be served, or null when it can: a
// build leaves at least its index.html there.
export function unbuiltApp(root: string): string | null {
  const index = path.join(path.resolve(root), "index.html");
  if (existsSync(index) && statSync(index).isFile()) return null;
  return `the app is not built: ${index} is missing. Run \`npm start\` (builds the app, then starts the platform) or \`npm run build\` first.`;
}

// Serves the exported app: precompressed siblings by the request's
// Accept-Encoding, ETags and Last-Modified, range requests; unknown paths get
// the export's not-found page with 404.
export function createStaticFiles(root: string): PlatformPart {
  const base = path.resolve(root);
  const serve = sirv(base, { etag: true, brotli: true, gzip: true, dotfiles: false, setHeaders });
  const notFound = existsSync(base) && statSync(base).isDirectory() ? notFoundPage(base) : [];
  return {
    name: "static",
    http(req, res) {
      if (req.method !== "GET" && req.method !== "HEAD") return false;
      keepRangeIfSimple(req.headers);
      let found = true;
      // The file index is built when the part starts, so a miss is known at once.
      serve(req, res, () => {
        found = false;
      });
      if (found) return true;
      const page = notFound.find((v) => v.encoding === null || accepts(req.headers["accept-encoding"], v.encoding));
      if (!page) return false;
      res.writeHead(404, {
        "Content-Type": "text/html; charset=utf-8",
        "Content-Length": page.body.length,
        "Cache-Control": "no-cache",
        "X-Content-Type-Options": "nosniff",
        Vary: "Accept-Encoding",
        ...(page.encoding ? { "Content-Encoding": page.encoding } : {}),
      });
      res.end(req.method === "HEAD" ? undefined : page.body);
      return true;
    },
  };
}
