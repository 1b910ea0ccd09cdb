import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { buildApp } from "../scripts/build-app.js";
import { startCourierServer } from "../server/start.js";

const API_KEY = "BenchKey0123456789abcde";
/** The demo courier's password on the bench backends. */
export const BENCH_PASSWORD = "bench-pass-123";

/** Builds the app into `work/app` and the bare React page it is measured against into `work/bare`. */
export async function buildAppAndBarePage(
  work: string,
  app: { googleMapsKey?: string } = {},
): Promise<{ appDir: string; bareDir: string }> {
  const appDir = join(work, "app");
  const bareDir = join(work, "bare");
  await buildApp({ baseUrl: "/", apiKey: API_KEY, outDir: appDir, quiet: true, ...app });
  await build({
    root: resolve(import.meta.dirname, "bare-page"),
    base: "./",
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    build: { outDir: bareDir, emptyOutDir: true },
  });
  return { appDir, bareDir };
}

/** A reference backend on a free port with its own demo data in `work/<name>-data`, serving `staticDir`. */
export function benchBackend(work: string, name: string, staticDir: string) {
  return startCourierServer({
    host: "127.0.0.1",
    port: 0,
    apiKey: API_KEY,
    demoPassword: BENCH_PASSWORD,
    quiet: true,
    dataDir: join(work, `${name}-data`),
    staticDir,
  });
}
