import { beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../core/log";
import type { PreferencesStore } from "../platform/preferences";
import type { SecureStorage } from "../platform/secure-storage";
import { installPlatform } from "../platform/services";
import { PrefKeys, UserService } from "./user-service";

// In-memory stores that write every change to one shared journal, so the order across both shows.
type Journal = string[];

function memoryPreferences(journal: Journal): PreferencesStore & { values: Map<string, string | boolean> } {
  const values = new Map<string, string | boolean>();
  return {
    values,
    getString: async (key) => {
      const value = values.get(key);
      return typeof value === "string" ? value : null;
    },
    setString: async (key, value) => {
      journal.push(`preferences set ${key}`);
      values.set(key, value);
      return true;
    },
    getBool: async (key) => {
      const value = values.get(key);
      return typeof value === "boolean" ? value : null;
    },
    setBool: async (key, value) => {
      journal.push(`preferences set ${key}`);
      values.set(key, value);
      return true;
    },
    remove: async (key) => {
      journal.push(`preferences remove ${key}`);
      return values.delete(key);
    },
  };
}

function memorySecureStorage(journal: Journal): SecureStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      journal.push(`secure set ${key}`);
      values.set(key, value);
    },
    remove: async (key) => {
      journal.push(`secure remove ${key}`);
      values.delete(key);
    },
  };
}

function notUsedHere<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: () => {
      throw new Error(`${name} is not used by the sign-in store`);
    },
  });
}

let journal: Journal;
let preferences: ReturnType<typeof memoryPreferences>;
let secure: ReturnType<typeof memorySecureStorage>;

function install(prefs: PreferencesStore = preferences): void {
  installPlatform({
    preferences: prefs,
    secureStorage: secure,
    box: notUsedHere("box"),
    files: notUsedHere("files"),
    chrome: notUsedHere("chrome"),
    push: notUsedHere("push"),
    links: notUsedHere("links"),
    camera: notUsedHere("camera"),
    filePicker: notUsedHere("filePicker"),
    signaturePads: notUsedHere("signaturePads"),
    geolocation: notUsedHere("geolocation"),
    haptics: notUsedHere("haptics"),
    appState: notUsedHere("appState"),
    barcodeCamera: notUsedHere("barcodeCamera"),
    maps: notUsedHere("maps"),
  });
}

// Keeps the debug lines off the console; tests that read them capture their own.
beforeEach(() => {
  const quiet = captureLog();
  return () => quiet.stop();
});

beforeEach(() => {
  journal = [];
  preferences = memoryPreferences(journal);
  secure = memorySecureStorage(journal);
  install();
});

// As the password sign-in stores an answer: flag, token, then the profile texts.
async function signIn(token: string, user: { id?: number; email: string; name: string }): Promise<void> {
  const store = new UserService();
  await store.saveBoolean();
  await store.saveString(PrefKeys.token, token);
  await store.saveString(PrefKeys.userId, user.id === undefined ? "" : String(user.id));
  await store.saveString(PrefKeys.email, user.email);
  await store.saveString(PrefKeys.image, "");
  await store.saveString(PrefKeys.name, user.name);
  await store.saveString(PrefKeys.phone, "0911000000");
}

const TOKEN = "118|Zk9yR2V0/+=Aa_b-c.d";

describe("the sign-in store", () => {
  it("reports nobody signed in on a fresh install", async () => {
    const store = new UserService();
    expect(await store.loginCheck()).toBe(false);
    expect(await store.getToken()).toBeNull();
    expect(await store.getUserId()).toBeNull();
  });

  it("keeps the token exactly as sent, out of the preferences store, and gives it back with 'Bearer '", async () => {
    await signIn(TOKEN, { id: 42, email: "abebe@example.com", name: "Abebe" });
    const store = new UserService();

    expect(secure.values.get("token")).toBe(TOKEN);
    expect(await store.getToken()).toBe(`Bearer ${TOKEN}`);
    expect(await store.loginCheck()).toBe(true);
    expect(await store.getUserId()).toBe("42");

    expect(preferences.values.has("token")).toBe(false);
    expect([...preferences.values.values()].some((value) => String(value).includes(TOKEN))).toBe(false);
    expect(journal.slice(0, 2)).toEqual(["preferences set is-user", "secure set token"]);
  });

  it("signs out by removing is-user, user-id and token in that order, keeping the profile texts", async () => {
    await signIn(TOKEN, { id: 42, email: "abebe@example.com", name: "Abebe" });
    await new UserService().saveString(PrefKeys.deviceToken, "fcm-device-1");
    journal.length = 0;

    const store = new UserService();
    await store.removeSharedPreferenceData();

    expect(journal).toEqual([
      "preferences remove is-user",
      "preferences remove user-id",
      "secure remove token",
    ]);
    expect(await store.loginCheck()).toBe(false);
    expect(await store.getToken()).toBeNull();
    expect(await store.getUserId()).toBeNull();
    expect(Object.fromEntries(preferences.values)).toEqual({
      email: "abebe@example.com",
      image: "",
      name: "Abebe",
      phone: "0911000000",
      deviceToken: "fcm-device-1",
    });
  });

  it("stores the empty text for a user without an id and gives back the empty text, not null", async () => {
    await signIn(TOKEN, { email: "abebe@example.com", name: "Abebe" });
    expect(await new UserService().getUserId()).toBe("");
  });

  it("shares one state between instances", async () => {
    await new UserService().saveBoolean();
    expect(await new UserService().loginCheck()).toBe(true);
  });

  it.each([
    [undefined, false, "null"],
    [true, true, "true"],
    [false, false, "false"],
  ])("loginCheck with is-user %s returns %s and logs %s", async (stored, expected, line) => {
    if (stored !== undefined) await preferences.setBool("is-user", stored);
    const captured = captureLog();
    const result = await new UserService().loginCheck();
    captured.stop();
    expect(result).toBe(expected);
    expect(captured.lines).toEqual([line]);
  });

  it("lets a failing preferences store fail the operation", async () => {
    const failing: PreferencesStore = {
      ...preferences,
      getBool: () => Promise.reject(new Error("storage unavailable")),
    };
    install(failing);
    await expect(new UserService().loginCheck()).rejects.toThrow("storage unavailable");
  });
});
