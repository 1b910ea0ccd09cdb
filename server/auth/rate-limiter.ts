/** Counts events per key in a sliding window, in memory. */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.events.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept;
  }

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  hit(key: string): void {
    const kept = this.recent(key);
    kept.push(this.now());
    this.events.set(key, kept);
    if (this.events.size > 50_000) this.sweep();
  }

  /**
   * Counts one event now, before the work it guards, unless the key is at its limit (then undefined): parallel
   * requests each see the ones before them. The returned function takes the event back, for an attempt that
   * turned out right.
   */
  reserve(key: string): (() => void) | undefined {
    if (this.isBlocked(key)) return undefined;
    const at = this.now();
    this.hit(key);
    return () => {
      const kept = this.events.get(key);
      const index = kept?.indexOf(at) ?? -1;
      if (!kept || index < 0) return;
      kept.splice(index, 1);
      if (kept.length === 0) this.events.delete(key);
    };
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  /** Milliseconds until the oldest counted event leaves the window. */
  retryAfterMs(key: string): number {
    const oldest = this.recent(key)[0];
    return oldest === undefined ? 0 : Math.max(0, oldest + this.windowMs - this.now());
  }

  private sweep(): void {
    for (const key of [...this.events.keys()]) this.recent(key);
  }
}
