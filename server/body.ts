import type { IncomingMessage, ServerResponse } from "node:http";

// A request body over the route's limit. The route answers 413 with
// `answerTooLarge`; what the client still sends is read and dropped, so the
// client hears the answer instead of a reset, and the connection then closes.
export class BodyTooLarge extends Error {
  constructor() {
    super("body too large");
    this.name = "BodyTooLarge";
  }
}

export function readLimitedBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > maxBytes) {
      req.resume();
      reject(new BodyTooLarge());
      return;
    }
    let size = 0;
    let chunks: Buffer[] | null = [];
    const onData = (chunk: Buffer) => {
      if (!chunks) return;
      size += chunk.length;
      if (size > maxBytes) {
        chunks = null;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on("data", onData);
    req.on("end", () => chunks && resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

export function answerTooLarge(res: ServerResponse, body: unknown, headers: Record<string, string> = {}): true {
  res
    .writeHead(413, {
      "content-type": "application/json; charset=utf-8",
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
      connection: "close",
      ...headers,
    })
    .end(JSON.stringify(body));
  return true;
}
