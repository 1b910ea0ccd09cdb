/*
 * Checks which code the built app fetches at its start, from two sides. The first suite works on
 * the build alone: it follows the Vite manifest's static imports from the entry and searches the
 * source maps and stylesheets of the chunks it reaches. The second starts the app in a browser
 * through measureStart for every start case and compares that record with a separate log of
 * network responses. Both read the manifest from distDir while the tests are being collected, so
 * the build has to be finished by then.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { appCodeFile, measureStart, START_CASES, type StartCase, startName } from "./first-load-files";
import { DEMO_EMAIL, DEMO_PASSWORD, journeyForFile } from "./harness";

// What the app's first load fetches: the entry chunk and the chunks it imports statically. The map
// engines, the barcode decoder and the signature pad load when first needed, so their code must not
// be among them.

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  /**
   * Keys into the manifest, not file names. firstLoad follows these and leaves dynamicImports
   * alone, which keeps code loaded on demand out of its result.
   */
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

/**
 * Tested against the paths in a source map's `sources`. The patterns have no start anchor, so a
 * relative path such as ../../node_modules/leaflet/dist/leaflet-src.js still matches.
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

/**
 * Walks depth first from each entry chunk. If the entry imports B and C, and B imports C, the
 * result is entry, B, C, with C listed once.
 */
function firstLoad(manifest: Record<string, ManifestChunk>): ManifestChunk[] {
  const seen = new Map<string, ManifestChunk>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    // Marked before its imports are visited, so chunks that import each other end the recursion.
    seen.set(key, chunk);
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
    // Searches the whole manifest rather than `chunks`: this shows that the late modules have
    // entries in the build, while the next test shows that their code is outside the first load.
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
      // Stylesheets are judged by their text, where Leaflet's class prefix gives its rules away.
      for (const css of chunk.css ?? []) {
        if (readFileSync(join(distDir, css), "utf8").includes(".leaflet-")) found.push(css);
      }
    }
    expect(found).toEqual([]);
  });
});

/** The build's file of a source module, by the manifest. */
function builtFile(manifest: Record<string, ManifestChunk>, source: string): string {
  const file = manifest[source]?.file;
  // Throwing matters for the `lacks` lists below: an undefined file name would never be found
  // among the fetched files, and the check would pass without testing anything.
  if (!file) throw new Error(`the build has no chunk for ${source}`);
  return file;
}

/**
 * The app's code files the browser's network log delivered to the page, classed by the server's
 * content type (not by the address's ending, as the counting is), until `snapshot` is called.
 */
function networkCode(appUrl: string): { watch: (page: Page) => () => void; files: () => Set<string> } {
  const delivered = new Set<string>();
  let taken: Set<string> | null = null;
  return {
    watch: (page) => {
      page.on("requestfinished", (request) => {
        void request.response().then((response) => {
          const type = response?.headers()["content-type"] ?? "";
          if (!/javascript|wasm/.test(type)) return;
          // A response that appCodeFile gives no name for is kept under its full address instead
          // of being dropped, so the test still has to account for it.
          delivered.add(appCodeFile(request.url(), appUrl) ?? request.url());
        });
      });
      return () => {
        // A copy, because the listener stays attached and later responses go on being added to
        // `delivered`.
        taken = new Set(delivered);
      };
    },
    files: () => taken ?? new Set(),
  };
}

describe("what each start fetches before its first usable screen", () => {
  // Called while the suite is being defined because it registers beforeAll and afterAll hooks;
  // backend() and browser() have values only inside the tests.
  const setup = journeyForFile();
  const { distDir } = inject("e2e");
  const manifest = JSON.parse(readFileSync(join(distDir, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const signIn = builtFile(manifest, "src/account/sign-in.tsx");
  const virtualizer = builtFile(manifest, "src/parcels/list-virtualizer.tsx");
  const amharic = builtFile(manifest, "src/locale/amharic.ts");
  // Keyed by kind and language. A signed-out Amharic start must fetch the sign-in and Amharic
  // chunks, and no start may fetch the list virtualizer before its first screen.
  const expected: Record<string, { has: string[]; lacks: string[] }> = {
    "signed-out/en": { has: [signIn], lacks: [virtualizer, amharic] },
    "signed-in/en": { has: [], lacks: [signIn, virtualizer, amharic] },
    "signed-out/am": { has: [signIn, amharic], lacks: [virtualizer] },
    "signed-in/am": { has: [amharic], lacks: [signIn, virtualizer] },
  };

  it.each(START_CASES.map((start) => [startName(start), start] as [string, StartCase]))(
    "%s: the bench counts every code file the network brought, and only those",
    async (_name, start) => {
      const url = setup.backend().url;
      const network = networkCode(url);
      const record = await measureStart(
        setup.browser(),
        url,
        start,
        { login: DEMO_EMAIL, password: DEMO_PASSWORD },
        network.watch,
      );
      const seen = network.files();
      // Nothing the page fetched as code escapes the counting, whatever its address or its time.
      expect(
        [...seen].filter((file) => !record.beforeFirstScreen.includes(file) && !record.after.includes(file)),
      ).toEqual([]);
      // Everything counted came as code, and from the app's own build.
      expect(record.beforeFirstScreen.filter((file) => !seen.has(file))).toEqual([]);
      expect(record.foreign).toEqual([]);
      for (const file of record.beforeFirstScreen) expect(existsSync(join(distDir, file)), file).toBe(true);
      // A start case without a row here gets empty lists, so only the counting is checked for it.
      const { has, lacks } = expected[`${start.kind}/${start.language}`] ?? { has: [], lacks: [] };
      expect(record.beforeFirstScreen).toEqual(expect.arrayContaining(has));
      expect(record.beforeFirstScreen.filter((file) => lacks.includes(file))).toEqual([]);
    },
  );
});
