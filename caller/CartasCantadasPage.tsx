"use client";

import { Award, Sparkles } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { APP_VERSION } from "@/backend/version";
import { Button } from "@/ui/button";
import { cn } from "@/ui/cn";
import { useSidebar } from "@/ui/sidebar";
import { AdMobBanner } from "./AdMobBanner";
import type { LoteriaCard } from "@/game/cards";
import { useCartasCantadas } from "./CartasCantadasContext";
import { shortCardName } from "./shortCardName";

/**
 * This sound belongs to the shuffle button alone; the page plays it with its own player, not
 * through the caller, so the button has to check the mute setting itself.
 */
const SHUFFLE_SOUND = "/audio/cards/shuffle2.mp3";
/**
 * How long the button stays animated when no end of the sound can be waited for: when muted, or
 * when playback fails.
 */
const SHUFFLE_FALLBACK_MS = 1400;

/**
 * Draws the current card first, marked as such, then the history in the order given. The main page
 * and the buenas overlay both use it. Card ids serve as React keys, so the history must not hold a
 * card twice.
 */
function CardStrip({ current, history }: { current: LoteriaCard | null; history: LoteriaCard[] }) {
  // Both must be empty for the hint to appear: on the first card the history is still empty, yet
  // the strip already has that card to show.
  if (!current && history.length === 0) {
    return <p className="py-6 text-center text-sm text-slate-400">El historial se irá llenando conforme salgan las cartas...</p>;
  }
  return (
    <div className="flex gap-2 overflow-x-auto pt-2 pb-2" data-testid="history-strip">
      {current && (
        <figure className="relative w-16 shrink-0 animate-pulse" data-testid="strip-current">
          <span className="absolute -top-1 left-1/2 z-10 -translate-x-1/2 rounded bg-amber-400 px-1 text-[9px] font-bold text-black">Actual</span>
          <img src={current.imageUrl} alt={current.name} className="aspect-[2/3] w-full rounded border-2 border-amber-400 object-cover" />
          <figcaption className="truncate text-center text-[10px] text-amber-200">#{current.id} {shortCardName(current.name)}</figcaption>
        </figure>
      )}
      {history.map((card) => (
        <figure key={card.id} className="w-16 shrink-0 opacity-60" data-testid="strip-card">
          <img src={card.imageUrl} alt={card.name} className="aspect-[2/3] w-full rounded border border-white/20 object-cover" />
          <figcaption className="truncate text-center text-[10px] text-slate-300">#{card.id} {shortCardName(card.name)}</figcaption>
        </figure>
      ))}
    </div>
  );
}

/**
 * Runs the manual shuffle before a game. The deck changes at once, while the animation lasts until
 * the sound ends or, without a usable sound, until the fallback timer fires. The animating flag
 * also blocks further clicks, so each path through the click handler has to end in
 * setAnimating(false).
 */
function useShuffleButton() {
  const caller = useCartasCantadas();
  const [animating, setAnimating] = useState(false);
  const player = useRef<HTMLAudioElement | null>(null);
  const fallback = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The effect does nothing on mount; it returns a cleanup that stops the sound and the pending
  // timer when the page is left. The refs are read at that moment, so it acts on the latest player
  // and timer, not on those of the first render.
  useEffect(
    () => () => {
      player.current?.pause();
      player.current = null;
      if (fallback.current) clearTimeout(fallback.current);
    },
    [],
  );

  const endLater = () => {
    // The timer id is kept in a ref because nothing on screen depends on it and the cleanup must
    // be able to reach it.
    fallback.current = setTimeout(() => setAnimating(false), SHUFFLE_FALLBACK_MS);
  };

  const handleShuffleClick = () => {
    // A click during the animation would shuffle again and start a second sound, and one during
    // play would replace the deck under the running game. The start sequence has isPlaying false;
    // showShuffle hides the button in that phase.
    if (animating || caller.isPlaying) return;
    setAnimating(true);
    // Done before any sound is tried, so the cards are shuffled even when playback is refused.
    caller.setDeck(caller.shuffleDeck());
    // With no audio there is no ended event, so the timer has to finish the animation.
    if (caller.isMuted) {
      endLater();
      return;
    }
    try {
      // Stops the player of an earlier click, which may still be sounding if the fallback timer
      // ended its animation first.
      if (player.current) {
        player.current.pause();
        player.current.currentTime = 0;
      }
      const audio = new Audio(SHUFFLE_SOUND);
      audio.volume = 1;
      // Stored before play is called, so the cleanup can stop the sound even while play is still
      // pending.
      player.current = audio;
      audio.onended = () => setAnimating(false);
      // A file that cannot be loaded never reaches ended; without this the button would stay
      // disabled.
      audio.onerror = () => endLater();
      // Browsers may refuse playback by rejecting the promise, which is not an error event and
      // needs its own fallback. The optional call covers environments where play returns nothing.
      audio.play()?.catch((error: unknown) => {
        console.log("[Shuffle2] Audio error:", error);
        endLater();
      });
    } catch {
      // Reached when creating or starting the player throws, for example where Audio does not
      // exist.
      endLater();
    }
  };
  return { animating, handleShuffleClick };
}

/**
 * Draws the whole game from the shared caller state and keeps no game state of its own. The
 * figures below are derived on each render, so they cannot drift from the deck, index and history.
 * The overlays are laid over the page, which stays mounted beneath them.
 */
export function CartasCantadasPage() {
  const c = useCartasCantadas();
  const { animating, handleShuffleClick } = useShuffleButton();
  const { setOpenMobile } = useSidebar();
  // On a phone the menu is a modal sheet that takes every tap: an overlay that
  // opens from it (the tie-break) or while it is open must not sit unreachable above it.
  const overlayShown = (c.showTieBreaker && !!c.playerACard && !!c.playerBCard) || c.isBuenasActive || c.isDeckFinished;
  // Runs when the flag changes, not on every tick of the countdown, because the dependency is the
  // combined boolean and not the state object.
  useEffect(() => {
    if (overlayShown) setOpenMobile(false);
  }, [overlayShown, setOpenMobile]);
  // Null before the first card, when the index is -1. The second fallback covers an index for
  // which the deck has no card, so the rendering below needs just one check.
  const current = c.currentIndex >= 0 ? (c.deck[c.currentIndex] ?? null) : null;
  // The index counts from 0, hence the plus one: at index 0 one card is out and 53 remain, at
  // index 53 none remain.
  const remaining = c.currentIndex === -1 ? 54 : 54 - (c.currentIndex + 1);
  // The current card is not in the history until the next one is called, so it is added here. At
  // index 0 this gives 0 + 1 = 1, and on the last card 53 + 1 = 54.
  const called = c.history.length + (c.currentIndex > -1 ? 1 : 0);
  // Width of the time bar in percent. Speed is in seconds and msRemaining in milliseconds: with
  // speed 5 and 2000 ms left it is 2000 / 5000 * 100 = 40. Before the first card and while
  // shuffling no countdown applies, so the bar is shown full.
  const fill = c.currentIndex === -1 || c.isShuffling ? 100 : (c.msRemaining / (c.speed * 1000)) * 100;
  // Shuffling by hand is offered only before the first card and outside every other phase. Later
  // it would change the order of a deck whose position and history already refer to cards called
  // from it.
  const showShuffle = c.currentIndex === -1 && !c.isPlaying && !c.isShuffling && !c.isBuenasActive && !c.isDeckFinished;
  // The higher card id wins: with 12 for A and 40 for B, B is the winner. The result is one of the
  // two card objects itself, which is why the overlay can compare with ===. That marks a single
  // winner as long as both players hold different cards, as the draw provides.
  const winner =
    c.playerACard && c.playerBCard ? (c.playerACard.id > c.playerBCard.id ? c.playerACard : c.playerBCard) : null;

  return (
    <div className="pb-24">
      <div aria-hidden className="fixed inset-0 z-0 bg-gradient-to-b from-red-950 via-slate-900 to-slate-950" />
      <div className="relative z-10 mx-auto flex max-w-[448px] flex-col items-center gap-4">
        {showShuffle && (
          <div className="flex flex-col items-center gap-1">
            <button
              type="button"
              onClick={handleShuffleClick}
              disabled={animating || c.isShuffling}
              className={cn(
                "flex items-center gap-2 rounded-full border border-amber-400/60 bg-red-900/70 px-5 py-2 font-black tracking-wide",
                animating && "animate-bounce shadow-[0_0_24px_rgba(251,191,36,0.8)] [animation-duration:0.45s]",
              )}
            >
              <span className={cn("inline-block", animating ? "animate-spin [animation-duration:0.4s]" : "animate-spin [animation-duration:6s]")}>🔀</span>
              <span className={cn("text-amber-300", !animating && "animate-pulse")}>{animating ? "BARAJEANDO..." : "BARAJEAR"}</span>
              <span>✨</span>
            </button>
            <span className="text-xs text-slate-300">{animating ? "¡Barajeando cartas!" : "¡Toca para Barajear las cartas!"}</span>
          </div>
        )}

        <header className="text-center">
          <h1 className="flex items-center justify-center gap-2 text-2xl font-black text-amber-300">
            <Sparkles className="h-6 w-6" /> DIDARE RIRERAZE!
          </h1>
          <p className="text-xs text-slate-300">Gritón Virtual • Cara a Cara • v{APP_VERSION}</p>
        </header>

        <div className="rounded-full bg-black/40 px-4 py-1 text-sm text-slate-100" data-testid="remaining">
          Cartas restantes: {remaining}/54
        </div>

        {/* The card gives up height so that, once cards are called, the history strip stays clear of the banner ad
            (the ad and the bar take 126 px at the foot; the rest of the page about 460 px). */}
        <button
          type="button"
          onClick={c.handlePlayPause}
          aria-label="Carta actual"
          data-testid="big-card"
          className={cn(
            "relative aspect-[2/3] w-full max-w-[min(280px,max(150px,calc((100dvh_-_590px)*2/3)))] rounded-2xl border-[10px] border-[#C70039] bg-[#F5F5DC] p-1 shadow-2xl sm:max-w-[min(340px,max(150px,calc((100dvh_-_590px)*2/3)))]",
            c.isShuffling && "animate-[card-bounce_0.6s_infinite]",
          )}
        >
          <div className="flex h-full w-full flex-col items-center justify-center overflow-hidden rounded-lg border border-[#FFD700] text-slate-800">
            {c.isShuffling ? (
              <>
                <img src="/images/logo-main.png" alt="Barajando" className="w-2/3 animate-spin [animation-duration:3s]" />
                <span className="mt-3 font-bold">Barajando...</span>
              </>
            ) : current ? (
              <img
                key={current.id}
                src={current.imageUrl}
                alt={current.name}
                fetchPriority="high"
                className="h-full w-full animate-[fadein_0.3s_ease-in] object-cover"
              />
            ) : (
              <>
                <span className="text-lg font-black text-[#C70039]">Lotería Mexicana</span>
                <img src="/images/logo-main.png" alt="Quimbel Logo" className="my-3 w-2/3" />
                <span className="font-bold">Listo para Jugar</span>
                <span className="mt-1 px-4 text-xs">Abre el menú para controlar la partida</span>
              </>
            )}
          </div>
        </button>

        <div className="w-full max-w-[340px]">
          <div className="h-2 w-full overflow-hidden rounded-full bg-black/40">
            <div
              data-testid="time-bar"
              className="h-full bg-gradient-to-r from-red-500 via-amber-400 to-green-500 transition-[width] duration-100 ease-linear"
              style={{ width: `${fill}%` }}
            />
          </div>
          {c.isPlaying && !c.isShuffling && (
            <p className="mt-1 text-center text-xs text-slate-300">
              Cantando carta {(c.msRemaining / 1000).toFixed(1)}s
            </p>
          )}
        </div>

        <section className="w-full rounded-xl bg-black/30 p-3">
          <div className="mb-2 flex justify-between text-sm">
            <h2 className="font-bold text-amber-200">Historial de Cantadas</h2>
            <span className="text-slate-300" data-testid="called-count">Cantadas: {called} / 54</span>
          </div>
          <CardStrip current={current} history={c.history} />
        </section>
      </div>

      {c.showTieBreaker && c.playerACard && c.playerBCard && (
        <div className="fixed inset-0 z-[60] flex items-center justify-center bg-black/80 p-4 backdrop-blur">
          <div className="w-full max-w-md rounded-2xl bg-slate-900 p-5 text-center">
            <Award className="mx-auto h-10 w-10 text-amber-400" />
            <h2 className="text-2xl font-black text-amber-300">CARTA MAYOR</h2>
            <p className="text-sm text-slate-300">Desempate Instantáneo</p>
            <div className="my-4 grid grid-cols-2 gap-4">
              {([["Jugador A", c.playerACard], ["Jugador B", c.playerBCard]] as const).map(([label, card]) => (
                <div
                  key={label}
                  className={cn("flex flex-col items-center gap-1 transition", card === winner ? "scale-105" : "opacity-60 grayscale")}
                >
                  <span className="font-bold">{label}</span>
                  <div className={cn("rounded-lg bg-[#F5F5DC] p-1", card === winner && "ring-4 ring-amber-400")}>
                    <img src={card.imageUrl} alt={card.name} className="aspect-[2/3] w-28 object-cover" />
                  </div>
                  {card === winner && <span className="animate-pulse font-black text-amber-300">¡Ganador!</span>}
                </div>
              ))}
            </div>
            <Button onClick={c.handleCloseTieBreaker} className="w-full">
              Regresar al Juego
            </Button>
          </div>
        </div>
      )}

      {c.isBuenasActive && (
        <div className="fixed inset-0 z-[70] overflow-y-auto bg-black/90 p-4">
          <div className="mx-auto flex max-w-md flex-col items-center gap-3 text-center">
            <h2 className="text-4xl font-black text-amber-300">¡¡BUENAS!!</h2>
            <p className="animate-pulse text-slate-200">Verificando Jugada</p>
            {current && <img src={current.imageUrl} alt={current.name} className="aspect-[2/3] w-48 rounded-lg object-cover" />}
            {c.showBuenasButtons ? (
              <div className="flex w-full flex-col gap-2">
                <Button onClick={c.handleSeguirPartida}>Seguir Partida</Button>
                <Button variant="secondary" onClick={c.handleReiniciarPartida}>
                  Barajear y Reiniciar
                </Button>
              </div>
            ) : (
              <p className="animate-pulse text-sm text-slate-300">Espere 5 segundos...</p>
            )}
            <section className="w-full rounded-xl bg-white/5 p-3 text-left">
              <h3 className="mb-2 font-bold text-amber-200">Historial de Verificación</h3>
              <CardStrip current={current} history={c.history} />
            </section>
            <p className="text-xs text-slate-400">Revisa cuidadosamente las cartas cantadas con la tabla ganadora!...</p>
          </div>
        </div>
      )}

      {c.isDeckFinished && (
        <div className="fixed inset-0 z-[70] flex items-center justify-center bg-black/90 p-4">
          <div className="flex flex-col items-center gap-3 text-center">
            <Sparkles className="h-12 w-12 animate-bounce text-red-500" />
            <h2 className="text-4xl font-black text-amber-300">¡SE ACABÓ!</h2>
            <p className="text-slate-200">Se han cantado las 54 cartas</p>
            <Button onClick={c.handleReiniciarPartida}>Barajear y Reiniciar</Button>
          </div>
        </div>
      )}

      <AdMobBanner />
    </div>
  );
}
