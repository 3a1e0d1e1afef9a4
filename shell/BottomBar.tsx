"use client";

import { AlertTriangle, ArrowLeft, ShoppingCart, Trophy, X } from "lucide-react";
import { useRouter } from "next/navigation";
import { useEffect, useState } from "react";
import { useGame } from "@/game/GameContext";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "@/ui/alert-dialog-lazy";
import { Button } from "@/ui/button";
import { cn } from "@/ui/cn";
import { toast } from "@/ui/toast";
import { type BottomBarLayer, bottomBarLayer, CALLER_ROUTE, isWaitingAlone, modeLabel, payLabel, potText } from "./bottomBarState";
import { useRoute } from "./useRoute";

/**
 * The bar and the purchase screen talk through these two window events. The first brings the
 * number of selected boards in as `detail.count`; the second goes out without a detail, so its
 * listener has to know the selection itself.
 */
export const SELECTION_CHANGE_EVENT = "quimbel:selection-change";
export const REQUEST_PURCHASE_EVENT = "quimbel:request-purchase";

/**
 * The order matters: the item at index 2, Cartera, gives its place to the pot while the player
 * waits alone. Inserting an item before it would make a different one disappear.
 */
const NAV_ITEMS = [
  { label: "Lobby", image: "/images/lobby.png", href: "/dashboard" },
  { label: "Juegos", image: "/images/juegos.png", href: "/dashboard/juegos" },
  { label: "Cartera", image: "/images/cartera.png", href: "/dashboard/cartera" },
  { label: "Avisos", image: "/images/notificaciones.png", href: "/dashboard/notifications" },
  { label: "Ayuda", image: "/images/info.png", href: "/dashboard/faqs" },
] as const;

/**
 * The layers lie on top of one another and remain mounted so that they can cross-fade. A faded one
 * has to ignore the pointer, or it could catch clicks meant for the visible layer.
 */
function layerClasses(visible: boolean): string {
  return cn(
    "absolute inset-x-0 bottom-0 flex items-end justify-around px-3 pb-[calc(env(safe-area-inset-bottom)+0.75rem)] transition-all duration-700",
    visible ? "translate-y-0 opacity-100" : "pointer-events-none translate-y-4 opacity-0",
  );
}

function PotPill({ text }: { text: string }) {
  return (
    <span className="inline-flex items-center gap-1 rounded-full bg-black/50 px-3 py-1 text-sm font-bold text-primary">
      <Trophy className="size-4" aria-hidden="true" />
      {text}
    </span>
  );
}

// The strip's icon buttons lie on the bar's coloured bunting: a dark disc keeps them visible.
const STRIP_ICON = "size-10 rounded-full bg-black/55 text-white hover:bg-black/70 hover:text-white";

/**
 * Which layer shows is not stored: it is worked out on each render from the route, the chosen
 * table, the session and the player count. Local state holds only the last selection count and the
 * state of the two dialogs.
 */
export function BottomBar() {
  const pathname = useRoute();
  const router = useRouter();
  const { session, activeMesaId, playerCount, winner, setActiveMesaId, resetGame, abandonGame, playButtonClick } = useGame();
  const [selectionCount, setSelectionCount] = useState(0);
  const [lobbyOpen, setLobbyOpen] = useState(false);
  const [abandonOpen, setAbandonOpen] = useState(false);
  // True while an abandon request is pending; it disables both dialog buttons and stops the dialog
  // from being dismissed.
  const [abandoning, setAbandoning] = useState(false);

  useEffect(() => {
    const onSelection = (event: Event) => {
      const count = (event as CustomEvent<{ count?: unknown } | null>).detail?.count;
      // The detail comes from an untyped event, so a missing detail, a string, NaN or Infinity
      // becomes 0. A count of 3 stays 3, while "3" gives 0 and a disabled pay button.
      setSelectionCount(typeof count === "number" && Number.isFinite(count) ? count : 0);
    };
    window.addEventListener(SELECTION_CHANGE_EVENT, onSelection);
    return () => window.removeEventListener(SELECTION_CHANGE_EVENT, onSelection);
  }, []);

  const layer: BottomBarLayer = bottomBarLayer(pathname, activeMesaId, session, playerCount);
  const waitingAlone = isWaitingAlone(pathname, session, playerCount);
  const pot = potText(session);
  // A negative count passes the finite check above, but still leaves the button disabled here.
  const hasSelection = selectionCount > 0;

  const navigate = (href: string) => {
    playButtonClick();
    router.push(href);
  };

  // Leaves for the lobby only once `abandonGame` has resolved. If it rejects, the player stays on
  // the table with a toast and can open the dialog again.
  const confirmAbandon = async () => {
    playButtonClick();
    // Set before the await so that the confirm button is disabled while the request runs and a
    // second click cannot send another.
    setAbandoning(true);
    try {
      await abandonGame();
    } catch (error) {
      console.error("[BottomBar] abandon failed:", error);
      toast({
        title: "No se pudo abandonar la partida",
        description: "Revisa tu conexión e inténtalo de nuevo.",
        variant: "destructive",
      });
      setAbandoning(false);
      setAbandonOpen(false);
      // Without this return a failed abandon would fall through to the navigation below.
      return;
    }
    // Cleared on success too: a bar that stays mounted across the route change would otherwise
    // keep its dialog open and locked.
    setAbandoning(false);
    setAbandonOpen(false);
    router.push("/dashboard");
  };

  // The three layers are rendered every time, and `inert` with `aria-hidden` keeps the hidden ones
  // out of focus and away from screen readers. With layer "none" all three are hidden and only the
  // bar image remains. The abandon dialog ignores close requests while `abandoning` is true, and
  // its confirm is a plain Button, so `confirmAbandon` decides when it closes.
  return (
    <footer
      data-testid="bottom-bar"
      data-layer={layer}
      className={cn("fixed inset-x-0 bottom-0 z-40", pathname === CALLER_ROUTE ? "h-[70px]" : "h-[120px]")}
    >
      {/* biome-ignore lint/performance/noImgElement: static export, no image optimisation */}
      <img src="/images/barrainf.png" alt="Barra Inferior" className="absolute inset-0 h-full w-full object-cover object-bottom" />

      <nav aria-label="Navegación" aria-hidden={layer !== "navigation"} inert={layer !== "navigation"} className={layerClasses(layer === "navigation")}>
        {NAV_ITEMS.map((item, index) => {
          // Only the third slot is replaced; the other four items remain usable while waiting
          // alone.
          if (index === 2 && waitingAlone) {
            return (
              <div key="pot" data-testid="waiting-pot" className="flex flex-col items-center gap-1">
                <PotPill text={pot} />
                <span className="text-[10px] font-semibold">MESA: {session?.mesaNumber ?? ""}</span>
              </div>
            );
          }
          // An exact match is needed because /dashboard is a prefix of the other targets: a prefix
          // test would also light Lobby on /dashboard/juegos.
          const active = pathname === item.href;
          return (
            <button
              key={item.href}
              type="button"
              aria-current={active ? "page" : undefined}
              onClick={() => navigate(item.href)}
              className={cn("flex flex-col items-center gap-0.5 transition-transform", active && "scale-110 brightness-125")}
            >
              {/* biome-ignore lint/performance/noImgElement: static export, no image optimisation */}
              <img src={item.image} alt="" className="size-10" />
              <span className={cn("text-[10px] font-semibold", active && "text-accent")}>{item.label}</span>
            </button>
          );
        })}
      </nav>

      <div data-testid="purchase-bar" aria-hidden={layer !== "purchase"} inert={layer !== "purchase"} className={layerClasses(layer === "purchase")}>
        <Button
          variant="ghost"
          onClick={() => {
            playButtonClick();
            // No route change is made here; the layer is recomputed from the cleared table id.
            setActiveMesaId(null);
          }}
        >
          <ArrowLeft /> VOLVER
        </Button>
        <Button
          disabled={!hasSelection}
          onClick={() => {
            playButtonClick();
            // The bar makes no payment itself. Dispatching is synchronous, so listeners have run
            // by the time this returns; with none registered, the click has no further effect.
            window.dispatchEvent(new CustomEvent(REQUEST_PURCHASE_EVENT));
          }}
          className={cn(
            "font-bold",
            hasSelection ? "animate-pulse bg-green-600 text-white hover:bg-green-700" : "bg-gray-500 text-white opacity-50",
          )}
        >
          <ShoppingCart /> {payLabel(selectionCount)}
        </Button>
      </div>

      <div data-testid="game-strip" aria-hidden={layer !== "game"} inert={layer !== "game"} className={layerClasses(layer === "game")}>
        <Button
          variant="ghost"
          size="icon"
          aria-label="Volver al lobby"
          className={STRIP_ICON}
          onClick={() => {
            playButtonClick();
            // Opens the confirmation only; the route changes from the dialog's own action, which
            // leaves the game state untouched.
            setLobbyOpen(true);
          }}
        >
          <ArrowLeft />
        </Button>
        <div className="flex flex-col items-center gap-1">
          <span className="text-sm font-bold" data-testid="game-strip-title">
            {session?.mesaNumber ?? ""} <span aria-hidden="true">•</span> {modeLabel(session)}
          </span>
          <PotPill text={pot} />
        </div>
        {winner ? (
          <Button
            className="animate-pulse bg-green-600 font-bold text-white hover:bg-green-700"
            onClick={() => {
              playButtonClick();
              // With a winner there is no bet left to confirm away, so this leaves without a
              // dialog. The game is reset before the route changes, unlike the lobby button, which
              // keeps the table.
              resetGame();
              router.push("/dashboard");
            }}
          >
            SALIR
          </Button>
        ) : (
          <Button
            variant="ghost"
            size="icon"
            aria-label="Abandonar partida"
            className={STRIP_ICON}
            onClick={() => {
              playButtonClick();
              // Nothing is abandoned yet: `abandonGame` runs only from the dialog's confirm
              // button.
              setAbandonOpen(true);
            }}
          >
            <X />
          </Button>
        )}
      </div>

      <AlertDialog open={lobbyOpen} onOpenChange={setLobbyOpen}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>VOLVER AL LOBBY</AlertDialogTitle>
            <AlertDialogDescription>Tu partida seguirá corriendo en segundo plano.</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>CANCELAR</AlertDialogCancel>
            <AlertDialogAction onClick={() => router.push("/dashboard")}>IR AL LOBBY</AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>

      <AlertDialog open={abandonOpen} onOpenChange={(open) => !abandoning && setAbandonOpen(open)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertTriangle className="mx-auto size-10 text-destructive" aria-hidden="true" />
            <AlertDialogTitle> ¿ABANDONAR PARTIDA?</AlertDialogTitle>
            <AlertDialogDescription>
              Si sales ahora, <span className="underline">perderás tu apuesta</span>.
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel disabled={abandoning}>CANCELAR</AlertDialogCancel>
            <Button variant="destructive" disabled={abandoning} onClick={confirmAbandon}>
              SÍ, ABANDONAR
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </footer>
  );
}
