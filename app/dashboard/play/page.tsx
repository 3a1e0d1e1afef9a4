"use client";

import { PlayScreen } from "@/game/PlayScreen";
import { useIsLive } from "@/game/useNow";

export default function PlayPage() {
  // Renders nothing until useIsLive turns truthy, so PlayScreen mounts only then.
  return useIsLive() ? <PlayScreen /> : null;
}
