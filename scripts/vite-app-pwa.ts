import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { APP_WORKER_FILE } from "../src/platform/app-worker.ts";
import { TILE_KEEPING } from "../src/platform/map/tile-rules.ts";
import { StoredPlaces } from "../src/platform/storage/stored-keys.ts";
import { SERVICE_WORKER_FILE as MESSAGING_WORKER } from "./vite-firebase-sw.ts";
import { loadSplashNames } from "./vite-inline-splash.ts";
import { DEFAULT_TILES, type PageSources } from "./vite-security-headers.ts";

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Paths the backend answers itself under the app's origin; the worker never answers them with the app. */
export function backendPaths(baseUrl: string): RegExp[] {
  // The API sits under the backend's base URL; only its path matters on the app's own origin.
  let basePath = "/";
  try {
    basePath = new URL(baseUrl, "http://app.invalid/").pathname;
  } catch {}
  return [new RegExp(`^${escapeRegExp(basePath)}api/`), /^\/password\/reset\//, /^\/uploads\//, /^\/brand\//];
}

// Stands for "{s}" while the template's origin is parsed.
const SUBDOMAIN = "subdomain-of-the-template";

/**
 * The URLs of a tile template's tiles: its origin ("{s}" standing for any one subdomain) and the
 * fixed part of its path, so nothing else of that origin (a backend on the same host) is kept as a
 * tile. The worker gets it as a literal, so it is built from the settings here.
 */
export function tileRoutePattern(template: string): RegExp {
  const parts = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)(.*)$/i.exec(template.trim());
  if (!parts) throw new Error(`the tile template "${template}" is not an absolute URL`);
  const [, head = "", path = ""] = parts;
  // The origin as the browser writes request URLs: lower case, no default port.
  const origin = new URL(head.replaceAll("{s}", SUBDOMAIN)).origin;
  const fixedPath = path.slice(0, path.includes("{") ? path.indexOf("{") : undefined) || "/";
  const source = `${origin}${fixedPath}`.split(SUBDOMAIN).map(escapeRegExp).join("[a-z0-9-]+");
  return new RegExp(`^${source}`);
}

/**
 * The worker's route for the map tiles: each tile asked for is answered from the cache when kept
 * there, else fetched and kept. None for a Google Maps build: its terms forbid keeping its tiles.
 */
export function tileRoute(sources: Pick<PageSources, "tileUrl" | "googleMaps">) {
  if (sources.googleMaps) return [];
  return [
    {
      urlPattern: tileRoutePattern(sources.tileUrl || DEFAULT_TILES),
      handler: "CacheFirst" as const,
      options: {
        cacheName: StoredPlaces.tileCache,
        expiration: {
          maxEntries: TILE_KEEPING.maxEntries,
          maxAgeSeconds: TILE_KEEPING.maxAgeSeconds,
          purgeOnQuotaError: true,
        },
        cacheableResponse: { statuses: [200] },
      },
    },
  ];
}

/** The app's own files the worker keeps: everything a screen may load, the scanner's wasm with it. */
export const PRECACHED_FILES = ["**/*.{js,css,html,woff2,png,svg,wasm}"];

/** What the worker keeps and how a new version takes over. */
export function workboxOptions(sources: Pick<PageSources, "apiBaseUrl" | "tileUrl" | "googleMaps">) {
  return {
    globPatterns: PRECACHED_FILES,
    // The scanner's decoder is about 1 MB, below this limit; a larger one must not drop out silently.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    globIgnores: [MESSAGING_WORKER, "**/*.map"],
    navigateFallback: "index.html",
    navigateFallbackDenylist: backendPaths(sources.apiBaseUrl),
    runtimeCaching: tileRoute(sources),
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    // Claims only pages no worker controls: a waiting new version still activates only when the
    // old one has no window left, so it never takes over a running page.
    clientsClaim: true,
    sourcemap: false,
  };
}

/**
 * The installable web app: the manifest, with the named colours, and a service worker that
 * precaches the shell, every chunk and the scanner's wasm, so every screen opens without signal once
 * the app has started, and keeps the map tiles it has fetched (`tileRoute`). It answers nothing
 * else: API answers always come from the backend. The first worker claims the page that installed
 * it (nothing older is there to disturb), so a lazy screen opened later in that same visit comes
 * from the cache too; a new version waits until every window of the old one is closed, so it takes
 * over at the next start.
 */
export async function appPwa(sources: PageSources): Promise<Plugin[]> {
  const { colours } = await loadSplashNames();
  const brand = colours.brand;
  if (!brand) throw new Error("the named colours have no brand colour");
  return VitePWA({
    injectRegister: false,
    registerType: "prompt",
    filename: APP_WORKER_FILE,
    manifestFilename: "manifest.webmanifest",
    manifest: {
      name: "Tarvo Delivery",
      short_name: "Tarvo",
      description: "The delivery man's app: parcels, status changes and earnings",
      id: "./",
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
      theme_color: brand,
      background_color: brand,
      icons: [
        { src: "assets/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "assets/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        {
          src: "assets/icons/icon-maskable-512.png",
          sizes: "512x512",
          type: "image/png",
          purpose: "maskable",
        },
      ],
    },
    includeManifestIcons: false,
    workbox: workboxOptions(sources),
  });
}
