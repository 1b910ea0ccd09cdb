// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryTextBackend } from "../fakes/memory-text-backend";
import { CachedBox } from "./cached-box";
import { createWebBox } from "./web-preferences";

describe("web key-value box", () => {
  // The tests share one localStorage, so entries left by one would show up in the next.
  beforeEach(() => localStorage.clear());

  it("opens with what an earlier run stored under tarvo.box., and nothing else", async () => {
    // Three entries compete for "lang"; only the one under the box's own prefix may answer, so the
    // read below gives "am", not "en".
    localStorage.setItem("tarvo.box.lang", "am");
    localStorage.setItem("tarvo.prefs.lang", '"en"');
    localStorage.setItem("lang", "en");
    const box = createWebBox();
    await box.open();
    expect(box.read("lang")).toBe("am");
    expect(box.read("missing")).toBeUndefined();
  });

  it("answers a write at once and saves it in the background as plain text", async () => {
    const box = createWebBox();
    await box.open();
    box.write("lang", "am");
    expect(box.read("lang")).toBe("am");
    // Checked with no await after the write, because the save has to be still pending here.
    expect(localStorage.getItem("tarvo.box.lang")).toBeNull();
    await box.flush();
    expect(localStorage.getItem("tarvo.box.lang")).toBe("am");
  });

  it("saves the last of several writes to one key", async () => {
    const box = createWebBox();
    await box.open();
    box.write("lang", "am");
    box.write("lang", "en");
    await box.flush();
    // A second box starts with empty memory, so its answer can only come from what the first one
    // saved.
    const reopened = createWebBox();
    await reopened.open();
    expect(reopened.read("lang")).toBe("en");
  });
});

describe("box over a backend", () => {
  it("keeps a write made before opening over the stored value", async () => {
    const backend = new MemoryTextBackend();
    backend.entries.set("lang", "en");
    const box = new CachedBox(backend);
    // write() records the key as written, and open() skips such keys, so the stored "en" never
    // replaces "am".
    box.write("lang", "am");
    await box.open();
    expect(box.read("lang")).toBe("am");
  });

  it("reports a failed save at the next flush, once, and keeps the value in memory", async () => {
    class FailingBackend extends MemoryTextBackend {
      override async set(): Promise<void> {
        throw new Error("disk full");
      }
    }
    const box = new CachedBox(new FailingBackend());
    await box.open();
    box.write("lang", "am");
    await expect(box.flush()).rejects.toThrow("disk full");
    // The first flush cleared the error as it threw it, so this one has nothing left to report.
    await expect(box.flush()).resolves.toBeUndefined();
    // The value enters memory before the save is tried, and a failure does not take it back.
    expect(box.read("lang")).toBe("am");
  });
});
