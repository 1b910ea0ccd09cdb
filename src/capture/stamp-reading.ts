import type { DatedReading, Geolocation } from "../platform/geolocation/geolocation";
import { readOnceIfGranted } from "../platform/geolocation/reading-once";

/** The position reporting's last reading serves a proof photo while it is younger than this. */
export const STAMP_READING_MAX_AGE_MS = 120_000;
/** How long the reading asked for when the camera opens may take; the photo never waits for it. */
export const STAMP_READING_LIMIT_MS = 60_000;

function isPlausible(reading: DatedReading): boolean {
  const { latitude, longitude } = reading.position;
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/**
 * The reading a proof photo stamped at `now` carries: the one asked for when the camera opened,
 * once it has come, or the reporting's last one while it is under two minutes old; the newer of
 * the two when both serve. Never an older one: a photo without a fresh reading has no position.
 */
export function readingForStamp(
  asked: DatedReading | null,
  reported: DatedReading | null,
  now: number,
): DatedReading | null {
  const fresh = reported && now - reported.readAt < STAMP_READING_MAX_AGE_MS ? reported : null;
  const serving = [asked, fresh].filter(
    (reading): reading is DatedReading => reading !== null && isPlausible(reading),
  );
  return serving.reduce<DatedReading | null>(
    (newest, reading) => (newest === null || reading.readAt > newest.readAt ? reading : newest),
    null,
  );
}

/** The positions of a dialog's photos: one reading asked for each time the camera opens. */
export class StampReading {
  private asked: DatedReading | null = null;

  constructor(
    private readonly geolocation: () => Geolocation,
    /** The position reporting's last reading, where it runs. */
    private readonly reported: () => DatedReading | null,
    readonly now: () => number = Date.now,
  ) {}

  /** Asks for a fresh reading (where the location is granted); it counts for the photos stamped after it came. */
  ask(): void {
    void readOnceIfGranted(this.geolocation(), { limitMs: STAMP_READING_LIMIT_MS, now: this.now }).then(
      (reading) => {
        if (reading && (this.asked === null || reading.readAt > this.asked.readAt)) this.asked = reading;
      },
    );
  }

  /** The reading a photo stamped now carries, or null. */
  current(): DatedReading | null {
    return readingForStamp(this.asked, this.reported(), this.now());
  }
}
