import { LINK_SCHEMES } from "./link-schemes";

// The project's settings written into the generated Android project. Each function takes a file's
// text and gives it back with the settings applied, the same however often it runs.

export const ANDROID_PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.CAMERA",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.POST_NOTIFICATIONS",
] as const;

const BEGIN = "<!-- Tarvo Delivery settings: written by scripts/native-projects.ts -->";
const END = "<!-- end of the Tarvo Delivery settings -->";

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * AndroidManifest.xml: the main activity in both portrait orientations, the permissions the app
 * uses, and the link schemes it opens.
 */
export function applyAndroidManifest(manifest: string): string {
  let text = manifest.replace(new RegExp(`\\s*${BEGIN}[\\s\\S]*?${END}`), "");
  text = text.replace(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/, (tag) => {
    const withoutOrientation = tag.replace(/\s*android:screenOrientation="[^"]*"/, "");
    return withoutOrientation.replace(
      /<activity\b/,
      '<activity\n            android:screenOrientation="sensorPortrait"',
    );
  });
  const missing = ANDROID_PERMISSIONS.filter(
    (permission) =>
      !new RegExp(`<uses-permission\\s+android:name="${permission.replaceAll(".", "\\.")}"`).test(text),
  );
  const intents = LINK_SCHEMES.map(
    (scheme) =>
      `        <intent>\n            <action android:name="android.intent.action.VIEW" />\n            <data android:scheme="${escapeXml(scheme)}" />\n        </intent>`,
  );
  const block = [
    `    ${BEGIN}`,
    ...missing.map((permission) => `    <uses-permission android:name="${permission}" />`),
    '    <uses-feature android:name="android.hardware.camera" android:required="false" />',
    '    <uses-feature android:name="android.hardware.location.gps" android:required="false" />',
    "    <queries>",
    ...intents,
    "    </queries>",
    `    ${END}`,
  ].join("\n");
  if (!text.includes("</manifest>")) throw new Error("AndroidManifest.xml has no </manifest>");
  return text.replace(/\s*<\/manifest>\s*$/, `\n${block}\n</manifest>\n`);
}

/** res/values/strings.xml: the app's name on the launcher and in the task list. */
export function applyAndroidStrings(strings: string, appName: string): string {
  let text = strings;
  for (const name of ["app_name", "title_activity_main"]) {
    const entry = new RegExp(`(<string name="${name}">)[\\s\\S]*?(</string>)`);
    if (!entry.test(text)) throw new Error(`strings.xml has no ${name}`);
    text = text.replace(entry, `$1${escapeXml(appName)}$2`);
  }
  return text;
}

/** Colours the theme and the launcher icon take: the status bar before the page sets it, the icon's background. */
export function androidColours(brand: string, accent: string): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by scripts/native-projects.ts from the app's named colours. -->",
    "<resources>",
    `    <color name="colorPrimary">${brand}</color>`,
    `    <color name="colorPrimaryDark">${brand}</color>`,
    `    <color name="colorAccent">${accent}</color>`,
    `    <color name="ic_launcher_background">${brand}</color>`,
    "</resources>",
    "",
  ].join("\n");
}

/** res/values/styles.xml: the launch screen in the brand colour instead of the template's picture. */
export function applyAndroidStyles(styles: string): string {
  return styles.replace(
    /(<style name="AppTheme\.NoActionBarLaunch"[^>]*>[\s\S]*?<item name="android:background">)[^<]*(<\/item>)/,
    "$1@color/colorPrimaryDark$2",
  );
}
