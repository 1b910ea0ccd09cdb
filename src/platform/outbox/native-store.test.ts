/*
 * Checks the sealed outbox over a fake keystore and a fake disk that outlive each start. Every
 * start builds a new store over the same two, so what it reads back must come from them and not
 * from memory. A deleted key and a failing keystore are told apart: the first leaves changes
 * unreadable for good, the second only until the keystore answers.
 */
import { describe, expect, it } from "vitest";
import { FakeSecureStorage } from "../fakes/fake-secure-storage";
import { MemoryFilesystemPlugin } from "../fakes/memory-filesystem-plugin";
import { StoredKeys } from "../storage/stored-keys";
import { createNativeOutboxStore } from "./native-store";

const photo = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
const change = '{"parcelId":"4711"}';

/** One device (its keystore and its disk) and a way to start the app on it again. */
function phone() {
  const secure = new FakeSecureStorage();
  const disk = new MemoryFilesystemPlugin();
  return { secure, disk, start: () => createNativeOutboxStore(secure, disk) };
}

async function bytesOf(blob: Blob | null) {
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

describe("the phone's sealed outbox across starts", () => {
  it("reads at the next start what the last one kept, with the key the keystore kept", async () => {
    const device = phone();
    await device.start().add("a1", change, { photo: new Blob([photo]) });
    // The keystore holds the key alone; the change and its photo go to the disk.
    expect([...device.secure.values.keys()]).toEqual([StoredKeys.outboxKey.key]);

    const next = device.start();
    expect(await next.list()).toEqual([{ id: "a1", data: change }]);
    expect(await bytesOf(await next.file("a1", "photo"))).toEqual(photo);
    expect(await next.unreadable()).toEqual([]);
  });

  it("tells the changes a lost key left unreadable apart, and discards them whole", async () => {
    const device = phone();
    await device.start().add("a1", change, { photo: new Blob([photo]) });
    device.secure.values.delete(StoredKeys.outboxKey.key);

    const next = device.start();
    expect(await next.hasItems()).toBe(true);
    expect(await next.list()).toEqual([]);
    expect(await next.unreadable()).toEqual(["a1"]);
    expect(await next.file("a1", "photo")).toBeNull();

    // Adding makes a new key, which opens a2 but not a1, sealed with the lost one.
    await next.add("a2", change, {});
    expect(await next.list()).toEqual([{ id: "a2", data: change }]);
    expect(await next.unreadable()).toEqual(["a1"]);

    await next.remove("a1");
    expect(await next.unreadable()).toEqual([]);
    // Looks at the disk itself, since the lists would not show a photo left behind.
    expect([...device.disk.files.keys()].filter((key) => key.includes("/a1/"))).toEqual([]);
    expect((await next.list()).map((item) => item.id)).toEqual(["a2"]);
  });

  it("does not take a keystore that does not answer for a lost key", async () => {
    const device = phone();
    await device.start().add("a1", change, {});
    const next = device.start();
    device.secure.failure = new Error("the keystore is locked");
    // Both calls must reject: answering "a1" here would let a change that can still be read be
    // discarded as lost.
    await expect(next.unreadable()).rejects.toThrow(/locked/);
    await expect(next.list()).rejects.toThrow(/locked/);

    // The same store recovers, so a failed key read must not be remembered.
    device.secure.failure = null;
    expect(await next.unreadable()).toEqual([]);
    expect(await next.list()).toEqual([{ id: "a1", data: change }]);
  });
});
