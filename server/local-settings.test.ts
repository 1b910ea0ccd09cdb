/*
 * Exercises loadLocalSettings against real files in fresh temporary folders: first creation,
 * repeated reads, completing a partial file and refusing a wrong one. Where a file must already
 * exist, a first call creates the folder and file, and the test then overwrites the contents
 * before calling again.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadLocalSettings } from "./local-settings.js";

/**
 * The last two levels do not exist yet, so the first call also has to create nested folders.
 */
const freshDir = () => join(mkdtempSync(join(tmpdir(), "courier-settings-")), "nested", "data");

describe("the local settings", () => {
  it("are made at first use: a 23-character key of letters and digits, a demo password, readable by the owner only", () => {
    const dir = freshDir();
    const settings = loadLocalSettings(dir);
    expect(settings.apiKey).toMatch(/^[A-Za-z0-9]{23}$/);
    expect(settings.demoPassword.length).toBeGreaterThanOrEqual(6);
    const file = join(dir, "settings.json");
    // The mask keeps the permission bits and drops the file type bits that mode also holds.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual(settings);
  });

  it("stay the same from one start to the next", () => {
    const dir = freshDir();
    expect(loadLocalSettings(dir)).toEqual(loadLocalSettings(dir));
  });

  it("differ between two machines", () => {
    expect(loadLocalSettings(freshDir()).apiKey).not.toBe(loadLocalSettings(freshDir()).apiKey);
  });

  it("gain a missing field without changing the others", () => {
    const dir = freshDir();
    loadLocalSettings(dir);
    const file = join(dir, "settings.json");
    writeFileSync(file, JSON.stringify({ apiKey: "KeptKey0123456789abcdef", other: { kept: true } }), {
      mode: 0o644,
    });
    const settings = loadLocalSettings(dir);
    expect(settings.apiKey).toBe("KeptKey0123456789abcdef");
    const stored = JSON.parse(readFileSync(file, "utf8"));
    // The unknown key survives too, because the stored object is completed and written back whole.
    expect(stored).toEqual({
      apiKey: "KeptKey0123456789abcdef",
      other: { kept: true },
      demoPassword: settings.demoPassword,
    });
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it("refuse a file that is not a JSON object, rather than overwrite it", () => {
    const dir = freshDir();
    loadLocalSettings(dir);
    // An array is valid JSON and has typeof "object", so it needs a check of its own.
    writeFileSync(join(dir, "settings.json"), "[1]");
    expect(() => loadLocalSettings(dir)).toThrow(/JSON object/);
  });
});
