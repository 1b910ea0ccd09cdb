// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createWebPreferences } from "./web-preferences";

describe("web preferences", () => {
  // Every instance made below shares the global localStorage, so an entry left by one test would
  // be read by the next.
  beforeEach(() => localStorage.clear());

  // The third case shows why values are kept as JSON: the text is stored with its quotes, as
  // "true" in quotes, so it parses to a string and `getBool` answers null.
  it.each([
    ["a text", "token-abc"],
    ["the empty text", ""],
    ["a text that looks like a boolean", "true"],
  ])("reads back %s as that text", async (_name, value) => {
    const preferences = createWebPreferences();
    expect(await preferences.setString("email", value)).toBe(true);
    expect(await preferences.getString("email")).toBe(value);
    expect(await preferences.getBool("email")).toBeNull();
  });

  // The false case matters because `getBool` must answer false there, not the null that stands for
  // an absent key.
  it.each([true, false])("reads back the boolean %s as a boolean", async (value) => {
    const preferences = createWebPreferences();
    expect(await preferences.setBool("is-user", value)).toBe(true);
    expect(await preferences.getBool("is-user")).toBe(value);
    expect(await preferences.getString("is-user")).toBeNull();
  });

  it("answers null for a key never written, and for one removed", async () => {
    const preferences = createWebPreferences();
    expect(await preferences.getString("user-id")).toBeNull();
    await preferences.setString("user-id", "42");
    expect(await preferences.remove("user-id")).toBe(true);
    expect(await preferences.getString("user-id")).toBeNull();
  });

  it("keeps JSON under the tarvo.prefs. prefix and survives a new instance", async () => {
    await createWebPreferences().setBool("is-user", true);
    await createWebPreferences().setString("name", "Abebe");
    expect(localStorage.getItem("tarvo.prefs.is-user")).toBe("true");
    expect(localStorage.getItem("tarvo.prefs.name")).toBe('"Abebe"');
    // A separate instance reads the name, so it can only have come back through localStorage.
    expect(await createWebPreferences().getString("name")).toBe("Abebe");
  });

  it("reads a damaged entry as absent", async () => {
    // `JSON.parse` throws on this text and the store turns that into null, the same answer as for
    // a missing key.
    localStorage.setItem("tarvo.prefs.name", "{not json");
    expect(await createWebPreferences().getString("name")).toBeNull();
  });

  it("fails the operation when the browser refuses to store", async () => {
    // Only `setItem` matters here: its throw inside the backend's async `set` becomes a rejection,
    // which passes through `setString` instead of turning into a false result.
    const full = {
      ...localStorage,
      setItem: () => {
        throw new DOMException("quota", "QuotaExceededError");
      },
    } as Storage;
    await expect(createWebPreferences(full).setString("name", "x")).rejects.toThrow("quota");
  });
});
