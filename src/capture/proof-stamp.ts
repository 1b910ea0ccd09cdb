import type { PhotoStamp } from "../platform/camera/camera";
import type { DatedReading } from "../platform/geolocation/geolocation";
import { colours, fontFamily, withOpacity } from "../ui/theme-tokens";

// What the band of a proof photo says: when (the phone's clock, in the courier's language, 24-hour,
// with the offset from UTC), where (the reading, when one serves) and which parcel.

export interface StampInputs {
  /** ms since the epoch. */
  takenAt: number;
  /** The app's language code ("en", "am"). */
  language: string;
  reading: DatedReading | null;
  trackingId: string | null;
  /** The unit of metres in the language ("m"). */
  metres: string;
  /** An IANA time zone; the phone's own without it. */
  timeZone?: string;
}

/** The offset from UTC, in minutes east, that the time zone has at that instant. */
export function utcOffsetAt(at: number, timeZone?: string): number {
  const name = new Intl.DateTimeFormat("en-US", { timeZone, timeZoneName: "longOffset" })
    .formatToParts(at)
    .find((part) => part.type === "timeZoneName")?.value;
  const match = /^GMT(?:([+-])(\d{1,2})(?::?(\d{2}))?)?$/.exec(name ?? "");
  if (!match) return -new Date(at).getTimezoneOffset();
  const minutes = Number(match[2] ?? 0) * 60 + Number(match[3] ?? 0);
  return match[1] === "-" ? -minutes : minutes;
}

function offsetLabel(offsetMinutes: number): string {
  const whole = Math.abs(offsetMinutes);
  const two = (value: number) => String(value).padStart(2, "0");
  return `UTC${offsetMinutes < 0 ? "-" : "+"}${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

/** "12 May 2025, 14:03:07 UTC+03:00", its words in the language, on the Gregorian calendar. */
export function stampTimeText(takenAt: number, language: string, timeZone?: string): string {
  const text = new Intl.DateTimeFormat(language, {
    timeZone,
    calendar: "gregory",
    numberingSystem: "latn",
    year: "numeric",
    month: "short",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
    hourCycle: "h23",
  }).format(takenAt);
  return `${text} ${offsetLabel(utcOffsetAt(takenAt, timeZone))}`;
}

/** "9.02000, 38.75000 ±15 m": latitude and longitude to 5 decimals, the accuracy in whole metres. */
export function positionText({ position }: DatedReading, metres: string): string {
  const accuracy = Number.isFinite(position.accuracy) ? ` ±${Math.round(position.accuracy)} ${metres}` : "";
  return `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}${accuracy}`;
}

/** The band's lines: the time, the position when a reading serves, the tracking id when there is one. */
export function stampLines({
  takenAt,
  language,
  reading,
  trackingId,
  metres,
  timeZone,
}: StampInputs): string[] {
  const lines = [stampTimeText(takenAt, language, timeZone)];
  if (reading) lines.push(positionText(reading, metres));
  const tracking = trackingId?.trim();
  if (tracking) lines.push(`#${tracking}`);
  return lines;
}

/** The whole stamp of a proof photo: its band in the app's face, and its Exif's time and place. */
export function proofStamp(inputs: StampInputs): PhotoStamp {
  return {
    band: {
      lines: stampLines(inputs),
      fontFamily,
      bandColour: withOpacity("black", 55),
      textColour: colours.white,
    },
    exif: {
      takenAt: inputs.takenAt,
      utcOffsetMinutes: utcOffsetAt(inputs.takenAt, inputs.timeZone),
      reading: inputs.reading,
    },
  };
}
