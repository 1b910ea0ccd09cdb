import type { DatedReading } from "../geolocation/geolocation";

/** What the band drawn into a proof photo's lower edge says, and in which face and colours. */
export interface StampBand {
  /** The lines of text, top to bottom. */
  lines: readonly string[];
  /** A CSS font family list. */
  fontFamily: string;
  /** CSS colours: the band, translucent so the photo shows through, and its text. */
  bandColour: string;
  textColour: string;
}

/** The time and place a proof photo's Exif carries. */
export interface ExifStamp {
  /** When the photo was taken, ms since the epoch. */
  takenAt: number;
  /** The phone's offset from UTC at `takenAt`, in minutes east of Greenwich. */
  utcOffsetMinutes: number;
  /** The position the photo was taken at, or null when none was read in time. */
  reading: DatedReading | null;
}

export interface PhotoStamp {
  band: StampBand;
  exif: ExifStamp;
}

/** Called once the camera hands the photo back, so the stamp says when it was taken and where. */
export type StampOf = () => PhotoStamp;

/** The camera of the status-change proof: one photo from the rear camera. */
export interface PhotoCamera {
  /**
   * Takes one photo (at most 1800 x 1800, JPEG quality 50) and writes it to the file store's
   * temporary folder, replacing the previous one. With `stampOf` the photo is stamped with the band
   * and its Exif written, in the one encoding it gets; a photo that cannot be stamped is kept as
   * the camera gave it. Completes with its path, or with null when the user cancels, the camera is
   * refused or the photo cannot be kept. Never rejects.
   */
  takePhoto(stampOf?: StampOf): Promise<string | null>;
}

export const PHOTO_MAX_SIDE = 1800;
export const PHOTO_QUALITY = 50;

/** Where a taken photo is kept: one file, overwritten by each new photo. */
export function photoPath(temporaryDirectory: string, extension = "jpg"): string {
  return `${temporaryDirectory}/camera/photo.${extension}`;
}

/** The extension of a file name, lower case, or "bin" when it has none that is safe to keep. */
export function safeExtension(fileName: string, fallback = "bin"): string {
  const match = /\.([a-z0-9]{1,8})$/i.exec(fileName);
  return match?.[1]?.toLowerCase() ?? fallback;
}
