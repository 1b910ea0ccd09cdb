/** One measured step: how many simulated couriers ran, and whether the backend held them. */
export interface TriedSize {
  simulated: number;
  held: boolean;
}

export interface FleetPlan {
  /** The first size tried. */
  first: number;
  /** The search ends once the smallest failing size is within this share above the largest held one. */
  precision: number;
}

/** The largest size held below the smallest that failed (sizes held above a failure are noise and ignored). */
export function largestHeld(tried: TriedSize[]): number | null {
  const ceiling = smallestFailed(tried) ?? Number.POSITIVE_INFINITY;
  const held = tried.filter((step) => step.held && step.simulated < ceiling).map((step) => step.simulated);
  return held.length > 0 ? Math.max(...held) : null;
}

function smallestFailed(tried: TriedSize[]): number | null {
  const failed = tried.filter((step) => !step.held).map((step) => step.simulated);
  return failed.length > 0 ? Math.min(...failed) : null;
}

/**
 * The size of the next step, or null when the search is done. The fleet doubles until a size fails; from
 * there it bisects between the largest size held and the smallest that failed until the two are within the
 * precision (doubling alone cannot tell three times the fleet from two). When even the first size fails,
 * the fleet halves until one holds.
 */
export function nextSize(tried: TriedSize[], plan: FleetPlan): number | null {
  if (tried.length === 0) return plan.first;
  const failed = smallestFailed(tried);
  const held = largestHeld(tried);
  if (failed === null) return (held ?? plan.first) * 2;
  if (held === null) {
    const half = Math.floor(failed / 2);
    return half >= 1 ? half : null;
  }
  if (failed - held <= plan.precision * held) return null;
  const middle = Math.round((held + failed) / 2);
  // Rounding can land on a size already measured once the two are a courier or two apart.
  return tried.some((step) => step.simulated === middle) ? null : middle;
}
