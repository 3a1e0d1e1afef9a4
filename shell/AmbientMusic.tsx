"use client";

import { useEffect, useRef } from "react";

export const AMBIENT_TRACK = "/audio/cards/ambiente2.mp3";
export const AMBIENT_VOLUME = 0.7;
export const AMBIENT_VOLUME_IN_GAME = 0.5;
export const GAME_STATUS_EVENT = "loteria-game-status";

/** Background music for the whole visit; started at the first tap where autoplay is refused. */
export function AmbientMusic() {
  const player = useRef<HTMLAudioElement>(null);

  useEffect(() => {
    const audio = player.current;
    if (!audio) return;
    // Volume has no HTML attribute, so it can only be set on the element itself.
    audio.volume = AMBIENT_VOLUME;
    audio.loop = true;
    // A refused autoplay rejects this promise; swallowing it avoids an unhandled rejection, and
    // the click listener below makes the second attempt.
    audio.play()?.catch(() => {});

    const onFirstClick = () => {
      // Removed before the retry, so only one click is ever used, whether or not that play
      // succeeds.
      window.removeEventListener("click", onFirstClick);
      if (audio.paused) audio.play()?.catch(() => {});
    };
    const onGameStatus = (event: Event) => {
      // Only a strict true lowers the volume to 0.5; a missing detail or any other value brings
      // back 0.7.
      const playing = (event as CustomEvent<{ isPlaying?: boolean } | null>).detail?.isPlaying === true;
      audio.volume = playing ? AMBIENT_VOLUME_IN_GAME : AMBIENT_VOLUME;
    };
    window.addEventListener("click", onFirstClick);
    window.addEventListener(GAME_STATUS_EVENT, onGameStatus);
    return () => {
      window.removeEventListener("click", onFirstClick);
      window.removeEventListener(GAME_STATUS_EVENT, onGameStatus);
    };
  }, []);

  return <audio ref={player} src={AMBIENT_TRACK} loop autoPlay preload="auto" hidden data-testid="ambient-music" />;
}
