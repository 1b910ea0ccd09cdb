import type { ParcelRecord } from "../records/dashboard-model";

// Reading a parcel out of a scanned label. A label holds a bare tracking id, a link with the id in
// its query ("tracking_id" or "track_id") or as its last path segment, a text with a prefix and a
// colon before the id, or the id with a leading "#".

/** The query parameters of a link, decoded strictly: a malformed percent escape throws. */
function strictQueryValues(search: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const pair of search.replace(/^\?/, "").split("&")) {
    if (pair === "") continue;
    const equals = pair.indexOf("=");
    const rawName = equals < 0 ? pair : pair.slice(0, equals);
    const rawValue = equals < 0 ? "" : pair.slice(equals + 1);
    // A query reads "+" as a blank; decodeURIComponent throws a URIError on a malformed escape,
    // which URLSearchParams would have kept as it stands.
    const name = decodeURIComponent(rawName.replace(/\+/g, " "));
    const value = decodeURIComponent(rawValue.replace(/\+/g, " "));
    if (!values.has(name)) values.set(name, value);
  }
  return values;
}

/** The id a link names, null when it names none; throws when the link cannot be read or decoded. */
function idOfLink(text: string): string | null {
  const url = new URL(text);
  const query = strictQueryValues(url.search);
  for (const name of ["tracking_id", "track_id"]) {
    const value = query.get(name)?.trim();
    if (value) return value;
  }
  const segments = url.pathname
    .split("/")
    .map((segment) => decodeURIComponent(segment))
    .filter((segment) => segment.trim() !== "");
  const last = segments[segments.length - 1];
  return last === undefined ? null : last.trim();
}

// The leading underscore is the app's own naming for a screen's private steps; other files call this one.
/** The tracking id found in a scanned text; never fails, and keeps the letter case. */
export function _extractCleanTrackingId(text: string): string {
  let trimmed = text.trim();
  if (trimmed.startsWith("http://") || trimmed.startsWith("https://")) {
    try {
      const id = idOfLink(trimmed);
      if (id !== null) return id;
    } catch {
      const pieces = trimmed.split("/").filter((piece) => piece.trim() !== "");
      const last = pieces[pieces.length - 1];
      if (last !== undefined) return last.trim();
    }
  }
  // Any colon before the last character counts, even when the text also ends in one ("a:b:" gives "").
  if (trimmed.slice(0, -1).includes(":") && !trimmed.includes("//")) {
    trimmed = trimmed.slice(trimmed.lastIndexOf(":") + 1).trim();
  }
  return trimmed.replace(/#/g, "").trim();
}

/** The three lists a scan is looked up in, in the order they are searched. */
export interface ScannableLists {
  readonly pendingList: readonly ParcelRecord[];
  readonly returnList: readonly ParcelRecord[];
  readonly deliveredList: readonly ParcelRecord[];
}

type MatchQuality = "exact" | "partial" | null;

function matchOf(parcel: ParcelRecord, cleaned: string, scanned: string): MatchQuality {
  const tracking = parcel.trackingId?.trim().toLowerCase().replace(/#/g, "") ?? "";
  const id = parcel.id === undefined || parcel.id === null ? "" : String(parcel.id).trim();
  if (tracking !== "" && (tracking === cleaned || tracking === scanned)) return "exact";
  if (id !== "" && (id === cleaned || id === scanned)) return "exact";
  if (tracking !== "" && scanned.includes(tracking)) return "partial";
  if (id !== "" && (scanned.endsWith(`/${id}`) || scanned.endsWith(`=${id}`))) return "partial";
  return null;
}

// The leading underscore is the app's own naming for a screen's private steps; other files call this one.
/**
 * The parcel of the lists that the scanned text names, or null. An exact match of the tracking id or
 * the id, in any list, beats a partial one (the id inside a longer text), so a scan of AB12 finds
 * AB12 and not AB1; within one kind of match the list order decides.
 */
export function _findParcelInDashboard(controller: ScannableLists, text: string): ParcelRecord | null {
  const cleaned = _extractCleanTrackingId(text).toLowerCase();
  const scanned = text.trim().toLowerCase().replace(/#/g, "");
  const records = [...controller.pendingList, ...controller.returnList, ...controller.deliveredList];
  let partial: ParcelRecord | null = null;
  for (const record of records) {
    const quality = matchOf(record, cleaned, scanned);
    if (quality === "exact") return record;
    if (quality === "partial") partial ??= record;
  }
  return partial;
}
