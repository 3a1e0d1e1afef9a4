"use client";

import { ChevronLeft, ChevronRight, Minus, Pause, Play, Plus, RotateCcw, Shuffle, Swords, Volume2, VolumeX } from "lucide-react";
import { useCartasCantadas } from "@/caller/CartasCantadasContext";
import { Button } from "@/ui/button";
import { cn } from "@/ui/cn";
import { Slider } from "@/ui/slider";

/**
 * Speed is stored as seconds per card, so a smaller number calls faster: the minus button carries
 * the label "Más rápido" and passes -1. From 3, one press gives adjustSpeed(-1), and at 2 the
 * button is disabled.
 */
export const MIN_SPEED = 2;
/**
 * Upper bound in seconds, shared by the plus button and the slider. The captions under the slider
 * spell out "2s" and "15s" as plain text, so a change to either constant must be carried over
 * there by hand.
 */
export const MAX_SPEED = 15;
/**
 * Zero-based, so 53 is the place of the 54th card. It gates just the play button, while the next
 * button takes its end from deck.length - 1. The two agree for a deck of 54 and part ways for any
 * other size.
 */
const LAST_CARD_INDEX = 53;

/** The card caller's control panel, shown in the side menu on the caller screen. */
export function CallerControls() {
  // The panel keeps no state of its own. What it shows is read from the context and each control
  // calls back into it, so the limits below merely disable buttons and do not guard the handlers
  // against other callers.
  const caller = useCartasCantadas();
  // An index of -1 means no card has been called yet: both arrows are disabled and play is the way
  // to begin. At 0 the previous arrow stays disabled and the next one opens, given a longer deck.
  // While isShuffling holds, navigation, play, shuffle, reset and tie-breaker are locked, but mute
  // and speed stay usable. The slider hands over an array, of which the single value is rounded to
  // whole seconds before it reaches the context.
  const { currentIndex, isPlaying, isShuffling, isMuted, speed, deck } = caller;

  return (
    <section aria-label="Controles de Partida" className="flex flex-col gap-3 rounded-lg bg-muted/40 p-3">
      <div className="flex items-center justify-between">
        <h2 className="text-sm font-bold">Controles de Partida</h2>
        <button
          type="button"
          aria-label={isMuted ? "Activar sonido" : "Silenciar"}
          title={isMuted ? "Activar sonido" : "Silenciar"}
          onClick={() => caller.setIsMuted(!isMuted)}
          className={cn("rounded-full p-1.5", isMuted ? "text-red-500" : "text-green-500")}
        >
          {isMuted ? <VolumeX className="size-5" /> : <Volume2 className="size-5" />}
        </button>
      </div>

      <div className="flex items-center justify-center gap-3">
        <Button
          variant="outline"
          size="icon"
          aria-label="Carta Anterior"
          title="Carta Anterior"
          disabled={currentIndex <= 0 || isShuffling}
          onClick={() => caller.handleManualNav("prev")}
        >
          <ChevronLeft />
        </Button>
        <button
          type="button"
          aria-label={isPlaying ? "Pausa" : "Play"}
          disabled={isShuffling || currentIndex >= LAST_CARD_INDEX}
          onClick={caller.handlePlayPause}
          className={cn(
            "flex size-14 items-center justify-center rounded-full text-white disabled:opacity-50",
            isPlaying ? "bg-amber-500" : "bg-red-600",
          )}
        >
          {isPlaying ? <Pause className="size-6" /> : <Play className="size-6" />}
        </button>
        <Button
          variant="outline"
          size="icon"
          aria-label="Siguiente Carta"
          title="Siguiente Carta"
          disabled={currentIndex === -1 || currentIndex >= deck.length - 1 || isShuffling}
          onClick={() => caller.handleManualNav("next")}
        >
          <ChevronRight />
        </Button>
      </div>

      <div className="grid grid-cols-2 gap-2">
        <Button variant="secondary" size="sm" disabled={isShuffling} onClick={() => caller.handleShuffleOnly()}>
          <Shuffle /> Barajear
        </Button>
        <Button variant="secondary" size="sm" disabled={isShuffling} onClick={caller.handleReset}>
          <RotateCcw /> Reiniciar
        </Button>
      </div>

      <div className="flex flex-col items-center gap-2">
        <span className="text-xs text-muted-foreground">Velocidad de Canto</span>
        <div className="flex items-center gap-4">
          <Button
            variant="outline"
            size="icon"
            aria-label="Más rápido"
            disabled={speed <= MIN_SPEED}
            onClick={() => caller.adjustSpeed(-1)}
          >
            <Minus />
          </Button>
          <div className="flex flex-col items-center">
            <span className="text-3xl font-bold" data-testid="caller-speed">
              {speed}
            </span>
            <span className="text-[10px] text-muted-foreground">Seg / Carta</span>
          </div>
          <Button
            variant="outline"
            size="icon"
            aria-label="Más lento"
            disabled={speed >= MAX_SPEED}
            onClick={() => caller.adjustSpeed(1)}
          >
            <Plus />
          </Button>
        </div>
        <Slider
          min={MIN_SPEED}
          max={MAX_SPEED}
          step={1}
          value={[speed]}
          thumbLabel="Velocidad de Canto"
          onValueChange={(values) => caller.handleSpeedChange(Math.round(values[0]))}
        />
        <div className="flex w-full justify-between text-[10px] text-muted-foreground">
          <span>Rápido (2s)</span>
          <span>Lento (15s)</span>
        </div>
      </div>

      <Button variant="outline" size="sm" disabled={isShuffling} onClick={caller.handleOpenTieBreaker}>
        <Swords /> Desempate (Carta Mayor)
      </Button>
    </section>
  );
}
