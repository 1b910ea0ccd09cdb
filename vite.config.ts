import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { appPwa } from "./scripts/vite-app-pwa.ts";
import { firebaseMessagingSw } from "./scripts/vite-firebase-sw.ts";
import { inlineSplash } from "./scripts/vite-inline-splash.ts";
import { precompress } from "./scripts/vite-precompress.ts";
import { pageSourcesFromSettings, securityHeadersFile } from "./scripts/vite-security-headers.ts";

// The app is a static single-page site: `npm run build` writes it to dist/, any static server can
// serve it. Deployment settings arrive as VITE_* environment variables at build time.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const backend = process.env.TARVO_DEV_BACKEND ?? "http://127.0.0.1:8080";
  const settings = { ...env, ...pickViteEnv(process.env) };
  // The entry reads React and then loads the start-up's own chunk; with push on the web, start-up
  // awaits the Firebase SDK's chunks too. All of them download beside the entry.
  const pushConfigured = (settings.VITE_FIREBASE_CONFIG ?? "").trim() !== "";
  const startupModules = [
    /\/src\/start-up\.tsx$/,
    ...(pushConfigured ? [/\/node_modules\/firebase\/(app|messaging)\//] : []),
  ];
  return {
    base: "./",
    plugins: [
      react(),
      firebaseMessagingSw(settings),
      inlineSplash({ startupModules }),
      appPwa(pageSourcesFromSettings(settings)),
      securityHeadersFile(settings),
      precompress(),
    ],
    // The manifest and the source maps let a test check which code the first load pulls. The maps are hidden (no
    // sourceMappingURL in the scripts) and never served: they stay with the build, for that check and for
    // reading error reports.
    build: {
      outDir: "dist",
      emptyOutDir: true,
      sourcemap: "hidden",
      manifest: true,
      chunkSizeWarningLimit: 700,
    },
    server: {
      port: Number(process.env.TARVO_DEV_PORT ?? 5173),
      strictPort: true,
      proxy: { "/api": backend, "/uploads": backend, "/password": backend },
    },
  };
});

function pickViteEnv(source: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) {
    if (key.startsWith("VITE_") && value !== undefined) picked[key] = value;
  }
  return picked;
}
