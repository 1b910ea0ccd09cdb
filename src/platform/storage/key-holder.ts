/** Where the browser keeps the encryption key of secure storage. */
export interface KeyHolder {
  /** The stored key, or null when there is none (first run, or site data cleared). */
  load(): Promise<CryptoKey | null>;
  /**
   * Stores `candidate` unless a key is stored already, and returns the key that is stored, so two
   * tabs that create a key at once both end up with the same one.
   */
  storeIfAbsent(candidate: CryptoKey): Promise<CryptoKey>;
}
