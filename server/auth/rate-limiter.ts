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

/**
 * When a code or a link was last sent to each number or address. An entry older than the interval holds nothing
 * back and is dropped, so numbers asked for once (unknown ones too) are not kept for ever.
 */
export class ResendClock {
  // Kept in the order of sending (a new send moves its entry to the end), so the expired ones lead.
  private readonly sentAt = new Map<string, number>();

  constructor(
    private readonly intervalMs: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until this number or address may be sent to again; 0 when it may now. */
  waitFor(to: string): number {
    this.prune();
    const last = this.sentAt.get(to);
    return last === undefined ? 0 : Math.max(0, last + this.intervalMs - this.now());
  }

  sent(to: string): void {
    this.sentAt.delete(to);
    this.sentAt.set(to, this.now());
    this.prune();
  }

  /** How many numbers and addresses are kept. */
  get size(): number {
    return this.sentAt.size;
  }

  private prune(): void {
    const expired = this.now() - this.intervalMs;
    for (const [to, at] of this.sentAt) {
      if (at > expired) break;
      this.sentAt.delete(to);
    }
  }
}
