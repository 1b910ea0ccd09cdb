import { LINK_SCHEMES } from "./link-schemes";

// The project's settings written into the generated iOS project's Info.plist, the same however often
// it runs. Only top-level keys are set.

export type PlistValue = string | boolean | readonly string[];

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function plistValue(value: PlistValue): string {
  if (typeof value === "boolean") return value ? "<true/>" : "<false/>";
  if (typeof value === "string") return `<string>${escapeXml(value)}</string>`;
  const items = value.map((item) => `\t\t<string>${escapeXml(item)}</string>`);
  return ["<array>", ...items, "\t</array>"].join("\n");
}

/** Sets top-level keys of a plist, replacing what was there (a string, a boolean or an array of strings). */
export function setPlistKeys(plist: string, values: Readonly<Record<string, PlistValue>>): string {
  let text = plist;
  for (const [key, value] of Object.entries(values)) {
    const name = key.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    const existing = new RegExp(
      `\\n?[ \\t]*<key>${name}</key>\\s*(?:<string>[\\s\\S]*?</string>|<array>[\\s\\S]*?</array>|<array/>|<true/>|<false/>)`,
    );
    text = text.replace(existing, "");
    const last = text.lastIndexOf("</dict>");
    if (last < 0) throw new Error("Info.plist has no top-level <dict>");
    text = `${text.slice(0, last)}\t<key>${escapeXml(key)}</key>\n\t${plistValue(value)}\n${text.slice(last)}`;
  }
  return text;
}

export const IOS_ORIENTATIONS = [
  "UIInterfaceOrientationPortrait",
  "UIInterfaceOrientationPortraitUpsideDown",
];

/** Info.plist: the name, both portrait orientations, the usage texts iOS requires, the link schemes. */
export function applyInfoPlist(plist: string, appName: string): string {
  return setPlistKeys(plist, {
    CFBundleDisplayName: appName,
    UISupportedInterfaceOrientations: IOS_ORIENTATIONS,
    "UISupportedInterfaceOrientations~ipad": IOS_ORIENTATIONS,
    NSCameraUsageDescription: `${appName} uses the camera to photograph parcels as proof of a status change and to scan parcel labels.`,
    NSLocationWhenInUseUsageDescription: `${appName} sends your position to your courier company while the dashboard is open and reporting is on, and shows it on the parcel map.`,
    NSPhotoLibraryUsageDescription: `${appName} lets you choose your profile picture from your photos.`,
    LSApplicationQueriesSchemes: [...LINK_SCHEMES],
  });
}
