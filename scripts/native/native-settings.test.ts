/*
 * Runs the functions that rewrite the generated Android and iOS project files on short inline
 * samples and checks the text they give back. Nothing is read from or written to disk: a sample
 * string goes in, and regular expressions or substring checks look at the result. Several samples
 * already hold a value to be replaced, and two tests feed a result back in to show that a second
 * run changes nothing more.
 */
import { describe, expect, it } from "vitest";
import { applyAndroidManifest, applyAndroidStrings, applyAndroidStyles } from "./android-settings";
import { applyInfoPlist, setPlistKeys } from "./ios-settings";

/**
 * One sample covers three cases: an orientation to replace on the main activity, a second activity
 * to leave alone, and a permission declared outside the block the function writes.
 */
const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application>
        <activity android:screenOrientation="landscape" android:name=".MainActivity" android:exported="true">
        </activity>
        <activity android:name=".OtherActivity" />
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

describe("the Android settings", () => {
  it("puts the main activity, and only it, in both portrait orientations, replacing what was there", () => {
    const text = applyAndroidManifest(MANIFEST);
    // The old landscape value is cut from the tag before the new one goes in, so a count of one
    // shows both that it is gone and that the other activity gained none.
    expect(text.match(/screenOrientation/g)).toHaveLength(1);
    expect(text).toMatch(
      /<activity\s+android:screenOrientation="sensorPortrait" android:name="\.MainActivity"/,
    );
    expect(text).toContain('<activity android:name=".OtherActivity" />');
  });

  it("adds each permission once, keeping the one the template declares", () => {
    // The second run first removes the block the first one wrote, so CAMERA counts as missing
    // again and is written anew. INTERNET stands outside that block and is found both times.
    const text = applyAndroidManifest(applyAndroidManifest(MANIFEST));
    expect(text.match(/android\.permission\.INTERNET/g)).toHaveLength(1);
    expect(text.match(/android\.permission\.CAMERA/g)).toHaveLength(1);
    expect(text.match(/<queries>/g)).toHaveLength(1);
    expect(text.trimEnd().endsWith("</manifest>")).toBe(true);
  });

  it("lets the app ask whether the dialler, the messaging app and a browser can open its links", () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(applyAndroidManifest(MANIFEST))?.[1] ?? "";
    const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => m[1] ?? "");
    expect(intents.map((intent) => /android:scheme="([^"]+)"/.exec(intent)?.[1])).toEqual([
      "tel",
      "sms",
      "https",
    ]);
    // An empty list would pass this loop unseen; the comparison above has already proved there are
    // three intents.
    for (const intent of intents)
      expect(intent).toContain('<action android:name="android.intent.action.VIEW" />');
  });

  it("names the app, escaping what XML would read as markup", () => {
    const strings =
      '<resources><string name="app_name">App</string><string name="title_activity_main">App</string></resources>';
    // The ampersand has character code 38, hence "&#38;". Both names must change, as the function
    // replaces each in turn.
    expect(applyAndroidStrings(strings, "Tarvo & Sons")).toBe(
      '<resources><string name="app_name">Tarvo &#38; Sons</string><string name="title_activity_main">Tarvo &#38; Sons</string></resources>',
    );
    expect(() => applyAndroidStrings("<resources/>", "Tarvo")).toThrow(/app_name/);
  });

  it("draws the launch screen in the brand colour", () => {
    const styles =
      '<style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">\n<item name="android:background">@drawable/splash</item>\n</style>';
    expect(applyAndroidStyles(styles)).toContain(
      '<item name="android:background">@color/colorPrimaryDark</item>',
    );
  });
});

describe("the iOS settings", () => {
  it("declare the link schemes the app asks iOS about: the dialler, the messaging app and a browser", () => {
    const plist = applyInfoPlist('<plist version="1.0">\n<dict>\n</dict>\n</plist>', "Tarvo");
    const schemes =
      /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? "";
    expect([...schemes.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1])).toEqual([
      "tel",
      "sms",
      "https",
    ]);
  });
});

describe("setPlistKeys", () => {
  const plist = `<plist version="1.0">
<dict>
\t<key>CFBundleDisplayName</key>
        <string>Old</string>
\t<key>UISupportedInterfaceOrientations</key>
\t<array>
\t\t<string>UIInterfaceOrientationLandscapeLeft</string>
\t</array>
\t<key>UIApplicationSceneManifest</key>
\t<dict>
\t\t<key>UIApplicationSupportsMultipleScenes</key>
\t\t<false/>
\t</dict>
\t<key>Flag</key>
\t<true/>
</dict>
</plist>`;

  it("replaces strings, arrays and booleans at the top level and keeps nested dictionaries", () => {
    // Three keys replace existing entries; LSApplicationQueriesSchemes is not in the sample, so it
    // takes the path that only inserts.
    const text = setPlistKeys(plist, {
      CFBundleDisplayName: "Tarvo <Delivery>",
      UISupportedInterfaceOrientations: ["UIInterfaceOrientationPortrait"],
      Flag: false,
      LSApplicationQueriesSchemes: ["tel"],
    });
    expect(text).not.toContain("Old");
    expect(text).not.toContain("LandscapeLeft");
    expect(text).toContain("<string>Tarvo &#60;Delivery&#62;</string>");
    expect(text).toMatch(/<key>Flag<\/key>\s*<false\/>/);
    expect(text).toContain("<key>UIApplicationSupportsMultipleScenes</key>");
    // New entries go in before the last closing dict tag, which must stay the top-level one, not
    // that of the nested dictionary.
    expect(text).toMatch(/<\/dict>\s*<\/plist>$/);
    // Compares one more run with two, not with the text itself: setting Flag moves it behind
    // LSApplicationQueriesSchemes the first time, and only then does the order settle.
    expect(setPlistKeys(text, { Flag: false })).toBe(
      setPlistKeys(setPlistKeys(text, { Flag: false }), { Flag: false }),
    );
  });
});
