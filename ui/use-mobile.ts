"use client";

import { useEffect, useState } from "react";

/**
 * The bound is inclusive: 767 px matches, 768 px does not.
 */
const MOBILE_QUERY = "(max-width: 767px)";

/** True on phone-size screens; follows the viewport as it changes. */
export function useIsMobile(): boolean {
  // Starts false because the server has no viewport; the effect corrects it after mounting.
  const [isMobile, setIsMobile] = useState(false);
  useEffect(() => {
    // Where matchMedia does not exist the answer stays false.
    if (typeof window.matchMedia !== "function") return;
    const media = window.matchMedia(MOBILE_QUERY);
    const update = () => setIsMobile(media.matches);
    update();
    media.addEventListener("change", update);
    return () => media.removeEventListener("change", update);
  }, []);
  return isMobile;
}
