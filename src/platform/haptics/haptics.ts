/** Short vibrations as feedback. Never rejects; a device without them does nothing. */
export interface Haptics {
  /** The medium pulse of a successful scan. */
  mediumImpact(): Promise<void>;
}
