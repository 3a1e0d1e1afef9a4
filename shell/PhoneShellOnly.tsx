"use client";

import { lazy, Suspense, useEffect, useState } from "react";
import { isNativeShell } from "@/backend/nativeShell";

// A browser has no pushes and is never opened by an app address: the code for
// them comes only inside the phone shell.
const NativeBridges = lazy(() => import("./NativeBridges"));

export function PhoneShellOnly() {
  // Read after hydration: the exported HTML is the same for both.
  const [native, setNative] = useState(false);
  useEffect(() => setNative(isNativeShell()), []);
  return native ? (
    <Suspense fallback={null}>
      <NativeBridges />
    </Suspense>
  ) : null;
}
