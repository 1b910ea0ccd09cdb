/*
 * Finds a runnable Chromium by testing candidate paths in order, and holds the message for when
 * there is none.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome"];

/** Chromium from CHROME_PATH or PATH; null when there is none. */
export function findChromium(): string | null {
  const candidates = process.env.CHROME_PATH ? [process.env.CHROME_PATH] : [];
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    // Directory order outranks name order: with /a before /b on PATH, /a/google-chrome is tried
    // before /b/chromium.
    for (const name of NAMES) candidates.push(join(dir, name));
  }
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  return null;
}

export const MISSING_CHROMIUM =
  "Chromium was not found on PATH or in CHROME_PATH: install it (on Debian: apt-get install chromium).";
