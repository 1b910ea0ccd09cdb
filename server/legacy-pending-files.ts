import { readdirSync, renameSync, statSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import { isStoredName, PENDING_KEPT_MS } from "./uploads.js";

const PENDING_SUFFIX = ".pending";

/**
 * Files an earlier version of this server left in the uploads folder under a pending name: it wrote each upload so
 * and renamed it once its record was committed. One that a committed record names (that process died between the
 * commit and the rename) takes its name; one that none names goes once it is older than an hour, the same grace
 * the rows give an upload in flight.
 */
export async function adoptLegacyPendingFiles(
  dir: string,
  isNamed: (name: string) => Promise<boolean>,
  now: number,
): Promise<{ kept: number; removed: number }> {
  const result = { kept: 0, removed: 0 };
  for (const entry of readdirSync(dir)) {
    if (!entry.endsWith(PENDING_SUFFIX)) continue;
    const name = entry.slice(0, -PENDING_SUFFIX.length);
    const path = join(dir, entry);
    try {
      if (isStoredName(name) && (await isNamed(name))) {
        renameSync(path, join(dir, name));
        result.kept++;
      } else if (now - statSync(path).mtimeMs > PENDING_KEPT_MS) {
        unlinkSync(path);
        result.removed++;
      }
    } catch (error) {
      // Another process starting on the same folder got to it first.
      if ((error as { code?: string }).code !== "ENOENT") throw error;
    }
  }
  return result;
}
