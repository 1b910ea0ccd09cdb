import type { PreferencesStore } from "../storage/preferences";

/**
 * Preferences in memory for tests. Set `failure` to make every operation reject with it; give a
 * `journal` (which may be shared with other fakes) to have each change written there in order.
 */
export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, string | boolean>();
  failure: Error | null = null;
  journal: string[] | null = null;

  async getString(key: string): Promise<string | null> {
    this.check();
    const value = this.values.get(key);
    return typeof value === "string" ? value : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.check();
    this.journal?.push(`preferences set ${key}`);
    this.values.set(key, value);
    return true;
  }

  async getBool(key: string): Promise<boolean | null> {
    this.check();
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    this.check();
    this.journal?.push(`preferences set ${key}`);
    this.values.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.check();
    this.journal?.push(`preferences remove ${key}`);
    this.values.delete(key);
    return true;
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
