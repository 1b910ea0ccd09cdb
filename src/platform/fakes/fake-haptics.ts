/*
 * Counts medium impacts in memory, so a test can read `pulses`.
 */
import type { Haptics } from "../haptics/haptics";

export class FakeHaptics implements Haptics {
  pulses = 0;

  async mediumImpact(): Promise<void> {
    this.pulses++;
  }
}
