import { useState } from "react";
import { registry } from "../core/registry";
import { currentLocale, useTr } from "../core/translation";
import { LocationReporter } from "../parcels/location-reporting";
import { platform } from "../platform/services";
import { proofStamp } from "./proof-stamp";
import { StampReading } from "./stamp-reading";

/** The position reporting's last reading, while the dashboard runs it. */
function reportedReading() {
  const reporter = registry.find(LocationReporter);
  if (!reporter?.position || reporter.readAt === null) return null;
  return { position: reporter.position, readAt: reporter.readAt };
}

/**
 * The camera of the change-status dialog: each photo is stamped with the time it was taken, the
 * position and the parcel's tracking id. A reading is asked for as the camera opens; a photo that
 * could not be stamped is kept as it was taken (the preview then shows no band).
 */
export function useProofCamera(
  trackingId: string | null,
  makeReading: () => StampReading = () => new StampReading(() => platform().geolocation, reportedReading),
): () => Promise<string | null> {
  const tr = useTr();
  const [reading] = useState(makeReading);
  return () => {
    reading.ask();
    return platform().camera.takePhoto(() =>
      proofStamp({
        takenAt: reading.now(),
        language: currentLocale()?.languageCode ?? "en",
        reading: reading.current(),
        trackingId,
        metres: tr("m"),
      }),
    );
  };
}
