"use client";

import { usePathname } from "next/navigation";

/** The route without the trailing slash that the static export's addresses carry. */
export function normalizeRoute(pathname: string | null | undefined): string {
  if (!pathname) return "/";
  const trimmed = pathname.replace(/\/+$/, "");
  return trimmed === "" ? "/" : trimmed;
}

export function useRoute(): string {
  return normalizeRoute(usePathname());
}
