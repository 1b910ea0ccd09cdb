import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { APP_WORKER_FILE } from "../src/platform/app-worker.ts";
import { SERVICE_WORKER_FILE as MESSAGING_WORKER } from "./vite-firebase-sw.ts";
import { loadSplashNames } from "./vite-inline-splash.ts";

/** Paths the backend answers itself under the app's origin; the worker never answers them with the app. */
export function backendPaths(baseUrl: string): RegExp[] {
  // The API sits under the backend's base URL; only its path matters on the app's own origin.
  let basePath = "/";
  try {
    basePath = new URL(baseUrl, "http://app.invalid/").pathname;
  } catch {}
  const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return [new RegExp(`^${escapeRegExp(basePath)}api/`), /^\/password\/reset\//, /^\/uploads\//, /^\/brand\//];
}

/** The app's own files the worker keeps: everything a screen may load, the scanner's wasm with it. */
export const PRECACHED_FILES = ["**/*.{js,css,html,woff2,png,svg,wasm}"];

/** What the worker keeps and how a new version takes over. */
export function workboxOptions(baseUrl: string) {
  return {
    globPatterns: PRECACHED_FILES,
    // The scanner's decoder is about 1 MB, below this limit; a larger one must not drop out silently.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    globIgnores: [MESSAGING_WORKER, "**/*.map"],
    navigateFallback: "index.html",
    navigateFallbackDenylist: backendPaths(baseUrl),
    runtimeCaching: [],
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
 * the app has started. It answers nothing else: API answers always come from the backend. The first
 * worker claims the page that installed it (nothing older is there to disturb), so a lazy screen
 * opened later in that same visit comes from the cache too; a new version waits until every window
 * of the old one is closed, so it takes over at the next start.
 */
export async function appPwa(baseUrl: string): Promise<Plugin[]> {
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
    workbox: workboxOptions(baseUrl),
  });
}
