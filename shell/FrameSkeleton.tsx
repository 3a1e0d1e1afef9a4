"use client";

import type { ReactNode } from "react";
import { CALLER_ROUTE } from "./bottomBarState";
import { useRoute } from "./useRoute";

// The frame as the exported HTML paints it before any script runs: the top
// bar with the logo, the bottom bar, and what the page shows meanwhile (a
// spinner unless told otherwise). The bottom bar has the height the route's
// real bar will have, so nothing jumps when the app takes over; a page whose
// address is not known when it is built (the not-found page) says which.
export function FrameSkeleton({ children, shortBar }: { children?: ReactNode; shortBar?: boolean }) {
  const route = useRoute();
  const short = shortBar ?? route === CALLER_ROUTE;
  return (
    <div className="flex min-h-screen w-full flex-col bg-background">
      <header className="fixed inset-x-0 top-0 z-40 h-[calc(120px+env(safe-area-inset-top))] md:h-[120px]">
        {/* biome-ignore lint/performance/noImgElement: static export, no image optimisation */}
        <img src="/images/barrasup.png" alt="" className="absolute inset-0 h-full w-full object-cover object-top" />
        <div className="relative flex items-center justify-center gap-2 pt-[calc(env(safe-area-inset-top)+1.5rem)]">
          {/* biome-ignore lint/performance/noImgElement: static export, no image optimisation */}
          <img src="/images/logo-main.png" alt="Quimbel Logo" width={40} height={40} className="size-10 object-contain" />
          <span className="font-headline text-2xl font-bold tracking-tight text-white">Quimbel</span>
        </div>
      </header>
      <main className="flex w-full flex-1 items-center justify-center px-4 pt-[120px] pb-[120px]">
        {children ?? (
          <div role="status" aria-label="Cargando" className="size-12 animate-spin rounded-full border-4 border-primary border-t-transparent" />
        )}
      </main>
      <footer className={short ? "fixed inset-x-0 bottom-0 z-40 h-[70px]" : "fixed inset-x-0 bottom-0 z-40 h-[120px]"}>
        {/* biome-ignore lint/performance/noImgElement: static export, no image optimisation */}
        <img src="/images/barrainf.png" alt="" className="absolute inset-0 h-full w-full object-cover object-bottom" />
      </footer>
    </div>
  );
}
