/*
 * Holds one online flag and the listeners that each switch calls synchronously, after the flag has
 * changed.
 */
import type { NetworkState } from "../network/network";

/** A network for tests: online until `goOffline()`, and `goOnline()` tells the listeners. */
export class FakeNetwork implements NetworkState {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  goOffline(): void {
    this.set(false);
  }

  goOnline(): void {
    this.set(true);
  }

  private set(online: boolean): void {
    this.online = online;
    // The loop runs over a copy, so a listener may unsubscribe itself. A repeated `goOffline()`
    // tells everyone again.
    for (const listener of [...this.listeners]) listener(online);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
