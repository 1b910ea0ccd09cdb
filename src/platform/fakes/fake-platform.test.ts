/*
 * Checks that a service the test supplies reaches both `services` and `fakes` as the same object,
 * and that two platforms share no state.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../files/memory";
import { createFakePlatform } from "./fake-platform";
import { FakePushAdapter } from "./fake-push";

describe("createFakePlatform", () => {
  it("uses a service the test brings and fresh fakes for the rest", async () => {
    const push = new FakePushAdapter({ token: "given-token" });
    const files = new MemoryFileStore();
    const first = createFakePlatform({ push, files });
    const second = createFakePlatform();
    expect(first.services.push).toBe(push);
    expect(first.fakes.push).toBe(push);
    expect(first.services.files).toBe(files);
    // Written through the first platform and read through the second: null shows that each call
    // makes its own preferences.
    await first.fakes.preferences.setString("k", "v");
    expect(await second.services.preferences.getString("k")).toBeNull();
    expect(first.fakes.secure).toBe(first.services.secureStorage);
    expect(Object.keys(first.services).sort()).toStrictEqual(Object.keys(second.services).sort());
  });
});
