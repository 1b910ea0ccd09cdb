/*
 * Pins down what UserService writes and removes, in which store and in which order. A fresh fake
 * device is installed before each test, and its two stores log to one journal, which lets a test
 * compare the order of writes across both. The bearer value lives outside the device, in APIList,
 * so a test that depends on its starting value has to set it first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../core/log";
import { createFakePlatform } from "../platform/fakes/fake-platform";
import type { FakePreferences } from "../platform/fakes/fake-preferences";
import type { FakeSecureStorage } from "../platform/fakes/fake-secure-storage";
import { installPlatform } from "../platform/services";
import { APIList } from "./api-list";
import { PrefKeys, UserService } from "./user-service";

// The preferences and the secure storage write every change to one shared journal, so the order
// across both shows.
let journal: string[];
let preferences: FakePreferences;
let secure: FakeSecureStorage;

// Keeps the debug lines off the console; tests that read them capture their own.
beforeEach(() => {
  const quiet = captureLog();
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the capture ends
  // with the test that started it.
  return () => quiet.stop();
});

beforeEach(() => {
  const device = createFakePlatform();
  journal = [];
  preferences = device.fakes.preferences;
  secure = device.fakes.secure;
  // Both fakes get the same array object; with one array each, the order between a preferences
  // write and a token write would be lost.
  preferences.journal = journal;
  secure.journal = journal;
  installPlatform(device.services);
});

// A sign-in the backend accepted, stored as the sign-in paths store it.
async function signIn(token: string, user: { id?: number; email: string; name: string }): Promise<void> {
  await new UserService().signIn(token, {
    id: user.id ?? null,
    email: user.email,
    image: null,
    name: user.name,
    phone: "0911000000",
  });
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
    // Looks through every stored value, not just the "token" key, so a copy of the token under
    // another name also fails.
    expect([...preferences.values.values()].some((value) => String(value).includes(TOKEN))).toBe(false);
    expect(journal.slice(0, 2)).toEqual(["preferences set is-user", "secure set token"]);
  });

  it("keeps a sign-in with is-user first, then the token and the texts, and sets the bearer value last", async () => {
    // The bearer is shared module state that an earlier test's sign-in may have left set, and the
    // check that it stays null during the writes needs a known start.
    APIList.bearerToken = null;
    const bearerWhileWriting: (string | null | undefined)[] = [];
    // Taken before the replacement below and bound to the array, so the wrapper can still add
    // lines without calling itself.
    const push = journal.push.bind(journal);
    journal.push = (...lines: string[]) => {
      // Samples the bearer at the moment of each journal line; a bearer set before the last text
      // was stored would show up as a non-null sample.
      bearerWhileWriting.push(APIList.bearerToken);
      return push(...lines);
    };
    await signIn(TOKEN, { id: 42, email: "abebe@example.com", name: "Abebe" });
    expect([...journal]).toEqual([
      "preferences set is-user",
      "secure set token",
      "preferences set user-id",
      "preferences set email",
      "preferences set image",
      "preferences set name",
      "preferences set phone",
    ]);
    expect(bearerWhileWriting.every((bearer) => bearer === null)).toBe(true);
    expect(APIList.bearerToken).toBe(`Bearer ${TOKEN}`);
  });

  it("signs out by removing is-user, user-id and token in that order, keeping the profile texts", async () => {
    await signIn(TOKEN, { id: 42, email: "abebe@example.com", name: "Abebe" });
    await new UserService().saveString(PrefKeys.deviceToken, "fcm-device-1");
    // Empties the array in place because both stores hold a reference to it; assigning a new array
    // would leave them writing to the old one.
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
    // The image is "" because the helper signs in with a null image, which signIn stores as the
    // empty text.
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
    // The undefined case writes nothing, so loginCheck reads null: it logs "null" but returns
    // false. The log thus tells a flag never stored from one stored as false, which the result
    // alone cannot.
    if (stored !== undefined) await preferences.setBool("is-user", stored);
    const captured = captureLog();
    const result = await new UserService().loginCheck();
    captured.stop();
    expect(result).toBe(expected);
    expect(captured.lines).toEqual([line]);
  });

  it("lets a failing preferences store fail the operation", async () => {
    // loginCheck catches nothing, so a storage error reaches the caller instead of passing for
    // "not signed in".
    preferences.failure = new Error("storage unavailable");
    await expect(new UserService().loginCheck()).rejects.toThrow("storage unavailable");
  });
});
