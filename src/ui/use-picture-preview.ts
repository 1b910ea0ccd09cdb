import { useEffect, useState } from "react";
import { platform } from "../platform/services";

export interface HeldPicture {
  path: string;
  /** An object URL of the picture's bytes, for the preview; null when they could not be read. */
  previewUrl: string | null;
}

/**
 * Asks the device for a picture and completes with its path, or null when none was picked. It calls
 * `chosen` where it can tell that a file was chosen and is still being prepared.
 */
export type ChoosePicture = (chosen: () => void) => Promise<string | null>;

export interface PicturePreview {
  /** The picture picked last, or null while none is held. */
  picture: HeldPicture | null;
  /** From the choice of a file until its preview is set: the re-encoding can take a second or two. */
  picking: boolean;
  /** Asks `choose` for a picture and holds it with its preview, unless the screen is gone by then. */
  pick: (choose: ChoosePicture) => Promise<void>;
}

/**
 * The preview of a picture picked from the device. A new picture replaces the one held, and the
 * preview's object URL is let go when it is replaced or the screen goes away. Without
 * `keepUnreadable`, a file whose bytes cannot be read is not held at all.
 */
export function usePicturePreview(
  isShown: () => boolean,
  { keepUnreadable = false }: { keepUnreadable?: boolean } = {},
): PicturePreview {
  const [picture, setPicture] = useState<HeldPicture | null>(null);
  const [picking, setPicking] = useState(false);

  useEffect(
    () => () => {
      if (picture?.previewUrl) URL.revokeObjectURL(picture.previewUrl);
    },
    [picture],
  );

  const pick = async (choose: ChoosePicture) => {
    try {
      const path = await choose(() => setPicking(true));
      if (!path || !isShown()) return;
      const bytes = await platform()
        .files.read(path)
        .catch(() => null);
      if (!isShown() || (!bytes && !keepUnreadable)) return;
      setPicture({ path, previewUrl: bytes ? URL.createObjectURL(bytes) : null });
    } finally {
      setPicking(false);
    }
  };

  return { picture, picking, pick };
}
