import type { PlaySoundOptions } from "./types";

// A voice or effect waits at most this long; the sound itself plays on until it
// ends or the next one replaces it.
export const SOUND_WAIT_LIMIT_MS = 4000;

interface SoundPlayers {
  sequence: HTMLAudioElement;
  click: HTMLAudioElement;
  bean: HTMLAudioElement;
}

let players: SoundPlayers | null = null;
// Ends the wait of the sound the sequence player is playing, when another replaces it.
let endCurrentWait: (() => void) | null = null;

// Creates the three players once; later calls keep the existing ones.
export function initSounds(): void {
  if (players || typeof Audio === "undefined") return;
  const bean = new Audio("/audio/cards/frijol.mp3");
  bean.volume = 0.6;
  players = { sequence: new Audio(), click: new Audio("/audio/cards/Boton.mp3"), bean };
}

// Plays a file on the sequence player, stopping what it played. Resolves when
// the file ends, fails, is refused, is replaced, or after the wait limit; never rejects.
export function playSound({ customPath }: PlaySoundOptions): Promise<void> {
  if (!players) return Promise.resolve();
  const player = players.sequence;
  endCurrentWait?.();
  return new Promise<void>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      if (endCurrentWait === done) endCurrentWait = null;
      clearTimeout(timer);
      player.removeEventListener("ended", done);
      player.removeEventListener("error", done);
      resolve();
    };
    endCurrentWait = done;
    try {
      player.pause();
      player.src = customPath;
      player.currentTime = 0;
      player.addEventListener("ended", done);
      player.addEventListener("error", done);
      timer = setTimeout(done, SOUND_WAIT_LIMIT_MS);
      Promise.resolve(player.play()).catch(done);
    } catch {
      done();
    }
  });
}

function playEffect(player: HTMLAudioElement | undefined): void {
  if (!player) return;
  try {
    player.currentTime = 0;
    Promise.resolve(player.play()).catch(() => {});
  } catch {
    // A device that refuses effects stays silent.
  }
}

export function playButtonClick(): void {
  playEffect(players?.click);
}

export function playBean(): void {
  playEffect(players?.bean);
}

// Pauses the sequence player and rewinds it, leaving its source (a finished game's result).
export function pauseSequence(): void {
  if (!players) return;
  endCurrentWait?.();
  const player = players.sequence;
  if (!player.paused) {
    player.pause();
    player.currentTime = 0;
  }
}

// Pauses the sequence player and empties its source (leaving a table).
export function stopSequence(): void {
  if (!players) return;
  endCurrentWait?.();
  players.sequence.pause();
  players.sequence.removeAttribute("src");
}

// Tests start every case from fresh players.
export function resetSoundsForTests(): void {
  players = null;
  endCurrentWait = null;
}
