// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryKeyHolder } from "../fakes/memory-key-holder";
import { createWebSecureStorage } from "./web-secure-storage";

const TOKEN = "31|xYz-plain-token-value";

describe("web secure storage", () => {
  beforeEach(() => localStorage.clear());

  it("gives back what was stored, and nothing after removal", async () => {
    const secure = createWebSecureStorage({ keys: new MemoryKeyHolder() });
    // With no entry stored, `get` returns before it asks the holder for a key, so reading first
    // does not create one.
    expect(await secure.get("token")).toBeNull();
    await secure.set("token", TOKEN);
    expect(await secure.get("token")).toBe(TOKEN);
    await secure.remove("token");
    expect(await secure.get("token")).toBeNull();
    expect(localStorage.getItem("tarvo.secure.token")).toBeNull();
  });

  it("stores only ciphertext, fresh for every write, under a key that cannot be exported", async () => {
    const keys = new MemoryKeyHolder();
    const secure = createWebSecureStorage({ keys });
    await secure.set("token", TOKEN);
    const first = localStorage.getItem("tarvo.secure.token");
    // The same value is written again on purpose: each `seal` draws a new IV, so the two stored
    // texts must differ although key and value are the same.
    await secure.set("token", TOKEN);
    const second = localStorage.getItem("tarvo.secure.token");

    expect(first).not.toBeNull();
    expect(first).not.toBe(second);
    for (const stored of [first, second]) {
      expect(stored).not.toContain(TOKEN);
      // Base64 alone would already hide the token from the check above, so the decoded bytes are
      // searched as well.
      expect(atob(stored ?? "")).not.toContain(TOKEN);
    }
    // The holder began empty, so this is the key that the first `set` generated.
    expect(keys.key?.extractable).toBe(false);
    expect(keys.key?.algorithm.name).toBe("AES-GCM");
  });

  it("reads a value it can no longer decrypt as null and removes it", async () => {
    await createWebSecureStorage({ keys: new MemoryKeyHolder() }).set("token", TOKEN);
    const stored = localStorage.getItem("tarvo.secure.token");

    // Each case ends in null by its own path. A replaced key makes the AES-GCM authentication
    // fail, and a missing key stops `open` before it decrypts. The short value decodes to 5 bytes,
    // which is not more than the 12 of the IV, so it is turned away by length.
    const cases: [string, MemoryKeyHolder, string | null][] = [
      ["the key was replaced", await holderWithFreshKey(), stored],
      ["the key is gone", new MemoryKeyHolder(), stored],
      ["the value is damaged", await holderWithFreshKey(), "not base64!"],
      ["the value is too short", await holderWithFreshKey(), btoa("short")],
    ];
    for (const [name, keys, value] of cases) {
      // The entry is put back for each case, because the `get` of the case before has removed it.
      localStorage.setItem("tarvo.secure.token", value ?? "");
      const secure = createWebSecureStorage({ keys });
      expect(await secure.get("token"), name).toBeNull();
      expect(localStorage.getItem("tarvo.secure.token"), name).toBeNull();
    }
  });

  it("makes one key for writes that start together", async () => {
    const keys = new MemoryKeyHolder();
    const secure = createWebSecureStorage({ keys });
    // Both calls reach `forWriting` before a key is stored and wait on the same `creating`
    // promise. Two different keys would leave one of the values unreadable.
    await Promise.all([secure.set("a", "1"), secure.set("b", "2")]);
    // A new instance has no pending promise of its own, so it can decrypt only with the key that
    // reached the holder.
    const later = createWebSecureStorage({ keys });
    expect([await later.get("a"), await later.get("b")]).toEqual(["1", "2"]);
  });

  it("refuses to start on an origin without WebCrypto", () => {
    // Random numbers alone are not enough: without `subtle` the factory throws at once, before any
    // value is read or written.
    const insecure = { getRandomValues: crypto.getRandomValues.bind(crypto) };
    expect(() => createWebSecureStorage({ keys: new MemoryKeyHolder(), crypto: insecure })).toThrow(
      new Error("secure storage needs https or localhost"),
    );
    // An explicit undefined counts as given, because the factory tests for the property with `in`;
    // it does not fall back to the page's own WebCrypto.
    expect(() => createWebSecureStorage({ keys: new MemoryKeyHolder(), crypto: undefined })).toThrow(
      "secure storage needs https or localhost",
    );
  });
});

/**
 * Gives a holder whose key never sealed the stored value, so a read gets past the missing-key
 * check and fails later.
 */
async function holderWithFreshKey(): Promise<MemoryKeyHolder> {
  const keys = new MemoryKeyHolder();
  keys.key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  return keys;
}
