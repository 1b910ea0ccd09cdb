/*
 * Examines the built files on disk, without a browser. firstLoad collects the chunks reachable
 * from the entry in Vite's manifest, and the tests search those chunks' source maps and
 * stylesheets for code that should load later.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, inject, it } from "vitest";

// What the app's first load fetches: the entry chunk and the chunks it imports statically. The map
// engines, the barcode decoder and the signature pad load when first needed, so their code must not
// be among them.

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

/**
 * Matched against the source paths listed in the source maps, not against chunk names, so bundled
 * code is found whatever chunk it ends up in.
 */
const LATE_CODE = [
  /node_modules\/leaflet\//,
  /node_modules\/@googlemaps\//,
  /node_modules\/zxing-wasm\//,
  /node_modules\/barcode-detector\//,
  /node_modules\/@capacitor-mlkit\//,
  /node_modules\/signature_pad\//,
  /src\/platform\/(map\/(leaflet|google)|barcode\/(zxing-detector|web-scanner|native-scanner))\.ts$/,
  /src\/capture\/(barcode-scanner-view|parcel-map-show)\.tsx$/,
];

function firstLoad(manifest: Record<string, ManifestChunk>): ManifestChunk[] {
  const seen = new Map<string, ManifestChunk>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    // The check on seen ends the walk at chunks shared by several importers and at import cycles.
    if (!chunk || seen.has(key)) return;
    seen.set(key, chunk);
    // Only static imports are followed; going through dynamicImports as well would count the late
    // chunks as part of the first load.
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...seen.values()];
}

describe("the first load", () => {
  const { distDir } = inject("e2e");
  const manifest = JSON.parse(readFileSync(join(distDir, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const chunks = firstLoad(manifest);

  it("holds the entry, and the scanner, the decoder and the map are chunks of their own", () => {
    expect(chunks.some((chunk) => chunk.isEntry)).toBe(true);
    // Searches the whole manifest, so the test fails if these modules stop having entries of their
    // own.
    const lateKeys = Object.keys(manifest).filter((key) =>
      /barcode-scanner-view|zxing-detector|parcel-map-show|map\/leaflet/.test(key),
    );
    expect(lateKeys.length).toBeGreaterThanOrEqual(4);
  });

  it("holds no map or decoder code", () => {
    const found: string[] = [];
    for (const chunk of chunks) {
      const mapFile = join(distDir, `${chunk.file}.map`);
      expect(existsSync(mapFile), `${chunk.file} has a source map`).toBe(true);
      const { sources } = JSON.parse(readFileSync(mapFile, "utf8")) as { sources: string[] };
      for (const source of sources) if (LATE_CODE.some((pattern) => pattern.test(source))) found.push(source);
      for (const css of chunk.css ?? []) {
        // Stylesheets are searched by Leaflet's class prefix, since the source map read above is
        // the script's.
        if (readFileSync(join(distDir, css), "utf8").includes(".leaflet-")) found.push(css);
      }
    }
    expect(found).toEqual([]);
  });
});
