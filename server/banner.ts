import { isAbsolute, join, relative, resolve } from "node:path";
import { shownDatabaseUrl } from "./db/database.js";
import { outboxPath } from "./outbox.js";
import type { S3Settings } from "./s3-settings.js";

export interface BannerFacts {
  /** The address people open. */
  shown: string;
  staticDir: string | undefined;
  demo: { email: string; mobile: string; password: string };
  dataDir: string;
  /** The PostgreSQL database, when the data is there. */
  databaseUrl?: string | undefined;
  /** The bucket of the uploads, when one is set; only its address and name are shown. */
  objectStore?: S3Settings | undefined;
}

/** A path as short as it is clear: relative to the working folder when it lies inside it. */
function shortPath(path: string, cwd: string): string {
  const inside = relative(cwd, resolve(cwd, path));
  return inside !== "" && !inside.startsWith("..") && !isAbsolute(inside) ? inside : resolve(cwd, path);
}

/** What the backend prints when it starts: where to open it, how to sign in, where the codes and files go. */
export function startBanner(facts: BannerFacts, cwd: string = process.cwd()): string[] {
  const { shown, staticDir, demo, dataDir, databaseUrl, objectStore } = facts;
  const database = databaseUrl ? [`  Data:   PostgreSQL at ${shownDatabaseUrl(databaseUrl)}`] : [];
  return [
    `Tarvo courier backend: ${shown}`,
    `  API:    ${shown}api/v10/`,
    staticDir ? `  App:    ${shown}` : "  App:    not built (run npm run build to serve it here)",
    ...database,
    `  Sign in as ${demo.email} or ${demo.mobile}, password ${demo.password}`,
    `  One-time codes and reset links are not sent: each is a line of ${shortPath(outboxPath(dataDir), cwd)}`,
    objectStore
      ? `  Uploads: bucket ${objectStore.bucket} at ${objectStore.endpoint}`
      : `  Uploads: ${shortPath(join(dataDir, "uploads"), cwd)}`,
  ];
}
