"use client";

import { type DependencyList, useMemo } from "react";

// Weak, so a screen's old queries are never kept alive by the mark.
const memoized = new WeakSet<object>();

export function useMemoFirebase<T>(factory: () => T, deps: DependencyList): T {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names the dependencies
  const value = useMemo(factory, deps);
  if (value !== null && typeof value === "object") memoized.add(value as object);
  return value;
}

export function isMemoizedRef(value: unknown): boolean {
  return value !== null && typeof value === "object" && memoized.has(value as object);
}
