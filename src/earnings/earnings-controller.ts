import { Controller } from "../core/controller";
import { onStatusChanged } from "../session/status-changes";

/**
 * What both earnings tabs share: the first fetch when registered, and a fetch again the next time the
 * tab is shown after the backend accepted a status change (which books a charge or collected cash),
 * or at a pull. The rows shown stay until a good answer replaces them. One fetch runs at a time; a
 * status change accepted while one runs fetches once more after it, since its answer may predate it.
 */
export abstract class EarningsController extends Controller {
  private stale = false;
  private shown = false;
  private running: Promise<void> | null = null;
  private stopListening: () => void = () => {};

  /** One fetch of the tab's entries; a failed one keeps the entries held. */
  protected abstract fetchEntries(): Promise<void>;

  override onInit(): void {
    this.stopListening = onStatusChanged(() => {
      this.stale = true;
      if (this.shown) void this.refresh();
    });
    void this.refresh();
  }

  /** The page says whether its tab is the one shown; a showing after a status change fetches again. */
  setShown(shown: boolean): void {
    this.shown = shown;
    if (shown && this.stale) void this.refresh();
  }

  /** Fetches again, or joins the fetch that runs; resolves when its answer has been handled. */
  refresh(): Promise<void> {
    if (this.running) return this.running;
    this.stale = false;
    const run = this.fetchEntries().finally(() => {
      this.running = null;
      if (this.stale && this.shown && !this.isClosed) void this.refresh();
    });
    this.running = run;
    return run;
  }

  override onClose(): void {
    this.stopListening();
  }
}
