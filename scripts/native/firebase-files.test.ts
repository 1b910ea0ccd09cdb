/*
 * Exercises addIosResource on a project text held in memory and copyFirebaseFile on a throwaway
 * directory. For the copying tests a fresh project tree is laid out before each one, with a folder
 * inside it for the source files. A test writes a source there, hands its path over in an env
 * object of its own instead of process.env, and then checks the returned line, the files written
 * or the error. The small plist and JSON builders put a chosen app id where the code under test
 * looks for it, so one builder serves both matching and refused files.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addIosResource, copyFirebaseFile } from "./firebase-files";

// The sections of a generated project.pbxproj that the script edits, as the iOS template lays them out.
const PBXPROJ = `// !$*UTF8*$!
{
	objects = {

/* Begin PBXBuildFile section */
		50379B232058CBB4000EE86E /* capacitor.config.json in Resources */ = {isa = PBXBuildFile; fileRef = 50379B222058CBB4000EE86E /* capacitor.config.json */; };
/* End PBXBuildFile section */

/* Begin PBXFileReference section */
		50379B222058CBB4000EE86E /* capacitor.config.json */ = {isa = PBXFileReference; fileEncoding = 4; lastKnownFileType = text.json; path = capacitor.config.json; sourceTree = "<group>"; };
/* End PBXFileReference section */

/* Begin PBXGroup section */
		504EC3061FED79650016851F /* App */ = {
			isa = PBXGroup;
			children = (
				50379B222058CBB4000EE86E /* capacitor.config.json */,
			);
			path = App;
			sourceTree = "<group>";
		};
/* End PBXGroup section */

/* Begin PBXResourcesBuildPhase section */
		504EC3021FED79650016851F /* Resources */ = {
			isa = PBXResourcesBuildPhase;
			buildActionMask = 2147483647;
			files = (
				50379B232058CBB4000EE86E /* capacitor.config.json in Resources */,
			);
			runOnlyForDeploymentPostprocessing = 0;
		};
/* End PBXResourcesBuildPhase section */
	};
}
`;

const APP_ID = "et.tarvo.delivery";
/**
 * The line break between the BUNDLE_ID key and its string is matched by the whitespace the lookup
 * allows there.
 */
const plist = (bundle: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>BUNDLE_ID</key>\n<string>${bundle}</string><key>GOOGLE_APP_ID</key><string>1:2:ios:3</string></dict></plist>\n`;
const servicesJson = (packageName: string) =>
  JSON.stringify({
    project_info: { project_id: "tarvo" },
    client: [{ client_info: { android_client_info: { package_name: packageName } } }],
  });

describe("the iOS project's resources", () => {
  it("adds the file to the App group and the App target's resources, once", () => {
    const once = addIosResource(PBXPROJ, "GoogleService-Info.plist");
    // The second call finds the file's PBXFileReference entry and returns its input unchanged;
    // without that check all four entries would be inserted again.
    expect(addIosResource(once, "GoogleService-Info.plist")).toBe(once);
    const ref = /(\w{24}) \/\* GoogleService-Info\.plist \*\/ = \{isa = PBXFileReference;/.exec(once)?.[1];
    // Group 1 is the build file's own id, group 2 the id of the file reference it points to.
    const build =
      /(\w{24}) \/\* GoogleService-Info\.plist in Resources \*\/ = \{isa = PBXBuildFile; fileRef = (\w{24})/.exec(
        once,
      );
    // This has to hold before the next line means anything: if neither pattern matched, both sides
    // there would be undefined and equal.
    expect(ref).toBeDefined();
    expect(build?.[2]).toBe(ref);
    // The lazy match ends at the first closing bracket of the children list, so an entry elsewhere
    // in the project does not count.
    const group = /\/\* App \*\/ = \{[\s\S]*?\);/.exec(once)?.[0] ?? "";
    expect(group).toContain(`${ref} /* GoogleService-Info.plist */,`);
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?\);/.exec(once)?.[0] ?? "";
    expect(resources).toContain(`${build?.[1]} /* GoogleService-Info.plist in Resources */,`);
  });

  it("refuses a project laid out otherwise instead of writing a broken one", () => {
    // The first two insertions still find their sections and the third throws. As the function
    // only returns text, no half-edited project comes out of it.
    expect(() =>
      addIosResource(PBXPROJ.replace("/* App */", "/* Main */"), "GoogleService-Info.plist"),
    ).toThrow("the iOS project has no App group");
  });
});

describe("copying the deployment's Firebase files", () => {
  let project: string;
  let given: string;

  // The target folders must exist beforehand because copyFileSync creates none, and the iOS branch
  // reads project.pbxproj before rewriting it.
  beforeEach(() => {
    project = mkdtempSync(join(tmpdir(), "tarvo-firebase-files-"));
    given = join(project, "given");
    mkdirSync(given);
    mkdirSync(join(project, "android/app"), { recursive: true });
    mkdirSync(join(project, "ios/App/App.xcodeproj"), { recursive: true });
    mkdirSync(join(project, "ios/App/App"), { recursive: true });
    writeFileSync(join(project, "ios/App/App.xcodeproj/project.pbxproj"), PBXPROJ);
  });

  afterEach(() => rmSync(project, { recursive: true, force: true }));

  it("copies google-services.json into android/app", () => {
    writeFileSync(join(given, "google-services.json"), servicesJson(APP_ID));
    const line = copyFirebaseFile("android", project, APP_ID, {
      FIREBASE_ANDROID_CONFIG: join(given, "google-services.json"),
    });
    expect(line).toContain("google-services.json copied");
    expect(readFileSync(join(project, "android/app/google-services.json"), "utf8")).toBe(
      servicesJson(APP_ID),
    );
  });

  it("copies GoogleService-Info.plist into the App folder and the App target", () => {
    writeFileSync(join(given, "info.plist"), plist(APP_ID));
    // The source is called info.plist on purpose: the copy takes its name from the platform's
    // entry in FILES, not from the source path.
    const line = copyFirebaseFile("ios", project, APP_ID, { FIREBASE_IOS_CONFIG: join(given, "info.plist") });
    expect(line).toContain("and the App target");
    expect(readFileSync(join(project, "ios/App/App/GoogleService-Info.plist"), "utf8")).toBe(plist(APP_ID));
    // The trailing comma picks out the entry in the resources phase; the PBXBuildFile entry has an
    // equals sign after the same comment.
    expect(readFileSync(join(project, "ios/App/App.xcodeproj/project.pbxproj"), "utf8")).toContain(
      "GoogleService-Info.plist in Resources */,",
    );
  });

  it.each([
    ["android", "FIREBASE_ANDROID_CONFIG", "google-services.json"],
    ["ios", "FIREBASE_IOS_CONFIG", "GoogleService-Info.plist"],
  ] as const)("says plainly that %s gets no push when %s is not set", (platform, setting, name) => {
    // A missing setting counts as an empty path, so the function returns its message before it
    // looks for a source file, and does not throw.
    const line = copyFirebaseFile(platform, project, APP_ID, {});
    expect(line).toContain(`${setting} is not set`);
    expect(line).toContain(`without ${name}, so it gets no push messages`);
  });

  // The paths are functions because this table is built while tests are being collected, before
  // beforeEach has set the given folder.
  it.each([
    ["a path that does not exist", "android", () => join(given, "missing.json"), "does not exist"],
    [
      "a file for another app",
      "android",
      () => write("g.json", servicesJson("com.other.app")),
      "not for et.tarvo.delivery",
    ],
    [
      "a file that is not JSON",
      "android",
      () => write("g.json", "<html>"),
      "not a readable google-services.json",
    ],
    [
      "a plist for another app",
      "ios",
      () => write("i.plist", plist("com.other.app")),
      "for com.other.app, not for",
    ],
  ] as const)("stops at %s", (_case, platform, path, message) => {
    const setting = platform === "android" ? "FIREBASE_ANDROID_CONFIG" : "FIREBASE_IOS_CONFIG";
    // The path function runs inside the checked call, so its file is written just before the copy
    // reads it. For the HTML text, JSON.parse throws and the error is reworded to name the setting
    // and the file.
    expect(() => copyFirebaseFile(platform, project, APP_ID, { [setting]: path() })).toThrow(message);
  });

  function write(name: string, text: string): string {
    writeFileSync(join(given, name), text);
    return join(given, name);
  }
});
