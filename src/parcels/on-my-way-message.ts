import type { TextKey } from "../core/translation";
import type { ParcelRecord } from "../records/dashboard-model";

/** Who writes the message: the courier's name from his profile, the company's from the site settings. */
export interface Sender {
  courier: string;
  company: string;
}

/** A clause ends at one of these marks, Latin or Ethiopic. */
const MARK = /[,.;:!?፣።፤፥፧]/;

/**
 * Fills the {part}s of a text. A part that is missing (blank) goes with the word it is written
 * into ("ከ{company}") and with the words that link it to another part of its clause
 * ("{courier} from {company}"); a clause of two or more parts that are all missing goes whole, marks
 * and all, since it was about nothing else. What is left keeps its words and marks in order.
 */
export function fillParts(template: string, parts: Readonly<Record<string, string>>): string {
  const value = (key: string) => (parts[key] ?? "").replace(/\s+/g, " ").trim();
  const isMissing = (word: string) =>
    [...word.matchAll(/\{(\w+)\}/g)].some(([, key]) => value(key ?? "") === "");
  const clauses = template.match(new RegExp(`[\\s\\S]*?(${MARK.source}(?=\\s|$)|$)`, "g")) ?? [];
  const kept: string[] = [];
  for (const clause of clauses) {
    const words = clause.split(/\s+/).filter((word) => word !== "");
    const holders = words.flatMap((word, index) => (/\{\w+\}/.test(word) ? [index] : []));
    const missing = holders.filter((index) => isMissing(words[index] ?? ""));
    if (holders.length > 1 && missing.length === holders.length) continue;
    const gone = new Set<number>();
    for (const index of missing) {
      gone.add(index);
      const at = holders.indexOf(index);
      const before = holders[at - 1];
      const after = holders[at + 1];
      for (let link = (before ?? index) + 1; link < index; link++) gone.add(link);
      for (let link = index + 1; link < (after ?? index + 1); link++) gone.add(link);
    }
    const left = words.flatMap((word, index) => {
      if (!gone.has(index)) return [word];
      // The clause's own mark stays when the word that carried it goes ("Hello {name}," -> "Hello,").
      const mark = MARK.exec(word.at(-1) ?? "")?.[0];
      return mark && index === words.length - 1 ? [mark] : [];
    });
    if (left.some((word) => !MARK.test(word) || word.length > 1)) kept.push(left.join(" "));
  }
  return kept
    .join(" ")
    .replace(new RegExp(`\\s+(${MARK.source})`, "g"), "$1")
    .replace(/\{(\w+)\}/g, (_, key: string) => value(key));
}

/** The name of the one the card's call and message reach: the receiver, or the merchant for a pickup. */
export function messagedNameOf(parcel: ParcelRecord, isDeliveryParcel: boolean): string {
  if (isDeliveryParcel || parcel.merchantMobile == null) return parcel.customerName ?? "";
  return parcel.merchantUserName ?? parcel.merchantName ?? "";
}

/** The "on my way" text of a parcel, in the language `tr` reads. */
export function onMyWayMessage(
  parcel: ParcelRecord,
  isDeliveryParcel: boolean,
  sender: Sender,
  tr: (key: TextKey) => string,
): string {
  return fillParts(tr(isDeliveryParcel ? "on_my_way_message" : "on_my_way_pickup_message"), {
    name: messagedNameOf(parcel, isDeliveryParcel),
    courier: sender.courier,
    company: sender.company,
    tracking: parcel.trackingId ?? "",
  });
}
