import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { buildApp } from "../scripts/build-app.js";
import { kib } from "./budgets.js";
import type { BenchEntry, BudgetLine } from "./entry.js";

const API_KEY = "BenchKey0123456789abcde";
export const FIRST_LOAD_GOAL_KIB = 120;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  assets?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** Code that loads only when it is first needed, each by the manifest keys of the imports that pull it. */
const SPLIT_OUT: { label: string; roots: string[] }[] = [
  {
    label: "map (screen, Leaflet, Google)",
    roots: ["src/capture/parcel-map-show.tsx", "src/platform/map/leaflet.ts", "src/platform/map/google.ts"],
  },
  {
    label: "scanner (screen, decoder, wasm)",
    roots: [
      "src/capture/barcode-scanner-view.tsx",
      "src/platform/barcode/web-scanner.ts",
      "src/platform/barcode/zxing-detector.ts",
    ],
  },
  { label: "signature pad", roots: ["src/platform/signature/canvas-pad.ts"] },
  { label: "stop order (nearest first)", roots: ["src/parcels/order-work.ts"] },
  {
    label: "proof photo (stamp, Exif)",
    roots: ["src/platform/camera/proof-photo.ts", "src/platform/camera/image-encode.ts"],
  },
];
/** The browser's push SDK: fetched at start-up only when push is configured (then preloaded). */
const PUSH_SDK = /^node_modules\/(firebase|@firebase)\//;

/** The files of the given chunks and every chunk they import statically, with the assets they load. */
function closure(manifest: Manifest, roots: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const asset of chunk.assets ?? []) if (/\.(js|wasm)$/.test(asset)) files.add(asset);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const root of roots) visit(root);
  return files;
}

/** The modulepreload links the built page carries: fetched with the entry. */
function preloaded(html: string): string[] {
  return [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)].map(
    (match) => match[1] ?? "",
  );
}

export interface FirstLoadFigures {
  firstLoad: { files: string[]; gzip: number };
  push: { files: string[]; gzip: number };
  splitOut: { label: string; files: string[]; gzip: number; inFirstLoad: boolean }[];
  /** Each file's gzip size in bytes. */
  sizes: Map<string, number>;
}

/** First-load JavaScript of a build, from its manifest: the entry, its static imports and preloaded chunks. */
export function firstLoadFigures(distDir: string): FirstLoadFigures {
  const manifest = JSON.parse(readFileSync(join(distDir, ".vite", "manifest.json"), "utf8")) as Manifest;
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const sizes = new Map<string, number>();
  const gzip = (files: Iterable<string>) => {
    let total = 0;
    for (const file of files) {
      if (!sizes.has(file)) sizes.set(file, gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length);
      total += sizes.get(file) ?? 0;
    }
    return total;
  };
  const entries = Object.keys(manifest).filter((key) => manifest[key]?.isEntry);
  const first = closure(manifest, entries);
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const preloadKeys = preloaded(html).flatMap((file) => byFile.get(file) ?? []);
  for (const file of closure(manifest, preloadKeys)) first.add(file);
  const apart = (files: Set<string>) => [...files].filter((file) => !first.has(file)).sort();
  const push = apart(
    closure(
      manifest,
      Object.keys(manifest).filter((key) => PUSH_SDK.test(key)),
    ),
  );
  return {
    sizes,
    firstLoad: { files: [...first].sort(), gzip: gzip(first) },
    push: { files: push, gzip: gzip(push) },
    splitOut: SPLIT_OUT.map(({ label, roots }) => {
      const files = apart(closure(manifest, roots));
      return {
        label,
        files,
        gzip: gzip(files),
        inFirstLoad: roots.some((root) => manifest[root] && first.has(manifest[root].file)),
      };
    }),
  };
}

function budgetLines(figures: FirstLoadFigures): BudgetLine[] {
  const section = "first-load JavaScript (gzip)" as const;
  const sizeOf = (file: string) => figures.sizes.get(file) ?? 0;
  const files = (list: string[]) => [
    list.map((file) => `${file.replace(/^assets\//, "")} ${kib(sizeOf(file))}`).join(", "),
  ];
  return [
    {
      section,
      label: "entry + static imports + preloads",
      value: kib(figures.firstLoad.gzip),
      goal: `<= ${FIRST_LOAD_GOAL_KIB} KiB`,
      met: figures.firstLoad.gzip <= FIRST_LOAD_GOAL_KIB * 1024,
      gap: `${figures.firstLoad.gzip - FIRST_LOAD_GOAL_KIB * 1024} bytes over (${figures.firstLoad.gzip} B)`,
      details: files(figures.firstLoad.files),
    },
    {
      section,
      label: "push SDK (only with push set up)",
      value: kib(figures.push.gzip),
      goal: "not in first load",
      met: figures.push.files.length > 0,
      gap: "its code is in the first load",
      details: files(figures.push.files),
    },
    ...figures.splitOut.map((group) => ({
      section,
      label: `split out: ${group.label}`,
      value: kib(group.gzip),
      goal: "not in first load",
      met: !group.inFirstLoad && group.files.length > 0,
      gap: group.inFirstLoad ? "its code is in the first load" : "no chunk of its own found",
      details: [
        group.files.map((file) => `${file.replace(/^assets\//, "")} ${kib(sizeOf(file))}`).join(", "),
      ],
    })),
  ];
}

/** The app's first-load JavaScript as Vite's manifest tells it, beside the code that loads later. */
export const firstLoadJs: BenchEntry = {
  id: "first-load-js",
  name: "first-load JavaScript: what the app's start fetches against what loads later (gzip -9)",
  async run() {
    const work = mkdtempSync(join(tmpdir(), "tarvo-first-load-"));
    try {
      await buildApp({ baseUrl: "/", apiKey: API_KEY, outDir: work, quiet: true, googleMapsKey: "" });
      const figures = firstLoadFigures(work);
      const later = figures.splitOut.reduce((sum, group) => sum + group.gzip, figures.push.gzip);
      return {
        rows: [
          { label: "first load", figures: { gzip: kib(figures.firstLoad.gzip) } },
          { label: "push SDK", figures: { gzip: kib(figures.push.gzip) } },
          ...figures.splitOut.map((group) => ({ label: group.label, figures: { gzip: kib(group.gzip) } })),
        ],
        ratio: figures.firstLoad.gzip / Math.max(later, 1),
        ratioText: "first load over the code split out of it",
        budgets: budgetLines(figures),
      };
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  },
};
