import { resolve } from "node:path";
import { build } from "vite";

const root = resolve(import.meta.dirname, "..");

/** Builds the static site into outDir for the given backend. */
export async function buildApp(options: {
  baseUrl: string;
  apiKey: string;
  outDir?: string;
  quiet?: boolean;
  /** The map's tile URL template; unset keeps the environment's (OpenStreetMap when none). */
  mapTileUrl?: string;
  /** The Google Maps key; "" builds the Leaflet engine whatever the environment holds. */
  googleMapsKey?: string;
  /** Web push settings for this build only; unset keeps the environment's. */
  webPush?: { config: string; vapidKey: string };
  /** Writes the debug log to the console although it is a production build (VITE_DEBUG_LOG=1). */
  debugLog?: boolean;
}) {
  process.env.VITE_API_BASE_URL = options.baseUrl;
  process.env.VITE_API_KEY = options.apiKey;
  if (options.mapTileUrl !== undefined) process.env.VITE_MAP_TILE_URL = options.mapTileUrl;
  if (options.googleMapsKey !== undefined) process.env.VITE_GOOGLE_MAPS_KEY = options.googleMapsKey;
  // Set for this build and put back after it, so a later build in the same process has neither.
  // NODE_ENV is production whoever builds: under the test runner it is "test", which would build
  // React's and the service worker's development versions.
  const forThisBuild: Record<string, string | undefined> = { NODE_ENV: "production" };
  if (options.webPush) {
    forThisBuild.VITE_FIREBASE_CONFIG = options.webPush.config;
    forThisBuild.VITE_FIREBASE_VAPID_KEY = options.webPush.vapidKey;
  }
  if (options.debugLog) forThisBuild.VITE_DEBUG_LOG = "1";
  const before = Object.fromEntries(Object.keys(forThisBuild).map((name) => [name, process.env[name]]));
  for (const [name, value] of Object.entries(forThisBuild)) restoreEnv(name, value);
  try {
    await build({
      root,
      configFile: resolve(root, "vite.config.ts"),
      logLevel: options.quiet ? "warn" : "info",
      build: { outDir: options.outDir ?? resolve(root, "dist") },
    });
  } finally {
    for (const [name, value] of Object.entries(before)) restoreEnv(name, value);
  }
}

function restoreEnv(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}
