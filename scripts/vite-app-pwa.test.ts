/*
 * Checks the rules the app's service worker is built with, without starting a worker. The tests
 * take the patterns and options that the configuration functions return and apply them to sample
 * paths, file names and tile URLs. Together they cover what is left to the backend, what is stored
 * in advance and which tiles are kept.
 */
import { statSync } from "node:fs";
import { createRequire } from "node:module";
import { minimatch } from "minimatch";
import { describe, expect, it } from "vitest";
import { backendPaths, tileRoute, workboxOptions } from "./vite-app-pwa";

/**
 * An ES module has no require of its own; this one serves to find the wasm file inside the
 * installed package.
 */
const require = createRequire(import.meta.url);

describe("the paths the app's worker leaves to the backend", () => {
  // The pattern ends in "api/", so "/apiary" stays with the app. A base URL with a path moves the
  // prefix: under "/courier/" only "/courier/api/" matches, and a plain "/api/" path no longer
  // does.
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
    expect(backendPaths(baseUrl).some((pattern) => pattern.test(path))).toBe(backend);
  });
});

describe("the app's worker", () => {
  const options = workboxOptions({ apiBaseUrl: "/", tileUrl: "", googleMaps: false });

  it.each([
    ["assets/zxing_reader-Bq3f.wasm", true],
    ["assets/change-status-dialog-D1x9.js", true],
    ["assets/dashboard-C0ff.css", true],
    ["index.html", true],
    ["assets/index-D1x9.js.map", false],
  ])("keeps %s on the device: %s", (file, kept) => {
    // A file is kept when some pattern takes it and no ignore rule does. The source map fails on
    // both counts, as its name ends in "map", which the extension list lacks.
    const matched =
      options.globPatterns.some((pattern) => minimatch(file, pattern)) &&
      !options.globIgnores.some((pattern) => minimatch(file, pattern));
    expect(matched).toBe(kept);
  });

  it("keeps the scanner's wasm whole, under the size limit", () => {
    // Measures the installed file, so a package update that pushes it to 4 × 1024 × 1024 =
    // 4,194,304 bytes or more fails here.
    const wasm = statSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm")).size;
    expect(wasm).toBeLessThan(options.maximumFileSizeToCacheInBytes);
  });

  it("claims the page of the first visit, and lets a new version wait for the next start", () => {
    expect(options.clientsClaim).toBe(true);
    expect(options.skipWaiting).toBe(false);
  });
});

describe("the map tiles the app's worker keeps", () => {
  // "{s}" becomes "[a-z0-9-]+", with neither dot nor slash, so it stands for exactly one label:
  // "a.tiles.example" matches, but the bare "tiles.example" and a host merely followed by that
  // name in its path do not. Parsing the origin lowers its case and drops port 443, while port
  // 9000 stays and rules out 9001.
  it.each([
    ["", "https://tile.openstreetmap.org/15/19561/15348.png", true],
    ["", "https://tile.openstreetmap.org.example/15/19561/15348.png", false],
    ["", "https://tileXopenstreetmap.org/15/19561/15348.png", false],
    ["", "http://tile.openstreetmap.org/15/19561/15348.png", false],
    ["https://{s}.tiles.example/{z}/{x}/{y}{r}.png", "https://a.tiles.example/3/4/5@2x.png", true],
    ["https://{s}.tiles.example/{z}/{x}/{y}{r}.png", "https://b.tiles.example/3/4/5.png", true],
    ["https://{s}.tiles.example/{z}/{x}/{y}{r}.png", "https://tiles.example/3/4/5.png", false],
    [
      "https://{s}.tiles.example/{z}/{x}/{y}{r}.png",
      "https://a.evil.example/x.tiles.example/3/4/5.png",
      false,
    ],
    [
      "https://Maps.Courier.Example:443/tiles/{z}/{x}/{y}.png",
      "https://maps.courier.example/tiles/3/4/5.png",
      true,
    ],
    // The backend on the tiles' host: its answers are never kept as tiles.
    [
      "https://maps.courier.example/tiles/{z}/{x}/{y}.png",
      "https://maps.courier.example/api/v10/dashboard",
      false,
    ],
    ["http://127.0.0.1:9000/e2e-tiles/{z}/{x}/{y}.png", "http://127.0.0.1:9000/e2e-tiles/3/4/5.png", true],
    ["http://127.0.0.1:9000/e2e-tiles/{z}/{x}/{y}.png", "http://127.0.0.1:9001/e2e-tiles/3/4/5.png", false],
  ])("with the tiles of %s, keeps %s: %s", (template, url, kept) => {
    const routes = tileRoute({ tileUrl: template, googleMaps: false });
    expect(routes.some((route) => route.urlPattern.test(url))).toBe(kept);
  });

  it("keeps no tile of a Google Maps build", () => {
    // The Google Maps flag is looked at before any template is parsed, so the list is empty
    // whatever the tile URL.
    expect(tileRoute({ tileUrl: "", googleMaps: true })).toEqual([]);
    expect(workboxOptions({ apiBaseUrl: "/", tileUrl: "", googleMaps: true }).runtimeCaching).toEqual([]);
  });
});
