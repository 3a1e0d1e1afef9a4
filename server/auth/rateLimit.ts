// Sliding-window counter of attempts per key, kept in memory: a restart
// forgets the windows, which only ever loosens the limit for that moment.
// Callers choose many of the keys (e-mails, addresses), so keys whose
// attempts have all left the window are swept once a window.
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.attempts.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (kept.length) this.attempts.set(key, kept);
    else this.attempts.delete(key);
    return kept;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [key, times] of this.attempts) {
      if (times[times.length - 1] <= now - this.windowMs) this.attempts.delete(key);
    }
  }

  // How many keys are held (tests).
  get size(): number {
    return this.attempts.size;
  }

  // True when any of the keys has used up its attempts in the window.
  isLimited(keys: string[], now = Date.now()): boolean {
    return keys.some((key) => this.recent(key, now).length >= this.max);
  }

  // How long until none of the keys is limited any more; 0 when none is now.
  retryAfterMs(keys: string[], now = Date.now()): number {
    let wait = 0;
    for (const key of keys) {
      const times = this.recent(key, now);
      if (times.length < this.max) continue;
      // Free again once enough of the oldest attempts have left the window.
      wait = Math.max(wait, times[times.length - this.max] + this.windowMs - now);
    }
    return wait;
  }

  record(keys: string[], now = Date.now()): void {
    this.sweep(now);
    for (const key of keys) this.attempts.set(key, [...this.recent(key, now), now]);
  }
}

// Failures counted at once under the keys of several tiers, each with its own
// bound: say an address guessing at one account, the account, and the address
// alone. A caller waits while any tier's key has used up its failures; a tier
// whose key is null for a caller does not count it.
export class TieredFailureLimit<Args extends unknown[]> {
  private readonly tiers: { limiter: AttemptLimiter; key: (...args: Args) => string | null }[];

  constructor(windowMs: number, tiers: { max: number; key: (...args: Args) => string | null }[]) {
    this.tiers = tiers.map(({ max, key }) => ({ limiter: new AttemptLimiter(max, windowMs), key }));
  }

  // How long until the caller may try again; 0 when it may now.
  retryAfterMs(...args: Args): number {
    let wait = 0;
    for (const { limiter, key } of this.tiers) {
      const k = key(...args);
      if (k !== null) wait = Math.max(wait, limiter.retryAfterMs([k]));
    }
    return wait;
  }

  recordFailure(...args: Args): void {
    for (const { limiter, key } of this.tiers) {
      const k = key(...args);
      if (k !== null) limiter.record([k]);
    }
  }
}
