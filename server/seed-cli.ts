/*
 * Run as a script, it resolves its settings from the environment, opens the object store and the
 * database, seeds through both, and closes them whether or not seeding succeeded.
 */
import { join, resolve } from "node:path";
import { openDatabase } from "./db/database.js";
import { seedDemoData } from "./db/seed.js";
import { loadLocalSettings } from "./local-settings.js";
import { openObjectStore } from "./open-object-store.js";
import { PendingUploadRepository } from "./repositories/pending-uploads.js";
import { s3SettingsFromEnvironment } from "./s3-settings.js";
import { UploadStore } from "./uploads.js";

/** Resets the data folder to the demo data; the API key and the demo password stay as they are. */
const dataDir = resolve(process.env.DATA_DIR?.trim() || ".data");
/**
 * A DEMO_PASSWORD of only spaces trims to an empty string, so `||` falls through to the local
 * settings, which are loaded only then.
 */
const demoPassword = process.env.DEMO_PASSWORD?.trim() || loadLocalSettings(dataDir).demoPassword;
const databaseUrl = process.env.DATABASE_URL?.trim();
const objects = openObjectStore(dataDir, s3SettingsFromEnvironment(process.env));
/**
 * An unset or blank DATABASE_URL selects the SQLite file in the data folder.
 */
const db = await openDatabase(databaseUrl ? { url: databaseUrl } : { file: join(dataDir, "courier.db") });
try {
  const uploads = new UploadStore(objects, new PendingUploadRepository(db), Date.now);
  await seedDemoData(db, { demoPassword, uploads });
  console.log(`Demo data written to ${dataDir}`);
} finally {
  objects.close();
  await db.close();
}
