import type { KeyValueBox } from "./box";
import type { TextBackend } from "./text-backend";

export const BOX_PREFIX = "tarvo.box.";

/** The box held in memory after `open()`, each write saved to the backend in order, in the background. */
export class CachedBox implements KeyValueBox {
  private readonly values = new Map<string, string>();
  private readonly written = new Set<string>();
  private saving: Promise<void> = Promise.resolve();
  private saveError: unknown = null;

  constructor(private readonly backend: TextBackend) {}

  async open(): Promise<void> {
    for (const key of await this.backend.keys()) {
      // A write made before opening is newer than what was stored.
      if (this.written.has(key)) continue;
      const value = await this.backend.get(key);
      if (value !== null) this.values.set(key, value);
    }
  }

  read(key: string): string | undefined {
    return this.values.get(key);
  }

  write(key: string, value: string): void {
    this.values.set(key, value);
    this.written.add(key);
    this.saving = this.saving
      .then(() => this.backend.set(key, value))
      .catch((error: unknown) => {
        this.saveError = error;
      });
  }

  /** Resolves when every write so far is saved; rejects with the error of a save that failed since. */
  async flush(): Promise<void> {
    await this.saving;
    const error = this.saveError;
    this.saveError = null;
    if (error !== null) throw error;
  }
}
