import { join } from "node:path";
import { FolderStore } from "./folder-store.js";
import type { ObjectStore } from "./object-store.js";
import type { S3Settings } from "./s3-settings.js";
import { S3Store } from "./s3-store.js";

/** The bucket when one is set, else the `uploads` folder of the data folder. */
export function openObjectStore(dataDir: string, s3: S3Settings | undefined): ObjectStore {
  return s3 ? new S3Store(s3) : new FolderStore(join(dataDir, "uploads"));
}
