"use client";

import { AppLinkListener } from "@/backend/AppLinkListener";
import { PushManager } from "@/backend/PushManager";

/** What only the phone shell has: its pushes and the addresses it is opened with. */
export default function NativeBridges() {
  return (
    <>
      <PushManager />
      <AppLinkListener />
    </>
  );
}
