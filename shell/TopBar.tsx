"use client";

import { useRouter } from "next/navigation";
import type { MouseEvent } from "react";
import { useCartasCantadas } from "@/caller/CartasCantadasContext";
import { useGame } from "@/game/GameContext";
import { amountDigits } from "@/game/money";
import { cn } from "@/ui/cn";
import { useSidebar } from "@/ui/sidebar";
import { CALLER_ROUTE } from "./bottomBarState";
import { topBarBalances } from "./topBarBalances";
import { useOwnProfile } from "./useOwnProfile";
import { useRoute } from "./useRoute";

// Shown in place of a figure that is not known yet.
export const UNKNOWN_FIGURE = "—";

/**
 * Null and 0 are different answers: null keeps the sign and draws a dash with a spoken label, as
 * in "$—", while 0 is a known balance and is drawn as a figure.
 */
function Balance({ label, sign, amount }: { label: string; sign: string; amount: number | null }) {
  return (
    // The bar's bunting is bright in places: the figures get a dark ground of their own.
    <div className="flex flex-col items-center rounded-lg bg-black/50 px-2 py-0.5 leading-tight">
      <span className="text-[10px] font-semibold uppercase text-white/80">{label}</span>
      <span className="text-sm font-bold">
        {sign}
        {amount === null ? <span aria-label="Saldo no disponible">{UNKNOWN_FIGURE}</span> : amountDigits(amount)}
      </span>
    </div>
  );
}

/**
 * Lays the bar out in five equal columns. The middle one is an empty spacer, and on the caller
 * screen the balance cells stay in place without content, so the last button keeps its column.
 */
export function TopBar() {
  const pathname = useRoute();
  const router = useRouter();
  const { playButtonClick } = useGame();
  const { toggleSidebar } = useSidebar();
  const own = useOwnProfile();
  const { user } = own;
  const { currentIndex, isShuffling, isBuenasActive, isDeckFinished, isPlaying, handleCantarBuenas } = useCartasCantadas();
  const onCaller = pathname === CALLER_ROUTE;

  // The whole result of the profile hook is passed on, not just the profile, because a refused
  // read has to end as null and not as a zero balance.
  const { fenkoTokens, balance } = topBarBalances(own);

  // An index of -1 means that no card has been called yet. With index 4 during play and no other
  // flag set, the button is enabled and pulses; paused at the same card it is still enabled but
  // does not pulse.
  const buenasDisabled = currentIndex === -1 || isShuffling || isBuenasActive || isDeckFinished;
  const buenasCalling = isPlaying && !buenasDisabled;

  // Stopping the event keeps handlers on surrounding elements from reacting to the same click that
  // toggles the menu.
  const onMenu = (event: MouseEvent) => {
    event.stopPropagation();
    playButtonClick();
    toggleSidebar();
  };

  // A signed-out visitor has no profile page to open, so the same button leads to the login.
  const onUser = () => {
    playButtonClick();
    router.push(user ? "/dashboard/profile" : "/login");
  };

  return (
    <header
      data-testid="top-bar"
      className="fixed inset-x-0 top-0 z-40 h-[calc(120px+env(safe-area-inset-top))] bg-top bg-no-repeat md:h-[120px]"
    >
      {/* biome-ignore lint/performance/noImgElement: static export, no image optimisation */}
      <img src="/images/barrasup.png" alt="Barra Superior" className="absolute inset-0 h-full w-full object-cover object-top" />
      <div className="relative grid grid-cols-5 items-center px-3 pt-[calc(env(safe-area-inset-top)+1.25rem)]">
        <button type="button" onClick={onMenu} className="size-11 justify-self-center">
          {/* biome-ignore lint/performance/noImgElement: static export, no image optimisation */}
          <img src="/images/menu.png" alt="Menú" className="size-11" />
        </button>
        <div className="justify-self-center">{onCaller ? null : <Balance label="FenkoTokens" sign="₸" amount={fenkoTokens} />}</div>
        <div />
        <div className="justify-self-center">{onCaller ? null : <Balance label="MXP" sign="$" amount={balance} />}</div>
        <div className="justify-self-center">
          {onCaller ? (
            <button
              type="button"
              disabled={buenasDisabled}
              onClick={(event) => {
                // Only the caller context is told of the claim; the button click sound is left out
                // here, unlike in the two handlers above.
                event.stopPropagation();
                handleCantarBuenas();
              }}
              className={cn("disabled:opacity-50", buenasCalling && "animate-pulse brightness-110")}
            >
              {/* biome-ignore lint/performance/noImgElement: static export, no image optimisation */}
              <img src="/images/cantar.png" alt="Cantar Buenas" className="h-11" />
            </button>
          ) : (
            <button type="button" onClick={onUser}>
              {/* biome-ignore lint/performance/noImgElement: static export, no image optimisation */}
              <img src="/images/user.png" alt="Usuario" className="size-11" />
            </button>
          )}
        </div>
      </div>
    </header>
  );
}
