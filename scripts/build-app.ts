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
}) {
  process.env.VITE_API_BASE_URL = options.baseUrl;
  process.env.VITE_API_KEY = options.apiKey;
  if (options.mapTileUrl !== undefined) process.env.VITE_MAP_TILE_URL = options.mapTileUrl;
  if (options.googleMapsKey !== undefined) process.env.VITE_GOOGLE_MAPS_KEY = options.googleMapsKey;
  await build({
    root,
    configFile: resolve(root, "vite.config.ts"),
    logLevel: options.quiet ? "warn" : "info",
    build: { outDir: options.outDir ?? resolve(root, "dist") },
  });
}
