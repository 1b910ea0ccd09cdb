/**
 * How long the primary waits before starting a worker again. A worker that had run a while is started again at
 * once; one that died soon after its start waits twice as long as the one before it did, up to a ceiling, so a
 * worker that cannot start does not spin.
 */
export class RestartBackoff {
  private quickDeaths = 0;

  constructor(
    private readonly firstWaitMs = 250,
    private readonly longestWaitMs = 30_000,
    /** A worker that lived this long counts as having run, and clears the back-off. */
    private readonly steadyAfterMs = 10_000,
  ) {}

  waitBeforeRestart(livedMs: number): number {
    if (livedMs >= this.steadyAfterMs) {
      this.quickDeaths = 0;
      return 0;
    }
    const wait = Math.min(this.longestWaitMs, this.firstWaitMs * 2 ** this.quickDeaths);
    this.quickDeaths++;
    return wait;
  }
}
