import type { SecureStorage } from "../storage/secure-storage";

/**
 * Secure storage in memory for tests. Set `failure` to make every operation reject with it; give a
 * `journal` (which may be shared with other fakes) to have each change written there in order.
 */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failure: Error | null = null;
  journal: string[] | null = null;

  async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.journal?.push(`secure set ${key}`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.journal?.push(`secure remove ${key}`);
    this.values.delete(key);
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
