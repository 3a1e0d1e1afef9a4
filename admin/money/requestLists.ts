import { useCallback, useRef, useState } from "react";

function createdAtTime(value: unknown): number {
  const time = typeof value === "string" ? new Date(value).getTime() : Number.NaN;
  return Number.isNaN(time) ? 0 : time;
}

// Newest first; a request without a readable createdAt counts as time 0, and
// equal times keep the order they came in.
export function byCreatedAtDesc<T extends { createdAt?: unknown }>(rows: readonly T[]): T[] {
  return rows
    .map((row, index) => ({ row, index, at: createdAtTime(row.createdAt) }))
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .map(({ row }) => row);
}

// The game label of a prize: the reference's text after its last ":", else the request id.
export function prizeGameLabel(reference: unknown, requestId: string): string {
  if (typeof reference !== "string") return requestId;
  const label = reference.slice(reference.lastIndexOf(":") + 1);
  return label === "" ? requestId : label;
}

// Rows being processed: their buttons wait for the outcome, so a second tap does nothing.
export function useRowWork() {
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const running = useRef(new Set<string>());
  const run = useCallback(async (id: string, work: () => Promise<void>) => {
    if (running.current.has(id)) return;
    running.current.add(id);
    setBusy(new Set(running.current));
    try {
      await work();
    } finally {
      running.current.delete(id);
      setBusy(new Set(running.current));
    }
  }, []);
  return { busy, run };
}
