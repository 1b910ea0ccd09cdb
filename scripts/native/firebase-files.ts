import { createHash } from "node:crypto";
import { copyFileSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

type Platform = "android" | "ios";

const FILES = {
  android: { setting: "FIREBASE_ANDROID_CONFIG", name: "google-services.json", into: "android/app" },
  ios: { setting: "FIREBASE_IOS_CONFIG", name: "GoogleService-Info.plist", into: "ios/App/App" },
} as const;

/** A stable 24-digit object id for an entry this script adds, so a second run finds its own. */
function objectId(salt: string): string {
  return createHash("sha1").update(`tarvo:${salt}`).digest("hex").slice(0, 24).toUpperCase();
}

function insertAfter(text: string, anchor: RegExp, line: string, what: string): string {
  const found = anchor.exec(text);
  if (!found) throw new Error(`the iOS project has no ${what}: its template has changed`);
  const at = found.index + found[0].length;
  return `${text.slice(0, at)}${line}\n${text.slice(at)}`;
}

/**
 * Adds a file of the App folder to the App target's resources in project.pbxproj (its file
 * reference, its place in the App group and its build file), once.
 */
export function addIosResource(pbxproj: string, fileName: string): string {
  if (pbxproj.includes(`/* ${fileName} */ = {isa = PBXFileReference`)) return pbxproj;
  const ref = objectId(`ref:${fileName}`);
  const build = objectId(`build:${fileName}`);
  let text = insertAfter(
    pbxproj,
    /\/\* Begin PBXBuildFile section \*\/\n/,
    `\t\t${build} /* ${fileName} in Resources */ = {isa = PBXBuildFile; fileRef = ${ref} /* ${fileName} */; };`,
    "build file section",
  );
  text = insertAfter(
    text,
    /\/\* Begin PBXFileReference section \*\/\n/,
    `\t\t${ref} /* ${fileName} */ = {isa = PBXFileReference; lastKnownFileType = text.plist.xml; path = "${fileName}"; sourceTree = "<group>"; };`,
    "file reference section",
  );
  text = insertAfter(
    text,
    /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(\n/,
    `\t\t\t\t${ref} /* ${fileName} */,`,
    "App group",
  );
  return insertAfter(
    text,
    /isa = PBXResourcesBuildPhase;\s*buildActionMask = \d+;\s*files = \(\n/,
    `\t\t\t\t${build} /* ${fileName} in Resources */,`,
    "resources build phase",
  );
}

/** The app id a Firebase file was issued for, so a file of another app is refused before a build fails. */
function appIdsOf(platform: Platform, text: string): string[] {
  if (platform === "ios") return [/<key>BUNDLE_ID<\/key>\s*<string>([^<]*)<\/string>/.exec(text)?.[1] ?? ""];
  const parsed = JSON.parse(text) as {
    client?: { client_info?: { android_client_info?: { package_name?: string } } }[];
  };
  return (parsed.client ?? []).map((client) => client.client_info?.android_client_info?.package_name ?? "");
}

/**
 * Copies the deployment's Firebase file for the platform (the path in FIREBASE_ANDROID_CONFIG or
 * FIREBASE_IOS_CONFIG) into the generated project, on iOS also into the App target. Gives the line
 * to print: what was copied, or that push stays off because the setting is missing. A path that
 * does not lead to a usable file for this app stops the script.
 */
export function copyFirebaseFile(
  platform: Platform,
  projectDir: string,
  appId: string,
  env: NodeJS.ProcessEnv,
): string {
  const { setting, name, into } = FILES[platform];
  const source = env[setting]?.trim() ?? "";
  const target = join(projectDir, into, name);
  if (source === "") {
    const kept = existsSync(target) ? ` (the ${name} already in ${into}/ stays)` : "";
    return `${setting} is not set: the ${platform} app is built without ${name}, so it gets no push messages${kept}. Set it to the path of the file from the Firebase console.`;
  }
  if (!existsSync(source)) throw new Error(`${setting} names ${source}, which does not exist`);
  const text = readFileSync(source, "utf8");
  let ids: string[];
  try {
    ids = appIdsOf(platform, text);
  } catch {
    throw new Error(`${setting} names ${source}, which is not a readable ${name}`);
  }
  if (!ids.includes(appId)) {
    throw new Error(`${setting} names a ${name} for ${ids.join(", ") || "no app"}, not for ${appId}`);
  }
  copyFileSync(source, target);
  if (platform === "ios") {
    const pbxproj = join(projectDir, "ios/App/App.xcodeproj/project.pbxproj");
    writeFileSync(pbxproj, addIosResource(readFileSync(pbxproj, "utf8"), name));
  }
  return `${name} copied from ${source} into ${into}/${platform === "ios" ? " and the App target" : ""}.`;
}
