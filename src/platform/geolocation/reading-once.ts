import { type DatedReading, type Geolocation, isGranted } from "./geolocation";

/**
 * One reading, only where the location is granted already (it never asks, so it shows no
 * prompt), dated by `now` when it comes. Completes with null when the permission is missing, the
 * reading fails, or no position came within `limitMs` (a device that never answers must not keep
 * a caller waiting).
 */
export function readOnceIfGranted(
  geolocation: Geolocation,
  { limitMs, now }: { limitMs: number; now: () => number },
): Promise<DatedReading | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), limitMs);
    const settle = (reading: DatedReading | null) => {
      clearTimeout(timer);
      resolve(reading);
    };
    geolocation
      .checkPermission()
      .then(async (permission) => {
        if (!isGranted(permission)) return settle(null);
        const position = await geolocation.getCurrentPosition({ timeoutMs: limitMs });
        settle({ position, readAt: now() });
      })
      .catch(() => settle(null));
  });
}
