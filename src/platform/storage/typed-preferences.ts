import type { PreferencesStore } from "./preferences";
import type { TextBackend } from "./text-backend";

export const PREFERENCES_PREFIX = "tarvo.prefs.";

/**
 * Preferences over a text backend. Values are stored as JSON so that a boolean reads back as a
 * boolean; a value of the other type, or one that is not JSON, reads as absent.
 */
export function createPreferencesStore(backend: TextBackend): PreferencesStore {
  async function read(key: string): Promise<unknown> {
    const raw = await backend.get(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  }
  async function write(key: string, value: string | boolean): Promise<boolean> {
    await backend.set(key, JSON.stringify(value));
    return true;
  }
  return {
    getString: async (key) => {
      const value = await read(key);
      return typeof value === "string" ? value : null;
    },
    setString: write,
    getBool: async (key) => {
      const value = await read(key);
      return typeof value === "boolean" ? value : null;
    },
    setBool: write,
    remove: async (key) => {
      await backend.remove(key);
      return true;
    },
  };
}
