import { Preferences } from "@capacitor/preferences";
import type { TextBackend } from "./text-backend";

// The plugin's group is one setting for the whole process (`configure` swaps it for every caller),
// so the stores share the default group and keep apart by key prefix, as they do in localStorage.
export function capacitorPreferencesBackend(prefix: string): TextBackend {
  return {
    get: async (key) => (await Preferences.get({ key: prefix + key })).value,
    set: (key, value) => Preferences.set({ key: prefix + key, value }),
    remove: (key) => Preferences.remove({ key: prefix + key }),
    keys: async () => {
      const { keys } = await Preferences.keys();
      return keys.filter((name) => name.startsWith(prefix)).map((name) => name.slice(prefix.length));
    },
  };
}
