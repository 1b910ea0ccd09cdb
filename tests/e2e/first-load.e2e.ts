import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, inject, it } from "vitest";

// The first screen must not pull the map or the barcode decoder: they load when first opened.

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

const { distDir } = inject("e2e");
const manifest = JSON.parse(readFileSync(join(distDir, ".vite/manifest.json"), "utf8")) as Record<
  string,
  ManifestChunk
>;

/** The entry's chunk and every chunk it imports statically, by manifest key. */
function firstLoad(): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const imported of manifest[key]?.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return seen;
}

const LAZY_MODULES = [
  "src/capture/parcel-map-show.tsx",
  "src/platform/leaflet-map.ts",
  "src/platform/google-map.ts",
  "src/platform/zxing-detector.ts",
  "src/platform/web-barcode-scanner.ts",
];

// Texts only the libraries' own code holds.
const LIBRARY_MARKS = [
  ["Leaflet", "leaflet-container"],
  ["the Google Maps loader", "maps.googleapis.com"],
  ["the ZXing decoder", "zxing_read"],
] as const;

describe("the first load", () => {
  const chunks = firstLoad();
  const files = [...chunks].flatMap((key) => [manifest[key]?.file ?? "", ...(manifest[key]?.css ?? [])]);

  it("holds none of the lazily loaded modules", () => {
    expect(chunks.size).toBeGreaterThan(0);
    for (const lazy of LAZY_MODULES) {
      expect(manifest[lazy], `${lazy} has a chunk of its own`).toBeDefined();
      expect(chunks.has(lazy), `${lazy} is in the first load`).toBe(false);
    }
  });

  it.each(LIBRARY_MARKS)("holds no code of %s", (_library, mark) => {
    // The mark is the library's: its own chunk holds it.
    const lazyFiles = LAZY_MODULES.flatMap((key) => [
      manifest[key]?.file ?? "",
      ...(manifest[key]?.css ?? []),
    ]);
    expect(lazyFiles.some((file) => readFileSync(join(distDir, file), "utf8").includes(mark))).toBe(true);
    for (const file of files) {
      expect(readFileSync(join(distDir, file), "utf8").includes(mark), `${file} holds "${mark}"`).toBe(false);
    }
  });
});
