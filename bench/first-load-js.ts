/*
 * Builds the app, measures its starts in Chromium and judges the result against the size goals.
 * The run serves the fresh build from a bench backend and collects one record per start;
 * firstLoadFigures joins those records with the build's manifest, and budgetLines turns them into
 * lines with a goal and a mark. The sizes map links these steps: it is filled while the totals are
 * added up and only looked up afterwards. Everything that reads the build folder has to finish
 * before the run deletes it.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { buildApp } from "../scripts/build-app.js";
import { findChromium, MISSING_CHROMIUM } from "../tests/e2e/chromium.js";
import {
  gzipSize,
  measureStart,
  START_CASES,
  type StartCase,
  type StartRecord,
  startName,
} from "../tests/e2e/first-load-files.js";
import { BENCH_PASSWORD, benchBackend } from "./app-and-bare-page.js";
import { kib } from "./budgets.js";
import type { BenchEntry, BudgetLine } from "./entry.js";

// What each start fetches before its first usable screen, measured in Chromium from the page's own
// requests (tests/e2e/first-load-files.ts, which a journey checks against the browser's network
// log): every JavaScript and wasm file at its gzip -9 size, whatever the server sends. Beside it,
// the code that must stay out of every start, found from Vite's manifest.

/** The key the bench backends take (see app-and-bare-page.ts). */
const API_KEY = "BenchKey0123456789abcde";
/**
 * In KiB of 1024 bytes, and applied to the English starts only. An Amharic start is judged by
 * which files it adds, not by its size.
 */
export const FIRST_LOAD_GOAL_KIB = 120;
/**
 * The table's key in the manifest. It has to follow the source file if that moves: closure() finds
 * nothing under an unknown key, and each file an Amharic start adds would then count as extra.
 */
const AMHARIC_TABLE = "src/locale/amharic.ts";

/**
 * Only the fields read here. imports holds keys of other chunks in the manifest, while file and
 * assets hold output paths, the form in which the measured starts list their files.
 */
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
  { label: "lists' virtualizer", roots: ["src/parcels/list-virtualizer.tsx"] },
];
/** The browser's push SDK: fetched at start-up only when push is configured (then preloaded). */
const PUSH_SDK = /(^|\/)node_modules\/(firebase|@firebase)\//;

/** The files of the given chunks and every chunk they import statically, with the assets they load. */
function closure(manifest: Manifest, roots: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    // An unknown key adds nothing and raises no error, so a mistyped root just leaves its group
    // smaller or empty. The seen check also ends the walk where chunks import each other in a
    // circle.
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    // Other assets, such as stylesheets, stay out of the set, since the figures cover code only.
    for (const asset of chunk.assets ?? []) if (/\.(js|wasm)$/.test(asset)) files.add(asset);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const root of roots) visit(root);
  return files;
}

/** The Amharic table's chunk and what it imports, the only code an Amharic start may add. */
function amharicFiles(manifest: Manifest): Set<string> {
  return closure(manifest, [AMHARIC_TABLE]);
}

interface MeasuredStart {
  start: StartCase;
  record: StartRecord;
  gzip: number;
}

export interface FirstLoadFigures {
  starts: MeasuredStart[];
  amharicTable: Set<string>;
  push: { files: string[]; gzip: number; inAStart: boolean };
  splitOut: { label: string; files: string[]; gzip: number; inAStart: string[] }[];
  /** Each file's gzip size in bytes. */
  sizes: Map<string, number>;
}

/** Sizes the measured starts and finds, from the build's manifest, the code that must stay out of them. */
export function firstLoadFigures(
  distDir: string,
  measured: { start: StartCase; record: StartRecord }[],
): FirstLoadFigures {
  const manifest = JSON.parse(readFileSync(join(distDir, ".vite", "manifest.json"), "utf8")) as Manifest;
  const sizes = new Map<string, number>();
  // Adds up the files and remembers each size, so a file shared by several starts is compressed
  // once yet counted in full in each total. The budget lines look their details up in the same
  // map, where a file that never passed through here would show as 0.0 KiB.
  const gzip = (files: Iterable<string>) => {
    let total = 0;
    for (const file of files) {
      if (!sizes.has(file)) sizes.set(file, gzipSize(distDir, file));
      total += sizes.get(file) ?? 0;
    }
    return total;
  };
  const starts = measured.map(({ start, record }) => ({
    start,
    record,
    gzip: gzip(record.beforeFirstScreen),
  }));
  // The union over the measured starts: a file that even one of them fetches is taken out of every
  // group below.
  const inStarts = new Set(starts.flatMap(({ record }) => record.beforeFirstScreen));
  // Each group's own files: those a start shares with it are counted in the start.
  const apart = (files: Set<string>) => [...files].filter((file) => !inStarts.has(file)).sort();
  const push = apart(
    closure(
      manifest,
      Object.keys(manifest).filter((key) => PUSH_SDK.test(key)),
    ),
  );
  return {
    sizes,
    starts,
    amharicTable: amharicFiles(manifest),
    push: {
      files: push,
      gzip: gzip(push),
      inAStart: Object.keys(manifest).some(
        (key) => PUSH_SDK.test(key) && inStarts.has(manifest[key]?.file ?? ""),
      ),
    },
    splitOut: SPLIT_OUT.map(({ label, roots }) => {
      const files = apart(closure(manifest, roots));
      // The roots' files are checked on their own because apart() has already dropped whatever a
      // start fetched; a root bundled into a start would otherwise just vanish from its group.
      // Only roots count here: a library chunk they share with a start is no failure.
      const own = roots.flatMap((root) => (manifest[root] ? [manifest[root].file] : []));
      return { label, files, gzip: gzip(files), inAStart: own.filter((file) => inStarts.has(file)) };
    }),
  };
}

const goal = FIRST_LOAD_GOAL_KIB * 1024;

function startLine(figures: FirstLoadFigures, measured: MeasuredStart): BudgetLine {
  const sizeOf = (file: string) => figures.sizes.get(file) ?? 0;
  const details = [
    measured.record.beforeFirstScreen
      .map((file) => `${file.replace(/^assets\//, "")} ${kib(sizeOf(file))}`)
      .join(", "),
  ];
  // The total covers only the app's own files, so a start with code from elsewhere misses its goal
  // however small the rest is.
  if (measured.record.foreign.length > 0)
    details.push(`from elsewhere: ${measured.record.foreign.join(", ")}`);
  const foreign = measured.record.foreign.length > 0;
  if (measured.start.language === "en") {
    // The gap is given in bytes because the rounded value can hide it: 122890 bytes print as 120.0
    // KiB, yet are 10 over the goal of 122880. Within the goal the number is zero or negative, and
    // mark() leaves it out.
    return {
      section,
      label: startName(measured.start),
      value: kib(measured.gzip),
      goal: `<= ${FIRST_LOAD_GOAL_KIB} KiB`,
      met: !foreign && measured.gzip <= goal,
      gap: foreign
        ? "code from another place, which the budget cannot size"
        : `${measured.gzip - goal} bytes over (${measured.gzip} B)`,
      details,
    };
  }
  const english = figures.starts.find(
    (other) => other.start.kind === measured.start.kind && other.start.language === "en",
  );
  // Without a matching English start this set is empty and every file counts as added; the goal is
  // then not met in any case.
  const englishFiles = new Set(english?.record.beforeFirstScreen ?? []);
  const added = measured.record.beforeFirstScreen.filter((file) => !englishFiles.has(file));
  // Files that only the English start fetches are listed in the details but do not affect the
  // mark.
  const missing = [...englishFiles].filter((file) => !measured.record.beforeFirstScreen.includes(file));
  // With English files a and b and an Amharic start of a, b and t, added holds t, and the goal is
  // met if t belongs to the table's closure. A further file u outside it would land in extra and
  // miss the goal. An empty added misses it too, since the table was then not fetched.
  const extra = added.filter((file) => !figures.amharicTable.has(file));
  return {
    section,
    label: startName(measured.start),
    value: kib(measured.gzip),
    goal: "English + its table",
    met: !foreign && english !== undefined && extra.length === 0 && added.length > 0,
    gap:
      extra.length > 0
        ? `adds more than the Amharic table: ${extra.join(", ")}`
        : added.length === 0
          ? "the Amharic table is not among its files"
          : "no English start to compare with",
    details: [
      ...details,
      `beside the English start (${english ? kib(english.gzip) : "not measured"}): +${added.join(", ") || "nothing"}${missing.length > 0 ? `, -${missing.join(", ")}` : ""}`,
    ],
  };
}

/**
 * printBudgets groups lines by this exact text, so it has to match an entry of its section list.
 */
const section = "first-load JavaScript (gzip)" as const;

function budgetLines(figures: FirstLoadFigures): BudgetLine[] {
  const sizeOf = (file: string) => figures.sizes.get(file) ?? 0;
  const files = (list: string[]) => [
    list.map((file) => `${file.replace(/^assets\//, "")} ${kib(sizeOf(file))}`).join(", "),
  ];
  // For code that loads later, having no files is a miss as well. A group whose roots are gone
  // from the manifest is fetched by no start, and would pass unnoticed if only that were checked.
  return [
    ...figures.starts.map((measured) => startLine(figures, measured)),
    {
      section,
      label: "push SDK (only with push set up)",
      value: kib(figures.push.gzip),
      goal: "not in a start",
      met: figures.push.files.length > 0 && !figures.push.inAStart,
      gap: figures.push.inAStart ? "its code is in a start" : "no chunk of its own found",
      details: files(figures.push.files),
    },
    ...figures.splitOut.map((group) => ({
      section,
      label: `split out: ${group.label}`,
      value: kib(group.gzip),
      goal: "not in a start",
      met: group.inAStart.length === 0 && group.files.length > 0,
      gap:
        group.inAStart.length > 0
          ? `a start fetches ${group.inAStart.join(", ")}`
          : "no chunk of its own found",
      details: files(group.files),
    })),
  ];
}

/** Both starts, in English and with Amharic stored, measured in Chromium, beside the code that loads later. */
export const firstLoadJs: BenchEntry = {
  id: "first-load-js",
  name: "first-load JavaScript: what each start fetches before its first usable screen (gzip -9)",
  async run() {
    const executablePath = findChromium();
    if (!executablePath) throw new Error(MISSING_CHROMIUM);
    const work = mkdtempSync(join(tmpdir(), "tarvo-first-load-"));
    const appDir = join(work, "app");
    await buildApp({ baseUrl: "/", apiKey: API_KEY, outDir: appDir, quiet: true, googleMapsKey: "" });
    // The backend serves the folder just built and keeps its data under work too, so removing work
    // at the end covers both.
    const backend = await benchBackend(work, "app", appDir);
    const browser = await chromium.launch({ executablePath, args: ["--no-first-run"] });
    try {
      const measured: { start: StartCase; record: StartRecord }[] = [];
      for (const start of START_CASES) {
        const record = await measureStart(browser, backend.url, start, {
          login: "courier@example.com",
          password: BENCH_PASSWORD,
        });
        measured.push({ start, record });
      }
      // Reads the manifest and compresses the built files, so it has to run while the work folder
      // still exists.
      const figures = firstLoadFigures(appDir, measured);
      // The sum begins with the push SDK. A file that two groups share is counted in both.
      const later = figures.splitOut.reduce((sum, group) => sum + group.gzip, figures.push.gzip);
      const largest = Math.max(...figures.starts.map((measuredStart) => measuredStart.gzip));
      return {
        rows: [
          ...figures.starts.map((measuredStart) => ({
            label: startName(measuredStart.start),
            figures: {
              gzip: kib(measuredStart.gzip),
              files: String(measuredStart.record.beforeFirstScreen.length),
            },
          })),
          { label: "push SDK", figures: { gzip: kib(figures.push.gzip) } },
          ...figures.splitOut.map((group) => ({ label: group.label, figures: { gzip: kib(group.gzip) } })),
        ],
        ratio: largest / Math.max(later, 1),
        ratioText: "the largest start over the code split out of every start",
        budgets: budgetLines(figures),
      };
    } finally {
      // Runs once the report is built, and also when a start fails. The browser goes first, then
      // the server it talks to, and the folder last, because the backend works out of it.
      await browser.close();
      await backend.close();
      rmSync(work, { recursive: true, force: true });
    }
  },
};
