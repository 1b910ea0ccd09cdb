import { resolve } from "node:path";
import { build } from "vite";

const root = resolve(import.meta.dirname, "..");

/** Builds the static site into outDir for the given backend. */
export async function buildApp(options: {
  baseUrl: string;
  apiKey: string;
  outDir?: string;
  quiet?: boolean;
}) {
  process.env.VITE_API_BASE_URL = options.baseUrl;
  process.env.VITE_API_KEY = options.apiKey;
  await build({
    root,
    configFile: resolve(root, "vite.config.ts"),
    logLevel: options.quiet ? "warn" : "info",
    build: { outDir: options.outDir ?? resolve(root, "dist") },
  });
}
