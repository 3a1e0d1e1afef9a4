import type { IncomingMessage, ServerResponse } from "node:http";

// A request body over the route's limit. The route answers 413 with
// `answerTooLarge` and the connection then closes.
export class BodyTooLarge extends Error {
  constructor() {
    super("body too large");
    this.name = "BodyTooLarge";
  }
}

// A client still sending when the server closes gets a reset in place of the
// answer (EPIPE in Node's own clients). So the rest of an oversized body is
// read and dropped before the refusal, up to these bounds; past them the
// connection closes under the client all the same.
export const DRAIN_MAX_BYTES = 4 * 1024 * 1024;
export const DRAIN_MAX_MS = 5000;

export function readLimitedBody(
  req: IncomingMessage,
  maxBytes: number,
  drain = { bytes: DRAIN_MAX_BYTES, ms: DRAIN_MAX_MS },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let size = 0;
    let chunks: Buffer[] | null = [];
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.off("data", onData);
      outcome();
    };
    const tooLarge = () => settle(() => reject(new BodyTooLarge()));
    const startDraining = () => {
      chunks = null;
      timer = setTimeout(tooLarge, drain.ms);
      timer.unref();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (chunks && size <= maxBytes) {
        chunks.push(chunk);
        return;
      }
      if (chunks) startDraining();
      if (size > maxBytes + drain.bytes) tooLarge();
    };
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > maxBytes) {
      if (declared > maxBytes + drain.bytes) {
        req.resume();
        reject(new BodyTooLarge());
        return;
      }
      startDraining();
    }
    req.on("data", onData);
    req.on("end", () =>
      settle(() => {
        if (chunks) resolve(Buffer.concat(chunks));
        else reject(new BodyTooLarge());
      }),
    );
    req.on("error", (error) => settle(() => reject(error)));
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
