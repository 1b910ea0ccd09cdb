import { join, resolve } from "node:path";
import { openDatabase } from "./db/database.js";
import { seedDemoData } from "./db/seed.js";
import { loadLocalSettings } from "./local-settings.js";
import { UploadStore } from "./uploads.js";

/** Resets the data folder to the demo data; the API key and the demo password stay as they are. */
const dataDir = resolve(process.env.DATA_DIR?.trim() || ".data");
const demoPassword = process.env.DEMO_PASSWORD?.trim() || loadLocalSettings(dataDir).demoPassword;
const databaseUrl = process.env.DATABASE_URL?.trim();
const db = await openDatabase(databaseUrl ? { url: databaseUrl } : { file: join(dataDir, "courier.db") });
try {
  await seedDemoData(db, { demoPassword, uploads: new UploadStore(join(dataDir, "uploads")) });
  console.log(`Demo data written to ${dataDir}`);
} finally {
  await db.close();
}
