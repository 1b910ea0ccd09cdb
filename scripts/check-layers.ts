// Holds the import rules of the house plan: files import only from their own floor or lower ones,
// feature folders import only the sibling features they are allowed to, product code never imports
// a test double, only src/platform/ imports device libraries, the backend and the app share no
// code, and no files import each other in a circle (dynamic and type-only imports count too).
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

/**
 * The shared floors of src/, top first. A file may import from its own floor or any floor below it;
 * the feature folders stand above them all.
 */
export const SHARED_FLOORS = ["session", "locale", "ui", "records", "core", "platform"] as const;

/**
 * The feature folders are siblings: each may use the shared floors and only the features listed
 * here. The entry (src/main.tsx) may use everything.
 */
export const FEATURE_EDGES: Readonly<Record<string, readonly string[]>> = {
  shell: ["capture", "parcels", "account", "earnings", "profile"],
  capture: ["parcels"],
  parcels: [],
  account: [],
  earnings: [],
  profile: [],
};

const DEVICE_LIBRARIES = [
  /^@capacitor\//,
  /^@capacitor-firebase\//,
  /^@capacitor-mlkit\//,
  /^@aparajita\//,
  /^firebase(\/|$)/,
  /^leaflet(\/|$)/,
  /^signature_pad(\/|$)/,
  /^@zxing\//,
  /^barcode-detector(\/|$)/,
  /^zxing-wasm(\/|$)/,
  /^@googlemaps\//,
  /^piexifjs(\/|$)/,
];

const IMPORT =
  /(?:import|export)\s[^"']*?from\s*["']([^"']+)["']|import\s*\(\s*["']([^"']+)["']\s*\)|import\s+["']([^"']+)["']/g;

export function floorOf(srcRelative: string): string {
  const [first] = srcRelative.split(sep);
  if (!first || !srcRelative.includes(sep)) return "main";
  return first;
}

export function importsOf(source: string): string[] {
  const found: string[] = [];
  for (const match of source.matchAll(IMPORT)) {
    const target = match[1] ?? match[2] ?? match[3];
    if (target) found.push(target);
  }
  return found;
}

export function checkFile(root: string, file: string, source: string): string[] {
  const problems: string[] = [];
  const rel = relative(root, file);
  const inSrc = rel.startsWith(`src${sep}`);
  const inServer = rel.startsWith(`server${sep}`);
  const srcRel = relative(join(root, "src"), file);
  const from = floorOf(srcRel);
  // A test may set up the whole app around the piece it tests, and a fake may use other fakes; the
  // floors and the ban on test doubles bind product code only.
  const isProduct = inSrc && !isTestFile(srcRel) && !inFakes(srcRel);
  for (const target of importsOf(source)) {
    const isRelative = target.startsWith(".");
    const targetRel = isRelative ? relative(root, resolve(dirname(file), target)) : "";
    if (inServer) {
      if (targetRel.startsWith(`src${sep}`))
        problems.push(`${rel}: the backend imports app code (${target})`);
      continue;
    }
    if (!isRelative) {
      if ((!inSrc || from !== "platform") && DEVICE_LIBRARIES.some((pattern) => pattern.test(target))) {
        problems.push(`${rel}: only src/platform/ may import the device library ${target}`);
      }
      continue;
    }
    if (!inSrc) continue;
    if (targetRel.startsWith(`server${sep}`)) {
      problems.push(`${rel}: app code imports the backend (${target})`);
      continue;
    }
    if (!isProduct) continue;
    if (targetRel.startsWith(`tests${sep}`)) {
      problems.push(`${rel}: product code imports test support (${target})`);
      continue;
    }
    if (!targetRel.startsWith(`src${sep}`)) continue;
    const targetSrcRel = relative(join(root, "src"), join(root, targetRel));
    if (inFakes(targetSrcRel) || isTestFile(targetSrcRel)) {
      problems.push(`${rel}: product code imports the test double ${target}`);
      continue;
    }
    const problem = floorProblem(from, floorOf(targetSrcRel));
    if (problem) problems.push(`${rel}: ${problem} (${target})`);
  }
  return problems;
}

function inFakes(srcRelative: string): boolean {
  return srcRelative.startsWith(`platform${sep}fakes${sep}`);
}

function isTestFile(srcRelative: string): boolean {
  return /\.test(\.tsx?)?$/.test(srcRelative);
}

/** Why `from/` may not import `to/`, or null when the plan allows it. */
export function floorProblem(from: string, to: string): string | null {
  if (from === "main" || from === to) return null;
  const fromShared = SHARED_FLOORS.indexOf(from as (typeof SHARED_FLOORS)[number]);
  const toShared = SHARED_FLOORS.indexOf(to as (typeof SHARED_FLOORS)[number]);
  const fromFeature = FEATURE_EDGES[from];
  if (fromShared < 0 && !fromFeature) return `src/${from}/ is not a floor of the house plan`;
  if (to === "main") return `${from}/ imports the entry`;
  if (toShared >= 0) {
    return fromShared >= 0 && toShared < fromShared ? `${from}/ imports a higher floor (${to}/)` : null;
  }
  if (!FEATURE_EDGES[to]) return `${from}/ imports src/${to}/, which is not a floor of the house plan`;
  if (fromShared >= 0) return `${from}/ imports the feature ${to}/, a higher floor`;
  return fromFeature?.includes(to)
    ? null
    : `${from}/ imports its sibling feature ${to}/, an edge not allowed`;
}

/** The file a relative import names, trying the extensions TypeScript would; null when none exists. */
export function resolveImport(
  file: string,
  target: string,
  exists: (path: string) => boolean = existsSync,
): string | null {
  if (!target.startsWith(".")) return null;
  const base = resolve(dirname(file), target.split("?")[0] ?? target);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, "index.ts"),
    join(base, "index.tsx"),
  ]) {
    if (/\.(ts|tsx)$/.test(candidate) && exists(candidate)) return candidate;
  }
  return null;
}

/**
 * Every circle of imports in the graph (file -> the files it imports), each as the files on it with
 * the first repeated at the end. A circle through a dynamic `import()` counts: the two modules
 * still cannot be read or moved apart.
 */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const circles: string[][] = [];
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, "open");
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const seen = state.get(next);
      if (seen === "open") circles.push([...path.slice(path.indexOf(next)), next]);
      else if (seen === undefined) visit(next);
    }
    path.pop();
    state.set(file, "done");
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return circles;
}

function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    if (name.startsWith(".") || name === "node_modules") continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.(ts|tsx)$/.test(name)) yield path;
  }
}

function main(): void {
  const root = process.cwd();
  const problems: string[] = [];
  const graph = new Map<string, string[]>();
  for (const top of ["src", "server", "tests", "scripts", "bench"]) {
    for (const file of sourceFiles(join(root, top))) {
      const source = readFileSync(file, "utf8");
      if (top !== "scripts" && top !== "bench") problems.push(...checkFile(root, file, source));
      const targets = importsOf(source).map((target) => resolveImport(file, target));
      graph.set(
        file,
        targets.filter((target): target is string => target !== null),
      );
    }
  }
  for (const circle of importCircles(graph)) {
    problems.push(`an import circle: ${circle.map((file) => relative(root, file)).join(" -> ")}`);
  }
  if (problems.length > 0) {
    console.error(problems.join("\n"));
    console.error(`import rules: ${problems.length} problem(s)`);
    process.exit(1);
  }
  console.log("import rules: every import follows the house plan");
}

if (import.meta.url === `file://${process.argv[1]}`) main();
