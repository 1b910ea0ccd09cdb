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

/**
 * The installable web app: the manifest, with the named colours, and a service worker that
 * precaches the shell and its chunks for an instant second start. It answers nothing else: the
 * app has no offline mode, so API answers always come from the backend. A new version waits until
 * every window of the old one is closed, so it takes over at the next start.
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
    workbox: {
      globPatterns: ["**/*.{js,css,html,woff2,png,svg}"],
      globIgnores: [MESSAGING_WORKER, "**/*.map"],
      navigateFallback: "index.html",
      navigateFallbackDenylist: backendPaths(baseUrl),
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      sourcemap: false,
    },
  });
}
