import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { checkApiSettings } from "../src/session/app-settings.ts";
import { buildApp } from "./build-app.ts";
import { applyAndroidSettings, applyIosSettings, readCapacitorConfig } from "./native/apply-settings.ts";
import { copyFirebaseFile } from "./native/firebase-files.ts";

// npm run native:android / native:ios [-- --project DIR]: builds the app for the phone, generates the
// native project with the Capacitor CLI when it is missing, syncs it, and writes the project's
// settings into it (every time: `cap sync` and template updates may undo them). Building the app
// itself then needs the Android SDK or Xcode. The CLI needs Node 22, which npx fetches for this
// command only; the project itself stays on Node 20. The Firebase files for push come from the
// paths in FIREBASE_ANDROID_CONFIG and FIREBASE_IOS_CONFIG; without one the app gets no push.
export const CAPACITOR_CLI = ["-y", "-p", "node@22", "-p", "@capacitor/cli@8.6.2"];

type Platform = "android" | "ios";

function cap(projectDir: string, command: string): void {
  const result = spawnSync("npx", [...CAPACITOR_CLI, "-c", `cap ${command}`], {
    cwd: projectDir,
    stdio: "inherit",
  });
  if (result.status !== 0) throw new Error(`cap ${command} failed (exit ${result.status ?? result.signal})`);
}

export async function generateNativeProject(
  platform: Platform,
  projectDir: string,
  options: { build?: boolean; report?: (line: string) => void } = {},
): Promise<void> {
  if (options.build !== false) {
    const baseUrl = process.env.VITE_API_BASE_URL ?? "";
    const apiKey = process.env.VITE_API_KEY ?? "";
    // In the phone's web view a path would point at the app's own files.
    const problems = baseUrl.startsWith("/")
      ? ["a phone build needs VITE_API_BASE_URL with the backend's full address (https://...)"]
      : checkApiSettings(baseUrl, apiKey);
    if (problems.length > 0) throw new Error(`cannot build the phone app: ${problems.join(" ")}`);
    await buildApp({ baseUrl, apiKey, outDir: join(projectDir, "dist"), quiet: true });
  }
  if (!existsSync(join(projectDir, platform))) cap(projectDir, `add ${platform}`);
  cap(projectDir, `sync ${platform}`);
  if (platform === "android") await applyAndroidSettings(projectDir);
  else applyIosSettings(projectDir);
  const { appId } = readCapacitorConfig(projectDir);
  (options.report ?? console.log)(copyFirebaseFile(platform, projectDir, appId, process.env));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const platform = process.argv[2];
  if (platform !== "android" && platform !== "ios") {
    console.error("usage: tsx scripts/native-projects.ts android|ios [--project DIR] [--no-build]");
    process.exit(2);
  }
  const projectFlag = process.argv.indexOf("--project");
  const projectDir = resolve(projectFlag > 0 ? (process.argv[projectFlag + 1] ?? ".") : ".");
  try {
    await generateNativeProject(platform, projectDir, { build: !process.argv.includes("--no-build") });
    console.log(`${platform}/ is ready in ${projectDir}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
