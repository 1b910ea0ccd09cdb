import lighthouse from "lighthouse";

export interface PageFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  firstPaint: number;
  largestPaint: number;
  blockingTime: number;
  /** Per category, the audits that did not pass ("id: title"), over every run. */
  failing: Record<Category, string[]>;
  /** Every URL the page requested. */
  requests: string[];
  /** The main thread's long tasks: "script at start for duration". */
  longTasks: string[];
}

export type Category = "performance" | "accessibility" | "best-practices";
const CATEGORIES: Category[] = ["performance", "accessibility", "best-practices"];

/**
 * One Lighthouse mobile run (its default form factor and throttling) on a browser already started with a
 * remote-debugging port. keepStorage leaves the origin's storage as it is (disableStorageReset): a signed-in
 * page stays signed in.
 */
export async function lighthouseOnce(url: string, port: number, keepStorage: boolean): Promise<PageFigures> {
  const result = await lighthouse(url, {
    port,
    onlyCategories: CATEGORIES,
    logLevel: "error",
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { audits, categories } = result.lhr;
  const value = (id: string) => {
    const figure = audits[id]?.numericValue;
    if (typeof figure !== "number") throw new Error(`Lighthouse has no ${id} for ${url}`);
    return figure;
  };
  const score = (category: Category) => {
    const found = categories[category];
    if (!found || found.score === null) throw new Error(`Lighthouse gave no ${category} score for ${url}`);
    return Math.round(found.score * 100);
  };
  const failing = {} as Record<Category, string[]>;
  for (const category of CATEGORIES) {
    failing[category] = (categories[category]?.auditRefs ?? []).flatMap((ref) => {
      const audit = audits[ref.id];
      if (!audit || audit.score === null || ref.group === "metrics") return [];
      const passes = audit.scoreDisplayMode === "binary" ? audit.score === 1 : audit.score >= 0.9;
      if (passes) return [];
      // An accessibility finding names the elements, so it can be handed on as it stands.
      const nodes = category === "accessibility" ? failingNodes(audit.details) : "";
      return [`${ref.id}: ${audit.title}${nodes}`];
    });
  }
  type TaskItem = { url?: string; startTime?: number; duration?: number };
  const tasks = (audits["long-tasks"]?.details as { items?: TaskItem[] } | undefined)?.items ?? [];
  const items = (audits["network-requests"]?.details as { items?: { url?: string }[] } | undefined)?.items;
  return {
    performance: score("performance"),
    accessibility: score("accessibility"),
    bestPractices: score("best-practices"),
    firstPaint: value("first-contentful-paint"),
    largestPaint: value("largest-contentful-paint"),
    blockingTime: value("total-blocking-time"),
    failing,
    requests: (items ?? []).flatMap((item) => (item.url ? [item.url] : [])),
    longTasks: tasks.map(
      (task) =>
        `${(task.url ?? "?").replace(/^.*\//, "") || task.url} at ${Math.round(task.startTime ?? 0)} ms for ${Math.round(task.duration ?? 0)} ms`,
    ),
  };
}

type NodeItem = { node?: { selector?: string; nodeLabel?: string } };

function failingNodes(details: unknown): string {
  const items = (details as { items?: NodeItem[] } | undefined)?.items ?? [];
  const named = items.flatMap((item) =>
    item.node ? [`${item.node.selector ?? "?"} "${(item.node.nodeLabel ?? "").slice(0, 40)}"`] : [],
  );
  return named.length === 0 ? "" : ` [${named.join("; ")}]`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The median of each figure over the runs; the failing audits of any run, with how many runs failed them. */
export function medianFigures(runs: PageFigures[]): PageFigures {
  const pick = (
    key: "performance" | "accessibility" | "bestPractices" | "firstPaint" | "largestPaint" | "blockingTime",
  ) => median(runs.map((run) => run[key]));
  const failing = {} as Record<Category, string[]>;
  for (const category of CATEGORIES) {
    const counts = new Map<string, number>();
    for (const run of runs)
      for (const audit of run.failing[category]) counts.set(audit, (counts.get(audit) ?? 0) + 1);
    failing[category] = [...counts].map(([audit, count]) =>
      count === runs.length ? audit : `${audit} (${count} of ${runs.length} runs)`,
    );
  }
  const blocking = pick("blockingTime");
  const medianRun = runs.find((run) => run.blockingTime === blocking) ?? runs[0];
  return {
    longTasks: medianRun?.longTasks ?? [],
    performance: pick("performance"),
    accessibility: pick("accessibility"),
    bestPractices: pick("bestPractices"),
    firstPaint: pick("firstPaint"),
    largestPaint: pick("largestPaint"),
    blockingTime: pick("blockingTime"),
    failing,
    requests: runs.flatMap((run) => run.requests),
  };
}
