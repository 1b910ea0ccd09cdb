/*
 * Checks how a scanned label becomes a parcel in two stages: the text is first cut down to a
 * tracking id, then that id and the whole text are compared with the dashboard's records. The
 * first table pairs raw text with the exact string expected back, including inputs that cannot be
 * decoded. The second builds real record objects from JSON, places them in the three lists and
 * expects one particular object back, or null. Its records are shared between the cases, which
 * only read them.
 */
import { describe, expect, it } from "vitest";
import { parcelJson } from "../../tests/support/dashboard-bodies";
import { Delivered, DeliverymanAssign, type ParcelRecord, ReturnToCourier } from "../records/dashboard-model";
import { _extractCleanTrackingId, _findParcelInDashboard, type ScannableLists } from "./tracking-id";

describe("_extractCleanTrackingId", () => {
  // The colon cases turn on whether a colon stands before the last character. "AB12:" has none
  // there and stays whole, while "a:b:" has one, so everything up to the last colon is cut and ""
  // remains. The blank-id link yields no id from its query or its path "/", and its "//" then
  // keeps the colon step from cutting it after "https:".
  it.each([
    ["a bare id, trimmed", "  TD100201 ", "TD100201"],
    ["tracking_id in the query", "https://track.example/p?tracking_id=ab12", "ab12"],
    ["track_id when there is no tracking_id", "https://track.example/p?track_id=ab12", "ab12"],
    ["track_id when tracking_id is blank", "https://track.example/p?tracking_id=%20&track_id=CD34", "CD34"],
    ["the last non-blank path segment", "https://track.example/parcel/AB12/", "AB12"],
    ["a path segment with an escape", "https://track.example/parcel/AB%2012", "AB 12"],
    ["the letter case kept", "http://track.example/p/Ab12", "Ab12"],
    ["'+' in a query value as a blank", "https://track.example/t?tracking_id=AB+12", "AB 12"],
    ["'+' blanks around the value trimmed", "https://track.example/t?tracking_id=+AB12+", "AB12"],
    ["an escaped '+' kept", "https://track.example/t?tracking_id=AB%2B12", "AB+12"],
    [
      "a blank id and no path: the whole link, the colon step skipped",
      "https://track.example/?tracking_id=%20",
      "https://track.example/?tracking_id=%20",
    ],
    ["a link that cannot be read: its last '/' piece", "https://exa mple.com/x/AB12", "AB12"],
    [
      "a malformed escape in the query is a failed decoding",
      "https://track.example/p/AB12?tracking_id=%zz",
      "AB12?tracking_id=%zz",
    ],
    ["a malformed escape in the path is a failed decoding", "https://track.example/p/%E0%A4%A/AB12", "AB12"],
    ["the part after the last colon", "ID: #AB12", "AB12"],
    ["a leading '#'", "#AB12", "AB12"],
    ["two colons", "label:parcel: TD9", "TD9"],
    ["a colon as the last character kept", "AB12:", "AB12:"],
    ["an earlier colon counts when the text ends in one", "a:b:", ""],
    ["a prefix, the id and a trailing colon", "ID: AB12:", ""],
    ["a lone colon kept", ":", ":"],
    ["a leading colon", ":AB12", "AB12"],
    ["an upper-case scheme is not read as a link", "HTTPS://T.EXAMPLE/P/TD1", "HTTPS://T.EXAMPLE/P/TD1"],
    ["blank text", "   ", ""],
  ])("%s", (_case, text, expected) => {
    expect(_extractCleanTrackingId(text)).toBe(expected);
  });
});

/**
 * Leaving `id` out keeps whatever id `parcelJson` supplies, while an explicit null overrides it,
 * so a record without any id has to be asked for.
 */
function parcel(kind: "assign" | "return" | "delivered", trackingId: string | null, id?: number | null) {
  const json = parcelJson({ tracking_id: trackingId, ...(id === undefined ? {} : { id }) });
  if (kind === "return") return ReturnToCourier.fromJson(json);
  if (kind === "delivered") return Delivered.fromJson(json);
  return DeliverymanAssign.fromJson(json);
}

function lists(
  pendingList: ParcelRecord[],
  returnList: ParcelRecord[] = [],
  deliveredList: ParcelRecord[] = [],
): ScannableLists {
  return { pendingList, returnList, deliveredList };
}

describe("_findParcelInDashboard", () => {
  // "ab1" is contained in "ab12", so a scan of AB12 matches this record partially and the next one
  // exactly. Placing this one first shows that a partial match does not end the search.
  const ab1 = parcel("assign", "AB1");
  const ab12 = parcel("assign", "AB12");
  const hashed = parcel("assign", "#AB12");
  // Without a tracking id only the number can match: "57" exactly, a text ending in "/57" or "=57"
  // partially. "157" ends in neither, so it finds nothing.
  const byId = parcel("return", null, 57);
  const deliveredAb12 = parcel("delivered", "AB12");
  // The tracking id trims to "" and the id is null. Every text includes "", so without the check
  // for empty values this record would partially match any scan.
  const blank = parcel("assign", "  ", null);
  const padded = parcel("assign", " \tAB12\n ");

  // In the "XAB12" case both "ab1" and "b12" lie inside "xab12" and neither equals it, so the
  // first partial match is kept.
  it.each<[string, ScannableLists, string, ParcelRecord | null]>([
    ["case and '#' do not count", lists([hashed]), "ab12", hashed],
    ["blanks around the record's tracking id do not count", lists([padded]), "AB12", padded],
    ["a padded record still beats a partial match", lists([ab1, padded]), "AB12", padded],
    ["an exact match beats an earlier partial one", lists([ab1, ab12]), "AB12", ab12],
    ["the shorter id still finds its own parcel", lists([ab1, ab12]), "AB1", ab1],
    [
      "a link holding the id finds the exact parcel",
      lists([ab1, ab12]),
      "https://t.example/p?tracking_id=AB12",
      ab12,
    ],
    [
      "an exact match in a later list beats a partial one",
      lists([ab1], [], [deliveredAb12]),
      "AB12",
      deliveredAb12,
    ],
    ["list order decides between two partial matches", lists([ab1, parcel("assign", "B12")]), "XAB12", ab1],
    ["a partial match is found when nothing matches exactly", lists([ab1]), "label AB1-7", ab1],
    ["the id alone", lists([], [byId]), "57", byId],
    ["the id as the last path segment", lists([], [byId]), "https://t.example/p/57", byId],
    ["the id after '='", lists([], [byId]), "ref parcel=57", byId],
    ["the id inside a longer number does not match", lists([], [byId]), "157", null],
    ["a blank tracking id and no id match nothing", lists([blank]), "anything", null],
    ["nothing matching", lists([ab1, ab12], [byId]), "ZZ99", null],
  ])("%s", (_case, controller, scanned, expected) => {
    // `toBe` compares identity, which tells the pending AB12 from the delivered AB12 although
    // their tracking ids are equal.
    expect(_findParcelInDashboard(controller, scanned)).toBe(expected);
  });
});
