import { createReadStream, existsSync, statSync } from "node:fs";
import path from "node:path";
import type { PlatformPart } from "./context";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".mp4": "video/mp4",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".webmanifest": "application/manifest+json",
};

function resolveFile(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const candidate = path.resolve(root, `.${path.posix.normalize(decoded)}`);
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
  for (const file of [candidate, path.join(candidate, "index.html"), `${candidate}.html`]) {
    if (existsSync(file) && statSync(file).isFile()) return file;
  }
  return null;
}

// Serves the exported app; unknown paths get the export's 404 page.
export function createStaticFiles(root: string): PlatformPart {
  const base = path.resolve(root);
  return {
    name: "static",
    http(req, res, url) {
      if (req.method !== "GET" && req.method !== "HEAD") return false;
      const file = resolveFile(base, url.pathname);
      const notFound = file ? null : resolveFile(base, "/404.html");
      const target = file ?? notFound;
      if (!target) return false;
      const type = TYPES[path.extname(target).toLowerCase()] ?? "application/octet-stream";
      res.writeHead(file ? 200 : 404, {
        "content-type": type,
        "cache-control": url.pathname.startsWith("/_next/static/") ? "public, max-age=31536000, immutable" : "no-cache",
        "x-content-type-options": "nosniff",
      });
      if (req.method === "HEAD") res.end();
      else createReadStream(target).pipe(res);
      return true;
    },
  };
}
