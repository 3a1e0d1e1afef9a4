"use client";

import { useEffect, useState } from "react";

/**
 * True from the first time `wanted` is, and for good after. A part loaded with
 * React.lazy and mounted under this flag is fetched when first needed (a menu
 * opened, a toast shown), not with the page, and keeps its state once open.
 */
export function useWantedOnce(wanted: boolean): boolean {
  const [seen, setSeen] = useState(wanted);
  useEffect(() => {
    if (wanted) setSeen(true);
  }, [wanted]);
  return seen || wanted;
}
