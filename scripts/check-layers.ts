// Holds the import rules of the house plan: files import only from their own floor or lower ones,
// only src/platform/ imports device libraries, and the backend and the app share no code.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

/** Floors of src/, top first. A file may import from its own floor or any floor below it. */
export const FLOORS = [
  "main",
  "shell",
  "capture",
  "parcels",
  "account",
  "earnings",
  "profile",
  "session",
  "locale",
  "ui",
  "records",
  "core",
  "platform",
] as const;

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
  for (const target of importsOf(source)) {
    const isRelative = target.startsWith(".");
    const targetRel = isRelative ? relative(root, resolve(dirname(file), target)) : "";
    if (inServer && isRelative && targetRel.startsWith(`src${sep}`)) {
      problems.push(`${rel}: the backend imports app code (${target})`);
    }
    if (!inSrc) continue;
    if (isRelative && targetRel.startsWith(`server${sep}`)) {
      problems.push(`${rel}: app code imports the backend (${target})`);
      continue;
    }
    const from = floorOf(relative(join(root, "src"), file));
    // A test may set up the whole app around the piece it tests; the floors bind product code.
    const isTest = /\.test\.tsx?$/.test(file);
    if (!isRelative) {
      if (from !== "platform" && DEVICE_LIBRARIES.some((pattern) => pattern.test(target))) {
        problems.push(`${rel}: only src/platform/ may import the device library ${target}`);
      }
      continue;
    }
    if (!targetRel.startsWith(`src${sep}`) || isTest) continue;
    const to = floorOf(relative(join(root, "src"), join(root, targetRel)));
    const fromIndex = FLOORS.indexOf(from as (typeof FLOORS)[number]);
    const toIndex = FLOORS.indexOf(to as (typeof FLOORS)[number]);
    if (fromIndex < 0) problems.push(`${rel}: src/${from}/ is not a floor of the house plan`);
    else if (toIndex >= 0 && toIndex < fromIndex) {
      problems.push(`${rel}: ${from}/ imports ${target}, a higher floor (${to}/)`);
    }
  }
  return problems;
}

function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.(ts|tsx)$/.test(name)) yield path;
  }
}

function main(): void {
  const root = process.cwd();
  const problems: string[] = [];
  for (const top of ["src", "server"]) {
    for (const file of sourceFiles(join(root, top))) {
      problems.push(...checkFile(root, file, readFileSync(file, "utf8")));
    }
  }
  if (problems.length > 0) {
    console.error(problems.join("\n"));
    console.error(`import rules: ${problems.length} problem(s)`);
    process.exit(1);
  }
  console.log("import rules: every import goes down the floors");
}

if (import.meta.url === `file://${process.argv[1]}`) main();
