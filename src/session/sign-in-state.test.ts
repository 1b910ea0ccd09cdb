/*
 * Runs UserService against fake stores and checks that the stored keys and the request layer's
 * bearer value change together through sign-in, renewal, start and sign-out. Tests act through the
 * service and, where the place matters, read the fakes' values and APIList.bearerToken directly. A
 * second group checks the key table itself, partly at compile time.
 */
import { describe, expect, it } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import { StoredKeys } from "../platform/storage/stored-keys";
import { readStored, writeStored } from "../platform/storage/stored-values";
import { APIList } from "./api-list";
import { UserService } from "./user-service";

const TOKEN = "118|Zk9yR2V0/+=Aa_b-c.d";
const abebe = { id: 42, email: "abebe@example.com", image: null, name: "Abebe", phone: "0911000042" };

const app = appForEachTest("http://127.0.0.1:9/");

describe("the one owner of the sign-in state", () => {
  it("keeps a sign-in: the raw token in secure storage, the texts in the preferences, the bearer set", async () => {
    await new UserService().signIn(TOKEN, abebe);
    expect(app.fakes.secure.values.get("token")).toBe(TOKEN);
    expect(Object.fromEntries(app.fakes.preferences.values)).toEqual({
      "is-user": true,
      "user-id": "42",
      email: "abebe@example.com",
      image: "",
      name: "Abebe",
      phone: "0911000042",
    });
    expect(APIList.bearerToken).toBe(`Bearer ${TOKEN}`);
  });

  it("stores the empty text for a user without an id", async () => {
    // signIn turns a null id into "", so getUserId tells this user apart from nobody signed in,
    // which reads as null.
    await new UserService().signIn(TOKEN, { ...abebe, id: null });
    expect(await new UserService().getUserId()).toBe("");
  });

  it("renews only the flag and the token; the user's texts stay", async () => {
    const store = new UserService();
    await store.signIn("old", abebe);
    await store.renewToken("new");
    expect(app.fakes.secure.values.get("token")).toBe("new");
    expect(APIList.bearerToken).toBe("Bearer new");
    expect(await store.getUserId()).toBe("42");
    expect(app.fakes.preferences.values.get("email")).toBe("abebe@example.com");
  });

  it("sets the bearer from a stored token at start, and leaves it unset when none is stored", async () => {
    const store = new UserService();
    // restoreBearer writes the bearer only when it finds a token, so the null checked next was
    // there before the call.
    expect(await store.restoreBearer()).toBeNull();
    expect(APIList.bearerToken).toBeNull();
    await app.fakes.secure.set("token", TOKEN);
    expect(await store.restoreBearer()).toBe(`Bearer ${TOKEN}`);
    expect(APIList.bearerToken).toBe(`Bearer ${TOKEN}`);
  });

  it("signs out: no bearer from then on, the sign-in keys gone, the e-mail and device token kept", async () => {
    const store = new UserService();
    await store.signIn(TOKEN, abebe);
    await store.saveString(StoredKeys.deviceToken, "device-1");
    await store.signOut();
    expect(APIList.bearerToken).toBeNull();
    expect(await store.loginCheck()).toBe(false);
    expect(await store.getToken()).toBeNull();
    expect(await store.getUserId()).toBeNull();
    expect(app.fakes.preferences.values.get("email")).toBe("abebe@example.com");
    expect(app.fakes.preferences.values.get("deviceToken")).toBe("device-1");
  });

  it("drops the bearer even when the store cannot remove the sign-in", async () => {
    const store = new UserService();
    await store.signIn(TOKEN, abebe);
    // Removal starts with "is-user" in the preferences, so this rejection stops it before the
    // token's turn. signOut has cleared the bearer by then, and its finally block lets the error
    // through to the caller.
    app.fakes.preferences.remove = () => Promise.reject(new Error("storage unavailable"));
    await expect(store.signOut()).rejects.toThrow("storage unavailable");
    expect(APIList.bearerToken).toBeNull();
  });
});

describe("the stored keys", () => {
  it("refuse, at the type check, a value of the wrong type and a box key in the async stores", async () => {
    // @ts-expect-error "is-user" holds a boolean
    await writeStored(StoredKeys.isUser, "yes").catch(() => {});
    // @ts-expect-error the box is read through the box itself
    await readStored(StoredKeys.lang).catch(() => {});
    await writeStored(StoredKeys.isUser, true);
    expect(await readStored(StoredKeys.isUser)).toBe(true);
  });

  it("name each place on the device once", () => {
    // The store is part of the text, so one key may stand in two stores, but a repeated pair makes
    // the set smaller than the list.
    const places = Object.values(StoredKeys).map((entry) => `${entry.store}:${entry.key}`);
    expect(new Set(places).size).toBe(places.length);
  });
});
