// The collection or document path a reference or query reads, for error reports.
export function targetPath(target: unknown): string {
  const candidate = target as {
    path?: unknown;
    _query?: { path?: { canonicalString?: () => string } };
    collectionPath?: unknown;
  };
  if (typeof candidate.path === "string") return candidate.path;
  if (typeof candidate.collectionPath === "string") return candidate.collectionPath;
  const canonical = candidate._query?.path?.canonicalString?.();
  return typeof canonical === "string" ? canonical : "";
}
