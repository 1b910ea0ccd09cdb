import type { UploadStore } from "./uploads.js";

/** How often a running server sweeps the uploads that no change committed. */
export const SWEEP_EVERY_MS = 5 * 60 * 1000;

export interface SweepReport {
  removed: number;
  failed: number;
}

/**
 * Runs the uploads' sweep now and then every `everyMs`, one round at a time: a round still running when the next
 * is due (a slow store) lets it pass. What a round could not remove is reported, and tried again next round.
 */
export class UploadSweeper {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<SweepReport> | undefined;

  constructor(
    private readonly uploads: UploadStore,
    private readonly everyMs: number,
    private readonly report: (outcome: SweepReport | Error) => void,
  ) {}

  /** One round, or the one already running. */
  sweep(): Promise<SweepReport> {
    this.running ??= this.uploads.sweep().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      if (this.running) return;
      this.sweep().then(
        (outcome) => {
          if (outcome.failed > 0) this.report(outcome);
        },
        (error: unknown) => this.report(error instanceof Error ? error : new Error(String(error))),
      );
    }, this.everyMs);
    this.timer.unref();
  }

  /** Stops the rounds; gives the one running, to wait for. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running?.catch(() => undefined);
  }
}
