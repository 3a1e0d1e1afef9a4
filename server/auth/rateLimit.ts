// Sliding-window counter of attempts per key, kept in memory: a restart
// forgets the windows, which only ever loosens the limit for that moment.
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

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

  // True when any of the keys has used up its attempts in the window.
  isLimited(keys: string[], now = Date.now()): boolean {
    return keys.some((key) => this.recent(key, now).length >= this.max);
  }

  record(keys: string[], now = Date.now()): void {
    for (const key of keys) this.attempts.set(key, [...this.recent(key, now), now]);
  }
}
