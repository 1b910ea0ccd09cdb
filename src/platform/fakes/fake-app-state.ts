/*
 * Keeps the registered listeners in two sets and calls them when a test changes the visibility or
 * presses back. Registering returns the function that removes the listener again.
 */
import type { AppState, AppVisibility } from "../app-state/app-state";

/** App state for tests: `goTo("background")` and `pressBack()` reach the registered listeners. */
export class FakeAppState implements AppState {
  /**
   * Being a set, it holds a function registered twice only once, and either returned remover drops
   * it.
   */
  private readonly visibility = new Set<(state: AppVisibility) => void>();
  private readonly back = new Set<() => void>();
  exits = 0;

  onVisibilityChange(listener: (state: AppVisibility) => void): () => void {
    this.visibility.add(listener);
    return () => this.visibility.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    this.back.add(listener);
    return () => this.back.delete(listener);
  }

  async exitApp(): Promise<void> {
    this.exits++;
  }

  goTo(state: AppVisibility): void {
    // Loops over a copy, so listeners may add or remove others meanwhile without changing this
    // round.
    for (const listener of [...this.visibility]) listener(state);
  }

  pressBack(): void {
    for (const listener of [...this.back]) listener();
  }

  get listeners(): number {
    return this.visibility.size + this.back.size;
  }
}
