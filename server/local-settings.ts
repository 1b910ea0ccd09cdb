import { randomBytes, randomInt } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface LocalSettings {
  apiKey: string;
  demoPassword: string;
}

const LETTERS_AND_DIGITS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

function randomText(length: number): string {
  let text = "";
  for (let i = 0; i < length; i++) text += LETTERS_AND_DIGITS[randomInt(LETTERS_AND_DIGITS.length)];
  return text;
}

/** A demo password that is easy to type on a phone: three groups of letters and digits. */
function demoPasswordText(): string {
  const groups = [0, 1, 2].map(() => randomBytes(4).toString("hex").slice(0, 4));
  return groups.join("-");
}

function readExisting(file: string): Record<string, unknown> {
  if (!existsSync(file)) return {};
  const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new Error(`${file} does not hold a JSON object`);
  }
  return parsed as Record<string, unknown>;
}

/**
 * Reads the machine's own settings from `<dataDir>/settings.json`, creating the folder and the file at first
 * use. A missing value is generated and added; values already there are kept as they are.
 */
export function loadLocalSettings(dataDir: string): LocalSettings {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, "settings.json");
  const stored = readExisting(file);
  let changed = !existsSync(file);
  const take = (key: keyof LocalSettings, make: () => string): string => {
    const value = stored[key];
    if (typeof value === "string" && value !== "") return value;
    stored[key] = make();
    changed = true;
    return stored[key] as string;
  };
  const apiKey = take("apiKey", () => randomText(23));
  const demoPassword = take("demoPassword", demoPasswordText);
  if (changed) writeFileSync(file, `${JSON.stringify(stored, null, 2)}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return { apiKey, demoPassword };
}
