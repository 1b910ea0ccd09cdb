// Long-lived controllers: plain classes that own their lists, flags and editable texts. A change is
// announced with update() (now) or updateLater() (one-shot, 10 ms later by default, so views rebuild
// after the current frame). A view bound whole rebuilds on each announcement; a view bound to a
// slice (useController(controller, select)) only when its slice changes. State changes go through
// the controller's methods, and lists and records are replaced, never changed in place.

type Listener = () => void;

export abstract class Controller {
  private readonly listeners = new Set<Listener>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private version = 0;
  private closedFlag = false;
  private readonly release = new AbortController();

  /** Runs once, when the controller is registered. */
  onInit(): void {}

  /** Runs once, when the controller leaves the registry. */
  onClose(): void {}

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /**
   * Aborted when the controller is released: a request whose answer only this controller uses
   * passes it, so a late answer cannot fill a controller nobody shows any more.
   */
  protected get lifetime(): AbortSignal {
    return this.release.signal;
  }

  update(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  updateLater(ms = 10): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.update();
    }, ms);
    this.timers.add(timer);
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  /** Called by the registry when the controller is removed. */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.release.abort();
    this.onClose();
  }
}
