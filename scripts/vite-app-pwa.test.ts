/*
 * Checks the worker's settings as plain data, without a build or a browser: sample paths are run
 * against the backend patterns, sample file names against the glob lists, and the installed wasm
 * file against the size limit.
 */
import { statSync } from "node:fs";
import { createRequire } from "node:module";
import { minimatch } from "minimatch";
import { describe, expect, it } from "vitest";
import { backendPaths, workboxOptions } from "./vite-app-pwa";

/**
 * An ES module has no require of its own; this one is used to find a package's file on disk.
 */
const require = createRequire(import.meta.url);

describe("the paths the app's worker leaves to the backend", () => {
  it.each([
    ["/", "/api/v10/dashboard", true],
    ["/", "/password/reset/abc", true],
    ["/", "/uploads/photo.png", true],
    ["/", "/brand/logo.svg", true],
    ["/", "/", false],
    ["/", "/start", false],
    ["/", "/apiary", false],
    ["https://couriers.example.et/courier/", "/courier/api/v10/dashboard", true],
    ["https://couriers.example.et/courier/", "/api/v10/dashboard", false],
    ["/courier/", "/courier/api/v10/refresh", true],
  ])("with the base URL %s, %s goes to the backend: %s", (baseUrl, path, backend) => {
    // A full base URL counts only by its path: with /courier/ the API pattern starts at
    // /courier/api/, so a bare /api/ path stays with the app. /apiary does not match because the
    // slash after "api" is part of the pattern.
    expect(backendPaths(baseUrl).some((pattern) => pattern.test(path))).toBe(backend);
  });
});

describe("the app's worker", () => {
  const options = workboxOptions("/");

  it.each([
    ["assets/zxing_reader-Bq3f.wasm", true],
    ["assets/change-status-dialog-D1x9.js", true],
    ["assets/dashboard-C0ff.css", true],
    ["index.html", true],
    ["assets/index-D1x9.js.map", false],
  ])("keeps %s on the device: %s", (file, kept) => {
    const matched =
      options.globPatterns.some((pattern) => minimatch(file, pattern)) &&
      !options.globIgnores.some((pattern) => minimatch(file, pattern));
    expect(matched).toBe(kept);
  });

  it("keeps the scanner's wasm whole, under the size limit", () => {
    const wasm = statSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm")).size;
    // The limit is 4 × 1024 × 1024 = 4194304 bytes; a package update that reaches it fails here.
    expect(wasm).toBeLessThan(options.maximumFileSizeToCacheInBytes);
  });

  it("claims the page of the first visit, and lets a new version wait for the next start", () => {
    expect(options.clientsClaim).toBe(true);
    expect(options.skipWaiting).toBe(false);
  });
});
