import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import { build } from "vite";
import { buildApp } from "../scripts/build-app.js";
import { startCourierServer } from "../server/start.js";
import type { BenchEntry, BenchRow } from "./entry.js";

const API_KEY = "BenchKey0123456789abcde";
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const CHROMIUM = process.env.CHROME_PATH ?? "/usr/bin/chromium";

interface PageFigures {
  performance: number;
  firstPaint: number;
  largestPaint: number;
  blockingTime: number;
}

async function lighthouseOnce(url: string, port: number): Promise<PageFigures> {
  const result = await lighthouse(url, { port, onlyCategories: ["performance"], logLevel: "error" });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { audits, categories } = result.lhr;
  const value = (id: string) => {
    const figure = audits[id]?.numericValue;
    if (typeof figure !== "number") throw new Error(`Lighthouse has no ${id} for ${url}`);
    return figure;
  };
  return {
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    firstPaint: value("first-contentful-paint"),
    largestPaint: value("largest-contentful-paint"),
    blockingTime: value("total-blocking-time"),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Lighthouse mobile, the median of a few runs, taken figure by figure. */
async function measure(url: string, port: number): Promise<PageFigures> {
  const runs: PageFigures[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await lighthouseOnce(url, port));
  return {
    performance: median(runs.map((run) => run.performance)),
    firstPaint: median(runs.map((run) => run.firstPaint)),
    largestPaint: median(runs.map((run) => run.largestPaint)),
    blockingTime: median(runs.map((run) => run.blockingTime)),
  };
}

function row(label: string, figures: PageFigures): BenchRow {
  return {
    label,
    figures: {
      performance: String(figures.performance),
      "first paint": `${(figures.firstPaint / 1000).toFixed(2)} s`,
      "largest paint": `${(figures.largestPaint / 1000).toFixed(2)} s`,
      "blocking time": `${Math.round(figures.blockingTime)} ms`,
    },
  };
}

/** The sign-in start under Lighthouse mobile, beside a bare React + Vite page from the same node_modules. */
export const firstPaint: BenchEntry = {
  name: "first paint: the sign-in start against a bare React + Vite page (Lighthouse mobile)",
  async run() {
    const work = mkdtempSync(join(tmpdir(), "tarvo-first-paint-"));
    const appDir = join(work, "app");
    const bareDir = join(work, "bare");
    await buildApp({ baseUrl: "/", apiKey: API_KEY, outDir: appDir, quiet: true });
    await build({
      root: resolve(import.meta.dirname, "bare-page"),
      base: "./",
      configFile: false,
      logLevel: "warn",
      plugins: [react()],
      build: { outDir: bareDir, emptyOutDir: true },
    });
    const common = { host: "127.0.0.1", port: 0, apiKey: API_KEY, demoPassword: "bench-pass", quiet: true };
    const app = await startCourierServer({ ...common, dataDir: join(work, "app-data"), staticDir: appDir });
    const bare = await startCourierServer({
      ...common,
      dataDir: join(work, "bare-data"),
      staticDir: bareDir,
    });
    const chrome = await launch({ chromePath: CHROMIUM, chromeFlags: ["--headless=new", "--no-sandbox"] });
    try {
      const bareFigures = await measure(bare.url, chrome.port);
      const appFigures = await measure(app.url, chrome.port);
      return {
        rows: [row("bare React + Vite page", bareFigures), row("sign-in start", appFigures)],
        ratio: appFigures.firstPaint / bareFigures.firstPaint,
        ratioText: "first paint, app over bare page",
      };
    } finally {
      chrome.kill();
      await app.close();
      await bare.close();
      rmSync(work, { recursive: true, force: true });
    }
  },
};
