import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { buildApp } from "../../scripts/build-app";
import { freePort } from "../support/free-port";
import { findChromium, MISSING_CHROMIUM } from "./chromium";
import { E2E_TILE_PATH } from "./tile-server";

declare module "vitest" {
  export interface ProvidedContext {
    e2e: { port: number; tilePort: number; apiKey: string; distDir: string; chromium: string };
  }
}

// Builds the app once per run for this run's own port and key, calling the origin it is loaded from
// as `npm start` builds it; the journeys never touch .data/.
export default async function setup(project: TestProject): Promise<void> {
  const chromium = findChromium();
  if (!chromium) throw new Error(MISSING_CHROMIUM);
  const port = await freePort();
  let tilePort = await freePort();
  while (tilePort === port) tilePort = await freePort();
  const apiKey = randomBytes(24).toString("base64url").slice(0, 23);
  const distDir = resolve("tests/.output/dist");
  mkdirSync(resolve("tests/screenshots"), { recursive: true });
  // No Google key, and tiles from a server of their own on loopback (another origin, as in a
  // deployment): the journeys never reach a host outside this machine.
  await buildApp({
    baseUrl: "/",
    apiKey,
    outDir: distDir,
    quiet: true,
    mapTileUrl: `http://127.0.0.1:${tilePort}${E2E_TILE_PATH}{z}/{x}/{y}.png`,
    googleMapsKey: "",
  });
  project.provide("e2e", { port, tilePort, apiKey, distDir, chromium });
}
