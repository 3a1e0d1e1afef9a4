// Every live listener attached through the database facade, by the database
// client it runs on, so that the end of a signed-in session can stop them all
// before the identity goes: a screen or provider that still holds one is never
// refused for it under the next identity (or none).
type Stop = () => void;

const live = new WeakMap<object, Set<Stop>>();
const ended = new WeakSet<object>();

export function trackListener(db: object | null | undefined, attach: () => Stop): Stop {
  if (!db) return attach();
  // Asked for while the session ends: it would be judged under the identity
  // that comes next, so it never starts; whoever asked asks again once signed in.
  if (ended.has(db)) return () => {};
  const stop = attach();
  let listeners = live.get(db);
  if (!listeners) {
    listeners = new Set();
    live.set(db, listeners);
  }
  const own = listeners;
  let stopped = false;
  const tracked = () => {
    if (stopped) return;
    stopped = true;
    own.delete(tracked);
    stop();
  };
  own.add(tracked);
  return tracked;
}

// Stops every listener of `db` and starts none until `resumeListeners`.
export function endListeners(db: object): void {
  ended.add(db);
  const listeners = live.get(db);
  if (!listeners) return;
  for (const stop of [...listeners]) stop();
}

export function resumeListeners(db: object): void {
  ended.delete(db);
}

export function liveListenerCount(db: object): number {
  return live.get(db)?.size ?? 0;
}
