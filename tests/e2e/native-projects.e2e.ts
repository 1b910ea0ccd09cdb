/*
 * Builds an Android and an iOS project once in a temporary directory, then checks the generated
 * manifests, property lists, icons and plugin lists as plain files. The tests share that directory
 * through `project`, so none of them can run without the setup hook. One Android test generates
 * again into the same directory, and the tests after it read the result of that second run.
 * Expected values are literals, the made-up Firebase texts or files from the repository.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateNativeProject } from "../../scripts/native-projects";

// Generates both phone projects with the Capacitor CLI in a copy of the project, as
// `npm run native:android` and `native:ios` do, and reads the settings back. Slow (the CLI runs on
// a Node 22 that npx fetches once), so it lives with the journeys.
const repo = resolve(import.meta.dirname, "../..");
let project: string;
const read = (path: string) => readFileSync(join(project, path), "utf8");
/**
 * Takes a full path, unlike `read`, because it also loads files from the repository; without an
 * encoding it gives a Buffer, so images compare byte for byte.
 */
const bytes = (path: string) => readFileSync(path);

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), "tarvo-native-"));
  for (const file of ["package.json", "capacitor.config.json"]) cpSync(join(repo, file), join(project, file));
  // Linked rather than copied or installed, so the temporary project resolves the same packages as
  // the repository.
  symlinkSync(join(repo, "node_modules"), join(project, "node_modules"));
  process.env.VITE_API_BASE_URL = "https://couriers.example.et/";
  process.env.VITE_API_KEY = "Native0123456789abcdefg";
  // Made-up Firebase files for this app id, as a deployment hands them in.
  writeFileSync(join(project, "firebase-android.json"), ANDROID_FIREBASE);
  writeFileSync(join(project, "firebase-ios.plist"), IOS_FIREBASE);
  process.env.FIREBASE_ANDROID_CONFIG = join(project, "firebase-android.json");
  process.env.FIREBASE_IOS_CONFIG = join(project, "firebase-ios.plist");
  try {
    await generateNativeProject("android", project);
    // Android goes first with the build option left unset. This call turns the build off, yet a
    // test below still expects index.html in the iOS project.
    await generateNativeProject("ios", project, { build: false });
  } finally {
    // Cleared even when generation throws, so the later Android run in this process starts without
    // these two paths.
    delete process.env.FIREBASE_ANDROID_CONFIG;
    delete process.env.FIREBASE_IOS_CONFIG;
  }
}, 300_000);

/**
 * Declared below the hook that uses it, which works because the hook's callback runs after the
 * whole module has been evaluated.
 */
const ANDROID_FIREBASE = JSON.stringify({
  project_info: { project_number: "100000000001", project_id: "tarvo-made-up" },
  client: [{ client_info: { android_client_info: { package_name: "et.tarvo.delivery" } } }],
});
const IOS_FIREBASE =
  '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>BUNDLE_ID</key><string>et.tarvo.delivery</string></dict></plist>\n';

afterAll(() => {
  // `project` is still unset if creating the directory failed. The recursive removal deletes the
  // node_modules link itself, not the repository's packages behind it.
  if (project) rmSync(project, { recursive: true, force: true });
});

describe("the generated Android project", () => {
  it("carries the app's id, name, orientations, permissions and link schemes", () => {
    const manifest = read("android/app/src/main/AndroidManifest.xml");
    expect(read("android/app/build.gradle")).toMatch(/applicationId "et\.tarvo\.delivery"/);
    expect(read("android/app/src/main/res/values/strings.xml")).toContain(
      '<string name="app_name">Tarvo Delivery</string>',
    );
    // Cuts out the opening tag of MainActivity, so an orientation set on another activity doesn't
    // count. Without a match the empty string fails the next check instead of throwing.
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? "";
    expect(activity).toContain('android:screenOrientation="sensorPortrait"');
    // Sorted, so the manifest's order is free, but the exact comparison fails on an extra, missing
    // or repeated permission.
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)]
      .map((m) => m[1])
      .sort();
    expect(permissions).toEqual([
      "android.permission.ACCESS_COARSE_LOCATION",
      "android.permission.ACCESS_FINE_LOCATION",
      "android.permission.CAMERA",
      "android.permission.INTERNET",
      "android.permission.POST_NOTIFICATIONS",
    ]);
    // Limited to the queries block, so schemes in intent filters are left out; here the order
    // counts too.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? "";
    expect([...queries.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1])).toEqual([
      "tel",
      "sms",
      "https",
    ]);
  });

  it("has the brand's colours, the app's icons and the device plugins after the sync", () => {
    const colours = read("android/app/src/main/res/values/tarvo_colors.xml");
    expect(colours).toContain('<color name="colorPrimaryDark">#004D40</color>');
    expect(colours).toContain('<color name="ic_launcher_background">#004D40</color>');
    const icons = join(project, "android/app/src/main/res/mipmap-xxxhdpi");
    // A launcher icon is 48 dp, and xxxhdpi has 4 pixels per dp: 48 × 4 = 192, the size in the
    // source file's name.
    expect(bytes(join(icons, "ic_launcher.png"))).toEqual(
      bytes(join(repo, "public/assets/icons/icon-192.png")),
    );
    expect(bytes(join(icons, "ic_launcher_foreground.png"))).toEqual(
      bytes(join(repo, "public/assets/icons/icon-maskable-512.png")),
    );
    const plugins = JSON.parse(read("android/app/src/main/assets/capacitor.plugins.json")) as {
      pkg: string;
    }[];
    expect(plugins.map((plugin) => plugin.pkg)).toEqual(
      expect.arrayContaining(["@capacitor/status-bar", "@capacitor/app", "@capacitor/filesystem"]),
    );
    expect(read("android/app/src/main/assets/public/index.html")).toContain('id="inline-splash"');
  });

  it("comes out the same when the settings are applied again", async () => {
    // Comparing the whole text catches a setting that is inserted a second time instead of being
    // recognised as present.
    const before = read("android/app/src/main/AndroidManifest.xml");
    await generateNativeProject("android", project, { build: false });
    expect(read("android/app/src/main/AndroidManifest.xml")).toBe(before);
  }, 120_000);
});

describe("the deployment's Firebase files", () => {
  it("sit in the Android app and in the iOS App target", () => {
    // Exact text, so a reformatted copy fails. By now the Android project has been generated again
    // without the Firebase variables, so the file must also have survived that.
    expect(read("android/app/google-services.json")).toBe(ANDROID_FIREBASE);
    expect(read("ios/App/App/GoogleService-Info.plist")).toBe(IOS_FIREBASE);
    const pbxproj = read("ios/App/App.xcodeproj/project.pbxproj");
    // The project file names a resource once where its build file is defined, followed by " = {",
    // and once in the build phase's list, followed by a comma. Matching the comma counts list
    // entries, so a second one fails.
    expect(pbxproj.match(/GoogleService-Info\.plist in Resources \*\/,/g)).toHaveLength(1);
    expect(pbxproj).toMatch(/\/\* GoogleService-Info\.plist \*\/ = \{isa = PBXFileReference;/);
  });
});

describe("the generated iOS project", () => {
  it("carries the name, both portrait orientations, the usage texts and the link schemes", () => {
    const plist = read("ios/App/App/Info.plist");
    // Gives the raw element after the key, tags included, or undefined when the key is absent. The
    // closing key tag in the pattern keeps the plain orientation key from matching its "~ipad"
    // variant.
    const value = (key: string) =>
      new RegExp(`<key>${key}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>)`).exec(plist)?.[1];
    expect(value("CFBundleDisplayName")).toBe("<string>Tarvo Delivery</string>");
    for (const key of ["UISupportedInterfaceOrientations", "UISupportedInterfaceOrientations~ipad"]) {
      expect([...(value(key) ?? "").matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1])).toEqual([
        "UIInterfaceOrientationPortrait",
        "UIInterfaceOrientationPortraitUpsideDown",
      ]);
    }
    for (const key of [
      "NSCameraUsageDescription",
      "NSLocationWhenInUseUsageDescription",
      "NSPhotoLibraryUsageDescription",
    ]) {
      // Needs at least 20 characters after the app's name: "needs the camera." has 17 and would
      // fail.
      expect(value(key)).toMatch(/^<string>Tarvo Delivery .{20,}<\/string>$/);
    }
    expect(value("LSApplicationQueriesSchemes")).toMatch(
      /<string>tel<\/string>\s*<string>sms<\/string>\s*<string>https<\/string>/,
    );
    // `value` reads the first match, so a duplicate key would go unnoticed without this count.
    expect(plist.match(/<key>UISupportedInterfaceOrientations<\/key>/g)).toHaveLength(1);
    const icon = join(project, "ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png");
    expect(bytes(icon)).toEqual(bytes(join(repo, "native/ios-app-icon-1024.png")));
    expect(read("ios/App/App/public/index.html")).toContain('id="inline-splash"');
  });

  it("links the back-button and filesystem plugins into the app", () => {
    const linked = [...read("ios/App/CapApp-SPM/Package.swift").matchAll(/\.product\(name: "([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(linked).toEqual(expect.arrayContaining(["CapacitorApp", "CapacitorFilesystem"]));
  });
});
